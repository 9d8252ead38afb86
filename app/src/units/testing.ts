import { testDeploymentSettings } from '../config/settings'
import type { PageEvents } from '../platform/navigator'
import { createTestPlatform } from '../platform/testing'
import { createAppContext, screenContext, type AppContext, type ScreenContext } from './context'

/**
 * A fresh app for one model test: test platform, app context, and a page instance for the
 * screen under test (opened on top of the home tab unless `first` is set).
 */
export function createTestApp(options: { platformName?: string } = {}) {
  const t = createTestPlatform({ platformName: options.platformName })
  const failures: Error[] = []
  const app: AppContext = createAppContext(t.platform, testDeploymentSettings(), (e) => failures.push(e))
  const nav = t.platform.nav
  return {
    ...t,
    app,
    nav,
    failures,
    /** Opens `url` and returns the context its screen would get. */
    openScreen(url: string, opts: { first?: boolean; events?: PageEvents } = {}): ScreenContext {
      if (opts.first) nav.launch(url)
      else {
        if (!nav.top) nav.launch()
        nav.open(url, { events: opts.events })
      }
      return screenContext(app, nav.top!)
    },
  }
}

/**
 * A screen's model on a fresh test app, its requests answered from `table`, attached to its page;
 * a paged list starts as the page's list component would start it.
 */
export function openModel<M extends object>(
  url: string,
  create: (ctx: ScreenContext) => M,
  table: Parameters<ReturnType<typeof createTestApp>['respondByUrl']>[0] = {},
) {
  const t = createTestApp()
  t.respondByUrl(table)
  const ctx = t.openScreen(url)
  const m = create(ctx)
  ctx.page.attach(m as never)
  ;(m as { paging?: { start(): void } }).paging?.start()
  return { t, m }
}

/** Lets the 50 ms reply delay and pending promise callbacks run under fake timers. */
export async function settle(ms = 60) {
  const { vi } = await import('vitest')
  await vi.advanceTimersByTimeAsync(ms)
}
