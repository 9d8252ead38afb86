/*
 * Types the shipping rows for Kysely queries: shipments hold the recipient, fees and courier
 * progress, and shipment_items rows refer to them through shipment_id.
 */
import type { ColumnType, Generated } from 'kysely'

export type ShipmentState = 'unpaid' | 'active' | 'cancelled'

export interface ShipmentsTable {
  id: Generated<number>
  send_num: string
  user_id: number
  state: ShipmentState
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  message: string
  piece_count: number
  value_fen: number
  postage_fen: number
  courier_name: string
  courier_number: string
  created_at: number
  paid_at: number | null
  received_at: number | null
  /** When the courier has (or, in the sandbox, will have) the parcel; null while it waits for the operator. */
  dispatched_at: ColumnType<number | null, number | null | undefined>
  /**
   * Optional on insert. Once the clock reaches it, shipmentStatus returns 5 even without a
   * receipt; null never completes by time.
   */
  complete_at: ColumnType<number | null, number | null | undefined>
  /**
   * Picks the tracking history: timed courier steps for 'stand_in', operator entries otherwise.
   */
  tracked_by: ColumnType<'stand_in' | 'operator', 'stand_in' | 'operator' | undefined>
}

export interface ShipmentItemsTable {
  id: Generated<number>
  shipment_id: number
  prize_id: number
  title: string
  imgurl: string
  number: number
}

export interface ShippingTables {
  shipments: ShipmentsTable
  shipment_items: ShipmentItemsTable
}
