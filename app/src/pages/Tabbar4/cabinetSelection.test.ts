/*
 * Pins the arithmetic and the toggle rule behind the cabinet's bottom bar with plain rows, without
 * a screen or a request. The rows are changed in place by toggleAll, so the select-all cases read
 * the same list again after each call. The remaining cases check the totals and the JSON text that
 * goes to the server.
 */
import { describe, expect, it } from 'vitest'
import { isAll, retunList, selectList, selectNumber, subtotal, toggleAll, type SelectableItem } from './cabinetSelection'

const row = (unique_id: number, count: number | string, number: number, out_price: number | string = '1.00'): SelectableItem => ({
  unique_id,
  title: `赏品${unique_id}`,
  out_price,
  count,
  number,
})

describe('select-all', () => {
  it('from a mixed state selects every line in full, then clears all', () => {
    // The first line is at 2 of 3 and the others at 0, so the list is not yet "all" and the first
    // toggle fills it. The text count '4' has to come out as the number 4.
    const list = [row(1, 3, 2), row(2, '4', 0), row(3, 1, 0)]
    expect(isAll(list)).toBe(false)
    toggleAll(list)
    expect(list.map((r) => r.number)).toEqual([3, 4, 1])
    expect(isAll(list)).toBe(true)
    toggleAll(list)
    expect(list.map((r) => r.number)).toEqual([0, 0, 0])
  })

  it('counts partly selected lines as selected, so one tap clears them', () => {
    const list = [row(1, 3, 1), row(2, 5, 2)]
    expect(isAll(list)).toBe(true)
    toggleAll(list)
    expect(list.map((r) => r.number)).toEqual([0, 0])
  })

  it('is on for an empty list', () => {
    expect(isAll([])).toBe(true)
  })
})

describe('derived values', () => {
  // In the cents row each price is rounded to hundredths before it is multiplied: 3 × 10 + 1 × 35
  // + 9 × 7 = 128, shown as 1.28.
  it.each([
    ['2 × 1.5 + 1 × 3', [row(1, 3, 2, 1.5), row(2, 1, 1, '3'), row(3, 9, 0, 100)], 3, '6.00'],
    ['12.5 in full', [row(1, 1, 1, '12.5')], 1, '12.50'],
    ['cents added up', [row(1, 5, 3, '0.10'), row(2, 1, 1, '0.35'), row(3, 9, 9, '0.07')], 13, '1.28'],
    ['nothing selected', [row(1, 2, 0, 8)], 0, '0.00'],
  ])('%s: %i pieces worth %s', (_name, list, pieces, value) => {
    expect(selectNumber(list)).toBe(pieces)
    expect(subtotal(list)).toBe(value)
  })

  it('lists the selected lines in list order', () => {
    const list = [row(5, 2, 1), row(6, 2, 0), row(7, 2, 2)]
    expect(selectList(list).map((r) => r.unique_id)).toEqual([5, 7])
  })
})

describe('the selection text', () => {
  it('holds the selected lines in list order with exactly unique_id, number, title, out_price', () => {
    // The extra imgurl and the count must not reach the text, while out_price keeps the type it
    // came with, text or number.
    const text = retunList([row(9, 3, 2, '1.50'), row(4, 2, 0), { ...row(7, 1, 1, 3), imgurl: 'x.png' } as SelectableItem])
    expect(text).toBe('[{"unique_id":9,"number":2,"title":"赏品9","out_price":"1.50"},{"unique_id":7,"number":1,"title":"赏品7","out_price":3}]')
  })

  it('is an empty array when nothing is selected', () => {
    expect(retunList([row(1, 1, 0)])).toBe('[]')
  })
})
