/*
 * Exercises the path of a draw that waits for a beacon round: publishing positions with a round
 * still to come, working them out once it is out, and verifying the finished log. A test server
 * and a local test beacon share one manual clock, rebuilt before each test, so a test decides when
 * a round is out by moving that clock. Pending entries are settled through the `workOut` helper,
 * which gives nothing until the clock reaches the awaited round. The last group works without
 * stored draws and compares how often an operator can force an outcome with and without a beacon.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mixedSeed, verifyBox, webCrypto, type FairBoxReply, type FairDraw } from '#contract/fairness'
import { transact } from '../../db/database'
import { manualClock, seededRng } from '../../deps'
import { testServer, type Player, type TestServer } from '../../testing'
import { countBy, takeStock } from '../boxes/game'
import { pickSequence } from '../boxes/odds'
import { drawTiers, LAST_ONE_TIER } from '../boxes/products'
import { tierProduct } from '../prize-tier/fixtures'
import { beaconVerifier, roundAt, roundTime, verifiedRound } from './beacon/chain'
import { drandBeacon, type Beacon } from './beacon/client'
import { startTestBeacon, type TestBeacon } from '../../testBeacon'
import { boxRecord, revealBox } from './boxes'
import { dueDraws, publishPending, ROUNDS_AHEAD, seedsWithDueDraws } from './pending'
import { positionalRng } from './seeds'

let clock: ReturnType<typeof manualClock>
let tb: TestBeacon
let beacon: Beacon
let s: TestServer
// The order matters: the beacon and the server both take the clock, and the client is built from
// the settings of the beacon already running.
beforeEach(async () => {
  clock = manualClock()
  tb = await startTestBeacon(clock.now, {}, 'pending draws')
  beacon = drandBeacon(tb.settings)
  s = await testServer({ clock, beacon })
})
afterEach(async () => {
  await s.close()
  await tb.close()
})

const crypto = webCrypto()
/**
 * A function rather than a constant, because `s` is assigned in the hook and replaced for each
 * test.
 */
const db = () => s.deps.db

/**
 * Makes a tier product and returns its box number 1 with the seed row bound to that box. The
 * lookups throw if either row is absent, so a test never goes on without a committed seed.
 */
async function box() {
  const { goodsId } = await tierProduct(s)
  const row = await db().selectFrom('prize_boxes').select(['id', 'num']).where('goods_id', '=', goodsId).where('num', '=', 1).executeTakeFirstOrThrow()
  const seed = await db().selectFrom('fair_seeds').select(['id', 'seed', 'game']).where('box_id', '=', row.id).executeTakeFirstOrThrow()
  return { goodsId, boxId: row.id, seed }
}

/** What the settling code does with a due draw: the pieces from what is left, in its positions. */
async function workOut(boxId: number, seedId: number) {
  const drawn: number[][] = []
  // `dueDraws` lists the groups before any is worked out; the loop then settles them in position
  // order, one after another.
  for (const due of await dueDraws(db(), beacon, seedId, clock.now())) {
    // Read again for each group, because the stock taken by the previous one changes the odds of
    // this one. The last-one tier is left out of the pool the picks come from.
    const tiers = (await drawTiers(db(), boxId)).filter((t) => t.shang_id !== LAST_ONE_TIER)
    const picks = pickSequence(due.rng, tiers, due.count)
    // Stock goes down by the number of picks per tier, so picks 2, 3, 3 take one piece from tier 2
    // and two from tier 3.
    await takeStock(
      db(),
      boxId,
      countBy(picks, (id) => id),
    )
    // `log` needs exactly `due.count` outcomes in drawn order and throws otherwise; it also moves
    // the entries from the pending table to the drawn one, which is why a second run finds
    // nothing.
    await due.log(picks.map((outcome) => ({ outcome })))
    drawn.push(picks)
  }
  return drawn
}

const record = async (b: Awaited<ReturnType<typeof box>>, soldOut = false): Promise<FairBoxReply> =>
  boxRecord(db(), s.deps.rng, { id: b.boxId, goods_id: b.goodsId, num: 1, kind: 'tier', title: '测试', soldOut, covered: false }, clock.now())

/**
 * With no order id, consecutive draws are told apart by user, player seed and round alone when
 * `dueDraws` groups them.
 */
const who = (p: Player, clientSeed: string) => ({ userId: p.id, orderId: null, clientSeed })

