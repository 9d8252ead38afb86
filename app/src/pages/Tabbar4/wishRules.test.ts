/*
 * Pins down the arithmetic of the wish rules on small hand-made lists, without an app or a server.
 * It covers carousel padding, smart selection towards a goal, progress as rounded text, the
 * steppers and the text sent with a wish. Numbers above the held count, typed text and unselected
 * rows are included because the rules must tolerate them.
 */
import { describe, expect, it } from 'vitest'
import { choiceInfo, minus, padArray, plus, reachesGoal, smartSelectItemsComplete, wishProgress, type MaterialItem } from './wishRules'

/**
 * The price is stored as text with two decimals, so the rules have to convert it before
 * calculating.
 */
const item = (unique_id: number, out_price: number, count: number, number = 0, isSelect = false): MaterialItem => ({
  unique_id,
  imgurl: '',
  title: `赏品${unique_id}`,
  out_price: out_price.toFixed(2),
  count,
  number,
  isSelect,
})
const picks = (list: MaterialItem[]) => list.map((i) => [i.unique_id, i.isSelect, Number(i.number)])

describe('padArray', () => {
  it.each([
    [[], []],
    [['A'], ['A', 'A', 'A', 'A', 'A']],
    [
      ['A', 'B'],
      ['A', 'B', 'A', 'B', 'A'],
    ],
    [
      ['A', 'B', 'C', 'D', 'E', 'F'],
      ['A', 'B', 'C', 'D', 'E', 'F'],
    ],
  ])('%j becomes %j', (list, padded) => {
    expect(padArray(list)).toEqual(padded)
  })
})

describe('smart selection', () => {
  it('takes the dearest first and stops once the goal is reached, leaving the rest as they were', () => {
    // Prices 50, 30, 20 with counts 1, 2, 3 and a goal of 70; the 20s keep an earlier pick.
    const list = [item(3, 20, 3, 2, true), item(1, 50, 1), item(2, 30, 2)]
    // 50 leaves 20 of the goal, and 20 / 30 rounds up to one piece. That passes the goal, so the
    // loop stops before the 20s. The result keeps the input order, not the price order.
    expect(picks(smartSelectItemsComplete(list, 70))).toEqual([
      [3, true, 2],
      [1, true, 1],
      [2, true, 1],
    ])
  })

  it('takes as few pieces as close the gap, and keeps equal prices in list order', () => {
    const list = [item(1, 10, 5), item(2, 10, 5), item(3, 4, 9)]
    // Five pieces at 10 leave 23, which takes three more from the second prize; the last 7 over
    // the goal is accepted.
    expect(picks(smartSelectItemsComplete(list, 73))).toEqual([
      [1, true, 5],
      [2, true, 3],
      [3, false, 0],
    ])
  })

  it('selects everything when all of it does not exceed the goal, so the progress may stay short', () => {
    const list = [item(1, 10, 2), item(2, 5, 1)]
    const chosen = smartSelectItemsComplete(list, 30)
    expect(picks(chosen)).toEqual([
      [1, true, 2],
      [2, true, 1],
    ])
    expect(wishProgress(chosen, '30.00')).toBe('83.33')
    expect(reachesGoal(wishProgress(chosen, '30.00'))).toBe(false)
  })

  it.each([
    ['an empty list', [], 10],
    ['a goal of 0', [item(1, 10, 1, 1, true)], 0],
  ])('clears everything for %s', (_, list, goal) => {
    expect(smartSelectItemsComplete(list, goal).every((i) => !i.isSelect && Number(i.number) === 0)).toBe(true)
  })

  it('leaves the list it was given untouched', () => {
    const list = [item(1, 50, 1), item(2, 30, 2)]
    // Together the prizes are worth 110, above the goal of 20, so this goes through the loop that
    // writes picks; it writes them to copies.
    smartSelectItemsComplete(list, 20)
    expect(picks(list)).toEqual([
      [1, false, 0],
      [2, false, 0],
    ])
  })
})

describe('wish progress', () => {
  it('counts selected prizes only, each capped at what is held, and compares the rounded text', () => {
    // The first row asks for 5 but holds 3, so it counts 3 × 33.33 = 99.99. The second would add
    // 100 but is not selected.
    const list = [item(1, 33.33, 3, 5, true), item(2, 100, 1, 1, false)]
    expect(wishProgress(list, '100.00')).toBe('99.99')
    // 99.996 % rounds to 100.00 and counts as reached.
    const close = [{ ...item(1, 0, 3, 3, true), out_price: '33.332' }]
    expect(wishProgress(close, '100')).toBe('100.00')
    expect(reachesGoal(wishProgress(close, '100'))).toBe(true)
    expect(wishProgress(list, 0)).toBe('0.00')
  })

  it('reads a typed number that is not a number as none', () => {
    expect(wishProgress([item(1, 10, 3, 'abc' as unknown as number, true)], 10)).toBe('0.00')
  })
})

describe('steppers and the choice text', () => {
  it.each([
    [0, 1],
    [1, 1],
    [3, 2],
  ])('minus from %i gives %i', (from, to) => {
    const i = item(1, 1, 5, from)
    minus(i)
    expect(i.number).toBe(to)
  })

  it.each([
    [4, 5],
    [5, 5],
    [9, 5],
  ])('plus from %i gives %i with 5 held', (from, to) => {
    const i = item(1, 1, 5, from)
    plus(i)
    expect(i.number).toBe(to)
  })

  it('lists only selected prizes with a number above 0, in order, capped at what is held', () => {
    // Prize 7 is cut from 5 to 2, prize 8 is not selected and prize 9 has no pieces. Prize 10
    // shows that a typed "3" is sent as a number.
    const list = [item(7, 1, 2, 5, true), item(8, 1, 3, 2, false), item(9, 1, 4, 0, true), { ...item(10, 1, 4, 0, true), number: '3' }]
    expect(JSON.parse(choiceInfo(list))).toEqual([
      { prize_num: 2, prize_code: 7 },
      { prize_num: 3, prize_code: 10 },
    ])
  })
})
