// Drives real games through the server's public endpoints and checks every draw with the verifier
// written from docs/fairness.md. Nothing here comes from the fairness module.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { manualClock } from '../deps'
import { testServer, type Player, type TestServer } from '../testing'
import { startTestBeacon, type TestBeacon } from '../testBeacon'
import { addToCabinet } from '../modules/cabinet/holdings'
import { bagProduct, buyBags } from '../modules/lucky-bag/fixtures'
import { buyFields, pairPool } from '../modules/pair-match/fixtures'
import { createTierProduct } from '../modules/prize-tier/boxes'
import { buy, setMoney } from '../modules/prize-tier/fixtures'
import { climbProduct, ticket } from '../modules/stair-climb/fixtures'
import { drandBeacon } from '../modules/fairness/beacon/client'
import { welfareWinnersJob } from '../modules/welfare/draws'
import { modules } from '../modules/index'
import {
  checkBox,
  checkPlayerSeed,
  checkWelfare,
  upCards,
  weightWalk,
  type BoxRecord,
  type DrawEntry,
  type PlayerSeedRecord,
  type WelfareRecord,
} from './verifier'

/**
 * The beforeEach below gives a test its own server. The two beacon tests close that one and assign
 * another to this variable, so afterEach closes whichever server is current.
 */
let s: TestServer
/**
 * Stays null unless a test starts a beacon. It is cleared after closing so that the next test does
 * not close the same beacon twice.
 */
let tb: TestBeacon | null = null
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
  await tb?.close()
  tb = null
})

/** What these tests read of each reply: the records as the docs describe them, and the fields checked beside them. */
interface Replies {
  /**
   * w_id is the number of the bag a draw belongs to. The verifier does not read it; the lucky-bag
   * test compares it with the bags asked for.
   */
  fair_box: Omit<BoxRecord, 'draws'> & { sold_out: boolean; last_one: unknown; draws: (DrawEntry & { w_id?: number })[] }
  fair_rotate: { history: PlayerSeedRecord[] }
  fair_weights: { pools: { pool_id: number; items: { item_id: number; weight: number }[] }[]; floors: { up_cards: number }[] }
  fair_welfare: WelfareRecord
}

/**
 * Posts to a public endpoint and fails at once, showing the server's message, unless the status is
 * 1. The reply is cast to its Replies type and not checked against it, so a missing field shows up
 * only in later assertions.
 */
const data = async <N extends keyof Replies>(name: N, body: Record<string, unknown>, p?: Player) => {
  const r = await s.call(name, body, p?.token)
  expect(r.status, r.msg).toBe(1)
  return r.data as Replies[N]
}
/**
 * A player with enough money for orders to be settled at once. Tests that need an unpaid order set
 * the money to 0, and the purchase then answers 305 with pay_info.
 */
