import type { FastifyRequest } from 'fastify'
import type { WinnerTick } from '#contract/catalogue'
import type { Db } from '../../db/database'
import { publicUrl } from '../../http/urls'

/** Entries of the home ticker. */
export const TICKER_SIZE = 20

/** The tier the ticker's fixed "A赏" label names. */
const TOP_TIER = 1

/**
 * The latest paid top-tier wins of the prize-tier draw. Full-open products are left out: their
 * records stay covered until a box is sold out, and the ticker must not give them away.
 */
export async function recentWins(db: Db, request: FastifyRequest): Promise<WinnerTick[]> {
  const rows = await db
    .selectFrom('draw_items as i')
    .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
    .innerJoin('prize_tiers as t', 't.id', 'i.tier_id')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('prizes as p', 'p.id', 'i.prize_id')
    .select(['i.id', 'u.nickname', 'p.imgurl'])
    .where('o.status', '=', 'paid')
    .where('t.shang_id', '=', TOP_TIER)
    .where('g.is_man', '=', 0)
    .orderBy('i.id', 'desc')
    .limit(TICKER_SIZE)
    .execute()
  return rows.map((r) => ({ id: r.id, nickname: r.nickname, goodslist_imgurl: publicUrl(request, r.imgurl) }))
}
