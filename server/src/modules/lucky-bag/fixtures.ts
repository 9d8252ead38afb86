/*
 * Sets up a small lucky-bag product and offers the requests and reads that the tests share.
 * Purchases and detail views go through the server's own calls, while `assignment` and
 * `bagSnapshot` read the tables directly, so a test can hold what the server answers against what
 * it stored. A snapshot taken before and after a request shows whether anything changed.
 */
import type { Player, TestServer } from '../../testing'
import { createBoxProduct } from '../boxes/products'

/**
 * A small lucky bag for one test: by default 2 boxes of 8 bags (A 1, chest 2, C 5) at 5.00 a bag.
 */
export async function bagProduct(s: TestServer, opts: { boxes?: number; isMan?: boolean; isAn?: number; priceFen?: number } = {}) {
  const db = s.deps.db
  // Inserts a new prize on each call, so products made in the same test don't share prize rows.
  const prize = async (title: string, isChest = 0) =>
    (
      await db
        .insertInto('prizes')
        .values({ title, imgurl: 'img/a_52.png', price: 3000, out_price: 500, is_chest: isChest })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const goodsId = await createBoxProduct(
    db,
    s.deps.rng,
    {
      type: 1,
      title: '测试福袋',
      imgurl: 'img/a_28.png',
      price: opts.priceFen ?? 500,
      boxes: opts.boxes ?? 2,
      isMan: opts.isMan,
      isAn: opts.isAn ?? 2,
      description: '测试福袋规则',
      tiers: [
        { shang_id: 1, shang_title: 'A赏', prize_id: await prize('福袋A赏'), per_box: 1 },
        { shang_id: 5, shang_title: '宝箱', prize_id: await prize('福袋宝箱', 1), per_box: 2 },
        { shang_id: 6, shang_title: '徽章', prize_id: await prize('福袋徽章'), per_box: 5 },
      ],
    },
    s.clock.now(),
  )
  // The tiers' `per_box` counts, 1 + 2 + 5, give the 8 bags of each box.
  return goodsId
}

/** The prize title each bag of a box holds, by bag number: for a sold bag what its sale drew. */
export async function assignment(s: TestServer, goodsId: number, num = 1): Promise<Map<number, string>> {
  // The inner join on `tier_id` drops bags without a tier, so an unpaid or free bag is missing
  // from the map instead of having an empty title.
  const rows = await s.deps.db
    .selectFrom('box_bags as b')
    .innerJoin('prize_boxes as x', 'x.id', 'b.box_id')
    .innerJoin('prize_tiers as t', 't.id', 'b.tier_id')
    .innerJoin('prizes as p', 'p.id', 't.prize_id')
    .select(['b.w_id', 'p.title'])
    .where('x.goods_id', '=', goodsId)
    .where('x.num', '=', num)
    .execute()
  return new Map(rows.map((r) => [r.w_id, r.title]))
}

/**
 * '7,3' sends a `buy_num` of 2, and '-1' asks for every free bag with the count left blank.
 * `fields` is spread last, so a test can override any of it, for example with a wrong count.
 */
export const buyBags = (s: TestServer, p: Player, goodsId: number, w_id: string, fields: Record<string, unknown> = {}) =>
  s.call(
    'order_add',
    {
      goods_id: goodsId,
      num: 1,
      buy_num: w_id === '-1' ? '' : w_id.split(',').length,
      is_money: 1,
      coupon_id: '',
      buy_type: w_id === '-1' ? '-1' : '',
      w_id,
      pay_type: 2,
      ...fields,
    },
    p.token,
  )

/**
 * A null player sends the request without a token.
 */
export const bagDetail = (s: TestServer, p: Player | null, goodsId: number, num: number | '' = 1) => s.call('goodsdetail', { goods_id: goodsId, num }, p?.token)

/** Everything a lucky-bag request may change. */
export async function bagSnapshot(s: TestServer) {
  // Every list is ordered by its ids, so two snapshots differ only when the data does.
  const db = s.deps.db
  return {
    money: await db.selectFrom('users').select(['id', 'money']).orderBy('id').execute(),
    boxes: await db.selectFrom('prize_boxes').selectAll().orderBy('id').execute(),
    stock: await db.selectFrom('box_stock').selectAll().orderBy('box_id').orderBy('tier_id').execute(),
    bags: await db.selectFrom('box_bags').selectAll().orderBy('id').execute(),
    coupons: await db.selectFrom('user_coupons').select(['id', 'status']).orderBy('id').execute(),
    orders: await db.selectFrom('draw_orders').selectAll().orderBy('id').execute(),
    cabinet: await db.selectFrom('cabinet_items').selectAll().orderBy('id').execute(),
    payments: await db.selectFrom('payments').selectAll().orderBy('id').execute(),
  }
}