describe('pending draws with a beacon', () => {
  it('are published at once with a round still to come, and drawn in position order once it is out', async () => {
    const b = await box()
    const [alice, bob] = [await s.player(), await s.player()]
    const now = clock.now()
    const first = await publishPending(db(), beacon, b.seed.id, 3, who(alice, 'alice'), now)
    // The first three draws take positions 0 to 2, so the next publish starts at 3.
    expect(first).toEqual({ first: 0, count: 3, target_round: roundAt(tb.settings, now) + ROUNDS_AHEAD })
    clock.advance(1000)
    const second = (await publishPending(db(), beacon, b.seed.id, 2, who(bob, 'bob'), clock.now()))!
    expect(second.first).toBe(3)
    expect(second.target_round).toBeGreaterThanOrEqual(first!.target_round)

    // Published with no outcome: position, player seed and the round awaited.
    const pending = await record(b)
    expect(pending.draws.map((d) => [d.position, d.client_seed, d.pending, d.outcome, d.outcome_title])).toEqual([
      ...[0, 1, 2].map((p) => [p, 'alice', true, null, '开奖中']),
      ...[3, 4].map((p) => [p, 'bob', true, null, '开奖中']),
    ])
    expect(await workOut(b.boxId, b.seed.id)).toEqual([])
    // Not even a request went out: `beaconRound` returns null before the round's time without
    // asking the beacon.
    expect(tb.requests).toEqual([])

    // The later of the two targets is enough for both groups, since the first one waits for the
    // same round or an earlier one.
    clock.set(roundTime(tb.settings, second.target_round))
    // Five pending rows of one seed give its id once, because the query is distinct.
    expect(await seedsWithDueDraws(db(), beacon, clock.now())).toEqual([b.seed.id])
    const drawn = await workOut(b.boxId, b.seed.id)
    // Two groups even if both wait for the same round, since the buyers and their player seeds
    // differ.
    expect(drawn.map((d) => d.length)).toEqual([3, 2])
    // Worked out once: nothing is due any more, and the rest of the box sells the same way.
    expect(await workOut(b.boxId, b.seed.id)).toEqual([])
    // Five more draws on top of 3 + 2 make the ten that the verifier counts below.
    await publishPending(db(), beacon, b.seed.id, 5, who(alice, 'alice-2'), clock.now())
    clock.advance(10_000)
    await workOut(b.boxId, b.seed.id)

    await revealBox(db(), b.boxId, clock.now())
    const sold = await record(b, true)
    expect(sold.draws.every((d) => !d.pending && d.beacon?.round === d.target_round)).toBe(true)
    expect(await verifyBox(crypto, sold, beaconVerifier(tb.settings))).toMatchObject({ ok: true, message: '全部10次抽取验证通过' })

    // The recomputation needs the round: without its randomness the log no longer adds up.
    const unmixed = { ...sold, draws: sold.draws.map((d) => ({ ...d, beacon: null, target_round: null })) }
    expect((await verifyBox(crypto, unmixed)).ok).toBe(false)
  })

  it.each<[string, (round: number) => void]>([
    ['withholds the round', (r) => tb.withhold(r)],
    ['serves a bad signature', (r) => tb.corrupt(r)],
    ['answers too slowly', () => tb.delay(800)],
    ['is down', () => tb.down(true)],
  ])('wait while the beacon %s, and lose and double nothing', async (_name, spoil) => {
    const b = await box()
    const alice = await s.player()
    const { target_round } = (await publishPending(db(), beacon, b.seed.id, 2, who(alice, 'a'), clock.now()))!
    // Spoiled before the round is due, so no good copy can have reached the table of checked
    // rounds, which would be used without asking the beacon again.
    spoil(target_round)
    clock.set(roundTime(tb.settings, target_round) + 60_000)
    expect(await workOut(b.boxId, b.seed.id)).toEqual([])
    // A row here would be taken as verified by every later call, so a failed fetch must leave none
    // behind.
    expect(await db().selectFrom('fair_beacon_rounds').selectAll().execute()).toEqual([])
    expect(await db().selectFrom('fair_pending').select('position').orderBy('position').execute()).toEqual([{ position: 0 }, { position: 1 }])

    // Back to health (another address with the same chain), the draws come out once.
    const healthy = await startTestBeacon(clock.now, tb.settings, 'pending draws')
    try {
      // `workOut` reads this variable at each call, so replacing it is enough. The spoiled address
      // stays in the list, which leaves one working address out of two.
      beacon = drandBeacon({ ...tb.settings, urls: [tb.url, healthy.url] })
      expect((await workOut(b.boxId, b.seed.id)).map((d) => d.length)).toEqual([2])
      expect(await workOut(b.boxId, b.seed.id)).toEqual([])
      expect(await db().selectFrom('fair_draws').select('position').orderBy('position').execute()).toEqual([{ position: 0 }, { position: 1 }])
    } finally {
      await healthy.close()
    }
  })

  it("take each position once and never a round below an earlier position's, however many settle at once", async () => {
    const b = await box()
    const buyers = await Promise.all(Array.from({ length: 8 }, () => s.player()))
    const start = clock.now()
    // Settlements that began at different moments reach the seed in any order.
    await Promise.all(buyers.map((p, i) => transact(s.deps.db, (tx) => publishPending(tx, beacon, b.seed.id, 1, who(p, `b${i}`), start + (7 - i) * 3000))))
    const rows = await db().selectFrom('fair_pending').select(['position', 'target_round']).where('seed_id', '=', b.seed.id).orderBy('position').execute()
    expect(rows.map((r) => Number(r.position))).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    for (let i = 1; i < rows.length; i++) expect(Number(rows[i]!.target_round)).toBeGreaterThanOrEqual(Number(rows[i - 1]!.target_round))
  })

  it('keep later positions waiting behind an earlier one whose round is not out', async () => {
    const b = await box()
    const alice = await s.player()
    const { target_round } = (await publishPending(db(), beacon, b.seed.id, 1, who(alice, 'a'), clock.now()))!
    clock.advance(3000)
    const later = (await publishPending(db(), beacon, b.seed.id, 1, who(alice, 'b'), clock.now()))!
    expect(later.target_round).toBe(target_round + 1)
    // Only the earlier round is held back. The later one is out and could be fetched, yet position
    // 1 must wait because its odds depend on what position 0 takes.
    tb.withhold(target_round)
    clock.set(roundTime(tb.settings, later.target_round))
    expect(await workOut(b.boxId, b.seed.id)).toEqual([])
  })

  it('never draw an entry recorded once its round was out, and the verifier catches such an entry', async () => {
    const b = await box()
    const alice = await s.player()
    clock.advance(10_000)
    // The round already out at this moment, so its time is not after the entry's `created_at`;
    // `dueDraws` stops there before it looks for the round at all.
    const published = roundAt(tb.settings, clock.now())
    // The operator writes an entry for a round it has already seen.
    await db()
      .insertInto('fair_pending')
      .values({ seed_id: b.seed.id, position: 0, user_id: alice.id, order_id: null, client_seed: 'chosen', target_round: published, created_at: clock.now() })
      .execute()
    // Moves the counter past the hand-written entry, so the seed looks as if position 0 had been
    // taken.
    await db().updateTable('fair_seeds').set({ next_position: 1 }).where('id', '=', b.seed.id).execute()
    expect(await workOut(b.boxId, b.seed.id)).toEqual([])

    // Had it been drawn and logged anyway, the published times give it away.
    const round = verifiedRound(tb.settings, published, tb.signatureOf(published))!
    const forged: FairDraw = {
      position: 0,
      time: '',
      nickname: '',
      client_seed: 'chosen',
      outcome: 1,
      outcome_title: '',
      w_id: null,
      weights: null,
      returned_at: null,
      target_round: published,
      beacon: round,
      published_at: clock.now(),
    }
    // The box is not revealed in this test, so the seed is put into the record by hand beside the
    // forged draw.
    const sold = { ...(await record(b)), seed: b.seed.seed, draws: [forged] }
    const r = await verifyBox(crypto, sold, beaconVerifier(tb.settings))
    expect(r).toMatchObject({ ok: false, message: `序号0登记时第${published}轮已公布` })
  })
})

