/*
 * Drives the screens behind the me tab in a real browser: recharge and balance ledger, daily
 * sign-in, profile, settings, account deletion, record lists and invitations. The tests share one
 * running system but open phones of their own, so a test must build the state it checks. Within a
 * test the steps depend on each other: balances, points, gifts and invitations asserted late come
 * from actions taken earlier. Most steps tap through the interface; direct API calls serve where a
 * token or an ID is needed, or to move prizes quickly.
 */
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, signIn, startSystem, type RunningSystem } from './harness'
import {
  cashierSheet,
  eventually,
  idle,
  listLoaded,
  meTab,
  noToast,
  PET_PARTY,
  picturesShown,
  popup,
  screen,
  signInNewUser,
  switchTab,
  toast,
  winPrizes,
} from './flows'

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem()
})
afterAll(async () => {
  // If startSystem threw, sys was never assigned; the optional call keeps that first error from
  // being followed by a second one here.
  await sys?.stop()
})

/** From the me tab, opens one of its targets by its visible name. */
async function openFromMe(page: Page, name: string) {
  await switchTab(page, '我的')
  // The exact match keeps a longer label containing the name from matching, and first() settles
  // the case of several equal buttons, on which a Playwright click would otherwise throw.
  await screen(page).getByRole('button', { name, exact: true }).first().click()
}

/**
 * Signs the same number in again from the login screen. The server sends one code per number a
 * minute, so the first tap may be refused; the user taps again until a code goes out.
 */
