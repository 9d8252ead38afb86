/*
 * Follows coupons from the console to the player: a template offered to newcomers, coupons issued
 * directly to one player, and the templates the console refuses. Console calls change the offer,
 * app calls show and claim it, and the tables confirm what was stored. Amounts change form on the
 * way: the console takes 8, the database holds 800 and the app shows "8.00".
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { signedInOperator } from './testing'

let s: TestServer
afterEach(() => s?.close())

/**
 * Valid as it stands; the refusal cases below each override fields of it.
 */
const offer = { title: '春节新人券', money: 8, out_money: 30, valid_days: 7, quantity: 2 }

describe('coupons', () => {
  it('offers a new template to new players, each claiming once; stopped, it is offered no more', async () => {
    s = await testServer({ seed: true })
    // The demo offer steps aside: the new one is the only one on offer.
    await s.deps.db.updateTable('new_user_coupons').set({ on_offer: 0 }).execute()
    const ops = await signedInOperator(s, 'operations')
    const created = (await ops.call('POST', '/coupons', { ...offer, sort: 0 })).body
    expect(created).toMatchObject({ title: '春节新人券', money: 800, out_money: 3000, quantity: 2, on_offer: true, claimed: 0 })
    const p = await s.player()
    const home = await s.call('index', { cate_id: 1, page: 1 }, p.token)
    // is_new is 0 while there is an offer for this player to claim; the later player gets 1 once
    // it is stopped.
    expect(home.data, home.msg).toMatchObject({ is_new: 0, coupon_info: [{ title: '春节新人券', money: '8.00' }], coupon_num: 2 })
    expect((await s.call('new_ling', {}, p.token)).status).toBe(1)
    expect((await s.call('new_ling', {}, p.token)).msg).toBe('您已领取过新人优惠券')
    // One claim hands out the whole quantity of 2, and the refused second claim adds no rows.
    expect(await s.deps.db.selectFrom('user_coupons').select(['title', 'money', 'source']).where('user_id', '=', p.id).execute()).toEqual([
      { title: '春节新人券', money: 800, source: 'new_user' },
      { title: '春节新人券', money: 800, source: 'new_user' },
    ])
    // claimed counts claims, not coupons: 1 here, though the player holds two.
    expect((await ops.call('GET', '/coupons')).body.rows[0]).toMatchObject({ id: created.id, claimed: 1 })
    expect((await ops.call('PATCH', `/coupons/${created.id}`, { on_offer: false })).body).toMatchObject({ on_offer: false })
    const later = await s.player()
    // This player never claimed, so the 1 comes from the stopped offer.
    expect((await s.call('index', { cate_id: 1, page: 1 }, later.token)).data.is_new).toBe(1)
    expect((await ops.call('PATCH', '/coupons/999', { on_offer: false })).status).toBe(404)
  })

  it('issues coupons to one player, who sees them among their own', async () => {
    s = await testServer()
    const ops = await signedInOperator(s, 'operations')
    const p = await s.player()
    // A threshold of 0 is allowed even though it is below the amount: it stands for no threshold.
    expect((await ops.call('POST', `/players/${p.id}/coupons`, { ...offer, title: '补偿券', out_money: 0, quantity: 1 })).body).toEqual({ issued: 1 })
    const mine = await s.call('mycoupon_two', { type: 1, page: 1 }, p.token)
    expect(JSON.stringify(mine.data)).toContain('补偿券')
    expect(await s.deps.db.selectFrom('operator_audit').select('action').where('action', '=', 'coupon.issue').execute()).toHaveLength(1)
  })

  // Each value lies just past its limit: a threshold of 30 equal to the amount is refused, and so
  // are 11 coupons where 10 are allowed.
  it.each([
    [{ money: 0 }, '优惠金额不能小于 0.01'],
    [{ money: 30, out_money: 30 }, '使用门槛须高于优惠金额（或为 0）'],
    [{ valid_days: 0 }, '有效天数至少 1 天'],
    [{ quantity: 11 }, '一次最多 10 张'],
    [{ title: '' }, '优惠券名称至少 1 个字符'],
  ])('refuses %j', async (change, error) => {
    s = await testServer()
    const ops = await signedInOperator(s, 'operations')
    expect(await ops.call('POST', '/coupons', { ...offer, ...change })).toMatchObject({ status: 422, body: { error } })
  })
})
