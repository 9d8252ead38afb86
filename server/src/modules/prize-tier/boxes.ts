import type { Db } from '../../db/database'
import { cryptoRng, type Rng } from '../../deps'
import { createBoxProduct, PRIZE_TIER_TYPE, type NewBoxProduct } from '../boxes/products'

export { PRIZE_TIER_TYPE }

/** Boxes per tab of the box chooser. */
export const BOXES_PER_TAB = 10

export type NewTierProduct = Omit<NewBoxProduct, 'type' | 'isAn'>

/** Creates a prize-tier product with its tier template and every box filled from it. */
export function createTierProduct(db: Db, p: NewTierProduct, now: number, rng: Rng = cryptoRng): Promise<number> {
  // The source makes each box's secret seed, so it must be the server's own.
  return createBoxProduct(db, rng, { ...p, type: PRIZE_TIER_TYPE }, now)
}
