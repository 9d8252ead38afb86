import type { Rng } from '../../deps'

/** What is left of one tier in one box. */
export interface TierLeft {
  tier_id: number
  remaining: number
}

/** A tier's share of what is left, in percent with two decimals: the odds of the next draw. */
export function shareText(part: number, whole: number): string {
  if (whole <= 0 || part <= 0) return '0.00'
  return ((part / whole) * 100).toFixed(2)
}

/**
 * Takes `count` pieces uniformly at random from what is left, without replacement: every piece
 * still in the box is equally likely on each step. Returns the pieces taken per tier.
 */
export function pickPieces(rng: Rng, left: TierLeft[], count: number): Map<number, number> {
  const taken = new Map<number, number>()
  for (const tierId of pickSequence(rng, left, count)) taken.set(tierId, (taken.get(tierId) ?? 0) + 1)
  return taken
}

/** The same picks, as the tier of each piece in the order drawn (the public draw log's order). */
export function pickSequence(rng: Rng, left: TierLeft[], count: number): number[] {
  const pool = left.map((t) => ({ ...t }))
  let total = pool.reduce((sum, t) => sum + t.remaining, 0)
  if (!Number.isInteger(count) || count < 0 || count > total) throw new Error(`cannot take ${count} of ${total}`)
  const drawn: number[] = []
  for (let i = 0; i < count; i++) {
    let point = rng.int(total)
    const tier = pool.find((t) => {
      if (point < t.remaining) return true
      point -= t.remaining
      return false
    })!
    tier.remaining -= 1
    total -= 1
    drawn.push(tier.tier_id)
  }
  return drawn
}
