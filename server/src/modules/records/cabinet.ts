/*
 * Builds pages of two cabinet histories, gifts and releases, in the same steps: one page of header
 * rows by descending id, a count over the same filter, then a single query for the item lines of
 * all headers on the page, which are matched back to them in memory. Paging comes from the ledger
 * helpers, and the caller's `time` function turns stored milliseconds into text.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database'
import { publicUrl } from '../../http/urls'
import { formatFen } from '../wallet/money'
import { lastPage, pageOffset, RECORDS_PAGE_SIZE } from './ledger'

export type GiftSide = 'sent' | 'received'

/** Gifts the user sent or received, newest first; the other party is named on each. */
export async function giftPage(db: Db, request: FastifyRequest, userId: number, side: GiftSide, page: number, time: (ms: number) => string) {
  // The side only swaps the two user columns: for 'sent' the user must be the sender and the
  // joined name is the recipient's, for 'received' the reverse.
  const mine = side === 'sent' ? 'g.sender_id' : 'g.recipient_id'
  const other = side === 'sent' ? 'g.recipient_id' : 'g.sender_id'
  // Query builders are immutable, so this filter can be extended once for the page and once for
  // the count without either affecting the other.
  const own = db.selectFrom('cabinet_gifts as g').where(mine, '=', userId)
  const gifts = await own
    .innerJoin('users as u', 'u.id', other)
    .select(['g.id', 'g.piece_count', 'g.created_at', 'u.nickname', 'u.display_id'])
    .orderBy('g.id', 'desc')
    .limit(RECORDS_PAGE_SIZE)
    .offset(pageOffset(page))
    .execute()
  const { n } = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // An empty page skips the query, since an `in` condition needs at least one id.
  const items =
    gifts.length === 0
      ? []
      : await db
          .selectFrom('cabinet_gift_items')
          .selectAll()
          .where(
            'gift_id',
            'in',
            gifts.map((g) => g.id),
          )
          .orderBy('id')
          .execute()
  const data = gifts.map((g) => ({
    id: g.id,
    addtime: time(g.created_at),
    goods_count: g.piece_count,
    nickname: g.nickname,
    ...(side === 'sent' ? { give_user_id: g.display_id } : { user_id: g.display_id }),
    goods_list: items
      .filter((i) => i.gift_id === g.id)
      .map((i) => ({ goodslist_imgurl: publicUrl(request, i.imgurl), goodslist_title: i.title, prize_num: i.number })),
  }))
  // The type argument of `countAll` is only a compile-time claim; the conversion also covers a
  // driver that returns the count as text or bigint.
  const total = Number(n)
  return { data, total, last_page: lastPage(total) }
}

/** The user's releases for luck value, newest first. */
export async function releasePage(db: Db, request: FastifyRequest, userId: number, page: number, time: (ms: number) => string) {
  const own = db.selectFrom('cabinet_releases').where('user_id', '=', userId)
  const releases = await own
    .select(['id', 'piece_count', 'out_price', 'created_at'])
    .orderBy('id', 'desc')
    .limit(RECORDS_PAGE_SIZE)
    .offset(pageOffset(page))
    .execute()
  const { n } = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const items =
    releases.length === 0
      ? []
      : await db
          .selectFrom('cabinet_release_items')
          .selectAll()
          .where(
            'release_id',
            'in',
            releases.map((r) => r.id),
          )
          .orderBy('id')
          .execute()
  // The outer `out_price` is that of the whole release, the one on each item is per piece: four
  // pieces at 2.50 show 10.00 outside and 2.50 inside.
  const data = releases.map((r) => ({
    id: r.id,
    end_time: time(r.created_at),
    count: r.piece_count,
    out_price: formatFen(r.out_price),
    goodslist: items
      .filter((i) => i.release_id === r.id)
      .map((i) => ({ imgurl: publicUrl(request, i.imgurl), title: i.title, number: i.number, out_price: formatFen(i.out_price) })),
  }))
  return { data, total: Number(n) }
}
