/*
 * Follows one welfare draw from its first published commitment to its revealed seed, through the
 * public endpoint. The record is read once before anyone enters and once after the last entry; the
 * later seed must hash to the earlier commitment, and the winners must recompute from it. A copy
 * with altered winners must then fail.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { verifyWelfare, webCrypto, type FairWelfareReply } from '#contract/fairness'
import { testServer, type TestServer } from '../../testing'
import { commitmentOf } from './seeds'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Inserts the draw and its prizes directly. `drawNum` is the number of entrants that sets the draw
 * off, and `stocks` gives one prize per element, in that order.
 */
async function welfareDraw(drawNum: number, stocks: number[]) {
  const db = s.deps.db
  const draw = await db
    .insertInto('welfare_draws')
    .values({ title: '测试福利', imgurl: 'img/a_5.png', price: 9900, content: '', draw_num: drawNum, old_user_count: 2, new_user_count: 3, drawn_at: null, created_at: s.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [i, stock] of stocks.entries()) {
    const prize = await db.insertInto('prizes').values({ title: `奖品${i}`, imgurl: 'img/a_28.png', price: 1000, out_price: 300, is_chest: 0 }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('welfare_prizes').values({ draw_id: draw.id, prize_id: prize.id, stock, sort: i }).execute()
  }
  return draw.id
}

const record = async (id: number): Promise<FairWelfareReply> => (await s.call('fair_welfare', { id })).data

it('commits before the first entrant, reveals at the draw, and the winners recompute', async () => {
  const id = await welfareDraw(4, [2, 1])
  // This read comes before any entry, so the commitment it returns can't depend on who enters.
  const before = await record(id)
  expect(before.seed).toBeNull()
  const [first, ...rest] = await Promise.all(Array.from({ length: 4 }, () => s.player()))
  await s.call('user_cz', { id }, first!.token)
  // Helpers give the first entrant more codes, so one owner holds several.
  for (const p of rest.slice(0, 2)) expect((await s.call('share_welfare', { id, share_user_id: first!.id }, p.token)).status).toBe(1)
  // Entered one after another: with the first entrant these three make four, the `draw_num` given
  // above, and the next read finds the draw done.
  for (const p of rest) expect((await s.call('user_cz', { id }, p.token)).status).toBe(1)

  const after = await record(id)
  expect(after.drawn).toBe(true)
  expect(commitmentOf(after.seed!)).toBe(before.commitment)
  // Stocks of 2 and 1 make three winning codes.
  expect(after.codes.filter((c) => c.prize !== null)).toHaveLength(3)
  expect(await verifyWelfare(webCrypto(), after)).toMatchObject({ ok: true })
  const moved = after.codes.findIndex((c) => c.prize === null)
  // Gives the first piece's prize to a code that won nothing and takes it from every code that
  // held it. The seed and pieces stay as published, so only the assignment of winners is wrong.
  const tampered = { ...after, codes: after.codes.map((c, i) => (i === moved ? { ...c, prize: after.pieces[0]! } : c.prize === after.pieces[0] ? { ...c, prize: null } : c)) }
  expect((await verifyWelfare(webCrypto(), tampered)).ok).toBe(false)
})
