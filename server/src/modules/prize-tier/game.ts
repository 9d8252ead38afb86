import { fail } from '../../http/errors'
import { allLeft, checkedCount, countBy, soldOutGuard, takeStock, type BoxGame, type PurchaseInput } from '../boxes/game'
import { LAST_ONE_TIER, type BoxRow } from '../boxes/products'

function count(input: PurchaseInput, box: BoxRow) {
  soldOutGuard(box)
  if (input.all) return allLeft(input, box)
  return checkedCount(input.buy_num ?? fail('缺少参数 buy_num'), box, prizeTierGame)
}

/**
 * The prize-tier draw: an order holds a number of pieces; when it is paid each is drawn at random
 * from what is left of the drawable tiers. The last-one tier is never drawn: the order whose
 * reservation took the last drawable piece claims it, and gets it once the box is sold out for
 * good, so a reservation held from early on cannot wait and take it.
 */
export const prizeTierGame: BoxGame = {
  unit: '发',
  verb: '抽取',
  priceCount: count,
  orderCount: count,
  reserve: async () => {},
  place: async ({ drawn }) => drawn.map((t) => ({ tier_id: t.tier_id, prize_id: t.prize_id, is_chest: t.is_chest, w_id: null })),
  async atSellOut({ db, box, tiers }) {
    const lastOne = tiers.find((t) => t.shang_id === LAST_ONE_TIER && t.remaining > 0)
    if (!lastOne) return []
    await takeStock(
      db,
      box.id,
      countBy([lastOne], (t) => t.tier_id),
    )
    return [{ tier_id: lastOne.tier_id, prize_id: lastOne.prize_id, is_chest: lastOne.is_chest, w_id: null }]
  },
}
