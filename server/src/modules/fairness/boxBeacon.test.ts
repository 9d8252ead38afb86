/*
 * Follows one box from its first paid order to the check of the sold-out record, with outcomes
 * waiting for beacon rounds. The server, the test beacon and the test share one manual clock, so a
 * round comes out only when the test moves it. The draws are worked out by the server's own job,
 * which the test runs by hand.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { verifyBox, webCrypto, type FairBoxReply } from '#contract/fairness'
import { manualClock } from '../../deps'
import { testServer, type TestServer } from '../../testing'
import { startTestBeacon, type TestBeacon } from '../../testBeacon'
import { buy, player, setMoney, tierProduct } from '../prize-tier/fixtures'
import { beaconVerifier, roundTime } from './beacon/chain'
import { drandBeacon } from './beacon/client'
import { modules } from '../index'

let clock: ReturnType<typeof manualClock>
let tb: TestBeacon
let s: TestServer
// The order matters: the beacon needs the clock, and the server needs both the clock and the
// beacon's settings.
beforeEach(async () => {
  clock = manualClock()
  tb = await startTestBeacon(clock.now, {}, 'boxes')
  s = await testServer({ clock, beacon: drandBeacon(tb.settings) })
})
afterEach(async () => {
  await s.close()
  await tb.close()
})

/**
 * The public record of box 1, read without a token.
 */
const record = async (goodsId: number): Promise<FairBoxReply> => (await s.call('fair_box', { goods_id: goodsId, num: 1 })).data
/** The server's own job that works out paid orders whose round is out. */
const boxDraws = () =>
  modules
    .flatMap((m) => m.jobs ?? [])
    .find((j) => j.name === 'box draws')!
    .run(s.deps, clock.now())

// The ten positions go to Alice (0 to 2), Bob (3 and 4) and Alice again (5 to 9). Alice pays from
// her balance; Bob has none, so his order waits for the cashier.
it('draws a paid order only once its round is out, in position order, and the sold-out box recomputes with its rounds', async () => {
  const { goodsId } = await tierProduct(s, { boxes: 1 })
  const [alice, bob] = [await player(s), await player(s)]
  await setMoney(s, alice.id, 1_000_000)
  await setMoney(s, bob.id, 0)
  const first = await buy(s, alice, goodsId, { buy_num: 3, client_seed: 'alice' })
  expect(first).toMatchObject({ status: 1, data: { pending: 1 } })
  // Published at once with no outcome; the result call has nothing yet.
  expect((await record(goodsId)).draws.map((d) => [d.position, d.pending, d.outcome_title])).toEqual([0, 1, 2].map((p) => [p, true, '开奖中']))
  expect((await s.call('order_list', { order_id: first.data.order_id }, alice.token)).data).toEqual([])

  // Bob pays through the cashier: settling the payment publishes his draws after Alice's.
  const unpaid = await buy(s, bob, goodsId, { buy_num: 2, client_seed: 'bob' })
  // Until he pays, his order must not appear among the draws.
  expect(unpaid.status).toBe(305)
  await s.call('sandbox/pay', { pay_info: unpaid.data.pay_info, result: 'success' }, bob.token)
  expect((await record(goodsId)).draws.map((d) => d.client_seed)).toEqual(['alice', 'alice', 'alice', 'bob', 'bob'])

  // The target rounds are not out yet, so this run must leave the order without a result.
  await boxDraws()
  expect((await s.call('order_list', { order_id: first.data.order_id }, alice.token)).data).toEqual([])
  // The latest target over both orders, since they need not wait for the same round. At exactly
  // `roundTime` that round counts as published.
  const target = Math.max(...(await record(goodsId)).draws.map((d) => d.target_round!))
  clock.set(roundTime(tb.settings, target))
  await boxDraws()
  expect((await s.call('order_list', { order_id: first.data.order_id }, alice.token)).data).toHaveLength(3)
  expect((await s.call('order_list', { order_id: (unpaid as unknown as { order_id: number }).order_id }, bob.token)).data).toHaveLength(2)

  // Takes the five positions left, which sells out the box.
  const last = await buy(s, alice, goodsId, { buy_num: 5, buy_type: '-1', client_seed: 'alice-2' })
  expect(last).toMatchObject({ status: 1, data: { pending: 1 } })
  clock.advance(10_000)
  await boxDraws()
  await boxDraws()
  const box = await record(goodsId)
  expect(box.sold_out).toBe(true)
  expect(box.draws.every((d) => !d.pending && d.beacon?.round === d.target_round)).toBe(true)
  // Recomputes the outcomes from the record alone, checking each beacon signature against the
  // chain's public key.
  expect(await verifyBox(webCrypto(), box, beaconVerifier(tb.settings))).toMatchObject({ ok: true, message: '全部10次抽取验证通过' })
  // Ten items after four runs of the job: running it again gives out no position twice.
  const held = await s.deps.db.selectFrom('draw_items').select('id').execute()
  expect(held).toHaveLength(10)
})
