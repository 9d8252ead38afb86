import type { FastifyRequest } from 'fastify'
import type { QueueEntry, TierRecord } from '#contract/prizeTier'
import type { AppDeps } from '../../deps'
import type { Db } from '../../db/database'
import { publicUrl } from '../../http/urls'
import { formatFen } from '../wallet/money'
import { shareText } from './odds'
import { boxTiers, isSoldOut, LAST_ONE_TIER, type BoxProduct, type BoxRow, type BoxTier } from './products'
import { currentQueue, pauseRecord, queueRecord, type QueueRow, type TurnRules } from './queue'

export const turnRules = (deps: AppDeps): TurnRules => ({ turnMs: deps.settings.turnSeconds * 1000, pauseMs: deps.settings.pauseSeconds * 1000 })

async function queuePeople(db: Db, rows: QueueRow[], request: FastifyRequest): Promise<QueueEntry[]> {
  if (rows.length === 0) return []
  const users = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'headimg'])
    .where(
      'id',
      'in',
      rows.map((r) => r.user_id),
    )
    .execute()
  const byId = new Map(users.map((u) => [u.id, u]))
  return rows.map((r) => ({
    user_id: r.user_id,
    nickname: byId.get(r.user_id)?.nickname ?? '',
    headimg: publicUrl(request, byId.get(r.user_id)?.headimg ?? ''),
  }))
}

/**
 * The pool as the box screens show it. Counts move only with drawn (paid) pieces; pieces held
 * for a payment show only in `yu`. `gailv` is the true chance of the next draw: a tier's share
 * of the drawable pieces not yet drawn, and for the prize-tier's last-one tier 100 while a single
 * one is left. A full-open box shows its pool as filled until it is sold out, so that the pool
 * gives away nothing of what was won.
 */
export function poolRecords(request: FastifyRequest, product: BoxProduct, tiers: BoxTier[], hidden: boolean): TierRecord[] {
  const isLastOne = (t: BoxTier) => product.kind === 'tier' && t.shang_id === LAST_ONE_TIER
  const countOf = (t: BoxTier) => (hidden ? t.per_box : t.remaining)
  const undrawn = tiers.filter((t) => !isLastOne(t)).reduce((sum, t) => sum + countOf(t), 0)
  return tiers.map((t) => {
    const stock2 = countOf(t)
    return {
      unique_id: t.tier_id,
      shang_id: t.shang_id,
      shang_title: t.shang_title,
      title: t.title,
      imgurl: publicUrl(request, t.imgurl),
      price: formatFen(t.price),
      stock: t.per_box,
      stock2,
      gailv: isLastOne(t) ? (stock2 > 0 && undrawn === 1 ? '100.00' : '0.00') : shareText(stock2, undrawn),
    }
  })
}

/** A full-open product keeps what was won covered until the box is sold out. */
export const resultsHidden = async (db: Db, product: BoxProduct, box: BoxRow) => product.is_man === 1 && !(await isSoldOut(db, box))

/** What both box screens show of a box: the product, the pool, the pause and the user's place in the queue. */
export async function boxView(db: Db, deps: AppDeps, request: FastifyRequest, userId: number | null, now: number, product: BoxProduct, box: BoxRow) {
  const tiers = await boxTiers(db, box.id)
  const rules = turnRules(deps)
  const rows = await currentQueue(db, box.id, rules, now)
  const hidden = await resultsHidden(db, product, box)
  return {
    goods: {
      id: product.id,
      title: product.title,
      imgurl: publicUrl(request, product.imgurl),
      description: product.description ?? '',
      price: formatFen(product.price),
      num: box.num,
      stock: product.stock,
      yu: box.left_count,
      total: box.total_count,
      is_man: product.is_man,
    },
    goodslist: poolRecords(request, product, tiers, hidden),
    pause_info: pauseRecord(rows, userId, now),
    // Without a signed-in user there is no place in the queue to report.
    ...(userId === null ? {} : { pai: queueRecord(rows, userId, rules, now, await queuePeople(db, rows, request)) }),
  }
}
