import { fail } from '../../http/errors'
import { allLeft, checkedCount, countBy, soldOutGuard, takeStock, type BoxGame, type PurchaseInput, type TakenPiece } from '../boxes/game'
import { pickSequence } from '../boxes/odds'
import { drawTiers, LAST_ONE_TIER, type BoxRow } from '../boxes/products'

function count(input: PurchaseInput, box: BoxRow) {
  soldOutGuard(box)
  if (input.all) return allLeft(input, box)
  return checkedCount(input.buy_num ?? fail('缺少参数 buy_num'), box, prizeTierGame)
}

/**
 * The prize-tier draw: each piece is drawn at random from what is left of the drawable tiers.
 * The last-one tier is never drawn; the order that takes the last drawable piece of the box also
 * takes the last-one piece. The box's count was taken first with one conditional update, so
 * exactly one order sees nothing left after it, however many race.
 */
export const prizeTierGame: BoxGame = {
  unit: '发',
  verb: '抽取',
  priceCount: count,
  orderCount: count,
  async take({ db, rng, box, count, leftAfter }) {
    const tiers = await drawTiers(db, box.id)
    const drawable = tiers.filter((t) => t.shang_id !== LAST_ONE_TIER)
    // In drawn order: each piece is the draw at the order's next position in the box.
    const drawn = pickSequence(rng, drawable, count)
    await takeStock(db, box.id, countBy(drawn, (id) => id))
    const byId = new Map(drawable.map((t) => [t.tier_id, t]))
    const pieces: TakenPiece[] = drawn.map((id) => byId.get(id)!).map((t) => ({ tier_id: t.tier_id, prize_id: t.prize_id, is_chest: t.is_chest, w_id: null }))
    const lastOne = tiers.find((t) => t.shang_id === LAST_ONE_TIER && t.remaining > 0)
    if (leftAfter === 0 && lastOne) {
      await takeStock(db, box.id, countBy([lastOne], (t) => t.tier_id))
      pieces.push({ tier_id: lastOne.tier_id, prize_id: lastOne.prize_id, is_chest: lastOne.is_chest, w_id: null })
    }
    return pieces
  },
}
