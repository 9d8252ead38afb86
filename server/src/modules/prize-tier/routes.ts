import { z } from 'zod'
import { Status } from '#contract/envelope'
import type { QueueEntry } from '#contract/prizeTier'
import type { AppDeps } from '../../deps'
import type { Db } from '../../db/database'
import { endpoint } from '../../http/endpoint'
import { ApiReply, fail } from '../../http/errors'
import { int, num, optText, page, posInt } from '../../http/input'
import { publicUrl } from '../../http/urls'
import type { ServerModule } from '../module'
import { formatFen } from '../wallet/money'
import { BOXES_PER_TAB, boxTiers, findProduct, findProductBox, firstOpenBox, isSoldOut, leftOf } from './boxes'
import { shareText } from './odds'
import { DRAW_PAYMENT, placeOrder, quote, releaseOrder, settleOrder, type PurchaseInput } from './orders'
import { currentQueue, endPause, joinQueue, leaveQueue, pauseRecord, queueRecord, startPause, type QueueRow, type TurnRules } from './queue'
import { winRecords } from './records'
import { seedPrizeTier } from './seed'

const rulesOf = (deps: AppDeps): TurnRules => ({ turnMs: deps.settings.turnSeconds * 1000, pauseMs: deps.settings.pauseSeconds * 1000 })

const emptyToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)

const boxInput = z.object({ goods_id: posInt(), num: int() })

const purchaseFields = z.object({
  goods_id: posInt(),
  num: int(),
  buy_num: z.preprocess(emptyToUndefined, num().optional()),
  is_money: int().pipe(z.union([z.literal(1), z.literal(2)])),
  coupon_id: z.preprocess(emptyToUndefined, posInt().optional()),
  buy_type: z.preprocess(emptyToUndefined, z.union([z.literal('-1'), z.literal(-1)]).optional()),
})

const toPurchase = (i: z.output<typeof purchaseFields>): PurchaseInput => ({
  goods_id: i.goods_id,
  num: i.num,
  buy_num: i.buy_num,
  is_money: i.is_money,
  coupon_id: i.coupon_id ?? null,
  all: i.buy_type !== undefined,
})

const priceInput = purchaseFields.transform(toPurchase)

// `w_id` is the lucky bag's; the prize-tier draw takes no positions. 2 is the only method.
const orderInput = purchaseFields.extend({ w_id: optText(200), pay_type: z.preprocess(emptyToUndefined, int().pipe(z.literal(2)).optional()) }).transform(toPurchase)

async function queuePeople(db: Db, rows: QueueRow[], request: Parameters<typeof publicUrl>[0]): Promise<QueueEntry[]> {
  if (rows.length === 0) return []
  const users = await db.selectFrom('users').select(['id', 'nickname', 'headimg']).where('id', 'in', rows.map((r) => r.user_id)).execute()
  const byId = new Map(users.map((u) => [u.id, u]))
  return rows.map((r) => ({ user_id: r.user_id, nickname: byId.get(r.user_id)?.nickname ?? '', headimg: publicUrl(request, byId.get(r.user_id)?.headimg ?? '') }))
}

