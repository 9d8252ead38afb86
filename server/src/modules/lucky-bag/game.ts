import { fail } from '../../http/errors'
import { allLeft, checkedCount, countBy, soldOutGuard, takeStock, type BoxGame, type PurchaseInput } from '../boxes/game'
import type { BoxRow } from '../boxes/products'

/** The chosen bag numbers: whole, within the box, each once. */
export function chosenBags(w_id: string, box: BoxRow): number[] {
  const parts = w_id.split(',').map((p) => p.trim())
  if (parts.length === 0 || parts.some((p) => p === '')) return fail('请选择福袋')
  const bags = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : fail(`福袋编号“${p.slice(0, 10)}”有误`)))
  for (const w of bags) if (w < 1 || w > box.total_count) fail(`第${box.num}箱没有${w}号福袋`)
  if (new Set(bags).size !== bags.length) return fail('所选福袋编号重复')
  return bags
}

const isAll = (input: PurchaseInput) => input.all || input.w_id.trim() === '-1'

/**
 * The lucky bag: the order buys exactly the bags it names (or every free bag), and wins what
 * was put in them when the box was filled.
 */
export const luckyBagGame: BoxGame = {
  unit: '个',
  verb: '购买',
  priceCount(input, box) {
    soldOutGuard(box)
    return checkedCount(input.buy_num ?? fail('缺少参数 buy_num'), box, luckyBagGame)
  },
  orderCount(input, box) {
    soldOutGuard(box)
    if (isAll(input)) return allLeft(input, box)
    const bags = chosenBags(input.w_id, box)
    if (input.buy_num !== undefined && input.buy_num !== bags.length) fail('购买数量与所选福袋不符，请重新选择')
    return checkedCount(bags.length, box, luckyBagGame)
  },
  async take({ db, orderId, box, input, count }) {
    const wanted = isAll(input) ? null : chosenBags(input.w_id, box)
    let q = db
      .selectFrom('box_bags as b')
      .innerJoin('prize_tiers as t', 't.id', 'b.tier_id')
      .innerJoin('prizes as p', 'p.id', 't.prize_id')
      .select(['b.id', 'b.w_id', 'b.order_id', 'b.tier_id', 't.prize_id', 'p.is_chest'])
      .where('b.box_id', '=', box.id)
      .orderBy('b.w_id')
    q = wanted ? q.where('b.w_id', 'in', wanted) : q.where('b.order_id', 'is', null)
    const bags = await q.execute()
    const sold = bags.find((b) => b.order_id !== null)
    if (sold) return fail(`${sold.w_id}号福袋已被购买，请重新选择`)
    if (bags.length !== count) return fail('福袋已被抢购，请刷新后重试')
    // Conditional on the bags being free, so a bag is sold once whoever races for it.
    const r = await db
      .updateTable('box_bags')
      .set({ order_id: orderId })
      .where('id', 'in', bags.map((b) => b.id))
      .where('order_id', 'is', null)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== count) return fail('福袋已被抢购，请刷新后重试')
    await takeStock(db, box.id, countBy(bags, (b) => b.tier_id))
    return bags.map((b) => ({ tier_id: b.tier_id, prize_id: b.prize_id, is_chest: b.is_chest, w_id: b.w_id }))
  },
}
