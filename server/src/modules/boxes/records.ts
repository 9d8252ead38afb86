import type { FastifyRequest } from 'fastify'
import type { WinRecord } from '#contract/prizeTier'
import type { Db } from '../../db/database'
import { publicUrl } from '../../http/urls'

/** Win records per `goodsshang` page. */
export const RECORDS_PAGE_SIZE = 10

const CHINA_OFFSET_MS = 8 * 3_600_000

/** "2026-12-23 10:00:00", China time, as records show it. */
export const chinaTime = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')

/**
 * How many pieces of a box are paid for, from what the box keeps rather than by counting its
 * draws: pieces are drawn, and leave the box's stock, only when their order is paid.
 */
async function paidPieces(db: Db, boxId: number): Promise<number> {
  const { taken } = await db
    .selectFrom('box_stock as s')
    .innerJoin('prize_tiers as t', 't.id', 's.tier_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('t.per_box', '-', eb.ref('s.remaining'))), eb.lit(0)).as('taken'))
    .where('s.box_id', '=', boxId)
    .executeTakeFirstOrThrow()
  return Number(taken)
}

/**
 * One page of a box's win records: each piece of a paid order. On a full-open product they stay
 * covered (no picture, no tier) until the box is sold out.
 */
export async function winRecords(
  db: Db,
  request: FastifyRequest,
  box: { id: number },
  opts: { page: number; newestFirst: boolean; revealed: boolean },
): Promise<{ list: WinRecord[]; count: number; last_page: number }> {
  const paid = db
    .selectFrom('draw_items as i')
    .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
    .where('i.box_id', '=', box.id)
    .where('o.status', '=', 'paid')
  const rows = await paid
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .innerJoin('prize_tiers as t', 't.id', 'i.tier_id')
    .innerJoin('prizes as p', 'p.id', 'i.prize_id')
    .select(['i.id', 'u.nickname', 'u.headimg', 'o.settled_at', 't.shang_title', 'p.title', 'p.imgurl', 'i.w_id'])
    .orderBy('i.id', opts.newestFirst ? 'desc' : 'asc')
    .limit(RECORDS_PAGE_SIZE)
    .offset((opts.page - 1) * RECORDS_PAGE_SIZE)
    .execute()
  const total = await paidPieces(db, box.id)
  return {
    list: rows.map((r) => ({
      id: r.id,
      nickname: r.nickname,
      headimg: publicUrl(request, r.headimg),
      addtime: chinaTime(r.settled_at ?? 0),
      status: opts.revealed ? 1 : 0,
      imgurl: opts.revealed ? publicUrl(request, r.imgurl) : '',
      shang_title: opts.revealed ? r.shang_title : '',
      title: opts.revealed ? r.title : '',
      // The lucky bag labels a piece with its bag number, the prize-tier draw with its tier.
      w_id: opts.revealed ? (r.w_id === null ? r.shang_title : String(r.w_id)) : '',
    })),
    count: total,
    last_page: Math.max(1, Math.ceil(total / RECORDS_PAGE_SIZE)),
  }
}
