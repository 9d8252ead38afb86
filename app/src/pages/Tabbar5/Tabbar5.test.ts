/*
 * Checks the me tab model on a test platform where the `user` reply decides who is signed in.
 * Attaching the model to its page runs its load and show hooks, the show hook refreshes the
 * store's user, and the computed state follows from that. Replies and spies therefore have to be
 * in place before the attach. The tests then read the state, or call a control and look at the
 * page stack, clipboard and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '#contract/account'
import { createTestApp, settle } from '../../units/testing'
import { createTabbar5 } from './Tabbar5'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const alice: UserInfo = {
  ID: '12345678',
  pid: 5,
  nickname: '小爱',
  headimg: 'http://qivora.test/img/a.png',
  money: '88.50',
  integral: 120,
  is_show: 1,
  mobile: '13812345678',
}

/** The me tab shown as a tab page; `user` answers as the server would for this session. */
async function open(user: Partial<UserInfo> | 'signed out') {
  const t = createTestApp()
  t.respondByUrl({ user: user === 'signed out' ? { status: -1, msg: '请先登录' } : { status: 1, msg: '', data: { userinfo: { ...alice, ...user } } } })
  // Has to be set before the attach below, since `onLoad` calls `hideTabBar` at that point and a
  // later spy would miss it.
  const hideTabBar = vi.spyOn(t.platform, 'hideTabBar')
  const ctx = t.openScreen('pages/Tabbar5/Tabbar5')
  const m = createTabbar5(ctx)
  ctx.page.attach(m)
  await settle()
  return { t, m, ctx, hideTabBar }
}

describe('me tab', () => {
  it("shows this month's spending and the limits in force for a signed-in player, asked on every show; nothing signed out", async () => {
    const t = createTestApp()
    const spending = {
      usage: { day_money: '9.90', month_money: '19.80', day_draws: 1, month_draws: 2 },
      limits: { day_money: '50.00', month_money: '', day_draws: '' },
    }
    t.respondByUrl({ user: { status: 1, msg: '', data: { userinfo: alice } }, protection_info: { status: 1, data: spending } })
    const ctx = t.openScreen('pages/Tabbar5/Tabbar5')
    const m = createTabbar5(ctx)
    ctx.page.attach(m)
    await settle()
    // The `user` reply already holds a player here, yet nothing is asked: `onShow` goes by the
    // stored token, not by the user record.
    expect(t.requestsTo('protection_info')).toHaveLength(0)
    t.platform.storage.set('token', 'tok')
    m.onShow()
    await settle()
    expect(m.state.spending).toEqual(spending)
    m.openProtection()
    expect(t.nav.top!.path).toBe('pages/Tabbar5/protection')
  })

  it('signed out: "未登录", no ID, the default avatar and zero balances; the name area opens the login', async () => {
    const { t, m } = await open('signed out')
    t.answerModal(false) // the request layer's login prompt for the refused refresh
    // Without a user record each field falls back on its own default; the balances become the
    // number 0, while a signed-in balance stays text such as "88.50".
    expect(m.state).toMatchObject({ signedIn: false, nickname: '未登录', ID: '', headimg: 'http://qivora.test/img/default_user.png', money: 0, integral: 0 })
    m.copyId()
    await settle(0)
    expect(t.clipboard).toEqual([])
    m.tapName()
    expect(t.nav.top!.path).toBe('pages/AppLogin/AppLogin')
  })

  it('signed in: the name area does nothing and the ID line copies the ID', async () => {
    const { t, m, ctx } = await open({})
    expect(m.state).toMatchObject({ signedIn: true, nickname: '小爱', ID: '12345678', money: '88.50', integral: 120 })
    m.tapName()
    expect(t.nav.top).toBe(ctx.page)
    m.copyId()
    // The toast comes from the clipboard promise, so it needs a turn to resolve before it can be
    // checked.
    await settle(0)
    expect(t.clipboard).toEqual(['12345678'])
    expect(t.lastToast()).toBe('复制成功')
  })

  it('hides the platform tab bar on load and refreshes the user on every show', async () => {
    const { t, m, hideTabBar } = await open({ money: '1.00' })
    expect(hideTabBar).toHaveBeenCalledTimes(1)
    expect(m.state.money).toBe('1.00')
    // Leaving the tab and returning runs `onShow` again but not `onLoad`, hence two `user`
    // requests in all but a single `hideTabBar` call.
    t.nav.switchTab('pages/Tabbar1/Tabbar1')
    t.respondByUrl({ user: { status: 1, msg: '', data: { userinfo: { ...alice, money: '9.00' } } } })
    t.nav.switchTab('pages/Tabbar5/Tabbar5')
    await settle()
    expect(t.requestsTo('user')).toHaveLength(2)
    expect(m.state.money).toBe('9.00')
    expect(hideTabBar).toHaveBeenCalledTimes(1)
  })

  // The flag is turned into a number and compared with 1: the text "1" counts, while 2 doesn't,
  // although it is truthy.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('is_show %j shows the recharge button: %s', async (is_show, shown) => {
    const { m } = await open({ is_show: is_show as number })
    expect(m.state.showRecharge).toBe(shown)
  })

  // The banner is hidden only for the exact number held in the settings; a number that differs in
  // its last digit still sees it.
  it.each([
    ['13900000000', false],
    ['13900000001', true],
  ])('mobile %s sees the invitation banner: %s', async (mobile, shown) => {
    const { m } = await open({ mobile })
    expect(m.state.showInvite).toBe(shown)
  })

  it('opens every screen of its controls by route, whether signed in or not', async () => {
    const { t, m } = await open('signed out')
    t.answerModal(false)
    // Reads the opened address before going back, so that each control starts from the me tab
    // again and the stack doesn't grow.
    const visit = (act: () => void) => {
      act()
      const url = t.nav.top!.url
      t.nav.back()
      return url
    }
    expect([m.openProfile, m.openBalance, m.openRecharge, m.openIntegral, m.openSignIn, m.openInvite].map(visit)).toEqual([
      'pages/Tabbar5/userInfo',
      'pages/Tabbar5/balanceRecords',
      'pages/Tabbar5/balanceRecords_chong',
      'pages/Tabbar5/integralRecord',
      'pages/Tabbar5/signIn',
      'pages/Tabbar5/team',
    ])
    // The last tile has no route of its own, so it gets the web view with the service address
    // percent-encoded into the query; left raw, its own special characters could break that query.
    expect(m.tiles.map((tile) => [tile.text, visit(() => m.openTile(tile))])).toEqual([
      ['发货管理', 'pages/Tabbar5/order/order'],
      ['开箱记录', 'pages/Tabbar5/openRecord'],
      ['许愿记录', 'pages/Tabbar5/releaseRecord'],
      ['地址管理', 'pages/Tabbar5/address/address'],
      ['优惠券', 'pages/Tabbar5/coupon'],
      ['赠送记录', 'pages/Tabbar5/giftRecord'],
      ['获赠记录', 'pages/Tabbar5/obtainRecords'],
      ['设置', 'pages/Tabbar5/setting'],
      ['客服', 'pages/Tabbar5/webView?weixin=http%3A%2F%2Fqivora.test%2Fservice.html'],
    ])
  })
})
