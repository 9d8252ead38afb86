/*
 * Checks chest openings that are drawn at once under a player's own seed, without a beacon. A
 * player's seed stays in use over several openings, with positions running on from one to the
 * next, until `fair_rotate` reveals it and starts another. The tests therefore read the commitment
 * first, open chests, rotate, and verify the seed that has moved into the history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyPlayerDraws, webCrypto, type FairPlayerReply } from '#contract/fairness'
import { testServer, type Player, type TestServer } from '../../testing'
import { chestLine } from './fixtures'
import { commitmentOf } from './seeds'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const crypto = webCrypto()

const open = (user: Player, line: number, n: number) => s.call('open_treasure', { recovery_info: JSON.stringify([{ unique_id: line, number: n }]) }, user.token)
/**
 * Passing a `client_seed` in the body also stores it as the player's, so this helper both reads
 * and sets.
 */
const record = async (user: Player, body: Record<string, unknown> = {}): Promise<FairPlayerReply> => {
  const r = await s.call('fair_player', { game: 'chest', ...body }, user.token)
  expect(r.status).toBe(1)
  return r.data
}

describe('chest openings under the player seed', () => {
  it('commits before the openings, reveals on rotation, and every opening recomputes', async () => {
    const alice = await s.player()
    const line = await chestLine(s, alice, 12)
    const before = await record(alice, { client_seed: 'alice-own-seed' })
    expect(before.current.seed).toBeNull()
    expect(before.client_seed).toBe('alice-own-seed')

    const firstOpening = (await open(alice, line, 5)).data
    s.clock.advance(1000)
    // Titles are collected in opening order, five and then seven, to be matched with positions 0
    // to 11 of the log.
    const won = [...firstOpening, ...(await open(alice, line, 7)).data].map((w: { title: string }) => w.title)
    const rotated = (await s.call('fair_rotate', { game: 'chest' }, alice.token)).data as FairPlayerReply
    const past = rotated.history[0]!

    expect(past.commitment).toBe(before.current.commitment)
    expect(commitmentOf(past.seed!)).toBe(past.commitment)
    expect(rotated.current.commitment).not.toBe(past.commitment)
    expect(rotated.client_seed).toBe('alice-own-seed')
    expect(past.draws.map((d) => [d.position, d.client_seed, d.outcome_title])).toEqual(won.map((t, i) => [i, 'alice-own-seed', t]))
    expect(await verifyPlayerDraws(crypto, past)).toMatchObject({ ok: true, message: '全部12次抽取验证通过' })

    // Each opening's receipt names its own positions.
    const openings = await s.deps.db.selectFrom('chest_openings').select('id').distinct().orderBy('id').execute()
    const receipt = (await s.call('fair_receipt', { order_id: `c${openings.at(-1)!.id}` }, alice.token)).data
    expect(receipt).toMatchObject({ player_game: 'chest', revealed: true })
    // The first opening took positions 0 to 4, so the second one's seven chests sit at 5 to 11.
    expect(receipt.draws.map((d: { position: number; client_seed: string }) => [d.position, d.client_seed])).toEqual(
      [5, 6, 7, 8, 9, 10, 11].map((p) => [p, 'alice-own-seed']),
    )

    // Sets the weight of the fourth draw's winning prize to zero and leaves the outcome alone:
    // with those weights that prize could not have been drawn.
    const tampered = {
      ...past,
      draws: past.draws.map((d, i) => (i === 3 ? { ...d, weights: d.weights!.map(([id, w]): [number, number] => [id, id === d.outcome ? 0 : w]) } : d)),
    }
    expect((await verifyPlayerDraws(crypto, tampered)).ok).toBe(false)
  })

  it('never lets the current seed out, in any reply', async () => {
    const alice = await s.player()
    const line = await chestLine(s, alice, 3)
    await record(alice)
    const replies = JSON.stringify([await open(alice, line, 3), await s.call('fair_player', { game: 'chest' }, alice.token)])
    // The seed not yet revealed is read straight from the table, then searched for in both replies
    // as raw text.
    const secret = await s.deps.db.selectFrom('fair_seeds').select('seed').where('revealed_at', 'is', null).executeTakeFirstOrThrow()
    expect(replies).not.toContain(secret.seed)
  })

  // The first seed has a character outside the permitted set, the second is one over the limit of
  // 64, and the last body names a game that has no player seed.
  it.each([
    [{ game: 'chest', client_seed: 'has space' }, '玩家种子只能包含字母、数字、- 和 _，最长64位'],
    [{ game: 'chest', client_seed: 'x'.repeat(65) }, '玩家种子只能包含字母、数字、- 和 _，最长64位'],
    [{ game: 'dice' }, '暂不支持该玩法'],
  ])('refuses %j', async (body, msg) => {
    const alice = await s.player()
    expect(await s.call('fair_player', body, alice.token)).toMatchObject({ status: 0, msg })
  })
})
