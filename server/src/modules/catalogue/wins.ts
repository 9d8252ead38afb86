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
 *
 * Top-tier pieces are rare among all drawn, so walking every draw newest first could pass
 * through most of the history before finding twenty. Instead each top tier's newest wins are
 * read through the tier's own index and the newest of those kept: the cost follows the number of
 * products, never the number of draws.
 */
export async function recentWins(db: Db, request: FastifyRequest): Promise<WinnerTick[]> {
  const tiers = await db
    .selectFrom('prize_tiers as t')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .select('t.id')
    .where('t.shang_id', '=', TOP_TIER)
    .where('g.is_man', '=', 0)
    .execute()
  const newest: number[] = []
  for (const tier of tiers) {
    const wins = await db
      .selectFrom('draw_items as i')
      .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
      .select('i.id')
      .where('i.tier_id', '=', tier.id)
      .where('o.status', '=', 'paid')
      .orderBy('i.id', 'desc')
      .limit(TICKER_SIZE)
      .execute()
    newest.push(...wins.map((w) => w.id))
  }
  const ids = newest.sort((a, b) => b - a).slice(0, TICKER_SIZE)
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('draw_items as i')
    .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('prizes as p', 'p.id', 'i.prize_id')
    .select(['i.id', 'u.nickname', 'p.imgurl'])
    .where('i.id', 'in', ids)
    .orderBy('i.id', 'desc')
    .execute()
  return rows.map((r) => ({ id: r.id, nickname: r.nickname, goodslist_imgurl: publicUrl(request, r.imgurl) }))
}
