/*
 * Exercises the waiting line and the pause of one prize box through the server's own calls, on a
 * clock that the tests move by hand. Each test gets its own server and tier product, so no queue
 * carries over. Players join with `goodspai`, and `state` reads what one of them sees at that
 * moment. Turns and pauses run out because `seconds` moves the clock, and the next read or call
 * shows the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { buy, detail, player, snapshot, tierProduct, type Player } from './fixtures'

let s: TestServer
let goodsId: number
beforeEach(async () => {
  s = await testServer()
  ;({ goodsId } = await tierProduct(s))
})
afterEach(async () => {
  await s.close()
})

/**
 * The clock steps in milliseconds, while `end_time` and `expe_time` come back in seconds, so tests
 * can compare their steps with the replies directly.
 */
const seconds = (n: number) => s.clock.advance(n * 1000)
/**
 * `type` is left out of the input unless given, so a plain join and a confirmed move are different
 * requests.
 */
const queue = (p: Player, num = 1, type?: number) => s.call('goodspai', { goods_id: goodsId, num, ...(type ? { type } : {}) }, p.token)
/**
 * Both parts come from one reply and so describe the same moment. They depend on the viewer: two
 * players reading the same box get different values.
 */
const state = async (p: Player, num = 1) => {
  const { data } = await detail(s, p, goodsId, num)
  return { pai: data.pai, pause: data.pause_info }
}

describe('the queue of a box', () => {
  it('gives the first in an empty box the turn at once and makes the next wait', async () => {
    const [a, b] = [await player(s), await player(s)]
    // In these tests `is_pai` is 2 for a user outside the queue, 1 for one waiting and 3 for the
    // turn holder. `juli` counts the users ahead, so b, second in line, gets 1.
    expect((await state(a)).pai).toMatchObject({ is_pai: 2, count: 0, juli: 0, end_time: 0, list: [] })
    await queue(a)
    await queue(b)
    expect((await state(a)).pai).toMatchObject({ is_pai: 3, count: 2, end_time: 180 })
    expect((await state(b)).pai).toMatchObject({ is_pai: 1, count: 2, juli: 1, end_time: 0 })
    expect((await state(b)).pai.list.map((e: { user_id: number }) => e.user_id)).toEqual([a.id, b.id])
    expect((await queue(a)).msg).toBe('您已在本箱排队')
  })

  it('passes the turn when it runs out, each next turn starting when the last one ended', async () => {
    const [a, b, c] = [await player(s), await player(s), await player(s)]
    for (const p of [a, b, c]) await queue(p)
    // A turn lasts 180 seconds: at 179 one second is left, and at exactly 180 the turn has already
    // passed on.
    seconds(179)
    expect((await state(a)).pai).toMatchObject({ is_pai: 3, end_time: 1 })
    seconds(1)
    expect((await state(a)).pai.is_pai).toBe(2)
    expect((await state(b)).pai).toMatchObject({ is_pai: 3, end_time: 180 })
    // Nobody asked during b's whole turn: c's started when b's ended.
    seconds(220)
    // The clock stands at 180 + 220 = 400. b held the turn from 180 to 360, so c has used 40 of
    // its 180 seconds and 140 remain. The count of 1 shows that both ended turns have left the
    // queue.
    expect((await state(c)).pai).toMatchObject({ is_pai: 3, count: 1, end_time: 140 })
  })

  it('leaving gives the turn to the next user from that moment', async () => {
    const [a, b] = [await player(s), await player(s)]
    await queue(a)
    await queue(b)
    // b must get a full 180 seconds from the moment a leaves, not the 80 that a had left.
    seconds(100)
    expect((await s.call('cancel_paidui', { goods_id: goodsId, num: 1 }, a.token)).status).toBe(1)
    expect((await state(b)).pai).toMatchObject({ is_pai: 3, end_time: 180 })
    expect((await s.call('cancel_paidui', { goods_id: goodsId, num: 1 }, a.token)).msg).toBe('您当前未在本箱排队')
  })

  it('asks with 301 before moving a user to another box of the product; type 2 moves them', async () => {
    const [a, b] = [await player(s), await player(s)]
    await queue(a, 1)
    await queue(b, 1)
    // Comparing snapshots proves that the 301 reply is only a question: a keeps its place in box 1
    // until it answers with type 2.
    const before = await snapshot(s)
    const asked = await queue(a, 2)
    expect(asked).toMatchObject({ status: 301, msg: '您已在第1箱排队，是否放弃并在第2箱重新排队？' })
    expect(await snapshot(s)).toEqual(before)
    expect((await queue(a, 2, 2)).status).toBe(1)
    expect((await state(a, 2)).pai.is_pai).toBe(3)
    // The move took a out of box 1, so b is alone there and holds the turn.
    expect((await state(b, 1)).pai).toMatchObject({ is_pai: 3, count: 1 })
  })

  it('lets only the turn holder buy; with nobody queued anyone may', async () => {
    const [a, b, c] = [await player(s), await player(s), await player(s)]
    expect((await buy(s, c, goodsId)).status).toBe(1)
    await queue(a)
    await queue(b)
    const before = await snapshot(s)
    // The two refusals differ because b is in the queue but not at its turn, while c has not
    // queued at all.
    expect((await buy(s, b, goodsId)).msg).toBe('还没轮到您，请耐心等待')
    expect((await buy(s, c, goodsId)).msg).toBe('当前有人正在抽赏，请先排队')
    expect(await snapshot(s)).toEqual(before)
    expect((await buy(s, a, goodsId)).status).toBe(1)
  })

  it('refuses a sold-out box', async () => {
    const a = await player(s)
    // This purchase has to leave the box empty, or the refusal below would not come.
    await buy(s, a, goodsId, { buy_num: 10, buy_type: '-1' })
    expect((await queue(a)).msg).toBe('该箱已售罄，请换一箱')
  })
})

