import type { CabinetItem } from '#contract/cabinet'
import type { WishMaterial } from '#contract/wish'

/** A cabinet prize offered as wish material: whether it is used, and how many of it. */
export type MaterialItem = Pick<CabinetItem, 'unique_id' | 'imgurl' | 'title'> & {
  out_price: number | string
  count: number | string
  isSelect: boolean
  number: number | string
}

/** The carousel shows at least five: a shorter list repeats from its start (A, B gives A, B, A, B, A). */
export function padArray<T>(list: T[], size = 5): T[] {
  if (list.length === 0 || list.length >= size) return list.slice()
  return Array.from({ length: size }, (_, i) => list[i % list.length]!)
}

/** Pieces of a prize that count: the number asked for, never more than held, never below 0. */
export const countedNumber = (item: MaterialItem) => Math.max(0, Math.min(Number(item.number) || 0, Number(item.count) || 0))

/** The value of the selected material over the target's price, in percent, as text with two decimals. */
export function wishProgress(list: MaterialItem[], money: number | string | undefined): string {
  const goal = Number(money)
  if (!(goal > 0)) return '0.00'
  const value = list.filter((i) => i.isSelect).reduce((sum, i) => sum + countedNumber(i) * Number(i.out_price), 0)
  return ((value / goal) * 100).toFixed(2)
}

/** What the selected prizes are worth beyond the goal, in yuan as text ("0.00" when nothing is beyond). */
export function wishExcess(list: MaterialItem[], money: number | string | undefined): string {
  const goalFen = Math.round(Number(money) * 100)
  if (!(goalFen > 0)) return '0.00'
  const valueFen = list.filter((i) => i.isSelect).reduce((sum, i) => sum + countedNumber(i) * Math.round(Number(i.out_price) * 100), 0)
  return (Math.max(0, valueFen - goalFen) / 100).toFixed(2)
}

/** Compares the rounded text, so 99.996 % reads as 100. */
export const reachesGoal = (progress: string) => Number(progress) >= 100

/** A tap on the picture: selected takes every piece held, unselected none. */
export function toggleSelect(item: MaterialItem) {
  item.isSelect = !item.isSelect
  item.number = item.isSelect ? Number(item.count) : 0
}

export function plus(item: MaterialItem) {
  const n = Number(item.number) || 0
  const count = Number(item.count)
  item.number = n < count ? n + 1 : count
}

export function minus(item: MaterialItem) {
  const n = Number(item.number) || 0
  item.number = n > 1 ? n - 1 : 1
}

export function clearSelection(list: MaterialItem[]): MaterialItem[] {
  return list.map((i) => ({ ...i, isSelect: false, number: 0 }))
}

/**
 * Smart selection towards `goal`: everything when all of it does not exceed the goal; otherwise
 * the dearest prizes first, each as few pieces as close the gap, stopping once it is closed.
 * Prizes after the stop keep what they had. The list comes back in its own order.
 */
export function smartSelectItemsComplete(list: MaterialItem[], goal: number): MaterialItem[] {
  if (list.length === 0 || !(goal > 0)) return clearSelection(list)
  const total = list.reduce((sum, i) => sum + Number(i.out_price) * Number(i.count), 0)
  if (total <= goal) return list.map((i) => ({ ...i, isSelect: true, number: Number(i.count) }))
  const result = list.map((i) => ({ ...i }))
  // Array sort is stable: equal prices keep their list order.
  const byPrice = result.map((item, index) => ({ item, index })).sort((a, b) => Number(b.item.out_price) - Number(a.item.out_price))
  let remainder = goal
  for (const { item } of byPrice) {
    if (remainder <= 0) break
    const price = Number(item.out_price)
    const count = Number(item.count)
    const k = price <= 0 ? count : Math.min(count, Math.ceil(remainder / price))
    if (k > 0) {
      item.isSelect = true
      item.number = k
      remainder -= price * k
    } else {
      item.isSelect = false
      item.number = 0
    }
  }
  return result
}

/** `choice_info`: the selected prizes with a number above 0, in list order, capped at what is held. */
export function choiceInfo(list: MaterialItem[]): string {
  const entries: WishMaterial[] = list.filter((i) => i.isSelect && Number(i.number) > 0).map((i) => ({ prize_num: countedNumber(i), prize_code: i.unique_id }))
  return JSON.stringify(entries)
}
