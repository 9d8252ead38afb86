/*
 * Tests the shipping endpoints end to end through API calls, with the tables read directly where
 * the API would hide something. A typical test creates a player with a saved address, puts prizes
 * on the shelf, sends some of them and then moves the server's clock to see the order progress.
 * The low postage limits set before each test decide the path: three pieces or enough value ship
 * at once, while less opens a payment that must be settled first. Many tests therefore send three
 * pieces simply to get an active shipment without paying.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ReplyOf } from '#contract/index'
import type { ExpressDetail } from '#contract/shipping'
import { testServer, type TestServer } from '../../testing'
import { putPieces } from '../cabinet/holdings'
import { COMPLETE_AFTER_MS, DISPATCH_AFTER_MS } from './timeline'

const HOUR = 3_600_000
let s: TestServer
beforeEach(async () => {
  // Free from 3 pieces or 100.00 of value, else 8.00.
  s = await testServer({ settings: { postageFreePieces: 3, postageFreeValueFen: 10_000, postageFeeFen: 800 } })
})
afterEach(async () => {
  await s.close()
})

interface Player {
  token: string
  id: number
  addressId: number
}

/**
 * The address is created through the API, so its id is one `send` will accept for this player.
 * `hold` and `send` both build on the returned record.
 */
async function player(): Promise<Player> {
  const { token, id } = await s.player()
  const added = await s.call(
    'address_add',
    { name: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号', is_default: 1 },
    token,
  )
  return { token, id, addressId: added.data.id }
}

/** A prize worth `priceFen` and a shelf line of `count` pieces of it; returns the line id. */
async function hold(user: Player, title: string, count: number, priceFen = 1000) {
  // `price` is what the postage rule adds up. `out_price` stays at 100 in every test here and
  // plays no part in the fee.
  const prize = await s.deps.db
    .insertInto('prizes')
    .values({ title, imgurl: 'img/a_28.png', price: priceFen, out_price: 100 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await putPieces(s.deps.db, user.id, prize.id, 'shelf', count, s.clock.now())
  // The prize was created just above, so the user and prize ids together find exactly the line
  // that `putPieces` filled.
  const line = await s.deps.db
    .selectFrom('cabinet_items')
    .select('id')
    .where('user_id', '=', user.id)
    .where('prize_id', '=', prize.id)
    .executeTakeFirstOrThrow()
  return line.id
}

/**
 * The title and price sent along are dummies. Expected titles and fees follow the `prizes` table,
 * which shows that the server does not take these values from the client.
 */
const selection = (...lines: [number, number | string][]) =>
  JSON.stringify(lines.map(([unique_id, number]) => ({ unique_id, number, title: 't', out_price: '1.00' })))

/**
 * `pay_type` goes out as text while the handler compares it with the number 2, so every call here
 * also depends on the input schema converting numeric strings.
 */
function send(user: Player, lines: [number, number | string][], address_id: number = user.addressId) {
  return s.call('send', { message: '', address_id, recovery_info: selection(...lines), type: 1, pay_type: '2' }, user.token)
}

/**
 * Maps line id to count, read straight from the table. Emptied lines appear with 0, so
 * expectations must list them too.
 */
const shelf = async (user: Player) =>
  Object.fromEntries(
    (await s.deps.db.selectFrom('cabinet_items').select(['id', 'count']).where('user_id', '=', user.id).where('tab', '=', 'shelf').execute()).map((r) => [
      r.id,
      r.count,
    ]),
  )

const orders = async (user: Player, type = 1) => (await s.call('send_record', { page: 1, type }, user.token)).data as ReplyOf<'send_record'>
/**
 * Covers all users and states, including the unpaid and cancelled shipments that `orders` does not
 * show.
 */
const shipmentRows = () => s.deps.db.selectFrom('shipments').selectAll().execute()

describe('send', () => {
  it('ships free from the set number of pieces: takes the pieces out and lists an order awaiting shipment', async () => {
    const u = await player()
    // The selection below takes 2 + 1 = 3 pieces worth 3 × 1000 = 3000 fen. That is far below the
    // free value of 10,000, so the number of pieces alone makes it free.
    const a = await hold(u, '手办A', 4)
    const b = await hold(u, '徽章B', 1)
    const reply = await send(u, [
      [a, 2],
      [b, 1],
    ])
    expect(reply.status).toBe(1)
    const { send_num } = reply.data
    // Twenty digits: fourteen from the date and time down to the second, then six random ones
    // padded with zeros.
    expect(send_num).toMatch(/^FH\d{20}$/)
    expect(await shelf(u)).toEqual({ [a]: 2, [b]: 0 })
    const list = await orders(u)
    expect(list.total).toBe(1)
    expect(list.data[0]).toMatchObject({ send_num, status: 3 })
    expect(list.data[0]!.goodslist).toEqual([
      { imgurl: expect.stringMatching(/^http:\/\/.+\/img\/a_28\.png$/), title: '手办A', number: 2 },
      { imgurl: expect.any(String), title: '徽章B', number: 1 },
    ])
    // Line `b` still exists with count 0, but the warehouse list leaves it out, hence a single
    // entry.
    expect((await s.call('warehouse', { page: 1, type: 1 }, u.token)).data.list.data.map((i: { count: number }) => i.count)).toEqual([2])
  })

  // Status 305 means a payment is requested, 1 that the order is placed. Two pieces at 1000 fen
  // miss both limits; three reach the piece limit. One piece at 10,000 fen meets the value limit
  // exactly, and at 9,999 falls one fen short.
  it.each([
    ['2 cheap pieces', [2], 1000, 305],
    ['3 cheap pieces', [3], 1000, 1],
    ['1 piece worth 100.00', [1], 10_000, 1],
    ['1 piece worth 99.99', [1], 9_999, 305],
  ])('postage for %s: status %i, as send_postage said beforehand', async (_n, [count], price, status) => {
    const u = await player()
    const line = await hold(u, '赏品', 5, price)
    const quote = await s.call('send_postage', { recovery_info: selection([line, count!]) }, u.token)
    expect(quote).toMatchObject({ status: 1, data: { postage: status === 305 ? '8.00' : '0.00', free_pieces: 3, free_value: '100.00' } })
    expect(await shelf(u)).toEqual({ [line]: 5 }) // asking takes nothing
    const reply = await send(u, [[line, count!]])
    expect(reply.status).toBe(status)
    // The row exists in the unpaid case as well, because the shipment is recorded before its
    // payment is opened.
    const [row] = await shipmentRows()
    expect(row!.postage_fen).toBe(status === 305 ? 800 : 0)
    // The fee is stored as 800 fen, while the payment carries it as the text 8.00.
    if (status === 305) expect(s.deps.payments.verify(reply.data.pay_info)).toMatchObject({ amount: '8.00' })
  })

  it('charged postage: the order shows once paid; its pieces stay out of the cabinet', async () => {
    const u = await player()
    const line = await hold(u, '赏品', 2)
    const reply = await send(u, [[line, 1]])
    expect(reply.status).toBe(305)
    expect(await shelf(u)).toEqual({ [line]: 1 })
    expect((await orders(u)).total).toBe(0)
    // A minute passes between sending and paying, so the two moments can be told apart. Had the
    // dispatch time counted from sending, the order would already be dispatched at the check one
    // millisecond before `DISPATCH_AFTER_MS` after payment.
    s.clock.advance(60_000)
    expect((await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'success' }, u.token)).data.result).toBe('success')
    expect(await orders(u)).toMatchObject({ total: 1, data: [{ status: 3 }] })
    expect(await shelf(u)).toEqual({ [line]: 1 })
    // Its clock starts when the postage is paid.
    s.clock.advance(DISPATCH_AFTER_MS - 1)
    expect((await orders(u)).data[0]!.status).toBe(3)
    s.clock.advance(1)
    expect((await orders(u)).data[0]!.status).toBe(4)
  })

  it.each(['cancel', 'expire'] as const)('a postage payment that ends by %s puts the pieces back and lists nothing', async (end) => {
    const u = await player()
    const line = await hold(u, '赏品', 2)
    const reply = await send(u, [[line, 1]])
    expect(reply.status).toBe(305)
    expect(await shelf(u)).toEqual({ [line]: 1 })
    if (end === 'cancel') await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'cancel' }, u.token)
    else {
      s.clock.advance(s.deps.settings.paymentTtlMs)
      // This request comes after the payment's lifetime has run out and before `shelf` reads the
      // table directly. Its reply is ignored; what matters is that the pieces are back afterwards.
      await s.call('send_record', { type: 1 }, u.token)
    }
    expect(await shelf(u)).toEqual({ [line]: 2 })
    expect((await orders(u)).total).toBe(0)
    // A late payment of the released order changes nothing.
    await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'success' }, u.token)
    expect(await shelf(u)).toEqual({ [line]: 2 })
    // `startShipment` updates unpaid rows only, so the late success finds nothing to start.
    // Otherwise the player would have both the returned piece and a shipment of it.
    expect((await shipmentRows()).map((r) => r.state)).toEqual(['cancelled'])
  })

  // Each case builds its selection from the ids of two lines holding 3 pieces each, so 4 is one
  // too many. The partly unknown selection puts a valid line first, which shows that one bad entry
  // refuses the whole request and leaves the good line untouched.
  it.each([
    ['a number above what is held', (l: number[]) => [[l[0]!, 4]], '持有数量不足'],
    ['a number of 0', (l: number[]) => [[l[0]!, 0]], '赏品数量有误'],
    ['a fractional number', (l: number[]) => [[l[0]!, 1.5]], '所选赏品有误'],
    [
      'a partly unknown selection',
      (l: number[]) => [
        [l[0]!, 1],
        [99_999, 1],
      ],
      '所选赏品已变动',
    ],
    [
      'a line listed twice',
      (l: number[]) => [
        [l[0]!, 1],
        [l[0]!, 1],
      ],
      '所选赏品有误',
    ],
    ['an empty selection', () => [], '请选择赏品'],
  ])('refuses %s and changes nothing', async (_n, pick, msg) => {
    const u = await player()
    const lines = [await hold(u, '赏品A', 3), await hold(u, '赏品B', 3)]
    const reply = await send(u, pick(lines) as [number, number][])
    expect(reply.status).toBe(0)
    // The expected text is matched as a part, so a message may say more than the fragment given in
    // the table.
    expect(reply.msg).toContain(msg)
    expect(await shelf(u)).toEqual({ [lines[0]!]: 3, [lines[1]!]: 3 })
    expect(await shipmentRows()).toEqual([])
  })

  it('two sends of the same pieces at once ship them once', async () => {
    const u = await player()
    const line = await hold(u, '赏品', 3)
    // Each request wants all 3 pieces, so at most one can succeed. The statuses are sorted because
    // either request may win.
    const replies = await Promise.all([send(u, [[line, 3]]), send(u, [[line, 3]])])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(await shelf(u)).toEqual({ [line]: 0 })
    expect(await shipmentRows()).toHaveLength(1)
  })

  it('refuses pieces from the safe, a missing address and a pay type other than 2', async () => {
    const u = await player()
    const line = await hold(u, '赏品', 3)
    const safe = await s.deps.db.selectFrom('cabinet_items').select('prize_id').where('id', '=', line).executeTakeFirstOrThrow()
    // Puts the same prize in the safe as a separate line. The refusal that follows is thus due to
    // the tab, not to an unknown prize or too few pieces.
    await putPieces(s.deps.db, u.id, safe.prize_id, 'safe', 3, s.clock.now())
    const safeLine = (await s.deps.db.selectFrom('cabinet_items').select('id').where('tab', '=', 'safe').executeTakeFirstOrThrow()).id
    expect(await send(u, [[safeLine, 3]])).toMatchObject({ status: 0, msg: expect.stringContaining('所选赏品已变动') })
    expect(await s.call('send', { recovery_info: selection([line, 3]) }, u.token)).toMatchObject({ status: 0, msg: '请选择收货地址' })
    // The payment type is checked before the address and the selection, so both of those are valid
    // here and cannot be the reason for the refusal.
    expect(await s.call('send', { address_id: u.addressId, recovery_info: selection([line, 3]), pay_type: 1 }, u.token)).toMatchObject({ status: 0 })
    expect(await shipmentRows()).toEqual([])
    expect(await shelf(u)).toEqual({ [line]: 3 })
  })
})

