/*
 * Checks both text builders against small tables: consecutive positions collapse to their two
 * ends, a gap lists each one, and a receipt without a goods id leads to a game's page.
 */
import { describe, expect, it } from 'vitest'
import { positionsText, receiptPath } from './links'

describe('receipt texts', () => {
  it.each([
    [[7], '序号 7'],
    [[3, 4, 5], '序号 3–5'],
    [[2, 5], '序号 2、5'],
    [[], ''],
  ])('positions %j read "%s"', (positions, text) => expect(positionsText(positions)).toBe(text))

  it.each([
    [{ goods_id: 12, num: 3, player_game: null }, 'd40', '/pages/fair/fair?goods_id=12&num=3&order=d40'],
    [{ goods_id: null, num: null, player_game: 'chest' as const }, 'c9', '/pages/fair/fair?game=chest'],
  ])('a receipt %j of %s is checked at %s', (receipt, id, path) => expect(receiptPath(receipt, id)).toBe(path))
})
