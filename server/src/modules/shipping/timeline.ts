import type { ShipmentStatus, TrackingEntry } from '#contract/shipping'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** In the sandbox: how long a paid shipment waits in the warehouse before the courier collects it. */
export const DISPATCH_AFTER_MS = 10 * MINUTE
/** The courier's steps after collection, offsets from the collection time. */
const steps = {
  collected: 0,
  leftWarehouse: 4 * HOUR,
  reachedCity: 20 * HOUR,
  outForDelivery: 28 * HOUR,
  delivered: 32 * HOUR,
}
/** Receipt is taken as confirmed this long after delivery when the user has not confirmed it. */
const AUTO_RECEIPT_AFTER_DELIVERY_MS = 7 * DAY
/** In the sandbox: from collection to completion without a confirmed receipt. */
export const STAND_IN_COMPLETE_AFTER_DISPATCH_MS = steps.delivered + AUTO_RECEIPT_AFTER_DELIVERY_MS
/** In the sandbox: from payment to completion without a confirmed receipt. */
export const COMPLETE_AFTER_MS = DISPATCH_AFTER_MS + STAND_IN_COMPLETE_AFTER_DISPATCH_MS

/** Where prizes leave from. */
const WAREHOUSE_CITY = '广州市'

export interface ShipmentProgress {
  dispatched_at: number | null
  complete_at: number | null
  received_at: number | null
}

/** 3 until the courier collects it, 4 while it travels, 5 once received or after the set time. */
export function shipmentStatus(s: ShipmentProgress, now: number): ShipmentStatus {
  if (s.received_at !== null || (s.complete_at !== null && now >= s.complete_at)) return 5
  return s.dispatched_at !== null && now >= s.dispatched_at ? 4 : 3
}

export interface Parcel extends ShipmentProgress {
  tracked_by: 'stand_in' | 'operator'
  courier_name: string
  courier_number: string
  province: string
  city: string
  county: string
}

/** The courier's tracking history as far as it has gone at `now`, newest first. */
export function trackingEntries(p: Parcel, now: number): TrackingEntry[] {
  if (p.dispatched_at === null || p.dispatched_at > now) return []
  const collected = p.dispatched_at
  // After a confirmed receipt the courier reports nothing more.
  const until = Math.min(now, p.received_at ?? now)
  if (p.tracked_by === 'operator') return operatorTracking(p, collected, until)
  const phone = courierPhone(p.courier_number)
  const all: [number, string, string][] = [
    [collected + steps.collected, '已揽收', `【${WAREHOUSE_CITY}】${p.courier_name}已揽收您的快件`],
    [collected + steps.leftWarehouse, '运输中', `快件已从【${WAREHOUSE_CITY}转运中心】发出，下一站【${p.city}转运中心】`],
    [collected + steps.reachedCity, '运输中', `快件已到达【${p.city}转运中心】`],
    [collected + steps.outForDelivery, '派送中', `【${p.city}${p.county}】快递员正在为您派件，联系电话：${phone}`],
    [collected + steps.delivered, '已签收', `您的快件已签收，签收地址：${p.province}${p.city}${p.county}。感谢使用${p.courier_name}`],
  ]
  const happened = all.filter(([at]) => at <= until)
  if (p.received_at !== null && p.received_at < collected + steps.delivered && p.received_at >= collected) {
    happened.push([p.received_at, '已签收', '您已确认收货，感谢您的支持'])
  }
  return happened.reverse().map(([at, title, desc]) => ({ title, desc, time: chinaTime(at) }))
}

/** A parcel the operator handed to a courier: what the operator entered, and the receipt. */
function operatorTracking(p: Parcel, dispatched: number, until: number): TrackingEntry[] {
  const entries: [number, string, string][] = [[dispatched, '已发货', `您的快件已交由${p.courier_name}揽收，运单号：${p.courier_number}`]]
  if (p.received_at !== null) entries.push([p.received_at, '已签收', '您已确认收货，感谢您的支持'])
  else if (p.complete_at !== null && p.complete_at <= until) entries.push([p.complete_at, '已签收', '快件已送达，订单已自动完成'])
  return entries.reverse().map(([at, title, desc]) => ({ title, desc, time: chinaTime(at) }))
}

const couriers: { name: string; prefix: string; digits: number }[] = [
  { name: '顺丰速运', prefix: 'SF', digits: 13 },
  { name: '中通快递', prefix: '78', digits: 13 },
  { name: '圆通速递', prefix: 'YT', digits: 13 },
  { name: '韵达快递', prefix: '43', digits: 13 },
]

/** A courier and a tracking number for a new shipment. */
export function assignCourier(randomInt: (max: number) => number) {
  const c = couriers[randomInt(couriers.length)]!
  const digits = Array.from({ length: c.digits }, () => String(randomInt(10))).join('')
  return { courier_name: c.name, courier_number: `${c.prefix}${digits}` }
}

// The delivery station's number, derived from the tracking number so that it stays the same.
const courierPhone = (number: string) => `0${String(20 + (Number(number.slice(-4)) % 70))}-8${number.slice(-7)}`

/** "YYYY-MM-DD HH:mm:ss" in China time (UTC+8, no daylight saving). */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')
}
