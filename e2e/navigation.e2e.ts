/*
 * Checks that the page stack, the URL hash and the browser history stay in step, both for a link
 * opened cold and for pages opened one on another. The tests share one system and use a fresh
 * phone each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startSystem, type RunningSystem } from './harness'

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem()
})
afterAll(async () => {
  await sys?.stop()
})

describe('navigation in the browser', () => {
  it('opens a shared link as the first page, whose back arrow leads home', async () => {
    const { page, context } = await sys.newPhone()
    // The inner address is encoded so that it stays a single value of the weixin parameter.
    await page.goto(`${sys.origin}/#/pages/Tabbar5/webView?weixin=${encodeURIComponent(`${sys.origin}/service.html`)}`)
    const service = page.frameLocator('iframe.web-view')
    await service.getByText('Qivora 在线客服').waitFor()
    // Without the operator's contacts set, the page says so instead of showing made-up ones.
    await service.getByText('人工客服热线：运营方尚未设置').waitFor()
    await page.goto(`${sys.origin}/#/pages/Tabbar5/setting`)
    // The reload makes the settings screen the first page, with none beneath it for the arrow to
    // return to.
    await page.reload()
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/Tabbar1\/Tabbar1$/)
    await context.close()
  })

  it('mirrors the top page in the hash and treats browser back as the system back', async () => {
    const { page, context } = await sys.newPhone()
    await signIn(sys, page)
    // Assigning the hash adds a history entry, so settings and then address lie above home.
    await page.evaluate(() => (location.hash = '#/pages/Tabbar5/setting'))
    await page.waitForURL(/#\/pages\/Tabbar5\/setting$/)
    await page.evaluate(() => (location.hash = '#/pages/Tabbar5/address/address'))
    await page.waitForURL(/#\/pages\/Tabbar5\/address\/address$/)
    await page.goBack()
    await page.waitForURL(/#\/pages\/Tabbar5\/setting$/)
    // The hash could change while the old screen stayed, so the visible page is checked as well.
    expect(await page.locator('.qv-page:visible').getAttribute('data-route')).toBe('pages/Tabbar5/setting')
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/Tabbar1\/Tabbar1$/)
    expect(await page.locator('.qv-page:visible').getAttribute('data-route')).toBe('pages/Tabbar1/Tabbar1')
    await context.close()
  })
})
