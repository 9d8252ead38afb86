/*
 * Runs the same fairness checks over two games whose numbers come from the player's seed, and
 * tests the paged history of revealed seeds. The `games` table gives each game's key and a
 * function that plays one paid round, so a game added there goes through every `it.each` test
 * below. A round's draws are read by rotating the seed afterwards, as the newest history entry
 * then holds them.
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
 * Without a balance the orders would not be paid on the spot and there would be no draws to look
 * at.
 */
const money = (p: Player) => s.deps.db.updateTable('users').set({ money: 100_000 }).where('id', '=', p.id).execute()

// Each plays one paid round the ordinary way; its numbers must come from the player's seed.
const games: [string, 'pair' | 'stairs', (p: Player, fields?: Record<string, unknown>) => Promise<unknown>][] = [
  [
    'pair match dealing',
    'pair',
    async (p, fields = {}) => {
      const { goodsId } = await pairPool(s, { finite: false, items: [{ weight: 5 }, { weight: 3 }, { weight: 2 }] })
      return s.call('peng_orderbuy', { goods_id: goodsId, ...buyFields, is_free: 0, ...fields }, p.token)
    },
  ],
  ['the stair-climb deal', 'stairs', async (p, fields = {}) => ticket(s, p, await climbProduct(s), [3, 2], fields)],
]

/**
 * This is not a plain read: it ends the player's current seed for the game, so a later round is
 * logged under a new one.
 */
const pastDraws = async (p: Player, game: 'pair' | 'stairs') => ((await s.call('fair_rotate', { game }, p.token)).data as FairPlayerReply).history[0]!.draws

it.each(games)("%s mixes in the seed its order sent, and keeps it as the player's", async (_name, game, play) => {
  const p = await s.player()
  await money(p)
  expect((await play(p, { client_seed: 'sent-with-order' })) as { status: number }).toMatchObject({ status: 1 })
  // No seed is sent with this call, so the value returned is the one kept from the order.
  expect(((await s.call('fair_player', { game }, p.token)).data as FairPlayerReply).client_seed).toBe('sent-with-order')
  // Comparing sets requires at least one draw and the same seed on all of them.
  expect(new Set((await pastDraws(p, game)).map((d) => d.client_seed))).toEqual(new Set(['sent-with-order']))
})

it.each(games)("%s without any seed of the player's draws with a random one, never the account's", async (_name, game, play) => {
  const [p, q] = [await s.player(), await s.player()]
  for (const x of [p, q]) await money(x)
  for (const x of [p, q]) expect((await play(x)) as { status: number }).toMatchObject({ status: 1 })
  // Two players are needed to show that the fallback differs between accounts and is not a fixed
  // default.
  const [ps, qs] = [(await pastDraws(p, game))[0]!.client_seed, (await pastDraws(q, game))[0]!.client_seed]
  expect(ps).toMatch(/^[0-9a-f]{32}$/)
  expect(ps).not.toBe(qs)
  expect(ps).not.toBe(`user${p.id}`)
})

it('lists every revealed seed, ten a page, newest first', async () => {
  const p = await s.player()
  // Each rotation reveals one seed, even with no draws under it, so twelve of them fill one page
  // of ten and leave two for the next.
  for (let i = 0; i < 12; i++) await s.call('fair_rotate', { game: 'chest' }, p.token)
  const page = async (n: number) =>
    (await s.call('fair_history', { game: 'chest', page: n }, p.token)).data as { data: { commitment: string }[]; total: number }
  const [first, second] = [await page(1), await page(2)]
  expect([first.total, first.data.length, second.data.length]).toEqual([12, 10, 2])
  const all = [...first.data, ...second.data].map((h) => h.commitment)
  // Twelve different commitments mean that the pages neither overlap nor skip an entry.
  expect(new Set(all).size).toBe(12)
  expect(all[0]).toBe(((await s.call('fair_player', { game: 'chest' }, p.token)).data as FairPlayerReply).history[0]!.commitment)
  expect((await s.call('fair_history', { game: 'dice', page: 1 }, p.token)).msg).toBe('暂不支持该玩法')
})

it.each(games)("%s draws at the player seed's positions and recomputes after rotation", async (_name, game, play) => {
  const p = await s.player()
  await money(p)
  // The seed is set before the order and the order sends none, so the draws must pick up the
  // stored one.
  await s.call('fair_player', { game, client_seed: 'p-seed' }, p.token)
  expect((await play(p)) as { status: number }).toMatchObject({ status: 1 })

  const rotated = (await s.call('fair_rotate', { game }, p.token)).data as FairPlayerReply
  const past = rotated.history[0]!
  expect(past.draws.length).toBeGreaterThan(0)
  // This is the first round under the seed, so positions must start at 0 and have no gaps.
  expect(past.draws.every((d, i) => d.position === i && d.client_seed === 'p-seed' && d.span! > 0)).toBe(true)
  expect(await verifyPlayerDraws(webCrypto(), past)).toMatchObject({ ok: true })
  // The remainder keeps the changed outcome within its span, for example 4 of 5 becomes (4 + 1) %
  // 5 = 0, so it can't be refused merely for being out of range.
  const bumped = { ...past, draws: past.draws.map((d, i) => (i === 0 ? { ...d, outcome: (d.outcome! + 1) % d.span! } : d)) }
  expect((await verifyPlayerDraws(webCrypto(), bumped)).ok).toBe(false)
})
