/*
 * Seeds a database for a draw benchmark and afterwards checks that what the run left behind adds
 * up. createFixture writes the product, the buyers and their sessions, and returns a BenchFixture;
 * verify takes that object back with the order ids the load collected, and compares orders, stock
 * and drawn items. verifyLedger needs only the opening balance. Both checks only read, and report
 * each mismatch as a line of text, so an empty array means the figures agree.
 */
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../server/src/db/schema'
import { hashToken } from '../../server/src/http/auth'
import { createTierProduct } from '../../server/src/modules/prize-tier/boxes'

/**
 * tokens and userIds run in parallel: index i is the same buyer in both. perBox is what a box
 * really holds, which can differ from the size asked for.
 */
export interface BenchFixture {
  goodsId: number
  boxes: number
  perBox: number
  tokens: string[]
  userIds: number[]
}

const DAY = 86_400_000
/**
 * Written straight into users with no money_log row, so verifyLedger must be given it as `start`.
 */
export const START_MONEY = 1_000_000_000

/**
 * A prize-tier product with one large box per buyer, so that buyers never wait for each other's
 * box, and signed-in buyers rich enough to settle every draw from their luck value.
 */
export async function createFixture(db: Kysely<Database>, buyers: number, perBox: number): Promise<BenchFixture> {
  const now = Date.now()
  const prize = async (title: string) =>
    (
      await db
        .insertInto('prizes')
        .values({ title, imgurl: 'img/a_52.png', price: 5000, out_price: 1000, is_chest: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // Rounds down but keeps at least one piece, so that no tier is empty in a small box.
  const share = (n: number) => Math.max(1, Math.floor(perBox * n))
  const goodsId = await createTierProduct(
    db,
    {
      title: '压测一番赏',
      imgurl: 'img/a_28.png',
      price: 100,
      boxes: buyers,
      tiers: [
        { shang_id: 1, shang_title: 'A赏', prize_id: await prize('压测A'), per_box: share(0.05) },
        { shang_id: 2, shang_title: 'B赏', prize_id: await prize('压测B'), per_box: share(0.25) },
        { shang_id: 3, shang_title: 'C赏', prize_id: await prize('压测C'), per_box: share(0.7) },
      ],
    },
    now,
  )
  const tokens: string[] = []
  const userIds: number[] = []
  for (let i = 0; i < buyers; i++) {
    // Inserted one at a time, so userIds follows insertion order; fillHistory throws unless the
    // ids are consecutive. The B in display_id is what verifyLedger selects on.
    const { id } = await db
      .insertInto('users')
      .values({
        display_id: `B${String(i).padStart(7, '0')}`,
        mobile: `1990${String(i).padStart(7, '0')}`,
        nickname: `压测${i}`,
        headimg: 'img/avatar.png',
        money: START_MONEY,
        integral: 0,
        is_show: 1,
        inviter_id: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = randomBytes(32).toString('hex')
    await db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: id, created_at: now, expires_at: now + 30 * DAY })
      .execute()
    tokens.push(token)
    userIds.push(id)
  }
  // Rounding moves the total: a perBox of 50 gives 2 + 12 + 35 = 49, and 2 gives 1 + 1 + 1 = 3.
  // verify needs this sum, not the argument.
  const perBoxTotal = share(0.05) + share(0.25) + share(0.7)
  return { goodsId, boxes: buyers, perBox: perBoxTotal, tokens, userIds }
}

/**
 * Every success reply is its own settled order, and no box gave more than it held. Requests still
 * in flight when the load stopped (at most one per connection) settled without a counted reply.
 */
export async function verify(db: Kysely<Database>, f: BenchFixture, orderIds: number[], inFlight: number) {
  const problems: string[] = []
  const settled = await db.selectFrom('draw_orders').select(['id', 'status']).where('goods_id', '=', f.goodsId).execute()
  const statusOf = new Map(settled.map((o) => [o.id, o.status]))
  if (new Set(orderIds).size !== orderIds.length) problems.push('one order answered success twice')
  // An id missing from the map yields undefined, so a reply naming an order of another product
  // counts as unsettled too.
  const unsettled = orderIds.filter((id) => statusOf.get(id) !== 'paid')
  if (unsettled.length) problems.push(`${unsettled.length} success replies without a settled order`)
  // With 100 replies and 103 paid orders this is 3, accepted when inFlight is at least 3.
  const extra = settled.filter((o) => o.status === 'paid').length - orderIds.length
  if (extra < 0 || extra > inFlight) problems.push(`${extra} settled orders without a success reply (in flight at most ${inFlight})`)
  const other = settled.filter((o) => o.status !== 'paid').length
  if (other) problems.push(`${other} orders not settled`)
  const boxes = await db
    .selectFrom('prize_boxes as b')
    .innerJoin('box_stock as s', 's.box_id', 'b.id')
    .select(['b.id', (eb) => eb.fn.sum<number>('s.remaining').as('left'), (eb) => eb.fn.min<number>('s.remaining').as('lowest')])
    .where('b.goods_id', '=', f.goodsId)
    .groupBy('b.id')
    .execute()
  const sold = await db
    .selectFrom('draw_items as i')
    .innerJoin('prize_boxes as b', 'b.id', 'i.box_id')
    .select(['i.box_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('b.goods_id', '=', f.goodsId)
    .groupBy('i.box_id')
    .execute()
  const soldBy = new Map(sold.map((s) => [s.box_id, Number(s.n)]))
  for (const b of boxes) {
    // Checked apart from the sum, where a row at -1 could hide behind another with stock left.
    if (Number(b.lowest) < 0) problems.push(`box ${b.id} below zero`)
    // A box nobody drew from has no row in `sold` and counts as 0. With perBox 49, 40 left and 9
    // sold agree.
    if (Number(b.left) + (soldBy.get(b.id) ?? 0) !== f.perBox)
      problems.push(`box ${b.id}: ${Number(b.left)} left + ${soldBy.get(b.id) ?? 0} sold != ${f.perBox}`)
  }
  return problems
}

/** Each buyer's balance moved by exactly the sum of their ledger rows. */
export async function verifyLedger(db: Kysely<Database>, start: number) {
  // The left join keeps buyers without ledger rows; their sum becomes 0, so their balance must
  // still equal `start`.
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('money_log as l', 'l.user_id', 'u.id')
    .select(['u.id', 'u.money', (eb) => eb.fn.coalesce(eb.fn.sum<number>('l.amount'), eb.lit(0)).as('moved')])
    .where('u.display_id', 'like', 'B%')
    .groupBy(['u.id', 'u.money'])
    .execute()
  return rows.filter((r) => Number(r.money) !== start + Number(r.moved)).map((r) => `user ${r.id}: balance ${r.money} != ${start} + ${r.moved}`)
}
