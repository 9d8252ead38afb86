/*
 * Checks the odds arithmetic without a server: shareText for the percentage as text, pickPieces
 * for the draw itself, with seeded generators as the source of chance.
 */
import { describe, expect, it } from 'vitest'
import { seededRng } from '../../deps'
import { pickPieces, shareText } from '../boxes/odds'

describe('odds of the next draw', () => {
  it.each([
    [37, 80, '46.25'],
    [1, 3, '33.33'],
    [3, 3, '100.00'],
    [0, 10, '0.00'],
    [0, 0, '0.00'],
  ])('%i of %i left is %s%%', (part, whole, text) => {
    expect(shareText(part, whole)).toBe(text)
  })

  it('draws each tier as often as its share of what is left', () => {
    const rng = seededRng(7)
    const left = [
      { tier_id: 1, remaining: 1 },
      { tier_id: 2, remaining: 3 },
      { tier_id: 3, remaining: 6 },
    ]
    const seen = new Map<number, number>()
    const runs = 20_000
    for (let i = 0; i < runs; i++) {
      const [tier] = pickPieces(rng, left, 1).keys()
      seen.set(tier!, (seen.get(tier!) ?? 0) + 1)
    }
    // Precision 1 accepts a difference below 0.05, so tier 2 with 3 of 10 pieces may come out
    // between 0.25 and 0.35.
    for (const t of left) expect(seen.get(t.tier_id)! / runs).toBeCloseTo(t.remaining / 10, 1)
  })

  it('takes without replacement: never more of a tier than is left, and all of it when all is asked', () => {
    const rng = seededRng(3)
    const left = [
      { tier_id: 1, remaining: 1 },
      { tier_id: 2, remaining: 2 },
    ]
    for (let i = 0; i < 200; i++) expect(pickPieces(rng, left, 2).get(1) ?? 0).toBeLessThanOrEqual(1)
    expect([...pickPieces(rng, left, 3)]).toEqual(
      expect.arrayContaining([
        [1, 1],
        [2, 2],
      ]),
    )
    // The caller's list must stay as it was; the 200 draws above also reuse it without a reset.
    expect(left).toEqual([
      { tier_id: 1, remaining: 1 },
      { tier_id: 2, remaining: 2 },
    ])
    expect(() => pickPieces(rng, left, 4)).toThrow()
  })
})
