/*
 * Exercises the healthy play screen from its first load through each change a user can make: birth
 * month, guardian code, limits and pause. The open helper stores a token, answers the two loading
 * requests and waits for them, so a test starts with the rules already in the state. Dialogs are
 * answered by hand, and fake timers let the resend countdown run its full minute at once.
 */
import type { ProtectionInfo } from '#contract/protection'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../units/testing'
import { createProtection } from './protection'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Defaults describe a user who has declared nothing and set no limits. The override is shallow, so
 * a nested object such as limits has to be given whole.
 */
const info = (over: Partial<ProtectionInfo> = {}): ProtectionInfo => ({
  birth_month: '',
  age_group: '',
  guardian_at: '',
  excluded_until: '',
  limits: { day_money: '', month_money: '', day_draws: '' },
  raise: null,
  usage: { day_money: '0.00', month_money: '0.00', day_draws: 0, month_draws: 0 },
  month: '2026-12',
  exclusion_days: [7, 30, 90],
  ...over,
})

async function open(first: ProtectionInfo, replies: Record<string, unknown> = {}) {
  const t = createTestApp()
  t.platform.storage.set('token', 'tok')
  // Replies passed by a test are spread last, so they can replace the two defaults, as the monthly
  // summary test does.
  t.respondByUrl({ protection_info: { status: 1, data: first }, spending_months: { status: 1, data: { list: [] } }, ...replies })
  const ctx = t.openScreen('pages/Tabbar5/protection', { first: true })
  const m = createProtection(ctx)
  ctx.page.attach(m)
  await settle()
  return { t, m }
}

describe('healthy play screen', () => {
  it('offers a birth month twenty years back and declares it after a confirmation', async () => {
    const { t, m } = await open(info(), { declare_birth: { status: 1, data: info({ birth_month: '2006-12', age_group: 'adult' }) } })
    // The sample month 2026-12 less twenty years gives 2006 and 12.
    expect(m.state.birth).toEqual(['2006', '12'])
    // declare waits for its dialog, so its promise is kept, the dialog answered, and the promise
    // awaited last; awaiting it here would never end.
    const done = m.declare()
    expect(t.modals[0]!.options).toMatchObject({ title: '确认出生年月' })
    t.answerModal(true)
    await done
    await settle()
    expect(t.requestsTo('declare_birth').map((r) => r.data)).toEqual([{ year: 2006, month: 12 }])
    expect(m.state.info!.birth_month).toBe('2006-12')
  })

  it('loads the monthly summary beside the rules', async () => {
    const list = [{ month: '2026-12', money: '10.00', draws: 1 }]
    const { m } = await open(info(), { spending_months: { status: 1, data: { list } } })
    expect(m.state.months).toEqual(list)
  })

  it('checks the guardian number before sending, then counts down the resend', async () => {
    const { t, m } = await open(info({ birth_month: '2012-03', age_group: 'minor' }), { guardian_code: { status: 1, data: null } })
    // The number is still empty, so this call ends in a toast and sends nothing.
    m.sendGuardianCode()
    expect(t.lastToast()).toBe('请输入监护人的手机号')
    m.state.guardianMobile = '13700002222'
    m.sendGuardianCode()
    await settle()
    expect(t.requestsTo('guardian_code').map((r) => r.data)).toEqual([{ mobile: '13700002222' }])
    expect(m.state.codeWait).toBe(60)
    // The wait stands at 60, so this call must send nothing; the count of one request below covers
    // it.
    m.sendGuardianCode()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(m.state.codeWait).toBe(0)
    expect(t.requestsTo('guardian_code')).toHaveLength(1)
  })

  it('sends the limits as typed and shows the waiting raise in the fields', async () => {
    const raised = info({ limits: { day_money: '10.00', month_money: '', day_draws: '' }, raise: { limits: { day_money: '50.00' }, at: '2026-12-24 10:00' } })
    const { t, m } = await open(info({ limits: { day_money: '10.00', month_money: '', day_draws: '' } }), { set_limits: { status: 1, data: raised } })
    m.state.limits.day_money = '50'
    m.saveLimits()
    await settle()
    expect(t.requestsTo('set_limits').map((r) => r.data)).toEqual([{ day_money: '50', month_money: '', day_draws: '' }])
    // The field shows the waiting raise of 50.00 while the limit in force is still 10.00.
    expect(m.state.limits.day_money).toBe('50.00')
    expect(t.lastToast()).toBe('已保存')
  })

  it('pauses purchases only once confirmed', async () => {
    const { t, m } = await open(info(), { self_exclude: { status: 1, data: info({ excluded_until: '2026-12-30 10:00' }) } })
    let done = m.exclude(7)
    // A refused dialog must leave the server unasked, which the count of zero checks before the
    // second attempt.
    t.answerModal(false)
    await done
    expect(t.requestsTo('self_exclude')).toHaveLength(0)
    done = m.exclude(30)
    expect(t.modals.at(-1)!.options.content).toContain('不能提前解除')
    t.answerModal(true)
    await done
    await settle()
    expect(t.requestsTo('self_exclude').map((r) => r.data)).toEqual([{ days: 30 }])
    expect(m.state.info!.excluded_until).toBe('2026-12-30 10:00')
  })
})
