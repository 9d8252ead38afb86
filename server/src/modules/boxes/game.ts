import { compiledQuery } from '../../db/compiled'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import type { BoxRow, drawTiers } from './products'

export interface PurchaseInput {
  goods_id: number
  num: number
  buy_num?: number
  is_money: 1 | 2
  coupon_id: number | null
  /** everything left in the box ("全抽", or every free bag) */
  all: boolean
  /** the lucky bag's chosen bags, comma-separated */
  w_id: string
  /** the player's seed mixed into each draw; empty: the order id is used */
  client_seed: string
}

/** One piece an order takes out of the box. */
export interface TakenPiece {
  tier_id: number
  prize_id: number
  is_chest: number
  w_id: number | null
}

export type DrawTier = Awaited<ReturnType<typeof drawTiers>>[number]

export interface ReserveContext {
  db: Db
  orderId: number
  box: BoxRow
  input: PurchaseInput
  /** drawable pieces this order holds; already taken off the box's count */
  count: number
}

export interface PlaceContext {
  db: Db
  orderId: number
  box: BoxRow
  /** the tier of each piece the settled order drew, in drawn order; already taken off the stock */
  drawn: DrawTier[]
  /** every tier of the box as it was before this draw */
  tiers: DrawTier[]
}

export interface SellOutContext {
  db: Db
  box: BoxRow
  /** every tier of the box as read for its last draw; what is not drawn stands as it was */
  tiers: DrawTier[]
}

/**
 * What one box game does its own way; everything else is the box core's. An order only reserves
 * a count (and a lucky bag its named bags); its pieces are drawn by the core when it is paid.
 */
export interface BoxGame {
  /** "发" or "个", for the messages about what is left. */
  unit: string
  /** "抽取" or "购买" */
  verb: string
  /** The drawable pieces a price request asks for. */
  priceCount(input: PurchaseInput, box: BoxRow): number
  /** The drawable pieces an order takes; refuses a choice that cannot be bought. */
  orderCount(input: PurchaseInput, box: BoxRow): number
  /** Holds what the order needs besides its count. */
  reserve(c: ReserveContext): Promise<void>
  /** Turns a paid order's drawn tiers into its pieces. */
  place(c: PlaceContext): Promise<TakenPiece[]>
  /** What the box gives, besides the draws, once it is sold out for good; taken off its stock. */
  atSellOut?(c: SellOutContext): Promise<TakenPiece[]>
}

/** A count of drawable pieces: positive, whole, no more than the box has left. */
export function checkedCount(count: number, box: BoxRow, game: Pick<BoxGame, 'unit' | 'verb'>): number {
  if (!Number.isInteger(count) || count <= 0) return fail(`${game.verb}数量须为正整数`)
  if (count > box.left_count) return fail(`该箱仅剩${box.left_count}${game.unit}`)
  return count
}

/** The count of everything left; a count from a stale screen would price something else. */
export function allLeft(input: PurchaseInput, box: BoxRow): number {
  if (input.buy_num !== undefined && input.buy_num !== box.left_count) return fail('箱内剩余数量已变化，请刷新后重试')
  return box.left_count
}

export const SOLD_OUT = '该箱已售罄，请换一箱'
export const ONLY_RESERVED_LEFT = '剩余赏品已被预订，请稍后再试'

export const soldOutGuard = (box: BoxRow) => {
  if (box.left_count === 0) fail(SOLD_OUT)
}

/** Refuses a box with nothing left on sale; while pieces are only held for the cashier they may come back. */
export async function refuseEmptyBox(db: Db, box: { id: number; left_count: number }) {
  if (box.left_count > 0) return
  const held = await db.selectFrom('draw_orders').select('id').where('box_id', '=', box.id).where('status', '=', 'pending').executeTakeFirst()
  fail(held ? ONLY_RESERVED_LEFT : SOLD_OUT)
}

const takeFromTier = compiledQuery((db, v: { boxId: number; tierId: number; n: number }) =>
  db
    .updateTable('box_stock')
    .set((eb) => ({ remaining: eb('remaining', '-', v.n) }))
    .where('box_id', '=', v.boxId)
    .where('tier_id', '=', v.tierId)
    .where('remaining', '>=', v.n),
)

/** Takes counted pieces off the tiers' stock; conditional, so a box never gives more than it holds. */
export async function takeStock(db: Db, boxId: number, counts: Map<number, number>) {
  for (const [tierId, n] of counts) {
    if ((await takeFromTier.changed(db, { boxId, tierId, n })) !== 1) fail('库存不足，请刷新后重试')
  }
}

export const countBy = <T>(items: T[], key: (t: T) => number) => {
  const counts = new Map<number, number>()
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1)
  return counts
}
