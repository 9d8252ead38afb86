import type { SelectQueryBuilder, Selectable } from 'kysely'
import type { ShipmentTabType } from '#contract/shipping'
import type { Db } from '../../db/database'
import type { Database } from '../../db/schema'
import type { Rng } from '../../deps'
import { fail } from '../../http/errors'
import type { Settings } from '../../settings'
import { businessSettings } from '../business/settings'
import { putPieces } from '../cabinet/holdings'
import type { SelectedLine } from '../cabinet/selection'
import { assignCourier, chinaTime, DISPATCH_AFTER_MS, STAND_IN_COMPLETE_AFTER_DISPATCH_MS } from './timeline'
import type { ShipmentsTable } from './tables'

export type ShipmentRow = Selectable<ShipmentsTable>
/** A shipment that is under way: paid (or free), so its clock runs. */
export type ActiveShipment = ShipmentRow & { state: 'active'; paid_at: number }

/** Postage in fen: free from a number of pieces or from a value, otherwise the fixed fee. */
export function postageFen(settings: PostageSettings, pieces: number, valueFen: number) {
  if (settings.postageFeeFen <= 0) return 0
  if (pieces >= settings.postageFreePieces || valueFen >= settings.postageFreeValueFen) return 0
  return settings.postageFeeFen
}

type PostageSettings = Pick<Settings, 'postageFreePieces' | 'postageFreeValueFen' | 'postageFeeFen'>

/** The pieces, value (fen) and postage (fen) of shipping these lines by the rule. */
export async function postageOf(db: Db, settings: PostageSettings, lines: Pick<SelectedLine, 'prize_id' | 'number'>[]) {
  const prices = lines.length
    ? await db
        .selectFrom('prizes')
        .select(['id', 'price'])
        .where(
          'id',
          'in',
          lines.map((l) => l.prize_id),
        )
        .execute()
    : []
  const priceOf = new Map(prices.map((p) => [p.id, p.price]))
  const pieces = lines.reduce((sum, l) => sum + l.number, 0)
  const value = lines.reduce((sum, l) => sum + (priceOf.get(l.prize_id) ?? 0) * l.number, 0)
  return { pieces, value, fee: postageFen(settings, pieces, value) }
}

/** An order number: the submission time in China time and six random digits. */
export async function newSendNum(db: Db, rng: Rng, now: number): Promise<string> {
  const stamp = chinaTime(now).replace(/\D/g, '')
  for (;;) {
    const candidate = `FH${stamp}${String(rng.int(1_000_000)).padStart(6, '0')}`
    const taken = await db.selectFrom('shipments').select('id').where('send_num', '=', candidate).executeTakeFirst()
    if (!taken) return candidate
  }
}

/** The user's own shipment under way; anyone else's reads the same as one that does not exist. */
export async function ownShipment(db: Db, userId: number, sendNum: string): Promise<ActiveShipment> {
  const row = await db
    .selectFrom('shipments')
    .selectAll()
    .where('send_num', '=', sendNum.trim())
    .where('user_id', '=', userId)
    .where('state', '=', 'active')
    .executeTakeFirst()
  return (row as ActiveShipment | undefined) ?? fail('订单不存在')
}

export async function itemsOf(db: Db, shipmentIds: number[]) {
  if (shipmentIds.length === 0) return []
  return db.selectFrom('shipment_items').selectAll().where('shipment_id', 'in', shipmentIds).orderBy('id').execute()
}

/** Narrows the user's shipments under way to one tab of the order list, by the rule of `shipmentStatus`. */
export function onTab<O>(query: SelectQueryBuilder<Database, 'shipments', O>, type: ShipmentTabType, now: number) {
  switch (type) {
    case 1:
      return query
    case 2:
      return awaitingDispatch(query, now)
    case 3:
      return query
        .where('received_at', 'is', null)
        .where('dispatched_at', '<=', now)
        .where((eb) => eb.or([eb('complete_at', 'is', null), eb('complete_at', '>', now)]))
    case 4:
      return query.where((eb) => eb.or([eb('received_at', 'is not', null), eb('complete_at', '<=', now)]))
  }
}

