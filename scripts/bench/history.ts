import { sql, type Kysely } from 'kysely'
import type { Database } from '../../server/src/db/schema'
import { createTierProduct } from '../../server/src/modules/prize-tier/boxes'
import type { BenchFixture } from './fixture'

/** Top-tier wins in the history: only its first few, so that none of them is recent. */
const OLD_TOP_WINS = 3

// PostgreSQL cannot tell a bare parameter's type in a select list.
const big = (n: number) => sql`CAST(${n} AS BIGINT)`

export interface History {
  goodsId: number
}

/**
 * `n` paid orders of one piece each, in one box of a product of their own, spread over the
 * benchmark's buyers and the last `n` milliseconds, each with its leaderboard event, as months of
 * trade would leave them. Written in a few statements; the leaderboard totals are refilled from
 * the events by the server when it starts next.
 */
export async function fillHistory(db: Kysely<Database>, f: BenchFixture, n: number, now: number): Promise<History> {
  const first = f.userIds[0]!
  const users = f.userIds.length
  if (f.userIds.some((id, i) => id !== first + i)) throw new Error('the buyers ids are not consecutive')
  const prize = async (title: string) =>
    (
      await db
        .insertInto('prizes')
        .values({ title, imgurl: 'img/a_52.png', price: 5000, out_price: 1000, is_chest: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const goodsId = await createTierProduct(
    db,
    {
      title: '压测往期',
      imgurl: 'img/a_28.png',
      price: 100,
      boxes: 1,
      tiers: [
        { shang_id: 1, shang_title: 'A赏', prize_id: await prize('往期A'), per_box: OLD_TOP_WINS },
        { shang_id: 2, shang_title: 'B赏', prize_id: await prize('往期B'), per_box: n - OLD_TOP_WINS },
      ],
    },
    now - n - 1,
  )
  const box = await db.selectFrom('prize_boxes').select('id').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
  const tiers = await db.selectFrom('prize_tiers').select(['id', 'shang_id', 'prize_id']).where('goods_id', '=', goodsId).orderBy('shang_id').execute()
  const [top, rest] = tiers as [(typeof tiers)[0], (typeof tiers)[0]]
  const start = now - n
  await sql`
    WITH RECURSIVE seq(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM seq WHERE k + 1 < ${n})
    INSERT INTO draw_orders (user_id, goods_id, box_id, buy_num, total_money, coupon_money, use_money, pay_money, status, created_at, settled_at, delivered_at)
    SELECT ${big(first)} + (k % ${big(users)}), ${big(goodsId)}, ${big(box.id)}, 1, 100, 0, 0, 100, 'paid', ${big(start)} + k, ${big(start)} + k, ${big(start)} + k FROM seq`.execute(
    db,
  )
  await sql`
    INSERT INTO draw_items (order_id, box_id, tier_id, prize_id, created_at)
    SELECT o.id, o.box_id,
      CASE WHEN o.created_at < ${big(start + OLD_TOP_WINS)} THEN ${big(top.id)} ELSE ${big(rest.id)} END,
      CASE WHEN o.created_at < ${big(start + OLD_TOP_WINS)} THEN ${big(top.prize_id)} ELSE ${big(rest.prize_id)} END,
      o.created_at
    FROM draw_orders o WHERE o.goods_id = ${goodsId} ORDER BY o.id`.execute(db)
  await sql`
    INSERT INTO rank_events (user_id, kind, amount, created_at)
    SELECT user_id, 'prizes', 1, created_at FROM draw_orders WHERE goods_id = ${goodsId} ORDER BY id`.execute(db)
  // The box gave all it held; the server refills the leaderboard totals when it starts.
  await db.updateTable('box_stock').set({ remaining: 0 }).where('box_id', '=', box.id).execute()
  await db.updateTable('prize_boxes').set({ left_count: 0 }).where('id', '=', box.id).execute()
  await db.updateTable('_meta').set({ value: '' }).where('key', '=', 'rank_totals_zone').execute()
  return { goodsId }
}
