import type { ShipmentStatus, TrackingEntry } from '#contract/shipping'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long a paid shipment waits in the warehouse before the courier collects it. */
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
/** From payment to completion without a confirmed receipt. */
export const COMPLETE_AFTER_MS = DISPATCH_AFTER_MS + steps.delivered + AUTO_RECEIPT_AFTER_DELIVERY_MS

/** Where prizes leave from. */
const WAREHOUSE_CITY = '广州市'

export interface ShipmentProgress {
  paid_at: number
  received_at: number | null
}

/** 3 until the courier collects it, 4 while it travels, 5 once received or after the set time. */
export function shipmentStatus(s: ShipmentProgress, now: number): ShipmentStatus {
  if (s.received_at !== null || now >= s.paid_at + COMPLETE_AFTER_MS) return 5
  return now >= s.paid_at + DISPATCH_AFTER_MS ? 4 : 3
}

export interface Parcel extends ShipmentProgress {
  courier_name: string
  courier_number: string
  province: string
  city: string
  county: string
}

/** The courier's tracking history as far as it has gone at `now`, newest first. */
export function trackingEntries(p: Parcel, now: number): TrackingEntry[] {
  const collected = p.paid_at + DISPATCH_AFTER_MS
  // After a confirmed receipt the courier reports nothing more.
  const until = Math.min(now, p.received_at ?? now)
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
