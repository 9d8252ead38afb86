/*
 * Gives tests a stair-climb product written straight into the tables, a way to buy a ticket for it
 * through the endpoint, and readers of the outcome. climbProduct runs first, because the goods id
 * it returns goes into the ticket call. heldTitles and climbSnapshot query the database instead of
 * trusting a reply, so a test can check what a request really stored.
 */
import type { Player, TestServer } from '../../testing'
import { CLIMB_TYPE } from './climb'

/** A stair-climb product for one test: nine floors with these up cards, 2.00 a pick; per floor a prize and a consolation. */
export async function climbProduct(s: TestServer, upCards = [7, 7, 6, 6, 5, 5, 4, 4, 3]) {
  const db = s.deps.db
  // Inserts a new row per call, so floors never share a prize and a title tells which floor it
  // came from.
  const prize = async (title: string) =>
    (await db.insertInto('prizes').values({ title, imgurl: 'img/a_52.png', price: 1000, out_price: 200 }).returning('id').executeTakeFirstOrThrow()).id
  const { id: goodsId } = await db
    .insertInto('goods')
    .values({ type: CLIMB_TYPE, title: '测试爬楼', imgurl: 'img/a_28.png', price: 200, created_at: s.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The array length sets the number of floors, and index 0 is floor 1: [10, 0] would give two
  // floors, the first with ten up cards.
  for (const [i, up] of upCards.entries()) {
    const { id: floorId } = await db
      .insertInto('climb_floors')
      .values({ goods_id: goodsId, storey_int: i + 1, up_cards: up })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One entry of each is_down kind per floor leaves the draw a single candidate, so tests can
    // name the exact prize despite the randomness.
    await db
      .insertInto('climb_prizes')
      .values([
        { floor_id: floorId, prize_id: await prize(`${i + 1}层奖品`), shang: `${i + 1}层`, weight: 1, is_down: 0 },
        { floor_id: floorId, prize_id: await prize(`${i + 1}层纪念`), shang: '纪念', weight: 1, is_down: 1 },
      ])
      .execute()
  }
  return goodsId
}

/** Ten cards with these picks, as the screen sends them. */
export const cardsJson = (picks: number[]) => JSON.stringify(Array.from({ length: 10 }, (_, i) => ({ id: i + 1, num: picks[i] ?? 0 })))

/**
 * A string in picks is sent untouched, which lets a test post malformed JSON. fields is spread
 * last and so overrides the defaults.
 */
export const ticket = (s: TestServer, p: Player, goodsId: number, picks: number[] | string, fields: Record<string, unknown> = {}) =>
  s.call(
    'climb/order_buy',
    {
      goods_id: goodsId,
      num: '',
      buy_num: '',
      is_money: 1,
      coupon_id: '',
      buy_type: '',
      w_id: '',
      pay_type: 2,
      order_json: typeof picks === 'string' ? picks : cardsJson(picks),
      ...fields,
    },
    p.token,
  )

/** The prizes a user holds, by title. */
export async function heldTitles(s: TestServer, p: Player) {
  const rows = await s.deps.db
    .selectFrom('cabinet_items as c')
    .innerJoin('prizes as x', 'x.id', 'c.prize_id')
    .select(['x.title', 'c.count'])
    .where('c.user_id', '=', p.id)
    .execute()
  // Rows with count 0 are dropped, so a user who holds nothing gives {}. The title is the key, so
  // two rows with the same title would show only the later count.
  return Object.fromEntries(rows.filter((r) => r.count > 0).map((r) => [r.title, r.count]))
}

/**
 * Each table is read in a fixed order, so two snapshots of unchanged data compare equal. users
 * covers everyone: create the players before taking the first snapshot, or the new row shows up as
 * a difference.
 */
export async function climbSnapshot(s: TestServer) {
  const db = s.deps.db
  return {
    money: await db.selectFrom('users').select(['id', 'money']).orderBy('id').execute(),
    players: await db.selectFrom('climb_players').selectAll().orderBy('user_id').execute(),
    orders: await db.selectFrom('climb_orders').selectAll().orderBy('id').execute(),
    deals: await db.selectFrom('climb_deals').selectAll().orderBy('id').execute(),
    cabinet: await db.selectFrom('cabinet_items').selectAll().orderBy('id').execute(),
    payments: await db.selectFrom('payments').selectAll().orderBy('id').execute(),
  }
}
