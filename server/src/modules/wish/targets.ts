/*
 * Holds the query for open targets and the shaping of its rows for the client. Callers add their
 * own filters and order to the query, run it and map the rows through activity.
 */
import type { FastifyRequest } from 'fastify'
import type { WishActivity } from '#contract/wish'
import type { Db } from '../../db/database'
import { publicUrl } from '../../http/urls'
import { chinaTime } from '../boxes/records'
import { formatFen } from '../wallet/money'

/** Targets still open at `now`, with their prize's title and picture. */
export function openTargets(db: Db, now: number) {
  return db
    .selectFrom('wish_targets as t')
    .innerJoin('prizes as p', 'p.id', 't.prize_id')
    .select(['t.id', 't.category_id', 't.prize_id', 't.money', 't.stock', 't.sale_stock', 't.end_time', 'p.title', 'p.imgurl'])
    .where('t.end_time', '>', now)
}

/**
 * Derived from the query, so a change to its select list changes this type too.
 */
type TargetRow = Awaited<ReturnType<ReturnType<typeof openTargets>['execute']>>[number]

export function activity(request: FastifyRequest, t: TargetRow): WishActivity {
  // 3 sold and 2 left give 60. The zero case avoids dividing 0 by 0, which would yield NaN.
  const all = t.sale_stock + t.stock
  return {
    id: t.id,
    imgurl: publicUrl(request, t.imgurl),
    title: t.title,
    money: formatFen(t.money),
    sale_stock: t.sale_stock,
    surplus_stock: t.stock,
    end_time: chinaTime(t.end_time),
    progress_bar: all === 0 ? 0 : Math.round((t.sale_stock / all) * 100),
  }
}
