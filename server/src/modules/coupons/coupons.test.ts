/*
 * Drives the coupon calls through a test server, from claiming the new-user coupons to listing
 * what a user can spend. Each test starts on a fresh server whose clock stands at a fixed moment,
 * and the expected dates are worked out from that moment. The helpers write offers and coupons
 * straight into the database in fen, while the replies are checked in yuan text. Tests of claims
 * also read the stored rows back, so a reply that looks right over wrong rows still fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
  // 10:00 in China on 23 December
  s.clock.set(Date.UTC(2026, 11, 23, 2, 0, 0))
  // The home screen's first category, which `index` pages.
  await s.deps.db.insertInto('home_categories').values({ id: 1, title: '热门推荐' }).execute()
})
afterEach(async () => {
  await s.close()
})

/**
 * Milliseconds, the unit of the server clock and of `end_time`.
 */
const DAY = 86_400_000

const player = () => s.player()

/**
 * Puts one template on offer: 5.00 off from 30.00, stored as 500 and 3000 fen. With the defaults
 * one claim gives three coupons valid for seven days; `on_offer: 0` leaves the row in place but
 * hides it from the query for the running offer.
 */
async function offer(fields: { quantity?: number; valid_days?: number; on_offer?: number } = {}) {
  await s.deps.db
    .insertInto('new_user_coupons')
    .values({
      title: '新人专享券',
      money: 500,
      out_money: 3000,
      valid_days: fields.valid_days ?? 7,
      quantity: fields.quantity ?? 3,
      on_offer: fields.on_offer ?? 1,
    })
    .execute()
}

/**
 * Inserts a coupon without going through a claim, so that a test can choose its state freely.
 * `endsIn` counts from the server clock at the moment of the call: 0 ends now and a negative value
 * has already ended.
 */
