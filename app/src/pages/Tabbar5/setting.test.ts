/*
 * Checks the settings screen against a test app with canned replies and fake timers: which rules
 * popup a row opens, how account deletion moves from dialog to toast to navigation, and what
 * sign-out removes. open() first stores a token and a user record, so the tests can tell what each
 * path leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../units/testing'
import { createSetting } from './setting'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function open(opts: { fromMe?: boolean } = { fromMe: true }) {
  const t = createTestApp()
  t.platform.storage.set('token', 'tok')
  t.platform.storage.set('user', { ID: '1' })
  t.respondByUrl({ user_logoff: { status: 1, data: null }, danye: { status: 1, data: { content: '<p>说明</p>' } } })
  // With fromMe the me screen lies beneath settings and gives nav.back() a target; without it
  // settings is the first page and the deletion falls back to the home tab.
  if (opts.fromMe) t.nav.launch('pages/Tabbar5/Tabbar5')
  const ctx = t.openScreen('pages/Tabbar5/setting', { first: !opts.fromMe })
  const m = createSetting(ctx)
  ctx.page.attach(m)
  return { t, m }
}

describe('settings', () => {
  it.each([
    [0, '购买说明', 3],
    [1, '用户协议', 2],
    [2, '隐私协议', 1],
  ])('row %i opens the rules popup "%s" with type %i', async (i, title, type) => {
    const { t, m } = open()
    m.openRule(m.rows[i]!)
    await settle()
    expect(m.rules.state).toMatchObject({ show: true, title })
    expect(t.requestsTo('danye').map((r) => r.data)).toEqual([{ type }])
  })

  it('cancelling the deletion dialog sends nothing', async () => {
    const { t, m } = open()
    // logoff() waits for the dialog, so its promise is awaited only after answerModal; awaiting it
    // here would never end.
    const done = m.logoff()
    expect(t.modals[0]!.options).toMatchObject({ title: '注销账号', content: '请再次确认注销账号', confirmText: '注销', cancelText: '取消' })
    t.answerModal(false)
    await done
    await settle()
    expect(t.requestsTo('user_logoff')).toHaveLength(0)
  })

  it.each([
    ['back to the me screen', true, ['pages/Tabbar5/Tabbar5']],
    ['to the home tab with nothing to go back to', false, ['pages/Tabbar1/Tabbar1']],
  ])('a confirmed deletion toasts and then goes %s; the device keeps its records', async (_n, fromMe, stack) => {
    const { t, m } = open({ fromMe })
    const done = m.logoff()
    t.answerModal(true)
    await done
    await settle()
    expect(t.lastToast()).toBe('注销成功')
    expect(t.nav.stack.map((p) => p.path)).toContain('pages/Tabbar5/setting')
    // Navigation hangs on the toast's complete callback, so settings is still on the stack until
    // the toast's time has run.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.stack.map((p) => p.path)).toEqual(stack)
    expect(t.platform.storage.get('token')).toBe('tok')
  })

  it('sign-out ends the session with the token, removes it, keeps the user record and opens the login', () => {
    const { t, m } = open()
    m.logout()
    expect(t.requestsTo('logout')).toHaveLength(1)
    // The request must pick up the token before logout() removes it from storage; swapping the two
    // steps would break this.
    expect(t.requestsTo('logout')[0]!.headers.token).toBe('tok')
    expect(t.platform.storage.get('token')).toBeUndefined()
    expect(t.platform.storage.get('user')).toEqual({ ID: '1' })
    expect(t.nav.top!.path).toBe('pages/AppLogin/AppLogin')
  })
})
