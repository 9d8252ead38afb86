/*
 * Serves the wish screen, where a user gives up prizes from the cabinet for one chosen prize,
 * looks back at past exchanges, and can leave a message asking for other goods. A submit turns the
 * chosen materials into the cabinet's selection text, has the cabinet load it, compares its value
 * with the target and takes one piece of stock. Only then do the materials go, the prize arrive
 * and the record get written. The two target lists share categoryOf and openTargets, so both fall
 * back to the same category.
 */
import { z } from 'zod'
import type { Db } from '../../db/database'
import { endpoint } from '../../http/endpoint'
import { fail } from '../../http/errors'
import { int, page, posInt, text } from '../../http/input'
import { publicUrl } from '../../http/urls'
import { addToCabinet } from '../cabinet/holdings'
import { loadSelection, selectionText, takeSelection } from '../cabinet/selection'
import type { ServerModule } from '../module'
import { chinaTime } from '../boxes/records'
import { formatFen } from '../wallet/money'
import { setPictureUse, wishMessageUse } from '../uploads/uses'
import { storedPictures } from './pictures'
import { seedWish } from './seed'
import { activity, openTargets } from './targets'

export const RECORD_PAGE_SIZE = 10
const RECOMMENDED = 4
export const MESSAGE_MAX = 800

/**
 * Takes 12, "12" or " 12 " as 12. A fraction is refused in both forms: the pattern stops "1.5" and
 * the int check stops 1.5.
 */
const wholeNumber = z
  .union([
    z.number(),
    z
      .string()
      .regex(/^\s*\d+\s*$/)
      .transform(Number),
  ])
  .pipe(z.number().int())
// The wish screen names lines by `prize_code`; the cabinet's own selection text is read as well.
const materialSchema = z.array(
  z.union([
    z.object({ prize_num: wholeNumber, prize_code: wholeNumber }).transform((m) => ({ unique_id: m.prize_code, number: m.prize_num })),
    z.object({ unique_id: wholeNumber, number: wholeNumber }),
  ]),
)

/** `choice_info` read into the cabinet's selection text, which the cabinet's checks then read. */
function materialSelection(choiceInfo: string): string {
  let raw: unknown
  try {
    // Text that is no JSON throws here and gets the same message as JSON of the wrong shape.
    raw = JSON.parse(choiceInfo)
  } catch {
    return fail('所选材料有误，请刷新后重试')
  }
  const parsed = materialSchema.safeParse(raw)
  if (!parsed.success) return fail('所选材料有误，请刷新后重试')
  // An empty array fits the schema, so it needs its own check, with a message that asks the user
  // to choose something.
  if (parsed.data.length === 0) return fail('请选择许愿材料')
  // Both accepted forms leave here alike: [{"prize_num":"2","prize_code":15}] becomes
  // [{"unique_id":15,"number":2}].
  return JSON.stringify(parsed.data)
}

/** The category asked for, or the first one for 0, -1 or an unknown id. */
async function categoryOf(db: Db, categoryId: number | undefined) {
  const all = await db.selectFrom('wish_categories').select(['id', 'title']).orderBy('sort', 'desc').orderBy('id').execute()
  // `chosen` is undefined only when there are no categories at all, and both callers handle that.
  return { all, chosen: all.find((c) => c.id === categoryId) ?? all[0] }
}

const categoryInput = z.object({ category_id: int().optional() })

