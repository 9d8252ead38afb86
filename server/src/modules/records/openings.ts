/*
 * Merges two unlike histories, paid draw orders and chest openings, into one paged list and serves
 * the detail of a single entry. `openingPage` gathers only keys and times from both tables, sorts
 * and cuts them, and then loads the full rows of that page. `openingDetail` uses the id's first
 * letter to choose the table, checks ownership and reuses the same summary functions, so list and
 * detail agree on the header fields. Chest openings have no order row of their own: a user's rows
 * with equal `created_at` form one entry.
 */
import type { FastifyRequest } from 'fastify'
import type { OpeningRecord } from '#contract/records'
import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { publicUrl } from '../../http/urls'
import { isSoldOut } from '../boxes/products'
import { formatFen } from '../wallet/money'
import { pageOffset, RECORDS_PAGE_SIZE } from './ledger'

/**
 * Box openings: paid draw orders (prize-tier and lucky bag) and chest openings, one list, newest
 * first. Ids carry their source ("d12", "c7") so that the detail knows where to look; a chest
 * opening is every chest the user opened with one request (they share its time).
 */
interface Source {
  key: string
  at: number
  /**
   * Deferred so that only the entries left after sorting and cutting cost a detailed query.
   */
  load(): Promise<OpeningRecord>
}

/**
 * Strips the formatted time to its digits and appends the padded id: order 12 made at 2024-01-02
 * 03:04:05 gives DR20240102030405000012. Ids above six digits are not cut, the number just grows
 * longer.
 */
const orderNum = (prefix: string, at: number, id: number, time: (ms: number) => string) =>
  `${prefix}${time(at).replace(/\D/g, '')}${String(id).padStart(6, '0')}`

const paidDraws = (db: Db, userId: number) => db.selectFrom('draw_orders').where('user_id', '=', userId).where('status', '=', 'paid')
const chestGroups = (db: Db, userId: number) => db.selectFrom('chest_openings').where('user_id', '=', userId)

/**
 * Looks the order up by id alone, without checking user or status, so callers must pass an id they
 * found through `paidDraws`.
 */
async function drawSummary(db: Db, request: FastifyRequest, orderId: number, time: (ms: number) => string) {
  const o = await db
    .selectFrom('draw_orders as o')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .select(['o.id', 'o.buy_num', 'o.created_at', 'o.settled_at', 'o.use_money', 'o.coupon_money', 'o.box_id', 'g.title', 'g.imgurl', 'g.price', 'g.is_man'])
    .where('o.id', '=', orderId)
    .executeTakeFirstOrThrow()
  // The shown time is that of settlement where there is one, while the order number keeps the
  // creation time.
  const at = o.settled_at ?? o.created_at
  const row: OpeningRecord = {
    id: `d${o.id}`,
    order_num: orderNum('DR', o.created_at, o.id, time),
    imgurl: publicUrl(request, o.imgurl),
    goods_title: o.title,
    addtime: time(at),
    price: formatFen(o.price),
    buy_num: o.buy_num,
  }
  return { row, order: o }
}

/**
 * Rebuilds one opening from user and time. `prizes` is joined twice, once for the chest itself and
 * once for what came out of it.
 */
async function chestSummary(db: Db, request: FastifyRequest, userId: number, at: number, firstId: number, time: (ms: number) => string) {
  const pieces = await chestGroups(db, userId)
    .where('created_at', '=', at)
    .innerJoin('prizes as c', 'c.id', 'chest_openings.chest_prize_id')
    .innerJoin('prizes as w', 'w.id', 'chest_openings.won_prize_id')
    .select(['chest_openings.id', 'c.title as chest_title', 'c.imgurl as chest_img', 'w.title', 'w.imgurl'])
    .orderBy('chest_openings.id')
    .execute()
  // Callers take `at` from an existing row of this user, so the group has at least one piece.
  const first = pieces[0]!
  // Kinds are told apart by title. Two different chests read as the first title followed by 等2种宝箱;
  // five of one kind show just that title.
  const kinds = new Set(pieces.map((p) => p.chest_title))
  const row: OpeningRecord = {
    id: `c${firstId}`,
    order_num: orderNum('BX', at, firstId, time),
    imgurl: publicUrl(request, first.chest_img),
    goods_title: kinds.size > 1 ? `${first.chest_title}等${kinds.size}种宝箱` : first.chest_title,
    addtime: time(at),
    price: formatFen(0),
    buy_num: pieces.length,
  }
  return { row, pieces }
}