describe('send_postage', () => {
  // The second case uses an id the player does not hold. The last accepts any message that is not
  // empty.
  it.each([
    ['more pieces than held', (line: number) => selection([line, 3]), /持有数量不足/],
    ['a line of another user', () => selection([99_999, 1]), /已变动/],
    ['no selection', () => '[]', /.+/],
  ])('refuses %s', async (_n, pick, msg) => {
    const u = await player()
    const line = await hold(u, '赏品', 2)
    const reply = await s.call('send_postage', { recovery_info: pick(line) }, u.token)
    expect(reply.status).toBe(0)
    expect(reply.msg).toMatch(msg)
  })
})

describe('another user', () => {
  it("cannot ship with someone else's address or someone else's pieces", async () => {
    const alice = await player()
    const bob = await player()
    const aliceLine = await hold(alice, '赏品', 3)
    const bobLine = await hold(bob, '赏品', 3)
    // The pieces are the sender's own, so only the address can cause the refusal; the next call
    // reverses this with an own address and foreign pieces.
    expect(await send(bob, [[bobLine, 3]], alice.addressId)).toMatchObject({ status: 0, msg: '地址不存在或已删除' })
    expect(await send(bob, [[aliceLine, 3]])).toMatchObject({ status: 0, msg: expect.stringContaining('所选赏品已变动') })
    expect(await shipmentRows()).toEqual([])
    expect(await shelf(alice)).toEqual({ [aliceLine]: 3 })
    expect(await shelf(bob)).toEqual({ [bobLine]: 3 })
  })

  it.each(['send_record_detail', 'express_detail', 'over_order'] as const)('cannot read or confirm a shipment by its number through %s', async (name) => {
    const alice = await player()
    const bob = await player()
    const { send_num } = (await send(alice, [[await hold(alice, '赏品', 3), 3]])).data
    // Without this step the order would still await dispatch, and the owner's `over_order` call at
    // the end would be refused too.
    s.clock.advance(DISPATCH_AFTER_MS)
    expect(await s.call(name, { send_num }, bob.token)).toMatchObject({ status: 0, msg: '订单不存在', data: null })
    expect((await orders(bob)).total).toBe(0)
    // Must be checked before the owner's call below, because in the `over_order` case that call
    // sets `received_at`.
    expect((await shipmentRows())[0]!.received_at).toBeNull()
    expect((await s.call(name, { send_num }, alice.token)).status).toBe(1)
  })
})