/** Under way but not yet with the courier: the operator's shipping queue. */
export function awaitingDispatch<O>(query: SelectQueryBuilder<Database, 'shipments', O>, now: number) {
  return query.where('received_at', 'is', null).where((eb) => eb.or([eb('dispatched_at', 'is', null), eb('dispatched_at', '>', now)]))
}

/**
 * When a shipment starts its way. In the sandbox the clock stand-in hands it to a courier a few
 * minutes later; otherwise it waits for the operator to mark it dispatched.
 */
export function dispatchPlan(trackedBy: 'stand_in' | 'operator', startedAt: number) {
  if (trackedBy === 'operator') return { dispatched_at: null, complete_at: null }
  const dispatched = startedAt + DISPATCH_AFTER_MS
  return { dispatched_at: dispatched, complete_at: dispatched + STAND_IN_COMPLETE_AFTER_DISPATCH_MS }
}

export type ShipmentAddress = Pick<ShipmentsTable, 'name' | 'mobile' | 'province' | 'city' | 'county' | 'address'>

/**
 * Records a shipment of pieces already taken off the shelf. Postage by the rule waits for its
 * payment when there is any; a free shipment starts its way at once.
 */
export async function recordShipment(
  db: Db,
  deps: { db: object; rng: Rng; settings: Settings },
  userId: number,
  address: ShipmentAddress,
  lines: Pick<SelectedLine, 'prize_id' | 'title' | 'imgurl' | 'number'>[],
  message: string,
  postage: 'by-rule' | 'free',
  now: number,
) {
  const byRule = await postageOf(db, await businessSettings(db, deps, now), lines)
  const { pieces, value } = byRule
  const fee = postage === 'free' ? 0 : byRule.fee
  const send_num = await newSendNum(db, deps.rng, now)
  const trackedBy = deps.settings.sandbox ? 'stand_in' : 'operator'
  const shipment = await db
    .insertInto('shipments')
    .values({
      send_num,
      user_id: userId,
      state: fee > 0 ? 'unpaid' : 'active',
      name: address.name,
      mobile: address.mobile,
      province: address.province,
      city: address.city,
      county: address.county,
      address: address.address,
      message,
      piece_count: pieces,
      value_fen: value,
      postage_fen: fee,
      ...assignCourier(deps.rng.int),
      created_at: now,
      paid_at: fee > 0 ? null : now,
      received_at: null,
      tracked_by: trackedBy,
      ...(fee > 0 ? { dispatched_at: null, complete_at: null } : dispatchPlan(trackedBy, now)),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('shipment_items')
    .values(lines.map((l) => ({ shipment_id: shipment.id, prize_id: l.prize_id, title: l.title, imgurl: l.imgurl, number: l.number })))
    .execute()
  return { shipment, send_num, postage: fee }
}

/** The postage was paid: the shipment starts its way. */
export async function startShipment(db: Db, shipmentId: number, now: number) {
  const row = await db.selectFrom('shipments').select('tracked_by').where('id', '=', shipmentId).executeTakeFirst()
  if (!row) return
  await db
    .updateTable('shipments')
    .set({ state: 'active', paid_at: now, ...dispatchPlan(row.tracked_by, now) })
    .where('id', '=', shipmentId)
    .where('state', '=', 'unpaid')
    .execute()
}

/** The postage was not paid: the shipment is dropped and its pieces go back to the shelf. */
export async function cancelShipment(db: Db, shipmentId: number, now: number) {
  const cancelled = await db
    .updateTable('shipments')
    .set({ state: 'cancelled' })
    .where('id', '=', shipmentId)
    .where('state', '=', 'unpaid')
    .returning('user_id')
    .executeTakeFirst()
  if (!cancelled) return
  for (const item of await itemsOf(db, [shipmentId])) await putPieces(db, cancelled.user_id, item.prize_id, 'shelf', item.number, now)
}