async function signInAgain(sys: RunningSystem, page: Page, mobile: string) {
  const login = screen(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  // A tap toggles the agreement, so it is tapped only while off; tapping blindly would untick a
  // box already on.
  if (!(await page.locator('.login__check.on').count())) await page.locator('.login__agree .login__check').click()
  // The countdown in seconds on the button is the sign that a code went out.
  const sent = login.getByRole('button', { name: /\d+秒/ })
  await expect
    .poll(
      async () => {
        // Looks for the countdown before tapping, because it may have appeared just after the last
        // round gave up. A round that taps waits 3 seconds itself, so the poll interval can be
        // tiny, and the 90-second limit outlasts the one-minute refusal.
        if (await sent.count()) return true
        await login.getByRole('button', { name: '获取验证码' }).click()
        await page.waitForTimeout(3000)
        return (await sent.count()) > 0
      },
      { timeout: 90_000, interval: 10 },
    )
    .toBe(true)
  // Read only after the countdown shows, so that a code has been sent by the time it is asked for.
  await login.getByPlaceholder('请输入验证码').fill(await sys.codeFor(mobile))
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** A screenshot once the screen has settled: lists loaded, pictures shown, no toast. */
async function settledShot(page: Page, name: string) {
  await idle(page)
  await noToast(page)
  await picturesShown(page)
  await shot(page, name)
}

describe('me area', () => {
  it('a new user recharges through the cashier and sees the record', async () => {
    const { page } = await sys.newPhone()
    await signInNewUser(sys, page)
    await openFromMe(page, '充值')
    await page.waitForURL(/balanceRecords_chong/)
    const amounts = screen(page).locator('[data-amount]')
    // The amounts arrive after the screen does; waiting for all six makes the single read of the
    // second one below dependable.
    await eventually(() => amounts.count()).toBe(6)
    await expect(amounts.nth(1).innerText()).resolves.toMatch(/￥30\s*30个/)
    await amounts.nth(1).click()
    await screen(page).locator('[data-method]').click()
    await settledShot(page, 'me-recharge')

    await screen(page).getByRole('button', { name: '立即充值' }).click()
    const cashier = cashierSheet(page)
    await cashier.getByText('¥30.00').waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '充值成功')
    // The 100.00 given at registration plus the 30.00 just paid; the two ledger rows checked below
    // carry the same figures.
    await eventually(() => screen(page).locator('[data-balance]').innerText()).toBe('130.00')
    // The chosen amount stays chosen after the amounts reload.
    await eventually(() => amounts.nth(1).getAttribute('aria-pressed')).toBe('true')

    await screen(page).getByRole('button', { name: '明细' }).click()
    await page.waitForURL(/balanceRecords$/)
    await listLoaded(page)
    const rows = screen(page).locator('[data-ledger-row]')
    // The newest entry comes first, so the recharge heads the list and the registration gift
    // closes it.
    await expect(rows.first().innerText()).resolves.toMatch(/充值30\.00元[\s\S]*\+30\.00/)
    await expect(rows.last().innerText()).resolves.toMatch(/新用户注册赠送[\s\S]*\+100\.00/)
    await settledShot(page, 'me-balance-records')
  })

  // The four-minute limit of this test leaves room for signInAgain, which alone may wait up to 90
  // seconds for a code.
  it('signs in for the day, edits nickname and avatar, signs out and back in, and deletes the account', async () => {
    const { page } = await sys.newPhone()
    const mobile = await signInNewUser(sys, page)

    await openFromMe(page, '每日签到')
    await page.waitForURL(/signIn/)
    const days = screen(page).locator('[data-day]')
    await eventually(() => days.count()).toBe(7)
    await expect(days.first().getAttribute('data-signed')).resolves.toBe('false')
    await settledShot(page, 'me-sign-in')
    await screen(page).getByRole('button', { name: '立即签到' }).click()
    const signed = popup(page, '您可在[我的]查看')
    await signed.getByText('+5').waitFor()
    await shot(page, 'me-sign-in-popup')
    // Signed for today: the main button says so and takes no tap.
    await expect(screen(page).getByRole('button', { name: '今日已签到' }).isDisabled()).resolves.toBe(true)
    expect(await screen(page).getByRole('button', { name: '立即签到' }).count()).toBe(0)
    await signed.getByRole('button', { name: '确定' }).click()
    await signed.waitFor({ state: 'hidden' })
    await page.goBack()
    await switchTab(page, '我的')
    await screen(page)
      .getByRole('button', { name: /我的积分/ })
      .click()
    await listLoaded(page)
    // The first day of a streak earns 5 points, the same +5 the popup announced.
    await expect(screen(page).locator('[data-ledger-row]').first().innerText()).resolves.toMatch(/连续签到第1天[\s\S]*\+5/)
    await settledShot(page, 'me-integral-records')
    await page.goBack()

    // Profile: a new nickname and a real picture through the file input.
    await switchTab(page, '我的')
    await screen(page).getByRole('img', { name: '头像' }).click()
    await page.waitForURL(/userInfo/)
    const field = screen(page).locator('[data-nickname]')
    // The spaces around the nickname must not survive saving: the me tab is later expected to show
    // exactly "七号玩家".
    await field.fill('  七号玩家  ')
    await screen(page).getByRole('button', { name: '确认修改' }).click()
    await toast(page, '修改成功')
    // The avatar upload ends in the same toast text. Unless this one is gone first, the next wait
    // would be met by the old toast before the upload is done.
    await noToast(page)
    // Builds a 640×480 JPEG of one colour with a camera make in its EXIF data, so the upload gets
    // a decodable picture without a file on disk.
    const png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3b82f6' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'Phone' } })
      .toBuffer()
    // Listening has to start before the tap that opens the chooser, and the promise is awaited
    // only after it; awaiting here would block, since nothing has been tapped yet.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('[data-avatar]').click()
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: png })
    await toast(page, '修改成功')
    // Waits for a server path of 32 hex digits, which a local preview of the chosen file would not
    // match.
    await eventually(() => screen(page).locator('[data-avatar] img').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    await settledShot(page, 'me-profile')
    await page.goBack()
    await eventually(async () => (await meTab(page)).name).toBe('七号玩家')

    // Settings: sign out ends the session; signing in again finds the same account.
    await openFromMe(page, '设置')
    await page.waitForURL(/setting/)
    await settledShot(page, 'me-settings')
    // Copied before signing out, which removes it from localStorage. It is sent again below to
    // show that the server ended the session too, answering -1, and not just that the browser
    // forgot it.
    const token = await page.evaluate(() => localStorage.getItem('token'))
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await page.waitForURL(/AppLogin/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    const refused = await page.evaluate(
      async (t) => (await fetch('/api/user', { method: 'POST', headers: { 'content-type': 'application/json', token: JSON.parse(t!) }, body: '{}' })).json(),
      token,
    )
    expect(refused.status).toBe(-1)
    await signInAgain(sys, page, mobile)
    // The edited nickname proves it is the same account. Switching tabs is part of the retry, so a
    // round that reads too early goes back to the tab and reads again.
    await eventually(async () => {
      await switchTab(page, '我的')
      return (await meTab(page)).name
    }).toBe('七号玩家')

    // Deleting the account: confirmed in the dialog, then back to the me tab, signed out.
    await openFromMe(page, '设置')
    await screen(page).getByRole('button', { name: '注销账号' }).click()
    // The search stays inside the dialog because "注销" is also part of the "注销账号" button on the
    // screen behind it.
    const dialog = page.getByRole('dialog').filter({ hasText: '请再次确认注销账号' })
    await dialog.getByRole('button', { name: '注销' }).click()
    await toast(page, '注销成功')
    await page.waitForURL(/Tabbar5\/Tabbar5/)
    await page.getByRole('dialog').filter({ hasText: '用户未登录，请前往登录' }).waitFor()
  }, 240_000)

  it('shows the record lists, the opening detail, invitations and the WeChat entry', async () => {
    const { page } = await sys.newPhone()
    // One draw of five pieces: the record row must say x5 and its detail must list five prizes.
    await winPrizes(sys, page, PET_PARTY)
    await openFromMe(page, '开箱记录')
    await listLoaded(page)
    const opening = screen(page).locator('[data-opening]').first()
    await expect(opening.innerText()).resolves.toMatch(/订单编号：DR\d+[\s\S]*萌宠派对[\s\S]*x5/)
    await settledShot(page, 'me-open-records')
    await opening.click()
    await page.waitForURL(/openRecordDetail\?id=d\d+/)
    await eventually(() => screen(page).locator('[data-prize]').count()).toBe(5)
    await settledShot(page, 'me-open-record-detail')
    // Two steps back: from the detail to the list, then from the list to the me tab, where
    // openFromMe starts.
    await page.goBack()
    await page.goBack()

    await openFromMe(page, '邀请好友')
    await page.waitForURL(/team/)
    // One slot per friend the reward needs (INVITATION_TARGET, 3 by default).
    await eventually(() => screen(page).locator('[data-slot="待邀请"]').count()).toBe(3)
    await expect(screen(page).locator('[data-count]').innerText()).resolves.toBe('共0人')
    await expect(screen(page).locator('[data-reward]').innerText()).resolves.toContain('未达到')
    await settledShot(page, 'me-invitations')
    // The inviter's pid goes into the friend's link and must still be in the URL when the SMS
    // login opens.
    const pid = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).pid as number)

    // A friend opens the invitation card: WeChat is refused, the SMS login keeps the inviter.
    const friend = await sys.newPhone()
    await friend.page.goto(`${sys.origin}/#/pages/wxLogin/wxLogin?pid=${pid}`)
    await screen(friend.page).getByRole('button', { name: '授权登录' }).waitFor()
    await screen(friend.page).locator('[data-cover]').click()
    await toast(friend.page, '请阅读并同意《用户服务协议》和《隐私政策》')
    await settledShot(friend.page, 'me-wx-login')
    await screen(friend.page).locator('[data-agree]').click()
    await screen(friend.page).getByRole('button', { name: '授权登录' }).click()
    await toast(friend.page, '当前环境暂不支持微信登录，请使用手机号验证码登录')
    await screen(friend.page).getByRole('button', { name: '手机号验证码登录' }).waitFor()
    await settledShot(friend.page, 'me-wx-login-sms')
    await screen(friend.page).getByRole('button', { name: '手机号验证码登录' }).click()
    await friend.page.waitForURL(new RegExp(`AppLogin\\?pid=${pid}`))
    // Signs in on the login screen already open, whose URL carries the pid.
    await signIn(sys, friend.page, undefined, { alreadyOnLogin: true })
    await popup(friend.page, '公告').getByRole('button', { name: '我知道了' }).click()

    // The invitation screen was loaded before the friend joined; the reload fetches the count
    // again.
    await page.reload()
    await eventually(() => screen(page).locator('[data-count]').innerText()).toBe('共1人')
    await eventually(() => screen(page).locator('[data-slot="已邀请"]').count()).toBe(1)

    // One prize goes to the friend and one is released, through the cabinet's own endpoints.
    const friendId = await friend.page.evaluate(
      async () =>
        (
          await (
            await fetch('/api/user', {
              method: 'POST',
              headers: { 'content-type': 'application/json', token: JSON.parse(localStorage.getItem('token')!) },
              body: '{}',
            })
          ).json()
        ).data.userinfo.ID as string,
    )
    // The callback runs in the browser and sees nothing of this scope, so the friend's ID is
    // passed in and the request helper is defined inside.
    const moved = await page.evaluate(async (giveUid) => {
      const call = async (url: string, body: object) =>
        (
          await fetch(`/api/${url}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token: JSON.parse(localStorage.getItem('token')!) },
            body: JSON.stringify(body),
          })
        ).json()
      const lines = (await call('warehouse', { page: 1, type: 1 })).data.list.data as Array<{ unique_id: number }>
      // The endpoints take the chosen lines as a JSON string inside the JSON body. One piece of
      // the first line is given away, then one piece of the last line is released.
      const one = (i: number) => JSON.stringify([{ unique_id: lines[i]!.unique_id, number: 1 }])
      return [
        (await call('give_send', { give_uid: giveUid, choice_info: one(0) })).status,
        (await call('recovery', { message: '', recovery_info: one(lines.length - 1) })).status,
      ]
    }, friendId)
    expect(moved).toEqual([1, 1])
    // The reload made the invitation screen the first page: start again from the me tab.
    await page.goto(`${sys.origin}/#/pages/Tabbar5/Tabbar5`)
    // Going to an address that differs only in its hash does not load the document again; the
    // reload starts the app with the me tab as its first page.
    await page.reload()
    // Both lists hold exactly one row, from the gift and the release just made. Going back at the
    // end of a round returns to the me tab for the next tile.
    for (const [tile, name, shown] of [
      ['赠送记录', 'me-gift-records', '[data-gift]'],
      ['许愿记录', 'me-release-records', '[data-release]'],
    ] as const) {
      await openFromMe(page, tile)
      await listLoaded(page)
      await expect(screen(page).locator(shown).count()).resolves.toBe(1)
      if (tile === '赠送记录') await screen(page).getByText(`受赠人ID:${friendId}`).waitFor()
      await settledShot(page, name)
      await page.goBack()
    }
    // The same gift from the receiver's side: one piece, with the giver named.
    await openFromMe(friend.page, '获赠记录')
    await listLoaded(friend.page)
    await expect(screen(friend.page).locator('[data-gift]').innerText()).resolves.toMatch(/共1件[\s\S]*赠送人:/)
    await settledShot(friend.page, 'me-obtain-records')
  })
})