const rich = async () => {
  const p = await s.player()
  await setMoney(s, p.id, 1_000_000)
  return p
}
const prize = async (title: string, isChest = 0) =>
  (
    await s.deps.db
      .insertInto('prizes')
      .values({ title, imgurl: 'img/a_52.png', price: 1000, out_price: 100, is_chest: isChest })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

describe('the verifier written from docs/fairness.md', () => {
  it('recomputes a sold-out prize-tier box, paid orders drawn at settlement, and who got the last-one prize', async () => {
    const goodsId = await createTierProduct(
      s.deps.db,
      {
        title: '文档验证',
        imgurl: 'img/a_28.png',
        price: 100,
        boxes: 1,
        tiers: [
          { shang_id: 1, shang_title: 'A赏', prize_id: await prize('A赏品'), per_box: 1 },
          { shang_id: 2, shang_title: 'B赏', prize_id: await prize('B赏品'), per_box: 3 },
          { shang_id: 7, shang_title: 'C赏', prize_id: await prize('C赏品'), per_box: 8 },
          { shang_id: 6, shang_title: '最终赏', prize_id: await prize('最终赏品'), per_box: 1 },
        ],
      },
      s.clock.now(),
    )
    // Bob has no money, so his order stays unpaid until it is cancelled. The paid orders alone
    // empty the box: Alice 3 + Carol 1 + Carol 8 = 12.
    const [alice, bob, carol] = [await rich(), await s.player(), await rich()]
    await setMoney(s, bob.id, 0)
    // Read before the first sale, so that the sold-out record can be shown to carry the same
    // commitment and content that were published at the start.
    const before = await data('fair_box', { goods_id: goodsId, num: 1 })
    await buy(s, alice, goodsId, { buy_num: 3, client_seed: 'alice' })
    const unpaid = await buy(s, bob, goodsId, { buy_num: 2, client_seed: 'bob' })
    expect(unpaid.status).toBe(305)
    await buy(s, carol, goodsId, { buy_num: 1 })
    await s.call('sandbox/pay', { pay_info: unpaid.data.pay_info, result: 'cancel' }, bob.token)
    await buy(s, carol, goodsId, { buy_num: 8, buy_type: '-1', client_seed: 'carol' })

    const box = await data('fair_box', { goods_id: goodsId, num: 1 })
    expect([box.sold_out, box.commitment, box.content]).toEqual([true, before.commitment, before.content])
    // The unpaid order was never drawn: only paid ones hold positions.
    expect(box.draws.map((d) => d.client_seed).filter((c) => c === 'bob')).toEqual([])
    // The tiers hold 1 + 3 + 8 = 12 drawn prizes. The fourth tier adds no position, because its
    // prize goes to whoever holds the last draw, position 11.
    expect(box.draws).toHaveLength(12)
    expect(checkBox(box)).toEqual([])
    expect(box.last_one).toEqual({ position: box.draws.length - 1, title: '最终赏 最终赏品' })
    // The same verifier catches a changed outcome and a content that was not the committed one.
    expect(checkBox({ ...box, draws: box.draws.map((d, i) => (i === 0 ? { ...d, outcome: d.outcome + 1 } : d)) })).toContain('draw 0')
    // The title is part of the content that is hashed with the seed, so checkBox stops at the
    // commitment and reports nothing else. A changed outcome leaves the hash intact and is caught
    // only when that draw is recomputed.
    expect(checkBox({ ...box, content: box.content.replace('"A赏品"', '"B赏品"') })).toEqual(['commitment'])
  })

  it('recomputes a sold-out lucky bag from its committed list of prizes, an unpaid order leaving no draw', async () => {
    const goodsId = await bagProduct(s)
    const [alice, bob, carol] = [await rich(), await rich(), await s.player()]
    await setMoney(s, carol.id, 0)
    // Carol's bags go back unpaid before anything was drawn for them.
    const unpaid = await buyBags(s, carol, goodsId, '5,7', { buy_num: 2, client_seed: 'carol' })
    expect(unpaid.status).toBe(305)
    await buyBags(s, alice, goodsId, '6,2', { buy_num: 2, client_seed: 'alice' })
    await s.call('sandbox/pay', { pay_info: unpaid.data.pay_info, result: 'cancel' }, carol.token)
    // With Carol's 5 and 7 back on sale, '-1' takes the six bags that Alice did not buy.
    await buyBags(s, bob, goodsId, '-1', { client_seed: 'bob' })
    const box = await data('fair_box', { goods_id: goodsId, num: 1 })
    expect(box.sold_out).toBe(true)
    expect(JSON.parse(box.content)).toMatchObject({ kind: 'bag', last: [] })
    // Draws are logged in ascending bag order within an order, not in the order asked for: Alice's
    // '6,2' gives 2, 6. Bob's six follow, with 5 and 7 among them.
    expect(box.draws.map((d) => d.w_id)).toEqual([2, 6, 1, 3, 4, 5, 7, 8])
    expect(box.draws.every((d) => d.returned_at === null)).toBe(true)
    expect(checkBox(box)).toEqual([])
  })

  it('recomputes chest openings after the seed is rotated', async () => {
    const p = await s.player()
    const chest = await prize('宝箱', 1)
    // The weights add up to 100 and two of them are fractions, so the walk has to work with values
    // that are not whole numbers.
    for (const [title, real_pro] of [
      ['普通', 70],
      ['稀有', 25.5],
      ['隐藏', 4.5],
    ] as const)
      await s.deps.db
        .insertInto('chest_contents')
        .values({ chest_prize_id: chest, prize_id: await prize(title), real_pro })
        .execute()
    await addToCabinet(s.deps.db, p.id, chest, 9, s.clock.now())
    // The new player owns a single cabinet line, the nine chests just added, so taking the first
    // row is enough. Its id is what open_treasure expects as unique_id.
    const line = (await s.deps.db.selectFrom('cabinet_items').select('id').where('user_id', '=', p.id).executeTakeFirstOrThrow()).id
    expect((await s.call('open_treasure', { recovery_info: JSON.stringify([{ unique_id: line, number: 9 }]), client_seed: 'my-chests' }, p.token)).status).toBe(
      1,
    )
    // Recomputing needs the seed itself, which becomes readable once it is rotated out. The first
    // history entry is the seed that was just retired, with the nine openings made under it.
    const past = (await data('fair_rotate', { game: 'chest' }, p)).history[0]!
    expect(past.draws).toHaveLength(9)
    expect(past.draws.every((d) => d.client_seed === 'my-chests')).toBe(true)
    expect(checkPlayerSeed(past)).toEqual([])
  })

  it('recomputes a pair-match deal, card by card from the published weights', async () => {
    const p = await rich()
    // The weights total 11. A logged number of 7 passes the first item (7 - 5 = 2) and falls on
    // the second, since 2 is less than 3.
    const { goodsId, poolId } = await pairPool(s, { finite: false, items: [{ weight: 5 }, { weight: 3 }, { weight: 2 }, { weight: 1 }] })
    const order = await s.call('peng_orderbuy', { goods_id: goodsId, ...buyFields, is_free: 0, client_seed: 'pairs' }, p.token)
    expect(order.status).toBe(1)
    const past = (await data('fair_rotate', { game: 'pair' }, p)).history[0]!
    expect(checkPlayerSeed(past)).toEqual([])
    // checkPlayerSeed proves only the logged numbers. The published weights are needed to turn
    // those numbers into items and compare them with the cards the player was really dealt.
    const { pools } = await data('fair_weights', { game: 'pair', goods_id: goodsId })
    const items: { item_id: number; weight: number }[] = pools.find((x) => x.pool_id === poolId)!.items
    // Ordering by id restores the order of dealing, which has to line up with the positions of the
    // draws.
    const dealt = (await s.deps.db.selectFrom('pair_cards').select('item_id').where('game_id', '=', order.data.order_id).orderBy('id').execute()).map(
      (c) => c.item_id,
    )
    expect(past.draws.map((d) => weightWalk(items, d.outcome).item_id)).toEqual(dealt)
    expect(dealt).toHaveLength(9)
  })

  it('recomputes a climb deal: which cards came up on the floor', async () => {
    const p = await rich()
    const goodsId = await climbProduct(s)
    // The five entries are the picks on the first five cards of the floor, matched by index with
    // the stored cards further down.
    expect((await ticket(s, p, goodsId, [3, 0, 2, 0, 1], { client_seed: 'climb' })).status).toBe(1)
    const past = (await data('fair_rotate', { game: 'stairs' }, p)).history[0]!
    expect(checkPlayerSeed(past)).toEqual([])
    const { floors } = await data('fair_weights', { game: 'stairs', goods_id: goodsId })
    const up = floors[0]!.up_cards
    const deal = await s.deps.db.selectFrom('climb_deals').select('cards').where('user_id', '=', p.id).executeTakeFirstOrThrow()
    const cards = JSON.parse(deal.cards) as { id: number; status: number }[]
    // upCards reads just the first `up` numbers and returns the card ids sorted, so the stored
    // cards must be listed in id order for the two to match.
    expect(
      upCards(
        past.draws.map((d) => d.outcome),
        up,
      ),
    ).toEqual(cards.filter((c) => c.status === 1).map((c) => c.id))
    // After the up cards, one consolation number per pick on a down card.
    const downPicks = [3, 0, 2, 0, 1].filter((_, i) => cards[i]!.status === 0).reduce((a, b) => a + b, 0)
    // If, for example, the first and third cards stay down, their picks add 3 + 2 = 5 numbers
    // after the up cards. Picks on up cards add none.
    expect(past.draws).toHaveLength(up + downPicks)
  })

  it('recomputes a sold-out box whose paid orders waited for their beacon rounds', async () => {
    // The server from beforeEach has no beacon, so it is closed and replaced. The new server and
    // the beacon share one manual clock; otherwise rounds would not be published in step with the
    // orders.
    await s.close()
    const clock = manualClock()
    tb = await startTestBeacon(clock.now, {}, 'docs box')
    s = await testServer({ clock, beacon: drandBeacon(tb.settings) })
    const goodsId = await createTierProduct(
      s.deps.db,
      {
        title: '信标箱',
        imgurl: 'img/a_28.png',
        price: 100,
        boxes: 1,
        tiers: [
          { shang_id: 1, shang_title: 'A赏', prize_id: await prize('A'), per_box: 1 },
          { shang_id: 7, shang_title: 'C赏', prize_id: await prize('C'), per_box: 5 },
        ],
      },
      clock.now(),
    )
    const [alice, bob] = [await rich(), await rich()]
    await buy(s, alice, goodsId, { buy_num: 2, client_seed: 'alice' })
    // Moves time on between the two orders so that they wait for different rounds. The check for
    // two distinct target rounds below depends on it.
    clock.advance(4000)
    await buy(s, bob, goodsId, { buy_num: 4, buy_type: '-1', client_seed: 'bob' })
    // Takes the clock past both target rounds, so the job can draw both orders in a single run.
    clock.advance(10_000)
    // The job is found by name among the modules' jobs and run by hand, so renaming 'box draws'
    // breaks this lookup.
    await modules
      .flatMap((m) => m.jobs ?? [])
      .find((j) => j.name === 'box draws')!
      .run(s.deps, clock.now())
    const box = await data('fair_box', { goods_id: goodsId, num: 1 })
    expect(box.sold_out).toBe(true)
    expect(new Set(box.draws.map((d) => d.target_round)).size).toBe(2)
    // Passing the chain settings adds the round checks: order of rounds, entry before publication,
    // and the signature. Without them checkBox would only test that target rounds never go back.
    expect(checkBox(box, tb.settings)).toEqual([])
    // A round swapped for another, signed or not, is caught.
    const swapped = { ...box, draws: box.draws.map((d, i) => (i === 0 ? { ...d, beacon: box.draws.at(-1)!.beacon } : d)) }
    // The first draw now carries the last draw's round, whose number differs from its own
    // target_round, so its round no longer verifies even though the signature is genuine.
    expect(checkBox(swapped, tb.settings)).not.toEqual([])
  })

  it('recomputes a welfare draw that took the beacon round after entry closed', async () => {
    await s.close()
    const clock = manualClock()
    tb = await startTestBeacon(clock.now, {}, 'docs')
    s = await testServer({ clock, beacon: drandBeacon(tb.settings) })
    const { id } = await s.deps.db
      .insertInto('welfare_draws')
      .values({
        title: '福利',
        imgurl: 'img/a_5.png',
        price: 9900,
        content: '',
        draw_num: 4,
        old_user_count: 2,
        new_user_count: 3,
        drawn_at: null,
        created_at: clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The index from entries() serves as both the title's number and the sort order, while the
    // values 2 and 1 are the stock, three pieces in all.
    for (const [i, stock] of [2, 1].entries())
      await s.deps.db
        .insertInto('welfare_prizes')
        .values({ draw_id: id, prize_id: await prize(`福利奖${i}`), stock, sort: i })
        .execute()
    const players = await Promise.all(Array.from({ length: 4 }, () => s.player()))
    await s.call('user_cz', { id }, players[0]!.token)
    await s.call('share_welfare', { id, share_user_id: players[0]!.id }, players[1]!.token)
    // The first player has entered already, so the loop starts from the second.
    for (const p of players.slice(1)) expect((await s.call('user_cz', { id }, p.token)).status).toBe(1)
    // The target round is fixed once entry has closed and before anything is drawn, which lets the
    // test work out the moment to move the clock to.
    const waiting = await data('fair_welfare', { id })
    // Round r is published at genesis + (r - 1) × period seconds.
    clock.set((tb.settings.genesisSeconds + (waiting.target_round! - 1) * tb.settings.periodSeconds) * 1000)
    await welfareWinnersJob.run(s.deps, clock.now())
    const w = await data('fair_welfare', { id })
    // An owner can win only once. Four players for three pieces means all three are given out, to
    // three different codes.
    expect(w.codes.filter((c) => c.prize !== null)).toHaveLength(3)
    expect(checkWelfare(w, tb.settings)).toEqual([])
    // Without its beacon the record still has a target_round, so the round check fails whatever
    // the recomputed winners are.
    expect(checkWelfare({ ...w, beacon: null }, tb.settings)).not.toEqual([])
  })
})
