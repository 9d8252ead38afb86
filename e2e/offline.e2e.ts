/*
 * Cuts the browser's network at chosen moments and checks what the user is told. Two tests load
 * the app online first, go offline and expect the failed state with its retry button; the first
 * also returns online and retries. The last stays online and looks only at how toasts follow one
 * another. Contexts are closed in finally blocks, so an offline phone does not outlive a failed
 * check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually, popup, screen } from './flows'
import { shot, startSystem, type RunningSystem } from './harness'

const NETWORK_DOWN = '网络连接失败，请检查网络后重试'

let sys: RunningSystem

beforeAll(async () => {
  sys = await startSystem()
})

afterAll(async () => {
  await sys?.stop()
})

describe('honest under a bad network', () => {
  it('a list opened offline says so in Chinese, offers 重新加载 instead of spinning, and loads once back online', async () => {
    const { context, page } = await sys.newPhone()
    try {
      await page.goto(`${sys.origin}/#/pages/Tabbar1/Tabbar1`)
      await popup(page, '公告').getByRole('button', { name: '我知道了' }).click()
      const more = screen(page).locator('section', { hasText: '一番赏' }).getByRole('button', { name: '查看更多' })
      // Once online, so that the list screen's code is in the browser; then again without a network.
      await more.click()
      await screen(page).locator('[data-product]').first().waitFor()
      await screen(page).getByRole('button', { name: '返回' }).click()
      await context.setOffline(true)
      // The locator is resolved again at each use, so it finds the button on the home screen after
      // the return.
      await more.click()
      await page.waitForURL(/moreModel/)
      const failed = screen(page).locator('.qv-load-failed')
      await failed.getByRole('button', { name: '重新加载' }).waitFor()
      await expect(failed.innerText()).resolves.toContain(NETWORK_DOWN)
      await page.locator('.van-toast', { hasText: NETWORK_DOWN }).waitFor()
      // Raw error texts must not reach the user. This count is read once, which is enough because
      // the failed state and the toast are already showing.
      await expect(page.getByText(/Failed to fetch|request:fail/).count()).resolves.toBe(0)
      await expect(screen(page).getByText('加载中...').isVisible()).resolves.toBe(false)
      await shot(page, 'offline-list')

      await context.setOffline(false)
      await failed.getByRole('button', { name: '重新加载' }).click()
      await screen(page).locator('[data-product]').first().waitFor()
      await expect(screen(page).locator('.qv-load-failed').count()).resolves.toBe(0)
    } finally {
      await context.close()
    }
  })

  it('opens its shell offline after a first visit, with the failed state', async () => {
    const { context, page } = await sys.newPhone()
    try {
      await page.goto(`${sys.origin}/#/pages/Tabbar1/Tabbar1`)
      // The worker takes the page over as soon as it is active.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // An active worker need not control this page yet. Going offline before it does could leave
      // the reload with nothing to answer it.
      await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      await context.setOffline(true)
      await page.reload()
      const failed = screen(page).locator('.qv-load-failed')
      await failed.getByRole('button', { name: '重新加载' }).waitFor()
      await expect(failed.innerText()).resolves.toContain(NETWORK_DOWN)
    } finally {
      await context.close()
    }
  })

  it('shows one toast at a time: a new one replaces the one showing', async () => {
    const { context, page } = await sys.newPhone()
    try {
      await page.goto(`${sys.origin}/#/pages/AppLogin/AppLogin`)
      const send = page.getByRole('button', { name: '获取验证码' })
      // Both buttons are tapped with the form still empty, so two messages follow each other
      // quickly; the 150 ms pause lets the first one appear before the second replaces it.
      await send.click()
      await page.waitForTimeout(150)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.locator('.van-toast:visible').first().waitFor()
      // Past the 300 ms fade of a replaced toast; stacked ones would both stay for 1.5 s.
      await page.waitForTimeout(400)
      await expect(page.locator('.van-toast:visible').count()).resolves.toBe(1)
    } finally {
      await context.close()
    }
  })
})
