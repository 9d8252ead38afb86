import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { chestLine } from './fixtures'

const TWO_TIER = [
  ['普通款', 70],
  ['稀有款', 30],
] as const

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

describe('a chest opening racing a seed rotation', () => {
  // On PostgreSQL the opening may read the seed just before the rotation reveals it; its
  // positions must then come from the new seed (or the opening be refused), never an error.
  it('opens on a seed not yet revealed, or is refused in words, never fails inside', async () => {
    const alice = await s.player()
    const line = await chestLine(s, alice, 200, TWO_TIER)
    const sel = JSON.stringify([{ unique_id: line, number: 1 }])
    const replies: { status: number | string; msg: string }[] = []
    for (let round = 0; round < 20; round++) {
      replies.push(
        ...(await Promise.all([s.call('open_treasure', { recovery_info: sel }, alice.token), s.call('fair_rotate', { game: 'chest' }, alice.token)])),
      )
    }
    expect(replies.filter((r) => r.status !== 1).map((r) => r.msg)).not.toContain('服务器繁忙，请稍后重试')
    const late = await s.deps.db
      .selectFrom('fair_draws as d')
      .innerJoin('fair_seeds as f', 'f.id', 'd.seed_id')
      .select(['d.position', 'f.next_position'])
      .where('f.user_id', '=', alice.id)
      .execute()
    for (const d of late) expect(Number(d.position)).toBeLessThan(Number(d.next_position))
  })
})