/** One page of the merged list: the newest `page × size` of each source are enough to cut it. */
export async function openingPage(db: Db, request: FastifyRequest, userId: number, page: number, time: (ms: number) => string) {
  // For page 3 this is 30: all 30 newest entries might come from one source, so each must supply
  // that many before the slice from 20 to 30 is right.
  const reach = page * RECORDS_PAGE_SIZE
  const draws = await paidDraws(db, userId).select(['id', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(reach).execute()
  // Grouping comes before the limit, so `reach` counts openings and not single chests. The lowest
  // id of a group becomes its public id.
  const chests = await chestGroups(db, userId)
    .select((eb) => ['created_at', eb.fn.min<number>('id').as('first_id')])
    .groupBy('created_at')
    .orderBy('created_at', 'desc')
    .limit(reach)
    .execute()
  const sources: Source[] = [
    ...draws.map((d) => ({ key: `d${d.id}`, at: d.created_at, load: async () => (await drawSummary(db, request, d.id, time)).row })),
    ...chests.map((c) => ({
      key: `c${c.first_id}`,
      at: c.created_at,
      load: async () => (await chestSummary(db, request, userId, c.created_at, Number(c.first_id), time)).row,
    })),
  ]
  // Equal times fall back to the key in descending order, which puts a draw ("d") before a chest
  // opening ("c") and keeps the order from depending on how the sources were joined.
  sources.sort((a, b) => b.at - a.at || b.key.localeCompare(a.key))
  const list: OpeningRecord[] = []
  for (const s of sources.slice(pageOffset(page), reach)) list.push(await s.load())
  const { n: drawCount } = await paidDraws(db, userId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // Counts distinct times to match the grouping above; counting rows would add one for every chest
  // opened together.
  const { n: chestCount } = await chestGroups(db, userId)
    .select((eb) => eb.fn.count<number>('created_at').distinct().as('n'))
    .executeTakeFirstOrThrow()
  return { list, count: Number(drawCount) + Number(chestCount) }
}

export const OPENING_ID = /^[dc][1-9]\d{0,15}$/

/** One opening of the user's own, with what it gave; anyone else's reads as missing. */
export async function openingDetail(db: Db, request: FastifyRequest, userId: number, id: string, time: (ms: number) => string) {
  // Relies on the id having passed `OPENING_ID`: anything that does not start with "d" is treated
  // as a chest opening.
  const n = Number(id.slice(1))
  if (id.startsWith('d')) {
    const own = await paidDraws(db, userId).select('id').where('id', '=', n).executeTakeFirst()
    if (!own) return fail('订单不存在')
    const { row, order } = await drawSummary(db, request, n, time)
    // A full-open product keeps its prizes covered until its box is sold out.
    const box = await db.selectFrom('prize_boxes').select(['id', 'left_count']).where('id', '=', order.box_id).executeTakeFirstOrThrow()
    // Sold out for good: nothing left and nothing held for a payment that could still be drawn.
    const revealed = order.is_man !== 1 || (await isSoldOut(db, box))
    const items = await db
      .selectFrom('draw_items as i')
      .innerJoin('prize_tiers as t', 't.id', 'i.tier_id')
      .innerJoin('prizes as p', 'p.id', 'i.prize_id')
      .select(['i.id', 't.shang_title', 'p.title', 'p.imgurl'])
      .where('i.order_id', '=', n)
      .orderBy('i.id')
      .execute()
    // A covered piece still yields an entry, so the number of draws stays visible while picture,
    // title and tier are blank.
    return {
      ...row,
      money: formatFen(order.use_money),
      coupon_money: formatFen(order.coupon_money),
      goods_list: items.map((i) =>
        revealed
          ? { status: 1, imgurl: publicUrl(request, i.imgurl), title: i.title, shang_title: i.shang_title }
          : { status: 0, imgurl: '', title: '', shang_title: '' },
      ),
    }
  }
  // The id only serves to find the opening's time within the user's own rows; the pieces are then
  // all rows sharing that time.
  const first = await chestGroups(db, userId).select(['created_at']).where('id', '=', n).executeTakeFirst()
  if (!first) return fail('订单不存在')
  const { row, pieces } = await chestSummary(db, request, userId, first.created_at, n, time)
  return {
    ...row,
    money: formatFen(0),
    coupon_money: formatFen(0),
    goods_list: pieces.map((p) => ({ status: 1, imgurl: publicUrl(request, p.imgurl), title: p.title, shang_title: p.chest_title })),
  }
}