async function coupon(userId: number, fields: { title?: string; money?: number; out?: number; endsIn?: number; status?: number } = {}) {
  const row = await s.deps.db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      title: fields.title ?? '优惠券',
      money: fields.money ?? 500,
      out_money: fields.out ?? 5000,
      end_time: s.clock.now() + (fields.endsIn ?? DAY),
      status: fields.status ?? 0,
      used_at: null,
      created_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Reads used and expired coupons too, unlike `mycoupon_two`, so a surplus row cannot hide behind
 * the spendable filter.
 */
const ownedBy = (userId: number) => s.deps.db.selectFrom('user_coupons').selectAll().where('user_id', '=', userId).execute()

describe('the new-user coupon', () => {
  // The day of the claim counts as the first, so seven days from 23 December are the 23rd to the
  // 29th. `validUntil` goes back to midnight in China on the 23rd and adds seven days.
  it('is offered until claimed; a claim gives its coupons once, valid through the last day in China time', async () => {
    await offer()
    const p = await player()
    expect((await s.call('index', {}, p.token)).data).toMatchObject({
      is_new: 0,
      coupon_num: 3,
      coupon_info: [{ title: '新人专享券', money: '5.00', out_money: '30.00', end_time: '2026-12-29' }],
    })
    expect(await s.call('new_ling', {}, p.token)).toMatchObject({ status: 1 })
    expect(await s.call('new_ling', {}, p.token)).toMatchObject({ status: 0, msg: '您已领取过新人优惠券' })
    const mine = await ownedBy(p.id)
    expect(mine).toHaveLength(3)
    // Valid through 29 December: it runs out at midnight in China, 16:00 UTC.
    expect(mine.every((c) => c.end_time === Date.UTC(2026, 11, 29, 16, 0, 0) && c.status === 0 && c.source === 'new_user')).toBe(true)
    expect((await s.call('index', {}, p.token)).data).toMatchObject({ is_new: 1, coupon_info: [], coupon_num: 0 })
    // The stored end is already the 30th in China; `lastDayText` takes off one millisecond first,
    // which is why the reply names the 29th.
    expect((await s.call('mycoupon_two', { type: 1, total_money: 0 }, p.token)).data.list[0]).toMatchObject({
      money: '5.00',
      out_money: '30.00',
      end_time: '2026-12-29',
    })
  })

  it('gives the coupons once even when claims race, and leaves other users free to claim', async () => {
    await offer({ quantity: 2 })
    const [p, q] = [await player(), await player()]
    // Six claims of one user in flight together. The insert into the claims table does nothing on
    // a repeated `user_id`, and only the call that inserted the row goes on to give coupons: two
    // rows, not twelve.
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.call('new_ling', {}, p.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(await ownedBy(p.id)).toHaveLength(2)
    expect((await s.call('new_ling', {}, q.token)).status).toBe(1)
    expect(await ownedBy(q.id)).toHaveLength(2)
  })

  it('a late-evening claim counts the day of the claim as the first', async () => {
    // One day from 23:30 ends at the next midnight, half an hour later. Counting 24 hours instead
    // would give 2026-12-24.
    await offer({ valid_days: 1 })
    s.clock.set(Date.UTC(2026, 11, 23, 15, 30, 0)) // 23:30 in China
    const p = await player()
    await s.call('new_ling', {}, p.token)
    expect((await s.call('mycoupon_two', { type: 1 }, p.token)).data.list[0].end_time).toBe('2026-12-23')
  })

  it('is not offered when no offer runs, and a claim then changes nothing', async () => {
    await offer({ on_offer: 0 })
    const p = await player()
    expect((await s.call('index', {}, p.token)).data.is_new).toBe(1)
    // The claim fails on the missing offer before it writes its claim row, so nothing is left
    // behind that would count as a claim.
    expect(await s.call('new_ling', {}, p.token)).toMatchObject({ status: 0, msg: '新人福利已结束' })
    expect(await ownedBy(p.id)).toEqual([])
  })

  it('is offered to a visitor, whose claim is sent to sign in', async () => {
    await offer()
    // Without a user there is no earlier claim to look up, so a running offer alone decides.
    expect((await s.call('index', {})).data.is_new).toBe(0)
    expect((await s.call('new_ling', {})).status).toBe(-1)
  })
})

describe('mycoupon_two', () => {
  it('list mode: the own unused, unexpired coupons, the first to run out on top, with their count', async () => {
    const [p, q] = [await player(), await player()]
    // Created before the one that ends sooner, so an order by id alone would fail the expectation
    // below.
    const later = await coupon(p.id, { title: '满50减5', endsIn: 3 * DAY })
    const sooner = await coupon(p.id, { title: '满20减2', money: 200, out: 2000, endsIn: DAY })
    // This coupon and the next two each miss one condition of the list: unused, still running,
    // owned by the caller.
    await coupon(p.id, { status: 1 })
    await coupon(p.id, { endsIn: 0 }) // runs out this very moment
    await coupon(q.id)
    // The parameters go in as strings here and as numbers in other tests; both forms have to work.
    const reply = await s.call('mycoupon_two', { type: '1', total_money: '0' }, p.token)
    expect(reply.data).toEqual({
      list: [
        { id: sooner, title: '满20减2', money: '2.00', out_money: '20.00', end_time: '2026-12-24' },
        { id: later, title: '满50减5', money: '5.00', out_money: '50.00', end_time: '2026-12-26' },
      ],
      count: 2,
    })
  })

  it('picker mode: a plain array of the coupons whose threshold the total reaches, the largest discount first', async () => {
    const [p, q] = [await player(), await player()]
    const five = await coupon(p.id, { money: 500, out: 5000 })
    const three = await coupon(p.id, { money: 300, out: 0 })
    const eight = await coupon(p.id, { money: 800, out: 4950 })
    // The three coupons of 900 would head the list if let through, since the largest discount
    // comes first. One is used, one ended a millisecond ago and one belongs to another user.
    await coupon(p.id, { money: 900, out: 100, status: 1 })
    await coupon(p.id, { money: 900, out: 100, endsIn: -1 })
    await coupon(q.id, { money: 900, out: 0 })
    // Keeps the ids in reply order, so the expectations check the sorting as well as the choice.
    const picked = async (total: unknown) =>
      ((await s.call('mycoupon_two', { type: 2, total_money: total }, p.token)).data as { id: number }[]).map((c) => c.id)
    // 49.50 is 4950 fen, which exactly meets the threshold of `eight` but not the 5000 of `five`.
    // At 50 all three qualify, and at 0 only the one without a threshold.
    expect(await picked('49.50')).toEqual([eight, three])
    expect(await picked(50)).toEqual([eight, five, three])
    expect(await picked(0)).toEqual([three])
  })

  // Each row holds a name, a request body and the message expected. 9.999 is a valid number but
  // finer than one fen, so it gets a message of its own.
  it.each([
    ['an unknown mode', { type: 3 }, '参数 type 格式有误'],
    ['no mode', { total_money: 10 }, '缺少参数 type'],
    ['a negative total', { type: 2, total_money: -1 }, '参数 total_money 过短或过小'],
    ['a total that is not a number', { type: 2, total_money: '十元' }, '参数 total_money 格式有误'],
    ['a total with fractions of a fen', { type: 2, total_money: '9.999' }, '金额最多两位小数'],
  ])('refuses %s', async (_name, body, msg) => {
    const p = await player()
    expect(await s.call('mycoupon_two', body, p.token)).toMatchObject({ status: 0, msg })
  })

  it('asks a visitor to sign in', async () => {
    expect((await s.call('mycoupon_two', { type: 1 })).status).toBe(-1)
  })
})
