import type { CabinetItem, SelectionEntry } from '#contract/cabinet'

/** A held prize line with the quantity the user picked. */
export type SelectableItem = Pick<CabinetItem, 'unique_id' | 'title'> & {
  out_price: number | string
  count: number | string
  number: number
}

/** Pieces selected over the whole list. */
export const selectNumber = (list: SelectableItem[]) => list.reduce((sum, item) => sum + Number(item.number), 0)

/** The lines with something selected, in list order. */
export const selectList = <T extends SelectableItem>(list: T[]) => list.filter((item) => Number(item.number) !== 0)

/** The luck value of the selection at the listed prices, with two decimals; summed in whole hundredths. */
export function subtotal(list: SelectableItem[]): string {
  const hundredths = selectList(list).reduce((sum, item) => sum + Math.round(Number(item.out_price) * 100) * Number(item.number), 0)
  return (hundredths / 100).toFixed(2)
}

/** Every line has something selected (a partly selected line counts); true for an empty list. */
export const isAll = (list: SelectableItem[]) => list.every((item) => Number(item.number) !== 0)

/** Select-all: clears everything when every line has something selected, else selects every line in full. */
export function toggleAll(list: SelectableItem[]) {
  const clear = isAll(list)
  for (const item of list) item.number = clear ? 0 : Number(item.count)
}

/** The selection text every action sends: the selected lines as JSON, keys in this order. */
export function retunList(list: SelectableItem[]): string {
  const entries: SelectionEntry[] = selectList(list).map((item) => ({
    unique_id: item.unique_id,
    number: item.number,
    title: item.title,
    out_price: item.out_price,
  }))
  return JSON.stringify(entries)
}
