/*
 * Runs the prize-tier screen against the real server modules in the same process, so that both
 * sides of a purchase are checked together. A signed-in app opens a box, queues, prices and pays;
 * the test plays the cashier by settling the payment on the server and then handing the app its
 * answer. `flush` is needed after each step to let requests, replies and timers through. The
 * second group leaves an order unpaid on purpose and follows what a new purchase does with it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTierProduct } from '../../../../server/src/modules/prize-tier/boxes'
import { inProcessServer } from '../../units/inProcessServer'
import { settle } from '../../units/testing'
import { createAReward } from './aReward'
import { BUY_BUTTONS } from './tierRules'

const live = inProcessServer({ seed: true })

/** The app's requests answered by the real server in this process. */
const signedInApp = async () => live.app(await live.s.signIn())

/** Lets replies travel through inject and the request layer's 50 ms. */
const flush = async (rounds = 10) => {
  // Ten rounds of 60 ms make 600 ms, enough for the 400 ms wait before pricing but not for the 800
  // ms reload after queueing.
  for (let i = 0; i < rounds; i++) await settle(60)
}

describe('a prize-tier purchase, app and server together', () => {
  it('draws 5 from the luck value, then 10 through the cashier; both land in the cabinet', async () => {
    const t = await signedInApp()
    // Picks the first seeded product of the prize-tier type by id, so the choice is the same on
    // each run.
    const goods = await live.s.deps.db.selectFrom('goods').select('id').where('type', '=', 5).where('is_man', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    const ctx = t.openScreen(`pages/aReward/aReward?id=${goods.id}`)
    const m = createAReward(ctx)
    ctx.page.attach(m)
    await flush()
    expect(m.state.infor).toMatchObject({ num: 1, price: '9.90' })

    m.lineUp()
    await flush()
    // The screen reloads 800 ms after the queueing toast; without this wait `paiInfo` would still
    // hold the record from before.
    await vi.advanceTimersByTimeAsync(800)
    await flush()
    expect(m.state.paiInfo).toMatchObject({ is_pai: 3, count: 1 })

    m.openBoxPop(BUY_BUTTONS[1]!)
    await flush()
    // Five draws cost 5 x 9.90 = 49.50, and the luck value covers all of it, so no cashier opens.
    expect(m.state.calculateInfo1).toMatchObject({ total_money: '49.50', total_price: '0.00' })
    m.payment()
    await flush()
    expect(m.state.popupWin).toBe(true)
    expect(m.state.winningList).toHaveLength(5)
    expect(m.state.record_list).toHaveLength(5)

    m.doItAgain()
    // Lets the throttle on the purchase taps run out before the second purchase.
    await vi.advanceTimersByTimeAsync(1000)
    m.openBoxPop(BUY_BUTTONS[2]!)
    await flush()
    // Ten draws cost 99.00 and 48.50 is left to pay, so 50.50 came from luck value: what remains
    // of 100.00 after the first 49.50.
    expect(m.state.calculateInfo1).toMatchObject({ total_money: '99.00', total_price: '48.50' })
    m.payment()
    await flush()
    const cashier = t.cashierCalls[0]!
    // The payment is settled on the server before the cashier answers, because the app asks for
    // the draw result once it gets that answer.
    expect((await live.s.call('sandbox/pay', { pay_info: cashier.payInfo, result: 'success' }, t.platform.storage.get<string>('token'))).data.result).toBe(
      'success',
    )
    cashier.reply({ action: 'success', resCode: '0000' })
    await flush()
    expect(m.state.winningList).toHaveLength(10)

    const held = await live.s.call('warehouse', { page: 1, type: 1 }, t.platform.storage.get<string>('token'))
    // Chests are listed under a type of their own, so both lists are needed to find all the
    // pieces.
    const chests = await live.s.call('warehouse', { page: 1, type: 3 }, t.platform.storage.get<string>('token'))
    const pieces = [...held.data.list.data, ...chests.data.list.data].reduce((sum: number, line: { count: number }) => sum + line.count, 0)
    // 5 draws and 10 draws; the sum runs over `count` because one line can hold several pieces.
    expect(pieces).toBe(15)
    // Unloading stops what the screen still has running, such as its countdown.
    m.onUnload()
  })
})

describe('a purchase refused for an unpaid draw order', () => {
  /** A fresh box of 10 at 1.00 and its screen, for a buyer who pays without luck value. */
  async function screen() {
    const { s } = live
    const prize = (
      await s.deps.db
        .insertInto('prizes')
        .values({ title: '待付赏品', imgurl: 'img/a_52.png', price: 500, out_price: 100, is_chest: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // Prices given to the server are in hundredths: 100 is the 1.00 of the box, and one tier with
    // 10 pieces fills it.
    const goodsId = await createTierProduct(
      s.deps.db,
      { title: '待付一番赏', imgurl: 'img/a_28.png', price: 100, boxes: 1, tiers: [{ shang_id: 1, shang_title: 'A赏', prize_id: prize, per_box: 10 }] },
      s.clock.now(),
      s.deps.rng,
    )
    const token = await s.signIn()
    const t = live.app(token)
    const ctx = t.openScreen(`pages/aReward/aReward?id=${goodsId}`)
    const m = createAReward(ctx)
    ctx.page.attach(m)
    await flush()
    // Luck value is switched off so that the order has to go to the cashier and can stay unpaid.
    m.state.params.is_money = 2
    return { t, m, token }
  }
  const buyFive = async (m: ReturnType<typeof createAReward>) => {
    m.openBoxPop(BUY_BUTTONS[1]!)
    await flush()
    m.payment()
    await flush()
  }

  it("reopens the cashier on it; paid there, shows that order's result as a paid draw does", async () => {
    const { t, m, token } = await screen()
    await buyFive(m)
    // The cashier is left without an answer (closed on another device), and the buyer tries again.
    const first = t.cashierCalls[0]!
    await vi.advanceTimersByTimeAsync(1000)
    await buyFive(m)
    expect(t.toasts.map((x) => x.title)).toContain('您有一笔待支付订单，请完成支付或取消后再试')
    const reopened = t.cashierCalls[1]!
    // The same `payInfo` shows that the cashier was opened on the old order and not on a new one.
    expect(reopened.payInfo).toBe(first.payInfo)
    // The order is still unpaid at this point, so no result may be shown yet.
    expect(m.state.popupWin).toBe(false)

    expect((await live.s.call('sandbox/pay', { pay_info: reopened.payInfo, result: 'success' }, token)).data.result).toBe('success')
    reopened.reply({ action: 'success', resCode: '0000' })
    await flush()
    expect(m.state.popupWin).toBe(true)
    expect(m.state.winningList).toHaveLength(5)
    // The box holds a single kind of prize, so each piece drawn must carry its title.
    expect(m.state.winningList.every((w) => w.title === '待付赏品')).toBe(true)
    expect(m.state.popupPay).toBe(false)
    m.onUnload()
  })

  it('shows no draw result for a reopened recharge, only that it was paid', async () => {
    const { t, m, token } = await screen()
    // This order is a recharge and not a draw; left unpaid, it blocks the purchase that follows in
    // the same way.
    t.app.request({ url: 'dorecharge', data: { money: 6 } })
    await flush()
    await buyFive(m)
    const reopened = t.cashierCalls[1]!
    expect(reopened.payInfo).toBe(t.cashierCalls[0]!.payInfo)
    await live.s.call('sandbox/pay', { pay_info: reopened.payInfo, result: 'success' }, token)
    reopened.reply({ action: 'success', resCode: '0000' })
    await flush()
    // A paid recharge has no prizes to list, so a toast takes the place of the result popup.
    expect(t.lastToast()).toBe('支付成功')
    expect(m.state.popupWin).toBe(false)
    m.onUnload()
  })
})
