/*
 * Checks chest openings whose draws wait for a beacon round that is not out yet. The test beacon
 * and the server run on one manual clock, so setting it moves both together; the beacon starts
 * first because the server is built with its settings. Each test opens chests, reads the awaited
 * round from `fair_pending`, sets the clock to that round's time and runs `chestDrawsJob`, which
 * does the drawing and fills the cabinet.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { verifyPlayerDraws, webCrypto, type FairPlayerReply } from '#contract/fairness'
import { manualClock } from '../../deps'
import { testServer, type Player, type TestServer } from '../../testing'
import { startTestBeacon, type TestBeacon } from '../../testBeacon'
import { chestLine } from './fixtures'
import { chestDrawsJob } from '../cabinet/routes'
import { beaconVerifier, roundTime } from './beacon/chain'
import { drandBeacon } from './beacon/client'

let clock: ReturnType<typeof manualClock>
let tb: TestBeacon
let s: TestServer
beforeEach(async () => {
  clock = manualClock()
  tb = await startTestBeacon(clock.now, {}, 'chests')
  s = await testServer({ clock, beacon: drandBeacon(tb.settings) })
})
afterEach(async () => {
  await s.close()
  await tb.close()
})

/**
 * Lines with a count of zero are left out, so a chest line that has been opened completely no
 * longer shows and an empty list means nothing is held.
 */
const held = async (p: Player) =>
  (
    await s.deps.db
      .selectFrom('cabinet_items as c')
      .innerJoin('prizes as x', 'x.id', 'c.prize_id')
      .select(['x.title', 'c.count'])
      .where('c.user_id', '=', p.id)
      .where('c.count', '>', 0)
      .orderBy('x.title')
      .execute()
  ).map((r) => [r.title, r.count])

it('with a beacon, opened chests wait for a round still to come, then land in the cabinet once and recompute with it', async () => {
  const alice = await s.player()
  const line = await chestLine(s, alice, 4)
  const reply = await s.call('open_treasure', { recovery_info: JSON.stringify([{ unique_id: line, number: 4 }]), client_seed: 'alice' }, alice.token)
  expect(reply).toMatchObject({ status: 1 })
  expect(reply.data.map((w: { title: string; pending: boolean }) => [w.title, w.pending])).toEqual(Array(4).fill(['开奖中', true]))
  // The chests are taken; nothing is drawn yet, and a run before the round changes nothing.
  expect(await held(alice)).toEqual([])
  await chestDrawsJob.run(s.deps, clock.now())
  expect(await held(alice)).toEqual([])
  const pending = (await s.deps.db.selectFrom('fair_pending').select('target_round').executeTakeFirstOrThrow()).target_round

  // The round is due but the beacon can't be reached: the run must leave the chests waiting,
  // neither dropping them nor drawing without the round.
  tb.down(true)
  clock.set(roundTime(tb.settings, Number(pending)))
  await chestDrawsJob.run(s.deps, clock.now())
  expect(await held(alice)).toEqual([])
  tb.down(false)
  await chestDrawsJob.run(s.deps, clock.now())
  // A second run right after the first must find nothing left to give; the total of 4 below would
  // show a repeat.
  await chestDrawsJob.run(s.deps, clock.now())
  const won = await held(alice)
  expect(won.reduce((n, [, c]) => n + Number(c), 0)).toBe(4)
  expect(await s.deps.db.selectFrom('chest_openings').select('id').execute()).toHaveLength(4)

  // Rotating reveals the seed that covered these openings and moves it into the history, which is
  // what makes them verifiable.
  const past = ((await s.call('fair_rotate', { game: 'chest' }, alice.token)).data as FairPlayerReply).history[0]!
  expect(past.draws.every((d) => d.beacon?.round === Number(pending) && d.client_seed === 'alice')).toBe(true)
  expect(await verifyPlayerDraws(webCrypto(), past, beaconVerifier(tb.settings))).toMatchObject({ ok: true, message: '全部4次抽取验证通过' })
})

it('gives each waiting chest once when several instances draw at the same moment', async () => {
  const alice = await s.player()
  const line = await chestLine(s, alice, 6)
  await s.call('open_treasure', { recovery_info: JSON.stringify([{ unique_id: line, number: 6 }]) }, alice.token)
  const { target_round } = await s.deps.db.selectFrom('fair_pending').select('target_round').executeTakeFirstOrThrow()
  clock.set(roundTime(tb.settings, Number(target_round)))
  // Runs that lose the race may reject, so their errors are swallowed. The single run afterwards
  // draws whatever they left waiting.
  await Promise.all(Array.from({ length: 4 }, () => chestDrawsJob.run(s.deps, clock.now()).catch(() => undefined)))
  await chestDrawsJob.run(s.deps, clock.now())
  expect((await held(alice)).reduce((n, [, c]) => n + Number(c), 0)).toBe(6)
  // The cabinet total shows that no prize was given twice; this shows that each position was
  // logged exactly once.
  expect(await s.deps.db.selectFrom('fair_draws').select('position').orderBy('position').execute()).toEqual(
    [0, 1, 2, 3, 4, 5].map((position) => ({ position })),
  )
})
