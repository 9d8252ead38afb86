/*
 * Logs page and locator calls that take over 1500 ms, by wrapping methods on the prototypes that
 * Playwright's objects share.
 */
import type { Page } from 'playwright-core'
export function logSlow(page: Page) {
  const proto = Object.getPrototypeOf(page.locator('body'))
  // One call covers later pages too; wrapping twice would log a slow call twice.
  if (proto.__patched) return
  proto.__patched = true
  for (const name of ['click', 'waitFor', 'fill', 'innerText', 'count', 'all', 'getAttribute', 'inputValue', 'allInnerTexts', 'isVisible']) {
    const orig = proto[name]
    proto[name] = async function (...args: unknown[]) {
      const t = Date.now()
      // `finally` also times calls that fail, and their error still reaches the caller.
      try { return await orig.apply(this, args) } finally {
        const d = Date.now() - t
        if (d > 1500) console.log(`SLOW ${d}ms ${name} ${this.toString()}`)
      }
    }
  }
  const pp = Object.getPrototypeOf(page)
  for (const name of ['waitForURL', 'waitForFunction', 'screenshot']) {
    const orig = pp[name]
    pp[name] = async function (...args: unknown[]) {
      const t = Date.now()
      try { return await orig.apply(this, args) } finally {
        const d = Date.now() - t
        if (d > 1500) console.log(`SLOW ${d}ms page.${name} ${String(args[0]).slice(0, 80)}`)
      }
    }
  }
}
