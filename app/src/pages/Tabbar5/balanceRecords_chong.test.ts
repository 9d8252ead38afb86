/*
 * Drives the recharge screen against canned replies on fake timers. `open` attaches the screen and
 * lets the first load of amounts settle, so a test starts with a filled list. The tests then
 * answer the cashier by hand and check the order of what follows: user refresh, toast, reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../units/testing'
import { amountText, coinText, createBalanceRecordsChong } from './balanceRecords_chong'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const user = (money: string) => ({ status: 1, data: { userinfo: { ID: '1', pid: 1, nickname: 'a', headimg: '', money, integral: 0, is_show: 1, mobile: '' } } })

/**
 * The default reply ends in a cashier call, and neither outcome runs until the test answers it
 * through `cashierCalls`.
 */
async function open(dorecharge: unknown = { status: 305, msg: '充值成功', data: { pay_info: 'P' } }) {
  const t = createTestApp()
  // The amounts mix a number with strings, which shows that the chosen one is sent unconverted:
  // index 0 gives 6, index 2 gives '50.00'.
  t.respondByUrl({ recharge: { status: 1, data: { money: [6, '30', '50.00'] } }, dorecharge, user: user('136.00') })
  const ctx = t.openScreen('pages/Tabbar5/balanceRecords_chong')
  const m = createBalanceRecordsChong(ctx)
  ctx.page.attach(m)
  await settle()
  return { t, m, ctx }
}

describe('recharge', () => {
  it('shows each amount as sent and its coins as a number', () => {
    expect([amountText('50.00'), coinText('50.00')]).toEqual(['￥50.00', '50个'])
    expect([amountText(6), coinText(6)]).toEqual(['￥6', '6个'])
  })

  it('sends the first amount with pay_type "2" until 微信 is tapped, then 3', async () => {
    const { t, m } = await open({ status: 0, msg: '失败' })
    m.recharge()
    m.chooseWechat()
    m.recharge()
    // Both requests are recorded before any reply is awaited; the index is still 0, so only
    // `pay_type` differs.
    expect(t.requestsTo('dorecharge').map((r) => r.data)).toEqual([
      { money: 6, pay_type: '2' },
      { money: 6, pay_type: 3 },
    ])
  })

  it('after the cashier: refreshes the user, then toasts, then reloads the amounts a second later; the choice stays', async () => {
    const { t, m, ctx } = await open()
    m.choose(2)
    m.recharge()
    await settle()
    expect(t.loading[0]).toBe('show')
    t.cashierCalls[0]!.reply({ action: 'success' })
    // The user request is still open here, and the toast waits for its answer.
    expect(t.toasts).toHaveLength(0)
    await settle()
    expect(ctx.store.userInfo && ctx.store.userInfo.money).toBe('136.00')
    expect(t.lastToast()).toBe('充值成功')
    expect(t.requestsTo('recharge')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(t.requestsTo('recharge')).toHaveLength(2)
    expect(m.state.xuan_id).toBe(2)
    expect(t.requestsTo('dorecharge')[0]!.data.money).toBe('50.00')
  })

  it('a cancelled payment shows nothing of its own and reloads the amounts after 1000 ms', async () => {
    const { t, m } = await open()
    m.recharge()
    await settle()
    t.cashierCalls[0]!.reply({ action: 'cancel' })
    // 999 ms and then 1 ms pin the delay exactly; a cancel carries no message, so the timer is all
    // it leaves behind.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.requestsTo('recharge')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.requestsTo('recharge')).toHaveLength(2)
    expect(t.requestsTo('user')).toHaveLength(0)
    expect(t.toasts).toHaveLength(0)
  })
})
