/*
 * Buys from prize-tier and lucky-bag boxes through the test server's calls and checks that what
 * `fair_box` publishes is enough to recompute the draws. Each test gets its own server in `s`,
 * places orders through the fixtures' helpers, then reads the box back with `record`. A record
 * taken before or between sales is compared with a later one: the commitment must stay the same,
 * and the seed may appear only after sell-out. The sold-out record then goes to `verifyBox`, which
 * works from that reply alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyBox, webCrypto, type FairBoxReply } from '#contract/fairness'
import { testServer, type TestServer } from '../../testing'
import { bagProduct, buyBags } from '../lucky-bag/fixtures'
import { buy, player, setMoney, tierProduct } from '../prize-tier/fixtures'
import { commitmentOf } from './seeds'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const crypto = webCrypto()

/**
 * Sends no player token, so this is the box as the public sees it. The status is checked here so
 * that a refused call fails at once and not later on a missing field.
 */
const record = async (goodsId: number, num = 1): Promise<FairBoxReply> => {
  const r = await s.call('fair_box', { goods_id: goodsId, num })
  expect(r.status).toBe(1)
  return r.data
}

/** What each order won, in draw order, as the cabinet got it. */
const wonTiers = async (boxNum = 1) =>
  (
    await s.deps.db
      .selectFrom('draw_items as i')
      .innerJoin('prize_boxes as b', 'b.id', 'i.box_id')
      .innerJoin('prize_tiers as t', 't.id', 'i.tier_id')
      .select(['i.tier_id'])
      .where('b.num', '=', boxNum)
      .where('t.shang_id', '<>', 6)
      .orderBy('i.id')
      .execute()
  ).map((r) => r.tier_id)

