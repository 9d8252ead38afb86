/*
 * Exercises topping up the luck value from order to credit: `dorecharge` opens a payment,
 * `sandbox/pay` plays the cashier's answer, and the outcome is read back from the balance, the
 * `money_log` rows and the recharge and payment tables. Each test gets a fresh server and player,
 * and `afterEach` closes whichever server `s` holds at that moment. A new player starts with
 * 100.00, so the expected balances build on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../../testing'

let s: TestServer
let p: Player
beforeEach(async () => {
  s = await testServer()
  p = await s.player()
})
afterEach(async () => {
  await s.close()
})

const balance = async () => (await s.call('user', {}, p.token)).data.userinfo.money as string
const rechargeRows = () => s.deps.db.selectFrom('money_log').select(['amount', 'kind']).where('user_id', '=', p.id).where('kind', '=', 'recharge').execute()
const pay = (pay_info: string, result: 'success' | 'cancel' = 'success') => s.call('sandbox/pay', { pay_info, result }, p.token)

describe('recharge', () => {
  it('offers the amounts of the setting, in order', async () => {
    expect((await s.call('recharge', {}, p.token)).data.money).toEqual([6, 30, 68, 128, 328, 648])
    // `s` is about to be replaced and `afterEach` closes only the last one, so the first server is
    // closed here. `p` belongs to the old server, hence the new sign-in.
    await s.close()
    s = await testServer({ settings: { rechargeAmounts: [10, 50.5] } })
    expect((await s.call('recharge', {}, await s.signIn())).data.money).toEqual([10, 50.5])
  })

  it('credits the luck value once when the payment settles, however often the confirmation comes', async () => {
    const reply = await s.call('dorecharge', { money: '30.00', pay_type: '2' }, p.token)
    expect(reply).toMatchObject({ status: 305, msg: '充值成功' })
    expect(await balance()).toBe('100.00')
    const { pay_info } = reply.data
    // Three confirmations race and a fourth comes after them. All of the racing ones report
    // success, yet 100.00 + 30.00 gives 130.00 with a single row of 3000 fen.
    const results = await Promise.all([pay(pay_info), pay(pay_info), pay(pay_info)])
    expect(results.every((r) => r.data.result === 'success')).toBe(true)
    await pay(pay_info)
    expect(await balance()).toBe('130.00')
    expect(await rechargeRows()).toEqual([{ amount: 3000, kind: 'recharge' }])
  })

  it('credits nothing for a cancelled or an expired payment', async () => {
    const cancelled = (await s.call('dorecharge', { money: 6, pay_type: 3 }, p.token)).data.pay_info
    expect((await pay(cancelled, 'cancel')).data.result).toBe('cancel')
    // A success that arrives after a cancellation still reads as cancelled: the first outcome
    // stands.
    expect((await pay(cancelled)).data.result).toBe('cancel')
    const expired = (await s.call('dorecharge', { money: 68, pay_type: 3 }, p.token)).data.pay_info
    // Advancing by exactly the time limit is already enough for the payment to count as expired.
    s.clock.advance(s.deps.settings.paymentTtlMs)
    expect((await pay(expired)).data.result).toBe('expired')
    expect(await balance()).toBe('100.00')
    expect(await rechargeRows()).toEqual([])
    const statuses = await s.deps.db.selectFrom('recharges').select('status').orderBy('id').execute()
    expect(statuses.map((r) => r.status)).toEqual(['released', 'released'])
  })

  it.each([[7], ['6.5'], [0], [-30], ['30.001'], ['abc']])('refuses the amount %j and opens no payment', async (money) => {
    const reply = await s.call('dorecharge', { money, pay_type: 3 }, p.token)
    expect(reply.status).toBe(0)
    expect(reply.msg).toMatch(/充值金额|金额|参数/)
    expect(await s.deps.db.selectFrom('payments').select('id').execute()).toEqual([])
  })

  it('asks a visitor to sign in', async () => {
    expect((await s.call('dorecharge', { money: 6, pay_type: 3 })).status).toBe(-1)
  })
})
