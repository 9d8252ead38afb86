/*
 * Exercises automatic shipping on a test server whose clock is moved by hand, so weeks of holding
 * pass in one call. A test first creates a player with an address and puts pieces into cabinet
 * tabs at the current clock time, then advances the clock and runs the pass. Results are read back
 * from the tables, and in places through the player's own API calls. Pieces must be put before the
 * clock moves, since their waiting time counts from that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { putPieces } from '../cabinet/holdings'
import { AUTO_SHIP_MESSAGE, autoShipJob, shipHeldPrizes } from './autoShip'

const DAY = 86_400_000
let s: TestServer
beforeEach(async () => {
  // Postage would be due by the rule (fewer than 5 pieces, little value): automatic shipping is free all the same.
  s = await testServer({ settings: { autoShipAfterMs: 30 * DAY, postageFreePieces: 5, postageFeeFen: 1000, sessionTtlMs: 1000 * DAY } })
})
afterEach(async () => {
  await s.close()
})

const address = { name: '李四', mobile: '13812345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路8号' }

/**
 * Both branches save an address, so the two kinds of player differ in the `is_default` flag alone,
 * which is what the shipping query joins on.
 */
async function user(opts: { defaultAddress: boolean }) {
  const p = await s.player()
  if (opts.defaultAddress) await s.call('address_add', { ...address, is_default: 1 }, p.token)
  else await s.call('address_add', { ...address, is_default: 0 }, p.token)
  return p
}

/**
 * Inserts a new prize on every call, so two calls with the same title still give separate cabinet
 * lines.
 */
async function put(userId: number, title: string, tab: 'shelf' | 'safe' | 'chest', count: number) {
  const prize = await s.deps.db
    .insertInto('prizes')
    .values({ title, imgurl: 'img/a_28.png', price: 500, out_price: 100 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await putPieces(s.deps.db, userId, prize.id, tab, count, s.clock.now())
  return prize.id
}

const held = async (userId: number) =>
  (await s.deps.db.selectFrom('cabinet_items').select(['tab', 'count']).where('user_id', '=', userId).orderBy('id').execute()).map((r) => `${r.tab}:${r.count}`)
const shipments = (userId: number) => s.deps.db.selectFrom('shipments').selectAll().where('user_id', '=', userId).execute()
/**
 * Calls the pass directly instead of through the job, because the job discards the count of users
 * shipped that the tests check.
 */
const run = () => shipHeldPrizes(s.deps, s.clock.now())

describe('automatic shipping of prizes held too long', () => {
  it('ships shelf prizes after 30 days to the default address, free, as an ordinary shipment; the safe stays', async () => {
    const u = await user({ defaultAddress: true })
    await put(u.id, '手办', 'shelf', 2)
    await put(u.id, '徽章', 'safe', 3)
    await put(u.id, '宝箱', 'chest', 1)
    // One millisecond short: the cut-off, now minus 30 days, lies 1 ms before the time the line
    // was filled, so `held_since <= heldBy` is still false. The next millisecond makes them equal,
    // which counts as overdue.
    s.clock.advance(30 * DAY - 1)
    expect(await run()).toBe(0)
    expect(await shipments(u.id)).toEqual([])

    s.clock.advance(1)
    expect(await run()).toBe(1)
    // The emptied shelf line stays as a row with count 0. That is why the queries for overdue
    // lines also require a count above zero; without it the later run would find this line again.
    expect(await held(u.id)).toEqual(['shelf:0', 'safe:3', 'chest:1'])
    const [shipment] = await shipments(u.id)
    expect(shipment).toMatchObject({
      ...address,
      state: 'active',
      postage_fen: 0,
      piece_count: 2,
      value_fen: 1000,
      paid_at: s.clock.now(),
      message: AUTO_SHIP_MESSAGE,
    })
    // The user sees it in the order list like any other.
    const list = (await s.call('send_record', { page: 1, type: 1 }, u.token)).data
    expect(list).toMatchObject({ total: 1, data: [{ send_num: shipment!.send_num, goodslist: [{ title: '手办', number: 2 }] }] })

    s.clock.advance(DAY)
    expect(await run()).toBe(0)
    expect(await shipments(u.id)).toHaveLength(1)
  })

  it('counts from when the line last filled: an emptied line that fills again waits anew', async () => {
    const u = await user({ defaultAddress: true })
    await put(u.id, '手办', 'shelf', 1)
    s.clock.advance(20 * DAY)
    const [line] = await s.deps.db.selectFrom('cabinet_items').select('id').where('user_id', '=', u.id).execute()
    await s.call('safe', { type: 1, recovery_info: JSON.stringify([{ unique_id: line!.id, number: 1 }]) }, u.token)
    const [safeLine] = await s.deps.db.selectFrom('cabinet_items').select('id').where('user_id', '=', u.id).where('tab', '=', 'safe').execute()
    s.clock.advance(5 * DAY)
    await s.call('safe', { type: 2, recovery_info: JSON.stringify([{ unique_id: safeLine!.id, number: 1 }]) }, u.token)
    s.clock.advance(10 * DAY)
    // Day 35 since the first fill, but the piece came back to the shelf on day 25 and has waited
    // 10 days. Twenty more days bring it to exactly 30.
    expect(await run()).toBe(0)
    s.clock.advance(20 * DAY)
    expect(await run()).toBe(1)
    expect((await shipments(u.id))[0]).toMatchObject({ piece_count: 1 })
  })

  it('ships nothing for a user without a default address, and keeps the prizes', async () => {
    const u = await user({ defaultAddress: false })
    await put(u.id, '手办', 'shelf', 2)
    s.clock.advance(40 * DAY)
    expect(await run()).toBe(0)
    expect(await held(u.id)).toEqual(['shelf:2'])
    expect((await s.call('send_record', { page: 1, type: 1 }, u.token)).data.total).toBe(0)
  })

  it('never ships twice when every instance runs the job at the same moment', async () => {
    const users = [await user({ defaultAddress: true }), await user({ defaultAddress: true })]
    for (const u of users) await put(u.id, '手办', 'shelf', 3)
    s.clock.advance(31 * DAY)
    // Four passes compete for the same two users. A pass that loses gets no error here, since
    // `shipHeldPrizes` swallows the `ApiError` of a refused take and goes on to the next user.
    await Promise.all([1, 2, 3, 4].map(() => autoShipJob.run(s.deps, s.clock.now())))
    for (const u of users) {
      expect(await shipments(u.id)).toHaveLength(1)
      expect(await held(u.id)).toEqual(['shelf:0'])
    }
    const items = await s.deps.db.selectFrom('shipment_items').select('number').execute()
    expect(items.map((i) => i.number)).toEqual([3, 3])
  })

  it('is off with AUTO_SHIP_DAYS=0', async () => {
    // The server from `beforeEach` is closed before `s` is replaced, because `afterEach` closes
    // just the one `s` then refers to.
    await s.close()
    s = await testServer({ settings: { autoShipAfterMs: 0 } })
    const u = await user({ defaultAddress: true })
    await put(u.id, '手办', 'shelf', 2)
    s.clock.advance(400 * DAY)
    expect(await run()).toBe(0)
  })
})
