import { fail } from '../../http/errors'
import { allLeft, checkedCount, countBy, soldOutGuard, takeStock, type BoxGame, type PurchaseInput, type TakenPiece } from '../boxes/game'
import { LAST_ONE_TIER, type BoxRow } from '../boxes/products'

function count(input: PurchaseInput, box: BoxRow) {
  soldOutGuard(box)
  if (input.all) return allLeft(input, box)
  return checkedCount(input.buy_num ?? fail('缺少参数 buy_num'), box, prizeTierGame)
}

/**
 * The prize-tier draw: an order holds a number of pieces; when it is paid each is drawn at random
 * from what is left of the drawable tiers. The last-one tier is never drawn: it goes, once, with
 * the settlement that leaves nothing drawable and nothing reserved, so a reservation that is
 * cancelled leaves it in the box.
 */
export const prizeTierGame: BoxGame = {
  unit: '发',
  verb: '抽取',
  priceCount: count,
  orderCount: count,
  reserve: async () => {},
  async place({ db, box, drawn, tiers, soldOut }) {
    const pieces: TakenPiece[] = drawn.map((t) => ({ tier_id: t.tier_id, prize_id: t.prize_id, is_chest: t.is_chest, w_id: null }))
    const lastOne = tiers.find((t) => t.shang_id === LAST_ONE_TIER && t.remaining > 0)
    if (soldOut && lastOne) {
      await takeStock(db, box.id, countBy([lastOne], (t) => t.tier_id))
      pieces.push({ tier_id: lastOne.tier_id, prize_id: lastOne.prize_id, is_chest: lastOne.is_chest, w_id: null })
    }
    return pieces
  },
}
