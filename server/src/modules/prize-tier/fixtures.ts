/*
 * Shared set-up for the prize-tier tests. Some helpers write straight to the database to create a
 * product, balance or coupon, while others call the endpoints with working default fields that a
 * test overrides where it matters. Amounts are in fen, and times come from the test server's
 * clock. A test usually creates the product first, since purchases and detail requests need its
 * id.
 */
import type { Player, TestServer } from '../../testing'
import { createTierProduct } from './boxes'

export type { Player }

export const player = (s: TestServer): Promise<Player> => s.player()

/**
 * A small prize-tier product for one test: by default 2 boxes of 10 pieces (A 1, chest 3, C 6)
 * at 9.90 a draw; the chest holds two contents weighted 3 to 1.
 */
export async function tierProduct(s: TestServer, opts: { boxes?: number; priceFen?: number; isMan?: boolean; perBox?: [number, number, number] } = {}) {
  const db = s.deps.db
  // Each prize costs 5000 fen, which the draw screen shows as 50.00.
  const prize = async (title: string, isChest = 0) =>
    (
      await db
        .insertInto('prizes')
        .values({ title, imgurl: 'img/a_52.png', price: 5000, out_price: 1000, is_chest: isChest })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // Created first because both the contents and the tier below refer to its id.
  const chestId = await prize('测试宝箱', 1)
  await db
    .insertInto('chest_contents')
    .values([
      { chest_prize_id: chestId, prize_id: await prize('宝箱内容一'), real_pro: 3 },
      { chest_prize_id: chestId, prize_id: await prize('宝箱内容二'), real_pro: 1 },
    ])
    .execute()
  // The order is A, chest, C; together they give the box size, 10 by default.
  const [a, chest, c] = opts.perBox ?? [1, 3, 6]
  const goodsId = await createTierProduct(
    db,
    {
      title: '测试一番赏',
      imgurl: 'img/a_28.png',
      price: opts.priceFen ?? 990,
      boxes: opts.boxes ?? 2,
      isMan: opts.isMan,
      description: '测试规则',
      tiers: [
        { shang_id: 1, shang_title: 'A赏', prize_id: await prize('A赏品'), per_box: a },
        { shang_id: 5, shang_title: '宝箱', prize_id: chestId, per_box: chest },
        { shang_id: 7, shang_title: 'C赏', prize_id: await prize('C赏品'), per_box: c },
      ],
    },
    s.clock.now(),
    s.deps.rng,
  )
  // Creating the product returns just its id, so the chest's tier id has to be read back.
  const tiers = await db.selectFrom('prize_tiers').select(['id', 'shang_id']).where('goods_id', '=', goodsId).orderBy('sort').execute()
  return { goodsId, chestTierId: tiers.find((t) => t.shang_id === 5)!.id }
}

/** Sets a user's luck value (fen) directly. */
export async function setMoney(s: TestServer, userId: number, fen: number) {
  // Replaces the balance instead of adding to it, so 0 empties it.
  await s.deps.db.updateTable('users').set({ money: fen }).where('id', '=', userId).execute()
}

/**
 * By default 5 yuan off from 50, valid for a day in milliseconds from the server clock's present;
 * a negative endsIn gives a coupon that has already expired. The title is fixed and doesn't follow
 * other amounts.
 */
export async function giveCoupon(s: TestServer, userId: number, opts: { moneyFen?: number; outFen?: number; endsIn?: number } = {}) {
  const row = await s.deps.db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      title: '满50减5',
      money: opts.moneyFen ?? 500,
      out_money: opts.outFen ?? 5000,
      end_time: s.clock.now() + (opts.endsIn ?? 86_400_000),
      used_at: null,
      created_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Everything a purchase or queue request may change, to show that a refusal changed nothing. */
export async function snapshot(s: TestServer) {
  // Each list is sorted by id, so two snapshots can be compared directly without row order making
  // a difference.
  const db = s.deps.db
  return {
    money: await db.selectFrom('users').select(['id', 'money']).orderBy('id').execute(),
    stock: await db.selectFrom('box_stock').selectAll().orderBy('box_id').orderBy('tier_id').execute(),
    coupons: await db.selectFrom('user_coupons').select(['id', 'status']).orderBy('id').execute(),
    queue: await db.selectFrom('box_queue').selectAll().orderBy('id').execute(),
    orders: await db.selectFrom('draw_orders').selectAll().orderBy('id').execute(),
    cabinet: await db.selectFrom('cabinet_items').selectAll().orderBy('id').execute(),
    payments: await db.selectFrom('payments').selectAll().orderBy('id').execute(),
  }
}

/**
 * The defaults buy one piece from box 1; fields are spread last, so a test can replace any of
 * them, goods_id included.
 */
export const buy = (s: TestServer, p: Player, goodsId: number, fields: Record<string, unknown> = {}) =>
  s.call('order_add', { goods_id: goodsId, num: 1, buy_num: 1, is_money: 1, coupon_id: '', buy_type: '', w_id: '-1', pay_type: 2, ...fields }, p.token)

/**
 * An empty num leaves the choice of box to the server, and a null player sends the request without
 * a token.
 */
export const detail = (s: TestServer, p: Player | null, goodsId: number, num: number | '' = 1) => s.call('goodsdetail2', { goods_id: goodsId, num }, p?.token)