describe('an operator who knows the server seed', () => {
  // A box of ten, one A piece (tier 1): the operator wants A at the next position for its own account.
  const left = [
    { tier_id: 1, remaining: 1 },
    { tier_id: 2, remaining: 3 },
    { tier_id: 3, remaining: 6 },
  ]
  // The tier drawn at position 0 for a given pair of seeds. The same pair gives the same tier each
  // time, which is what makes searching for a player seed possible.
  const first = (seed: string, playerSeed: string) => pickSequence(positionalRng(seed, 'box1', 0, playerSeed), left, 1)[0]
  // Tries player seeds until one draws tier 1. `wanted` turns a candidate into the string the draw
  // would mix in, but the bare candidate is returned. There is no upper limit; at one in ten per
  // try, about ten tries are expected.
  const grind = (seed: string, wanted: (playerSeed: string) => string) => {
    for (let i = 0; ; i++) if (first(seed, wanted(`try${i}`)) === 1) return `try${i}`
  }
  const TRIALS = 40

  it('reaches A every time without a beacon', () => {
    const rng = seededRng(5)
    // The search and the draw use the same inputs here, so each of the 40 trials must hit.
    const hits = Array.from({ length: TRIALS }, () => {
      const seed = rng.hex(32)
      return (
        first(
          seed,
          grind(seed, (p) => p),
        ) === 1
      )
    })
    expect(hits.every(Boolean)).toBe(true)
  })

  it('reaches it only by chance with the beacon: the round the draw takes is not out when the seed is chosen', () => {
    const rng = seededRng(5)
    const now = clock.now()
    const hits = Array.from({ length: TRIALS }, (_, i) => {
      const seed = rng.hex(32)
      // Its best guess is the newest round it can see; the draw takes the one two rounds later.
      const seen = roundAt(tb.settings, now) + i * 3
      const guess = verifiedRound(tb.settings, seen, tb.signatureOf(seen))!
      const chosen = grind(seed, (p) => mixedSeed(p, guess))
      const target = seen + ROUNDS_AHEAD
      const actual = verifiedRound(tb.settings, target, tb.signatureOf(target))!
      // The seed was picked to win with the guessed round; mixed with the actual one it starts an
      // unrelated sequence, and the chance is back to one in ten.
      return first(seed, mixedSeed(chosen, actual)) === 1
    }).filter(Boolean).length
    // One in ten by chance: 4 expected of 40; 40 of 40 without the beacon.
    expect(hits).toBeLessThan(12)
  })
})