describe('a prize-tier box', () => {
  it('publishes its commitment first, logs every draw, and after sell-out reveals a seed that recomputes', async () => {
    const { goodsId } = await tierProduct(s)
    const before = await record(goodsId)
    expect(before).toMatchObject({ kind: 'tier', seed: null, sold_out: false, draws: [] })
    // 1 + 3 + 6 = 10 drawable pieces, so the orders of 3, 2 and 5 below empty the box exactly.
    expect(before.pool.map((t) => t.count)).toEqual([1, 3, 6])

    const [alice, bob] = [await player(s), await player(s)]
    expect((await buy(s, alice, goodsId, { buy_num: 3, client_seed: 'alice-seed-1' })).status).toBe(1)
    // Bob sends no client seed on purpose: `boxDraw` then takes `rng.hex(16)`, which is 16 bytes
    // written as the 32 hex digits matched below.
    const bobOrder = await buy(s, bob, goodsId, { buy_num: 2 })
    const during = await record(goodsId)
    expect(during.seed).toBeNull()
    expect(during.commitment).toBe(before.commitment)
    // Alice's order moved the next position from 0 to 3 and Bob's moved it to 5, so his first is 5
    // - 2 = 3. His random seed can't be known ahead, so it is read from draw 3; expecting it at 4
    // as well shows that the seed is chosen once per order, not once per draw.
    expect(during.draws.map((d) => [d.position, d.client_seed])).toEqual([
      [0, 'alice-seed-1'],
      [1, 'alice-seed-1'],
      [2, 'alice-seed-1'],
      [3, during.draws[3]!.client_seed],
      [4, during.draws[3]!.client_seed],
    ])
    // Without a seed of their own the order gets a random one, never one read off the order or account.
    expect(during.draws[3]!.client_seed).toMatch(/^[0-9a-f]{32}$/)
    expect(during.draws[3]!.client_seed).not.toBe(String(bobOrder.data.order_id))
    // Bob's receipt names his draws in the public log; nobody else can read it.
    expect((await s.call('fair_receipt', { order_id: `d${bobOrder.data.order_id}` }, bob.token)).data).toEqual({
      goods_id: goodsId,
      num: 1,
      player_game: null,
      revealed: false,
      draws: [3, 4].map((position) => ({
        game: during.game,
        position,
        client_seed: during.draws[3]!.client_seed,
        commitment: during.commitment,
        beacon_round: null,
        pending: false,
      })),
    })
    // The same order id under another player's token gets the answer for an order that does not
    // exist, so the reply does not confirm that it does.
    expect(await s.call('fair_receipt', { order_id: `d${bobOrder.data.order_id}` }, alice.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    // Searches the whole serialized record, since a seed could slip out through some field other
    // than `seed`.
    expect(JSON.stringify(during)).not.toContain((await s.deps.db.selectFrom('fair_seeds').select('seed').executeTakeFirstOrThrow()).seed)

    // Five pieces are left (10 - 3 - 2), so this order sells the box out and its settlement
    // reveals the seed.
    expect((await buy(s, alice, goodsId, { buy_num: 5, buy_type: '-1', client_seed: 'alice-seed-2' })).status).toBe(1)
    const after = await record(goodsId)
    expect(after.sold_out).toBe(true)
    // The commitment binds the seed and the box's content, both published before the first sale.
    expect(after.content).toBe(before.content)
    // The content is JSON text, hashed as it stands. Its pool entries are tuples in the order
    // `boxContent` builds them: tier id, count, tier title, prize title.
    expect(JSON.parse(before.content)).toMatchObject({
      game: before.game,
      kind: 'tier',
      pool: before.pool.map((t) => [t.tier_id, t.count, t.shang_title, t.title]),
    })
    expect(commitmentOf(after.seed!, after.content)).toBe(before.commitment)
    // The log must agree with what was really handed out. `wonTiers` leaves out the last-one tier
    // because that prize is given on top of the draws and has no log entry as an outcome.
    expect(after.draws.map((d) => d.outcome)).toEqual(await wonTiers())
    expect(await verifyBox(crypto, after)).toMatchObject({ ok: true, message: '全部10次抽取验证通过' })
    // The other box keeps its own seed, still secret.
    expect((await record(goodsId, 2)).seed).toBeNull()
  })

  it('draws an unpaid order only once paid, at the positions its settlement takes; a cancelled one leaves no trace', async () => {
    const { goodsId } = await tierProduct(s)
    const [alice, bob] = [await player(s), await player(s)]
    await setMoney(s, alice.id, 1_000_000)
    await setMoney(s, bob.id, 0)
    const cancelled = await buy(s, bob, goodsId, { buy_num: 4, client_seed: 'bob' })
    // Bob has no money, so the order is only reserved: the reply carries a `pay_info` that
    // `sandbox/pay` later settles or cancels.
    expect(cancelled.status).toBe(305)
    expect((await record(goodsId)).draws).toEqual([])
    await buy(s, alice, goodsId, { buy_num: 2, client_seed: 'alice' })
    await s.call('sandbox/pay', { pay_info: cancelled.data.pay_info, result: 'cancel' }, bob.token)
    // Bob waits out the cool-down before reserving on this box again.
    s.clock.advance(s.deps.settings.reservationCooldownMs)
    const paid = await buy(s, bob, goodsId, { buy_num: 4, client_seed: 'bob' })
    // Alice buys after Bob has reserved but before he pays. Her two draws take positions 2 and 3,
    // because positions are handed out at settlement and not at reservation.
    await buy(s, alice, goodsId, { buy_num: 2, client_seed: 'alice' })
    expect((await record(goodsId)).draws.map((d) => d.client_seed)).toEqual(['alice', 'alice', 'alice', 'alice'])
    await s.call('sandbox/pay', { pay_info: paid.data.pay_info, result: 'success' }, bob.token)
    // Bob's payment took positions 4 to 7, which leaves 10 - 4 - 4 = 2 pieces for Alice at 8 and
    // 9. The box has to sell out here, or the seed would stay hidden and `verifyBox` could not
    // pass.
    await buy(s, alice, goodsId, { buy_num: 2, buy_type: '-1', client_seed: 'alice' })

    const box = await record(goodsId)
    expect(box.draws.map((d) => [d.position, d.client_seed])).toEqual(
      [...Array(4).fill('alice'), ...Array(4).fill('bob'), ...Array(2).fill('alice')].map((c, i) => [i, c]),
    )
    expect(box.draws.every((d) => d.returned_at === null)).toBe(true)
    expect(await verifyBox(crypto, box)).toMatchObject({ ok: true, message: '全部10次抽取验证通过' })
  })

  it('gives concurrent buyers consecutive positions, each once', async () => {
    const { goodsId } = await tierProduct(s, { perBox: [2, 8, 30] })
    const buyers = await Promise.all(Array.from({ length: 24 }, () => player(s)))
    // The 24 buyers ask for 1, 2 or 3 pieces in turn, 8 × 6 = 48 in all against 2 + 8 + 30 = 40 in
    // the box, so some orders must be refused. Only replies with status 1 count as sold.
    const replies = await Promise.all(buyers.map((b, i) => buy(s, b, goodsId, { buy_num: 1 + (i % 3), client_seed: `buyer${i}` })))
    const sold = replies.reduce((sum, r, i) => sum + (r.status === 1 ? 1 + (i % 3) : 0), 0)
    expect(sold).toBe(40)
    const box = await record(goodsId)
    expect(box.draws.map((d) => d.position)).toEqual(Array.from({ length: 40 }, (_, i) => i))
    // Each order's positions are one run.
    const runs = new Map<string, number[]>()
    // Each buyer sends a different client seed and orders once, so the seed stands for the order
    // here.
    for (const d of box.draws) runs.set(d.client_seed, [...(runs.get(d.client_seed) ?? []), d.position])
    // Positions are already known to be ascending and unique, so last minus first equals length
    // minus one only for an unbroken run: 7, 8, 9 gives 9 - 7 = 2.
    for (const positions of runs.values()) expect(positions.at(-1)! - positions[0]!).toBe(positions.length - 1)
    expect(await verifyBox(crypto, box)).toMatchObject({ ok: true })
  })
})

describe('a lucky-bag box', () => {
  it('draws each sold bag from what is left when paid and covers a full-open product until sell-out', async () => {
    const goodsId = await bagProduct(s, { isMan: true })
    const alice = await player(s)
    expect((await buyBags(s, alice, goodsId, '3,7', { buy_num: 2, client_seed: 'a' })).status).toBe(1)
    const covered = await record(goodsId)
    // The bags chosen are public at once, but `boxRecord` blanks the outcomes of a covered box
    // until it is sold out, although they are already drawn.
    expect(covered.draws.map((d) => [d.position, d.w_id, d.outcome])).toEqual([
      [0, 3, null],
      [1, 7, null],
    ])
    expect(await verifyBox(crypto, covered)).toMatchObject({ ok: false, message: '种子尚未公开，暂不能验证' })

    expect((await buyBags(s, alice, goodsId, '-1', { buy_num: 6, buy_type: '-1' })).status).toBe(1)
    const box = await record(goodsId)
    // Draw order is sale order: the two chosen bags first, then the remaining six by ascending
    // number.
    expect(box.draws.map((d) => d.w_id)).toEqual([3, 7, 1, 2, 4, 5, 6, 8])
    expect(await verifyBox(crypto, box)).toMatchObject({ ok: true, message: '全部8次抽取验证通过' })
    expect(box.filled_until).toBeNull()
    // The content lists the prizes, not which bag holds which.
    expect(JSON.parse(box.content)).toMatchObject({ kind: 'bag', pool: box.pool.map((t) => [t.tier_id, t.count, t.shang_title, t.title]), last: [] })
    // Looks for a draw that won something else than the first, since swapping two equal outcomes
    // would change nothing.
    const j = box.draws.findIndex((o) => o.outcome !== box.draws[0]!.outcome)
    // The swap leaves each tier's total as it was, so the check can fail only on which position
    // won what.
    const swapped = {
      ...box,
      draws: box.draws.map((d, i) => (i === 0 ? { ...d, outcome: box.draws[j]!.outcome } : i === j ? { ...d, outcome: box.draws[0]!.outcome } : d)),
    }
    expect((await verifyBox(crypto, swapped)).ok).toBe(false)
  })
})
