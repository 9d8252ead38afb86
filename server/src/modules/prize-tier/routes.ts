/*
 * Answers the app's questions about tier products: one box in detail, how many tabs the box
 * chooser has, and the boxes of one tab. Each handler first resolves `goods_id` with the kind
 * 'tier' and then only reads. The two chooser endpoints must divide by the same BOXES_PER_TAB,
 * since the `count` of one is the highest useful `len` of the other.
 */
import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import { emptyToUndefined, int, posInt } from '../../http/input'
import type { ServerModule } from '../module'
import { findProduct, LAST_ONE_TIER, shownBox } from '../boxes/products'
import { boxView } from '../boxes/view'
import { BOXES_PER_TAB } from './boxes'
import { seedPrizeTier } from './seed'

/** What the prize-tier draw has of its own: its detail and the box chooser. */
export const prizeTierModule: ServerModule = {
  name: 'prize-tier',
  endpoints: [
    endpoint({
      name: 'goodsdetail2',
      auth: 'optional',
      input: z.object({ goods_id: posInt(), num: z.preprocess(emptyToUndefined, int().optional()) }),
      handle: async ({ db, deps, userId, now, request }, input) => {
        const { product, box } = await shownBox(db, input.goods_id, input.num, 'tier')
        return boxView(db, deps, request, userId, now, product, box)
      },
    }),

    endpoint({
      name: 'goodslist_count',
      auth: 'none',
      input: z.object({ goods_id: posInt() }),
      handle: async ({ db }, input) => {
        const product = await findProduct(db, input.goods_id, 'tier')
        // `stock` is the number of boxes here. The division rounds up so that a last, partly
        // filled tab is counted: at 10 boxes a tab, 12 boxes would make 2 tabs.
        return { count: Math.ceil(product.stock / BOXES_PER_TAB), boxes: product.stock }
      },
    }),

    endpoint({
      name: 'goodslist',
      auth: 'none',
      input: z.object({ goods_id: posInt(), len: posInt() }),
      handle: async ({ db }, input) => {
        const product = await findProduct(db, input.goods_id, 'tier')
        // One read for the whole tab: every box's tiers with what is left.
        const rows = await db
          .selectFrom('prize_boxes as b')
          .innerJoin('box_stock as s', 's.box_id', 'b.id')
          .innerJoin('prize_tiers as t', 't.id', 's.tier_id')
          .select(['b.num', 'b.left_count', 't.shang_id', 't.shang_title', 't.per_box', 's.remaining'])
          .where('b.goods_id', '=', product.id)
          .where('b.num', '>', (input.len - 1) * BOXES_PER_TAB)
          .where('b.num', '<=', input.len * BOXES_PER_TAB)
          .orderBy('b.num')
          .orderBy('t.sort')
          .orderBy('t.id')
          .execute()
        // Grouping compares a row with the last box added, so it needs the rows ordered by
        // `b.num`; unordered rows would list a box twice.
        const result: { key: number; total: number; list: { shang_title: string; stocl_yu: number }[] }[] = []
        for (const r of rows) {
          if (result.at(-1)?.key !== r.num) result.push({ key: r.num, total: r.left_count, list: [] })
          result.at(-1)!.list.push({ shang_title: r.shang_title, stocl_yu: r.remaining })
        }
        // A full-open box shows every tier as filled until nothing is left to draw in it.
        if (product.is_man === 1) {
          for (const box of result) {
            const tiers = rows.filter((r) => r.num === box.key)
            // The last-one tier is left out because its piece is not drawn and would keep the sum
            // above zero. With A 0, D 2 and last-one 1 remaining, `undrawn` is 2 and the full
            // `per_box` numbers show; at 0 the real remainders stay.
            const undrawn = tiers.filter((r) => r.shang_id !== LAST_ONE_TIER).reduce((sum, r) => sum + r.remaining, 0)
            if (undrawn > 0) box.list = tiers.map((r) => ({ shang_title: r.shang_title, stocl_yu: r.per_box }))
          }
        }
        return { result }
      },
    }),
  ],
  seed: (db, deps) => seedPrizeTier(db, deps.clock.now(), deps.rng),
}
