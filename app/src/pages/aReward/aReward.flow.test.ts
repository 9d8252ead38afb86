/*
 * Runs one purchase story with the app's requests answered by a real seeded server instead of
 * canned replies. The screen picks a box, queues until it holds the turn, buys 5 draws without a
 * cashier, then buys 10 with a cashier payment in between. The steps build on each other: the
 * second price depends on what the first order spent, and the closing cabinet count needs the
 * prizes of both.
 */
import { describe, expect, it, vi } from 'vitest'
import { inProcessServer } from '../../units/inProcessServer'
import { settle } from '../../units/testing'
import { createAReward } from './aReward'
import { BUY_BUTTONS } from './tierRules'

const live = inProcessServer({ seed: true })

/** The app's requests answered by the real server in this process. */
const signedInApp = async () => live.app(await live.s.signIn())

/** Lets replies travel through inject and the request layer's 50 ms. */
const flush = async (rounds = 10) => {
  for (let i = 0; i < rounds; i++) await settle(60)
}

describe('a prize-tier purchase, app and server together', () => {
  it('draws 5 from the luck value, then 10 through the cashier; both land in the cabinet', async () => {
    const t = await signedInApp()
    const goods = await live.s.deps.db.selectFrom('goods').select('id').where('type', '=', 5).where('is_man', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    const ctx = t.openScreen(`pages/aReward/aReward?id=${goods.id}`)
    const m = createAReward(ctx)
    ctx.page.attach(m)
    await flush()
    expect(m.state.infor).toMatchObject({ num: 1, price: '9.90' })

    m.lineUp()
    await flush()
    // A successful queue request reloads the screen 800 ms later, and only that reload brings the
    // record with is_pai 3.
    await vi.advanceTimersByTimeAsync(800)
    await flush()
    expect(m.state.paiInfo).toMatchObject({ is_pai: 3, count: 1 })

    m.openBoxPop(BUY_BUTTONS[1]!)
    await flush()
    expect(m.state.calculateInfo1).toMatchObject({ total_money: '49.50', total_price: '0.00' })
    m.payment()
    await flush()
    expect(m.state.popupWin).toBe(true)
    expect(m.state.winningList).toHaveLength(5)
    expect(m.state.record_list).toHaveLength(5)

    m.doItAgain()
    await vi.advanceTimersByTimeAsync(1000)
    m.openBoxPop(BUY_BUTTONS[2]!)
    await flush()
    // Ten draws cost 99.00 and 48.50 is left to pay, so 50.50 is covered. With the 49.50 covered
    // in the first order that makes 100.00.
    expect(m.state.calculateInfo1).toMatchObject({ total_money: '99.00', total_price: '48.50' })
    m.payment()
    await flush()
    const cashier = t.cashierCalls[0]!
    expect((await live.s.call('sandbox/pay', { pay_info: cashier.payInfo, result: 'success' }, t.platform.storage.get<string>('token'))).data.result).toBe('success')
    cashier.reply({ action: 'success', resCode: '0000' })
    await flush()
    expect(m.state.winningList).toHaveLength(10)

    const held = await live.s.call('warehouse', { page: 1, type: 1 }, t.platform.storage.get<string>('token'))
    const chests = await live.s.call('warehouse', { page: 1, type: 3 }, t.platform.storage.get<string>('token'))
    // A line can stand for several pieces, so the counts are summed: 5 + 10 = 15.
    const pieces = [...held.data.list.data, ...chests.data.list.data].reduce((sum: number, line: { count: number }) => sum + line.count, 0)
    expect(pieces).toBe(15)
    m.onUnload()
  })
})
