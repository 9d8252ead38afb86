/*
 * Drives the login screen in the browser against one running system that the tests share. The
 * first test follows a refused user request to the login dialog, signs a new number in and checks
 * the stored token; the second enters a code that cannot match; the third rewrites an operator
 * text directly in the SQLite database and inspects what the page renders. Each test opens its own
 * phone and closes its context at the end, but the database change stays for as long as the system
 * runs.
 */
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMobile, shot, signIn, startSystem, type RunningSystem } from './harness'

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem()
})
afterAll(async () => {
  // If startSystem fails, sys is still undefined here; the optional call keeps a second error from
  // covering the first.
  await sys?.stop()
})

describe('signing in', () => {
  it('a request that needs a login leads to the login screen, and the outbox code signs the new user in', async () => {
    const { page, context } = await sys.newPhone()
    await page.goto(`${sys.origin}/`)
    expect(await page.evaluate(() => document.documentElement.dataset.tabbarHidden)).toBeTruthy()
    // The operator's notice greets the first visit.
    await page.getByRole('button', { name: '我知道了' }).click()
    // The me tab's user request is refused without a token: the login dialog offers the way there.
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByText('用户未登录，请前往登录').waitFor()
    await page.getByRole('button', { name: '前往' }).click()
    await page.getByText('欢迎登录').waitFor()
    await shot(page, 'login')

    // Agreement links open the operator's texts.
    await page.getByText('《隐私协议》').click()
    await page.locator('.qv-rules__title', { hasText: '隐私政策' }).waitFor()
    await expect.poll(() => page.locator('.qv-rules .qv-rich').innerText()).toContain('个人信息')
    await page.getByRole('button', { name: '我知道了' }).click()

    const mobile = await signIn(sys, page, newMobile(), { alreadyOnLogin: true })
    // The token is stored as JSON, so its quotes belong to the value: 64 hex digits make a string
    // of 66 characters.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^"[0-9a-f]{64}"$/)
    await shot(page, 'home-after-login')
    expect(mobile).toHaveLength(11)
    await context.close()
  })

  it('refuses a wrong code with the server message and keeps the user on the login screen', async () => {
    const { page, context } = await sys.newPhone()
    const mobile = newMobile()
    await page.goto(`${sys.origin}/#/pages/AppLogin/AppLogin`)
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.locator('.login__agree .login__check').click()
    // A double tap sends one code: the button waits for its request.
    const sent: string[] = []
    // Listening must start before the tap, because a request sent earlier would not be recorded.
    page.on('request', (r) => void (r.url().endsWith('/api/send_sms') && sent.push(r.url())))
    await page.getByRole('button', { name: '获取验证码' }).click({ clickCount: 2 })
    await page.getByRole('button', { name: /\d+秒/ }).waitFor()
    expect(sent).toHaveLength(1)
    const code = await sys.codeFor(mobile)
    // Picks a code that cannot match: 111111 if the real one happens to be 000000, otherwise
    // 000000.
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText(/验证码错误/).waitFor()
    expect(page.url()).toContain('AppLogin')
    await context.close()
  })

  it('shows an operator text only after it is sanitized', async () => {
    // An operator text carrying markup that must never reach the page as such.
    const db = new BetterSqlite3(join(sys.dataDir, 'qivora.sqlite'))
    db.prepare('UPDATE rule_texts SET content = ? WHERE type = 2').run(
      '<p>服务条款正文</p><img src="x.png" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:void(0)">链接</a><p style="position:fixed;inset:0">覆盖</p>',
    )
    db.close()
    const { page, context } = await sys.newPhone()
    await page.goto(`${sys.origin}/#/pages/AppLogin/AppLogin`)
    await page.getByText('《服务协议》').click()
    const body = page.locator('.qv-rules .qv-rich')
    // Wait for the text first: the counts below are read once, and a body not yet rendered would
    // have no forbidden nodes either. The image must survive without its handler, which shows that
    // markup is filtered and not simply dropped.
    await expect.poll(() => body.innerText()).toContain('服务条款正文')
    expect(await body.locator('script, [onerror], [style], a[href^="javascript"]').count()).toBe(0)
    expect(await body.locator('img').count()).toBe(1)
    await context.close()
  })
})
