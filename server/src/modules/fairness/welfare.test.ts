/*
 * Runs welfare draws through the real endpoints and checks that the published record proves its
 * own winners. One test draws as soon as entry fills; the other adds a test beacon and a manual
 * clock, so the winners wait for a round. Both end by forging part of a good record and expecting
 * verification to fail.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { verifyWelfare, webCrypto, type FairWelfareReply } from '#contract/fairness'
import { manualClock } from '../../deps'
import { testServer, type TestServer } from '../../testing'
import { welfareWinnersJob } from '../welfare/draws'
import { beaconVerifier, roundAt, roundTime } from './beacon/chain'
import { drandBeacon } from './beacon/client'
import { startTestBeacon, type TestBeacon } from '../../testBeacon'
import { commitmentOf } from './seeds'

let s: TestServer
let tb: TestBeacon | null = null
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
  await tb?.close()
  // Cleared so that a later test without a beacon doesn't close this one again.
  tb = null
})

async function welfareDraw(drawNum: number, stocks: number[]) {
  const db = s.deps.db
  const draw = await db
    .insertInto('welfare_draws')
    .values({
      title: '测试福利',
      imgurl: 'img/a_5.png',
      price: 9900,
      content: '',
      draw_num: drawNum,
      old_user_count: 2,
      new_user_count: 3,
      drawn_at: null,
      created_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // One prize per entry, its index as sort order. Stocks [2, 1] make three pieces, and the
  // record's `pieces` lists the first prize's id twice, then the second's.
  for (const [i, stock] of stocks.entries()) {
    const prize = await db
      .insertInto('prizes')
      .values({ title: `奖品${i}`, imgurl: 'img/a_28.png', price: 1000, out_price: 300, is_chest: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('welfare_prizes').values({ draw_id: draw.id, prize_id: prize.id, stock, sort: i }).execute()
  }
  return draw.id
}

const record = async (id: number): Promise<FairWelfareReply> => (await s.call('fair_welfare', { id })).data

it('commits before the first entrant, reveals at the draw, and the winners recompute', async () => {
  const id = await welfareDraw(4, [2, 1])
  // This first read also commits the seed, as no row exists yet; its commitment is the one the
  // revealed seed must match later.
  const before = await record(id)
  expect(before.seed).toBeNull()
  const [first, ...rest] = await Promise.all(Array.from({ length: 4 }, () => s.player()))
  await s.call('user_cz', { id }, first!.token)
  // Helpers give the first entrant more codes, so one owner holds several.
  for (const p of rest.slice(0, 2)) expect((await s.call('share_welfare', { id, share_user_id: first!.id }, p.token)).status).toBe(1)
  // The fourth entrant fills the draw and closes it, so the helpers' shares have to come before
  // this loop.
  for (const p of rest) expect((await s.call('user_cz', { id }, p.token)).status).toBe(1)

  const after = await record(id)
  expect(after.drawn).toBe(true)
  // Welfare seeds are committed with empty content, so the seed alone is enough to rebuild the
  // commitment.
  expect(commitmentOf(after.seed!)).toBe(before.commitment)
  expect(after.codes.filter((c) => c.prize !== null)).toHaveLength(3)
  expect(await verifyWelfare(webCrypto(), after)).toMatchObject({ ok: true })
  const moved = after.codes.findIndex((c) => c.prize === null)
  // Gives the first prize to a code that won nothing and takes it from whichever codes held it;
  // the other codes stay as they were.
  const tampered = {
    ...after,
    codes: after.codes.map((c, i) => (i === moved ? { ...c, prize: after.pieces[0]! } : c.prize === after.pieces[0] ? { ...c, prize: null } : c)),
  }
  expect((await verifyWelfare(webCrypto(), tampered)).ok).toBe(false)
})

it('with a beacon the winners wait for the first round after entry closed, and recompute with it', async () => {
  // The server from beforeEach has no beacon. Its replacement must share one clock with the
  // beacon, or the two would disagree on the current round.
  await s.close()
  const clock = manualClock()
  tb = await startTestBeacon(clock.now, {}, 'welfare')
  s = await testServer({ clock, beacon: drandBeacon(tb.settings) })
  const id = await welfareDraw(3, [1, 1])
  const [late, ...players] = await Promise.all(Array.from({ length: 4 }, () => s.player()))
  for (const p of players) expect((await s.call('user_cz', { id }, p.token)).status).toBe(1)
  const closedAt = clock.now()

  // Entry has closed; the winners are not there yet, the seed still secret, no more codes.
  const waiting = await record(id)
  // Closing during round 5, say, targets round 6, the first one not yet out at that moment.
  expect(waiting).toMatchObject({ drawn: true, seed: null, target_round: roundAt(tb.settings, closedAt) + 1, beacon: null })
  expect(waiting.codes.every((c) => c.prize === null)).toBe(true)
  expect((await s.call('share_welfare', { id, share_user_id: players[0]!.id }, late!.token)).msg).toBe('本期抽选已结束')
  // A run before the target round is out must leave the seed secret.
  await welfareWinnersJob.run(s.deps, clock.now())
  expect((await record(id)).seed).toBeNull()

  clock.set(roundTime(tb.settings, waiting.target_round!))
  await welfareWinnersJob.run(s.deps, clock.now())
  // The second run finds the seed already revealed and must hand out nothing more: two pieces, two
  // winning codes.
  await welfareWinnersJob.run(s.deps, clock.now())
  const after = await record(id)
  expect(after.beacon?.round).toBe(waiting.target_round)
  expect(after.codes.filter((c) => c.prize !== null)).toHaveLength(2)
  expect(await verifyWelfare(webCrypto(), after, beaconVerifier(tb.settings))).toMatchObject({ ok: true })
  // Only the signature is swapped, for that of the next round; round number and randomness stay,
  // so it is the beacon check that has to notice.
  const otherRound = { ...after, beacon: { ...after.beacon!, signature: tb.signatureOf(after.beacon!.round + 1) } }
  expect((await verifyWelfare(webCrypto(), otherRound, beaconVerifier(tb.settings))).ok).toBe(false)
})