describe('progress by the clock', () => {
  it('awaits shipment, then travels with a courier and growing tracking, newest first, until received', async () => {
    const u = await player()
    const { send_num } = (await send(u, [[await hold(u, '赏品', 3), 3]])).data
    const express = async (): Promise<ExpressDetail> => (await s.call('express_detail', { send_num }, u.token)).data

    // The shipment row already has a courier at this point; the endpoint returns blanks until
    // dispatch.
    expect(await express()).toMatchObject({ order: { courier_name: '', courier_number: '', status: 3 }, express: { result: { list: [] } } })
    expect(await s.call('over_order', { send_num }, u.token)).toMatchObject({ status: 0, msg: '订单尚未发货，暂不能确认收货' })

    s.clock.advance(DISPATCH_AFTER_MS)
    const shipped = await express()
    expect(shipped.order.status).toBe(4)
    expect(shipped.order.courier_name).toMatch(/快递|速运|速递/)
    expect(shipped.order.courier_number).toMatch(/^[A-Z0-9]{15}$/)
    expect(shipped.express.result.list.map((e) => e.title)).toEqual(['已揽收'])

    s.clock.advance(21 * HOUR)
    const travelling = (await express()).express.result.list
    expect(travelling.map((e) => e.title)).toEqual(['运输中', '运输中', '已揽收'])
    expect(travelling[0]!.desc).toContain('深圳市')
    const times = travelling.map((e) => e.time)
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time. Reversed, that must equal the order received, which is newest first.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[2]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    expect((await s.call('over_order', { send_num }, u.token)).status).toBe(1)
    expect((await orders(u)).data[0]!.status).toBe(5)
    expect(await s.call('over_order', { send_num }, u.token)).toMatchObject({ status: 0, msg: '订单已完成' })
    // Moves well past the confirmed receipt, to check that the tracking list stops growing there.
    s.clock.advance(8 * 24 * HOUR)
    // The courier reports nothing after the confirmed receipt.
    expect((await express()).express.result.list.map((e) => e.title)).toEqual(['已签收', '运输中', '运输中', '已揽收'])
  })

  it('completes by itself after the set time', async () => {
    const u = await player()
    const { send_num } = (await send(u, [[await hold(u, '赏品', 3), 3]])).data
    // Just before completion the parcel is already reported as delivered, yet the order keeps
    // status 4. Delivery and completion are separate moments, and no `over_order` call is made
    // here.
    s.clock.advance(COMPLETE_AFTER_MS - 1)
    expect((await orders(u)).data[0]!.status).toBe(4)
    expect((await s.call('express_detail', { send_num }, u.token)).data.express.result.list[0].title).toBe('已签收')
    s.clock.advance(1)
    expect((await orders(u)).data[0]!.status).toBe(5)
  })

  it('send_record lists each tab by the status of the moment, newest first, with its own total', async () => {
    const u = await player()
    const ship = async () => (await send(u, [[await hold(u, '赏品', 3), 3]])).data.send_num as string
    const old = await ship() // will complete by itself
    // Call the completion time C and the dispatch time D. `old` is sent at 0 and the next two at C
    // − D. Advancing by D reaches C, so `old` completes exactly then while the other two have just
    // been dispatched. `waiting` is sent at that same moment and has not left yet.
    s.clock.advance(COMPLETE_AFTER_MS - DISPATCH_AFTER_MS)
    const received = await ship() // will be confirmed
    const travelling = await ship()
    s.clock.advance(DISPATCH_AFTER_MS)
    await s.call('over_order', { send_num: received }, u.token)
    const waiting = await ship()

    const tab = async (type: number) => {
      const r = await orders(u, type)
      return { nums: r.data.map((o) => o.send_num), statuses: r.data.map((o) => o.status), total: r.total }
    }
    // `received` and `travelling` were sent at the same clock time, so their order rests on the
    // shipment id, not on a timestamp.
    expect(await tab(1)).toEqual({ nums: [waiting, travelling, received, old], statuses: [3, 4, 5, 5], total: 4 })
    expect(await tab(2)).toEqual({ nums: [waiting], statuses: [3], total: 1 })
    expect(await tab(3)).toEqual({ nums: [travelling], statuses: [4], total: 1 })
    expect(await tab(4)).toEqual({ nums: [received, old], statuses: [5, 5], total: 2 })
    expect(await s.call('send_record', { type: 5 }, u.token)).toMatchObject({ status: 0 })
  })

  it('pages the orders ten at a time', async () => {
    const u = await player()
    for (let i = 0; i < 12; i++) await send(u, [[await hold(u, `赏品${i}`, 3), 3]])
    const page = async (n: number) => (await s.call('send_record', { page: n, type: '1' }, u.token)).data
    expect(await page(1)).toMatchObject({ total: 12 })
    expect((await page(1)).data).toHaveLength(10)
    expect((await page(2)).data).toHaveLength(2)
    // With twelve orders listed newest first, page 2 holds the two oldest, and its second entry is
    // the first order sent.
    expect((await page(2)).data[1].goodslist[0].title).toBe('赏品0')
  })

  it('the order detail shows the pieces, the submission time and the number', async () => {
    const u = await player()
    const line = await hold(u, '手办', 3)
    // Months count from zero in `Date.UTC`, so 11 is December. 02:00 UTC is 10:00 in China, the
    // time expected below.
    s.clock.set(Date.UTC(2026, 11, 23, 2, 0, 0))
    const { send_num } = (await send(u, [[line, 3]])).data
    const detail = (await s.call('send_record_detail', { send_num }, u.token)).data
    // An exact match, so any extra field in the reply, such as the postage or internal ids, would
    // fail the test.
    expect(detail).toEqual({
      goodslist: [{ imgurl: expect.any(String), title: '手办', number: 3 }],
      result: { send_num, status: 3, end_time: '2026-12-23 10:00:00' },
      address: { name: '张三', mobile: '13812345678', address: '广东省深圳市南山区科技园1号' },
    })
  })
})