export const wishModule: ServerModule = {
  name: 'wish',
  endpoints: [
    endpoint({
      name: 'makewish_index',
      auth: 'optional',
      input: categoryInput,
      handle: async ({ db, now, request }, input) => {
        const { all, chosen } = await categoryOf(db, input.category_id)
        // Without a category there is nothing to query, and the reply is two empty lists.
        const rows = chosen ? await openTargets(db, now).where('t.category_id', '=', chosen.id).orderBy('t.sort', 'desc').orderBy('t.id').execute() : []
        return { category: all, data: rows.map((t) => activity(request, t)) }
      },
    }),

    endpoint({
      name: 'makewish_recommend',
      auth: 'optional',
      input: categoryInput,
      handle: async ({ db, now, request }, input) => {
        // From the same category, so that a tap on one can put it in focus there.
        const { chosen } = await categoryOf(db, input.category_id)
        if (!chosen) return []
        // Sold-out targets are left out here, and those with the most pieces taken come first.
        const rows = await openTargets(db, now)
          .where('t.category_id', '=', chosen.id)
          .where('t.stock', '>', 0)
          .orderBy('t.sale_stock', 'desc')
          .orderBy('t.id')
          .limit(RECOMMENDED)
          .execute()
        return rows.map((t) => activity(request, t))
      },
    }),

    endpoint({
      name: 'makewish_submit',
      input: z.object({ id: posInt(), choice_info: selectionText() }),
      // The order of steps matters: checks that only read come first, then the stock is claimed,
      // and the materials are taken only after the claim has succeeded.
      handle: async ({ db, userId, now }, input) => {
        const target = await db
          .selectFrom('wish_targets as t')
          .innerJoin('prizes as p', 'p.id', 't.prize_id')
          .select(['t.id', 't.prize_id', 't.money', 't.end_time', 'p.title', 'p.imgurl'])
          .where('t.id', '=', input.id)
          .executeTakeFirst()
        if (!target) return fail('许愿商品不存在')
        if (target.end_time <= now) return fail('该许愿活动已结束')
        const lines = await loadSelection(db, userId, materialSelection(input.choice_info), 'shelf')
        // In fen: two pieces at 300 and one at 500 make 1100. Against a target of 1500 the message
        // names 4.00 as missing. A higher value is accepted, and the whole selection is still
        // taken.
        const value = lines.reduce((sum, l) => sum + l.out_price * l.number, 0)
        if (value < target.money) return fail(`材料价值不足，还差${formatFen(target.money - value)}`)
        // The conditions are part of the update because stock and time may have changed since the
        // target was read. When two requests want the last piece, only one finds stock above 0.
        // Both counters move in one statement, so they stay in step.
        const taken = await db
          .updateTable('wish_targets')
          .set((eb) => ({ stock: eb('stock', '-', 1), sale_stock: eb('sale_stock', '+', 1) }))
          .where('id', '=', target.id)
          .where('stock', '>', 0)
          .where('end_time', '>', now)
          .executeTakeFirst()
        // The row count is a bigint in Kysely, hence the conversion. No updated row means that the
        // stock ran out or the end came in between.
        if (Number(taken.numUpdatedRows) !== 1) return fail('该许愿商品已被抢光')
        await takeSelection(db, userId, lines, now)
        await addToCabinet(db, userId, target.prize_id, 1, now)
        // Title and picture are copied into the record and its items, so the history does not
        // depend on the prize rows staying as they are.
        const record = await db
          .insertInto('wish_records')
          .values({ user_id: userId, target_id: target.id, title: target.title, imgurl: target.imgurl, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db
          .insertInto('wish_record_items')
          .values(lines.map((l) => ({ record_id: record.id, prize_id: l.prize_id, title: l.title, imgurl: l.imgurl, number: l.number })))
          .execute()
        return null
      },
    }),

    endpoint({
      name: 'makewish_list',
      input: z.object({ page: page() }),
      handle: async ({ db, userId, request }, input) => {
        // Used twice, for the page and for the total; the builder is immutable, so the limit of
        // the first does not reach the second.
        const mine = db.selectFrom('wish_records').where('user_id', '=', userId)
        const records = await mine
          .selectAll()
          .orderBy('id', 'desc')
          .limit(RECORD_PAGE_SIZE)
          .offset((input.page - 1) * RECORD_PAGE_SIZE)
          .execute()
        const total = Number((await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
        // One query fetches the items for the whole page, sorted out by record below. It is
        // skipped for an empty page, where the `in` list would have no values.
        const items = records.length
          ? await db
              .selectFrom('wish_record_items')
              .selectAll()
              .where(
                'record_id',
                'in',
                records.map((r) => r.id),
              )
              .orderBy('id')
              .execute()
          : []
        // A number above 1 is put after the title, as in "title x2". last_page is at least 1: no
        // records give 1, and 21 records give 3.
        return {
          data: records.map((r) => ({
            addtime: chinaTime(r.created_at),
            orderlist: items
              .filter((i) => i.record_id === r.id)
              .map((i) => ({ goodslist_imgurl: publicUrl(request, i.imgurl), goodslist_title: i.number > 1 ? `${i.title} x${i.number}` : i.title })),
            goodslist_imgurl: publicUrl(request, r.imgurl),
            goodslist_title: r.title,
          })),
          last_page: Math.max(1, Math.ceil(total / RECORD_PAGE_SIZE)),
        }
      },
    }),

    endpoint({
      name: 'makewish_message',
      input: z.object({ content: text(MESSAGE_MAX * 4, { lines: true }), image: text(20_000).optional().default('') }),
      // The schema's bound of 3200 is only a rough one; the limit the user is told about is
      // checked here.
      handle: async ({ db, userId, now, request }, input) => {
        const content = input.content.trim()
        // Counted in characters as the user sees them, not in UTF-16 units.
        if ([...content].length > MESSAGE_MAX) return fail(`留言最多${MESSAGE_MAX}字`)
        const images = await storedPictures(db, request, userId, input.image)
        // Either words or a picture is enough. The check uses the parsed list, so an `image` of
        // nothing but commas counts as none, as does a text of spaces.
        if (!content && images.length === 0) return fail('请描述一下心仪的商品')
        const message = await db
          .insertInto('wish_messages')
          .values({ user_id: userId, content, images: images.join(','), created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Comes after the insert because the use is recorded under the new message's id.
        await setPictureUse(db, wishMessageUse(message.id), images)
        return null
      },
    }),
  ],
  seed: (db, deps) => seedWish(db, deps.clock.now()),
}
