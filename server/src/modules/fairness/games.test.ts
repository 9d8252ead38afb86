/*
 * Plays one paid round of each listed game against a fresh test server and checks that the logged
 * numbers can be recomputed from the revealed seed. The order matters: the player seed is set
 * first, then the round is played, then the seed is rotated, since a record lists draws only under
 * revealed seeds.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { verifyPlayerDraws, webCrypto, type FairPlayerReply } from '#contract/fairness'
import { testServer, type Player, type TestServer } from '../../testing'
import { buyFields, pairPool } from '../pair-match/fixtures'
import { climbProduct, ticket } from '../stair-climb/fixtures'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Written straight to the user row, so that a paid round isn't refused for lack of balance.
 */
const money = (p: Player) => s.deps.db.updateTable('users').set({ money: 100_000 }).where('id', '=', p.id).execute()

// Each plays one paid round the ordinary way; its numbers must come from the player's seed.
const games: [string, 'pair' | 'stairs', (p: Player) => Promise<unknown>][] = [
  [
    'pair match dealing',
    'pair',
    async (p) => {
      const { goodsId } = await pairPool(s, { finite: false, items: [{ weight: 5 }, { weight: 3 }, { weight: 2 }] })
      return s.call('peng_orderbuy', { goods_id: goodsId, ...buyFields, is_free: 0 }, p.token)
    },
  ],
  ['the stair-climb deal', 'stairs', async (p) => ticket(s, p, await climbProduct(s), [3, 2])],
]

it.each(games)('%s draws at the player seed\'s positions and recomputes after rotation', async (_name, game, play) => {
  const p = await s.player()
  await money(p)
  // Must come before the round: a draw made without a player seed mixes in `user<id>` instead, and
  // the check on `client_seed` below would fail.
  await s.call('fair_player', { game, client_seed: 'p-seed' }, p.token)
  expect((await play(p)) as { status: number }).toMatchObject({ status: 1 })

  const rotated = (await s.call('fair_rotate', { game }, p.token)).data as FairPlayerReply
  const past = rotated.history[0]!
  expect(past.draws.length).toBeGreaterThan(0)
  expect(past.draws.every((d, i) => d.position === i && d.client_seed === 'p-seed' && d.span! > 0)).toBe(true)
  expect(await verifyPlayerDraws(webCrypto(), past)).toMatchObject({ ok: true })
  // Moves only the first outcome, and keeps it within its range: with span 10, a 9 becomes 0.
  const bumped = { ...past, draws: past.draws.map((d, i) => (i === 0 ? { ...d, outcome: (d.outcome! + 1) % d.span! } : d)) }
  expect((await verifyPlayerDraws(webCrypto(), bumped)).ok).toBe(false)
})