describe('the pause', () => {
  it('stops the turn clock; every user sees its countdown; it may be ended early by its owner', async () => {
    const [a, b] = [await player(s), await player(s)]
    await queue(a)
    await queue(b)
    // `is_show` is 1 only for the turn holder whose pause is still unused, so b gets 0 while
    // waiting.
    expect((await state(a)).pause).toEqual({ expe_time: 0, is_show: 1, is_myself: 0 })
    expect((await state(b)).pause).toEqual({ expe_time: 0, is_show: 0, is_myself: 0 })
    seconds(100)
    expect((await s.call('emergency_pause', { goods_id: goodsId, num: 1 }, a.token)).status).toBe(1)
    seconds(30)
    // The pause began with 180 - 100 = 80 seconds of the turn left. After 30 more seconds
    // `end_time` is still 80, and 30 of the pause's 60 remain.
    expect(await state(a)).toMatchObject({ pai: { end_time: 80 }, pause: { expe_time: 30, is_show: 0, is_myself: 1 } })
    expect((await state(b)).pause).toEqual({ expe_time: 30, is_show: 0, is_myself: 0 })
    // A paused box sells to nobody, its holder included.
    const before = await snapshot(s)
    expect((await buy(s, a, goodsId)).msg).toBe('本箱暂停中，取消暂停后即可继续抽取')
    expect((await s.call('cancel_pause', { goods_id: goodsId, num: 1 }, b.token)).msg).toBe('当前没有您发起的暂停')
    expect(await snapshot(s)).toEqual(before)
    expect((await s.call('cancel_pause', { goods_id: goodsId, num: 1 }, a.token)).status).toBe(1)
    expect((await buy(s, a, goodsId)).status).toBe(1)
    // Ending the pause early resumes the turn at 80 seconds, but the pause is spent, so `is_show`
    // stays 0.
    expect(await state(a)).toMatchObject({ pai: { end_time: 80 }, pause: { expe_time: 0, is_show: 0 } })
    seconds(80)
    expect((await state(b)).pai).toMatchObject({ is_pai: 3, end_time: 180 })
    expect((await state(b)).pause.is_show).toBe(1)
  })

  it('runs its full length when not ended, and is granted once per turn and only to the turn holder', async () => {
    const [a, b] = [await player(s), await player(s)]
    await queue(a)
    await queue(b)
    const pause = (p: Player) => s.call('emergency_pause', { goods_id: goodsId, num: 1 }, p.token)
    expect((await pause(b)).msg).toBe('轮到您抽赏时才可以暂停')
    seconds(10)
    await pause(a)
    expect((await pause(a)).msg).toBe('当前已在暂停中')
    seconds(60)
    // The pause began 10 seconds into the turn and ended by itself after 60, so the full 170
    // seconds are still to run.
    expect(await state(a)).toMatchObject({ pai: { is_pai: 3, end_time: 170 }, pause: { expe_time: 0 } })
    expect((await pause(a)).msg).toBe('每轮只能暂停一次')
    seconds(170)
    expect((await state(b)).pai.is_pai).toBe(3)
  })
})
