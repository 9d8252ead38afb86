import type { Num } from '#contract/envelope'

const texts: Record<number, string> = { 3: '待发货', 4: '待收货', 5: '已完成' }

/** The status text of an order row; an unknown status shows none. */
export const statusText = (status: Num) => texts[Number(status)] ?? ''

const trackingTexts: Record<number, string> = { 3: '待发货', 4: '运输中', 5: '已签收' }

/** The tracking screen's state line: what the parcel is doing, never "运输中" before it has left. */
export const trackingText = (status: Num) => trackingTexts[Number(status)] ?? ''

/** Which buttons a row shows besides "查看详情", which every row has. */
export const orderButtons = (status: Num) => ({
  logistics: Number(status) !== 3,
  receipt: Number(status) === 4,
})