export const prizeTierModule: ServerModule = {
  name: 'prize-tier',
  endpoints: [
    endpoint({
      name: 'goodsdetail2',
      auth: 'optional',
      input: z.object({ goods_id: posInt(), num: z.preprocess(emptyToUndefined, int().optional()) }),
      handle: async ({ db, deps, userId, now, request }, input) => {
        const { product, box } = input.num === undefined ? await firstOpenBox(db, input.goods_id) : await findProductBox(db, input.goods_id, input.num)
        const tiers = await boxTiers(db, box.id)
        const yu = leftOf(tiers)
        const rules = rulesOf(deps)
        const rows = await currentQueue(db, box.id, rules, now)
        return {
          goods: {
            id: product.id,
            title: product.title,
            imgurl: publicUrl(request, product.imgurl),
            description: product.description ?? '',
            price: formatFen(product.price),
            num: box.num,
            stock: product.stock,
            yu,
            total: tiers.reduce((sum, t) => sum + t.per_box, 0),
            is_man: product.is_man,
          },
          goodslist: tiers.map((t) => ({
            unique_id: t.tier_id,
            shang_id: t.shang_id,
            shang_title: t.shang_title,
            title: t.title,
            imgurl: publicUrl(request, t.imgurl),
            price: formatFen(t.price),
            stock: t.per_box,
            stock2: t.remaining,
            gailv: shareText(t.remaining, yu),
          })),
          pause_info: pauseRecord(rows, userId, now),
          // Without a signed-in user there is no place in the queue to report.
          ...(userId === null ? {} : { pai: queueRecord(rows, userId, rules, now, await queuePeople(db, rows, request)) }),
        }
      },
    }),

    endpoint({
      name: 'goodsshang',
      auth: 'none',
      input: boxInput.extend({ order: z.preprocess(emptyToUndefined, int().optional()), page: page() }),
      handle: async ({ db, request }, input) => {
        const { product, box } = await findProductBox(db, input.goods_id, input.num)
        const revealed = product.is_man !== 1 || (await isSoldOut(db, box.id, leftOf(await boxTiers(db, box.id))))
        return { order_list: await winRecords(db, request, box, { page: input.page, newestFirst: input.order !== 2, revealed }) }
      },
    }),

    endpoint({
      name: 'goodspai',
      input: boxInput.extend({ type: z.preprocess(emptyToUndefined, int().optional()) }),
      handle: async ({ db, deps, userId, now }, input) => {
        const { box } = await findProductBox(db, input.goods_id, input.num)
        if (leftOf(await boxTiers(db, box.id)) === 0) return fail('该箱已售罄，请换一箱')
        const outcome = await joinQueue(db, box, userId, input.type === 2, rulesOf(deps), now)
        if ('otherBox' in outcome) return new ApiReply(Status.CONFIRM_QUEUE, `您已在第${outcome.otherBox}箱排队，是否放弃并在第${box.num}箱重新排队？`, null)
        return null
      },
    }),

    endpoint({
      name: 'cancel_paidui',
      input: boxInput,
      handle: async ({ db, deps, userId, now }, input) => {
        const { box } = await findProductBox(db, input.goods_id, input.num)
        await leaveQueue(db, box, userId, rulesOf(deps), now)
        return null
      },
    }),

    endpoint({
      name: 'emergency_pause',
      input: boxInput,
      handle: async ({ db, deps, userId, now }, input) => {
        const { box } = await findProductBox(db, input.goods_id, input.num)
        await startPause(db, box, userId, rulesOf(deps), now)
        return null
      },
    }),

    endpoint({
      name: 'cancel_pause',
      input: boxInput,
      handle: async ({ db, deps, userId, now }, input) => {
        const { box } = await findProductBox(db, input.goods_id, input.num)
        await endPause(db, box, userId, rulesOf(deps), now)
        return null
      },
    }),

    endpoint({
      name: 'goodslist_count',
      auth: 'none',
      input: z.object({ goods_id: posInt() }),
      handle: async ({ db }, input) => {
        const product = await findProduct(db, input.goods_id)
        return { count: Math.ceil(product.stock / BOXES_PER_TAB) }
      },
    }),

    endpoint({
      name: 'goodslist',
      auth: 'none',
      input: z.object({ goods_id: posInt(), len: posInt() }),
      handle: async ({ db }, input) => {
        const product = await findProduct(db, input.goods_id)
        const boxes = await db
          .selectFrom('prize_boxes')
          .select(['id', 'num'])
          .where('goods_id', '=', product.id)
          .where('num', '>', (input.len - 1) * BOXES_PER_TAB)
          .where('num', '<=', input.len * BOXES_PER_TAB)
          .orderBy('num')
          .execute()
        const result = []
        for (const b of boxes) {
          const tiers = await boxTiers(db, b.id)
          result.push({ key: b.num, total: leftOf(tiers), list: tiers.map((t) => ({ shang_title: t.shang_title, stocl_yu: t.remaining })) })
        }
        return { result }
      },
    }),

    endpoint({
      name: 'treasure_prize',
      auth: 'none',
      input: z.object({ goods_id: posInt(), unique_id: posInt() }),
      handle: async ({ db, request }, input) => {
        const tier = await db
          .selectFrom('prize_tiers as t')
          .innerJoin('prizes as p', 'p.id', 't.prize_id')
          .select(['p.id', 'p.is_chest'])
          .where('t.id', '=', input.unique_id)
          .where('t.goods_id', '=', input.goods_id)
          .executeTakeFirst()
        if (!tier) return fail('赏品不存在')
        if (!tier.is_chest) return fail('该赏品不是宝箱')
        const contents = await db
          .selectFrom('chest_contents as c')
          .innerJoin('prizes as p', 'p.id', 'c.prize_id')
          .select(['p.title', 'p.imgurl', 'c.real_pro'])
          .where('c.chest_prize_id', '=', tier.id)
          .orderBy('c.id')
          .execute()
        // The weights of one chest need not add up to 100; shown as shares of their sum.
        const weight = contents.reduce((sum, c) => sum + c.real_pro, 0)
        return contents.map((c) => ({ imgurl: publicUrl(request, c.imgurl), title: c.title, shang: '', real_pro: shareText(c.real_pro, weight) }))
      },
    }),

    endpoint({
      name: 'order_money',
      input: priceInput,
      handle: ({ db, userId, now }, input) => quote(db, userId, input, now),
    }),

    endpoint({
      name: 'order_add',
      input: orderInput,
      handle: ({ db, deps, userId, now }, input) => placeOrder(db, deps, userId, input, rulesOf(deps), now),
    }),

    endpoint({
      name: 'order_list',
      input: z.object({ order_id: posInt() }),
      handle: async ({ db, userId, request }, input) => {
        const order = await db.selectFrom('draw_orders').select(['id', 'status']).where('id', '=', input.order_id).where('user_id', '=', userId).executeTakeFirst()
        if (!order) return fail('订单不存在')
        if (order.status !== 'paid') return []
        const won = await db
          .selectFrom('draw_items as i')
          .innerJoin('prize_tiers as t', 't.id', 'i.tier_id')
          .innerJoin('prizes as p', 'p.id', 'i.prize_id')
          .select(['p.title', 'p.imgurl', 'p.price', 't.shang_id', 't.shang_title'])
          .where('i.order_id', '=', order.id)
          .orderBy('t.sort')
          .orderBy('i.id')
          .execute()
        return won.map((w) => ({ title: w.title, imgurl: publicUrl(request, w.imgurl), shang_id: w.shang_id, shang_title: w.shang_title, price: formatFen(w.price) }))
      },
    }),
  ],
  settlers: {
    [DRAW_PAYMENT]: {
      paid: (db, payment, now) => settleOrder(db, payment.ref_id, now),
      released: (db, payment, now) => releaseOrder(db, payment.ref_id, now),
    },
  },
  seed: (db, deps) => seedPrizeTier(db, deps.clock.now()),
}
