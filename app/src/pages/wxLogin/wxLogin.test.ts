/*
 * Exercises the WeChat login model with canned replies: the gate on the agreements, the profile
 * sent, the SMS login offered after a refusal, and the way back after a granted login. The
 * inviter's pid is followed from the page's query into either login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../units/testing'
import { createWxLogin, TEXT_ACCEPT_FIRST } from './wxLogin'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default reply is a refusal; a case that needs a granted login passes its own.
 */
async function open(query = '', login: unknown = { status: 0, msg: '当前环境暂不支持微信登录，请使用手机号验证码登录' }) {
  const t = createTestApp()
  t.respondByUrl({ login, user: { status: 1, data: { userinfo: { ID: '1', pid: 9 } } } })
  // Puts a page beneath the login screen, so that leaving has somewhere to go back to.
  t.nav.launch('pages/Tabbar5/Tabbar5')
  const ctx = t.openScreen(`pages/wxLogin/wxLogin${query}`)
  const m = createWxLogin(ctx)
  ctx.page.attach(m)
  return { t, m }
}

describe('WeChat login', () => {
  it('without the agreements only the reminder shows; 拒绝 still goes back', async () => {
    const { t, m } = await open()
    // The agreements start out not accepted, so this returns before any request is made.
    m.login()
    await settle()
    expect(t.lastToast()).toBe(TEXT_ACCEPT_FIRST)
    expect(t.requests).toHaveLength(0)
    m.refuse()
    expect(t.nav.top!.path).toBe('pages/Tabbar5/Tabbar5')
  })

  // Without an inviter the numeric default 0 is sent; a pid from the query stays text.
  it.each([
    ['', 0],
    ['?pid=123', '123'],
  ])('opened with %j it sends pid %j with the default profile', async (query, pid) => {
    const { t, m } = await open(query)
    m.toggle()
    m.login()
    await settle()
    expect(t.requestsTo('login')[0]!.data).toEqual({ code: '', nickname: '微信用户', headimg: 'http://qivora.test/img/default_user.png', pid })
  })

  it('a refused login offers the SMS login with the same inviter', async () => {
    const { t, m } = await open('?pid=123')
    m.toggle()
    m.login()
    await settle(2000)
    expect(t.lastToast()).toBe('当前环境暂不支持微信登录，请使用手机号验证码登录')
    expect(m.state.smsOffered).toBe(true)
    // The inviter travels on in the address of the SMS page, which is where the check below reads
    // it.
    m.smsLogin()
    expect(t.nav.top!.path).toBe('pages/AppLogin/AppLogin')
    expect(t.nav.top!.query).toEqual({ pid: '123' })
  })

  it('the phone-number variant leads to the SMS login with the same inviter, once the agreements are accepted', async () => {
    const { t, m } = await open('?pid=77&title=绑定手机号')
    m.phoneLogin()
    expect(t.lastToast()).toBe(TEXT_ACCEPT_FIRST)
    expect(t.nav.top!.path).toBe('pages/wxLogin/wxLogin')
    m.toggle()
    m.phoneLogin()
    // This path sends nothing to the server; it only opens the SMS page.
    expect(t.requests).toHaveLength(0)
    expect(t.nav.top!.path).toBe('pages/AppLogin/AppLogin')
    expect(t.nav.top!.query).toEqual({ pid: '77' })
  })

  it('a granted login stores the token, refreshes the user and goes back', async () => {
    const { t, m } = await open('', { status: 1, data: { token: 'T' } })
    m.toggle()
    m.login()
    await settle()
    // The first settle delivers the login, whose handler asks for the user; the second delivers
    // the user, and only then does the screen leave.
    await settle()
    expect(t.platform.storage.get('token')).toBe('T')
    expect(t.requestsTo('user')).toHaveLength(1)
    expect(t.nav.top!.path).toBe('pages/Tabbar5/Tabbar5')
  })
})
