import { fail } from '../../http/errors'
import { allLeft, checkedCount, soldOutGuard, type BoxGame, type PurchaseInput } from '../boxes/game'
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
 * The lucky bag: an order holds exactly the bags it names (or every free bag). No bag holds a
 * prize until it is paid: then each of its bags, in number order, gets the piece drawn for it
 * from what is left in the box.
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
  async reserve({ db, orderId, box, input, count }) {
    const wanted = isAll(input) ? null : chosenBags(input.w_id, box)
    let q = db.selectFrom('box_bags').select(['id', 'w_id', 'order_id']).where('box_id', '=', box.id).orderBy('w_id')
    q = wanted ? q.where('w_id', 'in', wanted) : q.where('order_id', 'is', null)
    const bags = await q.execute()
    const sold = bags.find((b) => b.order_id !== null)
    if (sold) return fail(`${sold.w_id}号福袋已被购买，请重新选择`)
    if (bags.length !== count) return fail('福袋已被抢购，请刷新后重试')
    // Conditional on the bags being free, so a bag is sold once whoever races for it.
    const r = await db
      .updateTable('box_bags')
      .set({ order_id: orderId })
      .where(
        'id',
        'in',
        bags.map((b) => b.id),
      )
      .where('order_id', 'is', null)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== count) return fail('福袋已被抢购，请刷新后重试')
  },
  async place({ db, orderId, drawn }) {
    const bags = await db.selectFrom('box_bags').select(['id', 'w_id']).where('order_id', '=', orderId).orderBy('w_id').execute()
    if (bags.length !== drawn.length) throw new Error(`order ${orderId} holds ${bags.length} bags, drew ${drawn.length}`)
    for (const [i, bag] of bags.entries()) await db.updateTable('box_bags').set({ tier_id: drawn[i]!.tier_id }).where('id', '=', bag.id).execute()
    return bags.map((b, i) => ({ tier_id: drawn[i]!.tier_id, prize_id: drawn[i]!.prize_id, is_chest: drawn[i]!.is_chest, w_id: b.w_id }))
  },
}
