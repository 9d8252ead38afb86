/*
 * Serves a player's cabinet over HTTP: listing its tabs, gifting shelf pieces, releasing them for
 * balance, moving them to and from the safe and opening chests, plus a job that settles chests
 * waiting for a beacon round. The handlers that move pieces keep one order: `loadSelection` checks
 * the client's text against the lines held, `takeSelection` removes the pieces, and only then are
 * they put elsewhere, credited or drawn. `loadSelection` merely reads, so the conditional update
 * behind `takeSelection` decides between competing requests. A missed recipient look-up comes back
 * as an `ApiReply` value, which the gift handlers must pass on.
 */
import { z } from 'zod'
import type { Db } from '../../db/database'
import { endpoint } from '../../http/endpoint'
import { refuseIfFrozen } from '../account/freeze'
import { ApiError, ApiReply, fail } from '../../http/errors'
import type { Settings } from '../../settings'
import { hit, MINUTE_MS, retryText } from '../account/limits'
import { int, optText, page, posInt, text } from '../../http/input'
import { publicUrl } from '../../http/urls'
import type { ServerModule } from '../module'
import { changeBalance, formatFen } from '../wallet/money'
import { playerDraw } from '../fairness/players'
import { orderSeedField } from '../fairness/view'
import { chestPreview, chestSeedsDue, drawDueChests, openChests, openChestsPending } from './chests'
import { fetchDueRounds } from '../fairness/pending'
import type { Job } from '../../jobs'
import { transact } from '../../db/database'
import { putPieces } from './holdings'
import { loadSelection, pieceCount, selectionText, takeSelection } from './selection'
import type { CabinetTab } from './tables'

/** Lines per `warehouse` page; the app's paged list stops by the total, so it needs no size. */
export const CABINET_PAGE_SIZE = 10

const TAB_BY_TYPE: Record<number, CabinetTab> = { 1: 'shelf', 2: 'safe', 3: 'chest' }

/**
 * The record type promises a tab for any number, but a type such as 4 yields undefined at run
 * time; the `??` turns that into a refusal.
 */
const tabOf = (type: number) => TAB_BY_TYPE[type] ?? fail('参数 type 格式有误')

const giftInput = z.object({ give_uid: text(32), choice_info: selectionText() })

/** The recipient of a gift, by the ID users see; never the giver. */
async function findRecipient(db: Db, userId: number, displayId: string) {
  // An ID of spaces alone trims to nothing and is refused before the query.
  const id = displayId.trim()
  if (!id) return fail('请输入对方ID')
  const user = await db.selectFrom('users').select(['id', 'nickname', 'headimg']).where('display_id', '=', id).executeTakeFirst()
  if (!user) return fail('未找到该用户，请核对ID')
  if (user.id === userId) return fail('不能赠送给自己')
  return user
}

/**
 * The recipient within the user's look-up limit, so that IDs cannot be tried in bulk. It runs
 * before anything is written: a miss is then a committed refusal that changes only the count.
 */
async function lookUpRecipient(db: Db, settings: Settings, userId: number, displayId: string, now: number) {
  // `give_user` and `give_send` share this bucket, so a preview followed by its send counts twice
  // against the minute's limit.
  const refused = await hit(db, [{ bucket: `give:lookup:${userId}`, max: settings.giveLookupLimitMinute, windowMs: MINUTE_MS }], now)
  if (refused) return fail(`查询过于频繁，请${retryText(refused.retryAt, now)}再试`)
  try {
    return await findRecipient(db, userId, displayId)
  } catch (e) {
    // Turns the thrown refusal into a returned value, since a throw would undo the count just
    // written by `hit`. Other errors still propagate. Callers must test for `ApiReply` before
    // using the result as a user.
    if (e instanceof ApiError) return new ApiReply(e.status, e.message, e.data)
    throw e
  }
}

/** With a beacon, opened chests get their prizes as soon as their round is out, on any instance, once. */
export const chestDrawsJob: Job = {
  name: 'chest draws',
  everyMs: 1_000,
  async run(deps, now) {
    if (!deps.beacon) return
    for (const seedId of await chestSeedsDue(deps.db, deps.beacon, now)) {
      // Rounds are fetched before the transaction opens: `drawDueChests` reads cached rounds only,
      // and this way its lock on the seed row is not held during the fetch. Each seed gets its own
      // transaction, so a failure on one leaves the seeds already drawn as they are.
      await fetchDueRounds(deps.db, deps.beacon, seedId, now)
      await transact(deps.db, (db) => drawDueChests(db, deps.beacon!, seedId, now))
    }
  },
}

export const cabinetModule: ServerModule = {
  name: 'cabinet',
  jobs: [chestDrawsJob],
  endpoints: [
    // Shown before buying, by the box games and pair match alike.
    endpoint({
      name: 'treasure_prize',
      auth: 'none',
      input: z.object({ goods_id: posInt(), unique_id: posInt() }),
      // `imgurl` has to follow the spread, or the stored path would overwrite the public address.
      handle: async ({ db, request }, input) =>
        (await chestPreview(db, input.goods_id, input.unique_id)).map((c) => ({ ...c, imgurl: publicUrl(request, c.imgurl), shang: '' })),
    }),

    endpoint({
      name: 'warehouse',
      input: z.object({
        page: page(),
        type: int(),
        sort: int()
          .pipe(z.union([z.literal(1), z.literal(2)]))
          .optional(),
      }),
      handle: async ({ db, deps, userId, request }, input) => {
        const tab = tabOf(input.type)
        // Shared base of the page and the total. Query builders are immutable, so the join, order
        // and limit added to `listed` never reach the count below. Lines emptied to 0 are left out
        // of both.
        const own = db.selectFrom('cabinet_items as c').where('c.user_id', '=', userId).where('c.tab', '=', tab).where('c.count', '>', 0)
        let listed = own.innerJoin('prizes as p', 'p.id', 'c.prize_id').select(['c.id', 'c.count', 'p.title', 'p.imgurl', 'p.out_price'])
        // The wish material list orders by value (1 lowest first, 2 highest first).
        if (input.sort) listed = listed.orderBy('p.out_price', input.sort === 1 ? 'asc' : 'desc')
        // With `sort` given, value orders first and the id only breaks ties, which keeps equally
        // priced lines from shifting between pages. Page 3 skips (3 - 1) * 10 = 20 lines.
        const rows = await listed
          // Newest line first; a line keeps its place when pieces are added to it.
          .orderBy('c.id', 'desc')
          .limit(CABINET_PAGE_SIZE)
          .offset((input.page - 1) * CABINET_PAGE_SIZE)
          .execute()
        // Counts the whole tab, not the page: a page past the end returns no lines but still the
        // full total.
        const { total } = await own.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
        return {
          list: {
            data: rows.map((r) => ({
              unique_id: r.id,
              imgurl: publicUrl(request, r.imgurl),
              title: r.title,
              out_price: formatFen(r.out_price),
              count: r.count,
            })),
            total: Number(total),
          },
          auto_ship_days: Math.round(deps.settings.autoShipAfterMs / 86_400_000),
          has_default_address: (await db.selectFrom('addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst())
            ? 1
            : 0,
        }
      },
    }),

    endpoint({
      name: 'give_user',
      input: giftInput,
      handle: async ({ db, deps, userId, now, request }, input) => {
        await refuseIfFrozen(db, userId, 'gift')
        const recipient = await lookUpRecipient(db, deps.settings, userId, input.give_uid, now)
        if (recipient instanceof ApiReply) return recipient
        // Called only for its refusals; the lines are not needed for a preview, and nothing is
        // taken.
        await loadSelection(db, userId, input.choice_info, 'shelf')
        return { nickname: recipient.nickname, headimg: publicUrl(request, recipient.headimg) }
      },
    }),

    endpoint({
      name: 'give_send',
      input: giftInput,
      handle: async ({ db, deps, userId, now }, input) => {
        await refuseIfFrozen(db, userId, 'gift')
        const recipient = await lookUpRecipient(db, deps.settings, userId, input.give_uid, now)
        // No piece has moved yet, so returning here leaves both cabinets untouched.
        if (recipient instanceof ApiReply) return recipient
        const lines = await loadSelection(db, userId, input.choice_info, 'shelf')
        await takeSelection(db, userId, lines, now)
        // Goes straight to `putPieces` because the tab is already known: the lines were loaded
        // from the shelf, so the prize's kind need not be looked up.
        for (const line of lines) await putPieces(db, recipient.id, line.prize_id, 'shelf', line.number, now)
        const gift = await db
          .insertInto('cabinet_gifts')
          .values({ sender_id: userId, recipient_id: recipient.id, piece_count: pieceCount(lines), created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Title and picture are copied into the record, so it does not depend on the prize row
        // staying the same.
        await db
          .insertInto('cabinet_gift_items')
          .values(lines.map((l) => ({ gift_id: gift.id, prize_id: l.prize_id, title: l.title, imgurl: l.imgurl, number: l.number })))
          .execute()
        return null
      },
    }),

    endpoint({
      name: 'recovery',
      input: z.object({ message: optText(200), recovery_info: selectionText() }),
      handle: async ({ db, userId, now }, input) => {
        const lines = await loadSelection(db, userId, input.recovery_info, 'shelf')
        await takeSelection(db, userId, lines, now)
        // In fen, from the server's own prices: 2 pieces at 1500 and 1 at 300 give 3300.
        const credit = lines.reduce((sum, l) => sum + l.out_price * l.number, 0)
        const pieces = pieceCount(lines)
        // Pieces worth nothing leave the balance alone, yet their release is still recorded below.
        if (credit > 0) await changeBalance(db, 'money', userId, credit, 'recovery', `放生${pieces}件赏品`, now)
        const release = await db
          .insertInto('cabinet_releases')
          .values({ user_id: userId, piece_count: pieces, out_price: credit, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db
          .insertInto('cabinet_release_items')
          .values(
            lines.map((l) => ({ release_id: release.id, prize_id: l.prize_id, title: l.title, imgurl: l.imgurl, out_price: l.out_price, number: l.number })),
          )
          .execute()
        return null
      },
    }),

    endpoint({
      name: 'safe',
      input: z.object({ type: int(), recovery_info: selectionText(), goods_type: int().optional() }),
      handle: async ({ db, userId, now }, input) => {
        if (input.type !== 1 && input.type !== 2) return fail('参数 type 格式有误')
        // Type 1 locks pieces away, type 2 brings them back. Loading from `from` refuses lines
        // that sit on the other tab. A line moved out completely stays at 0, and `putPieces`
        // restarts its holding time when pieces return.
        const [from, to]: [CabinetTab, CabinetTab] = input.type === 1 ? ['shelf', 'safe'] : ['safe', 'shelf']
        const lines = await loadSelection(db, userId, input.recovery_info, from)
        await takeSelection(db, userId, lines, now)
        for (const line of lines) await putPieces(db, userId, line.prize_id, to, line.number, now)
        return null
      },
    }),

    endpoint({
      name: 'open_treasure',
      input: z.object({ recovery_info: selectionText(), client_seed: orderSeedField() }),
      handle: async ({ db, deps, userId, now, request }, input) => {
        const chests = await loadSelection(db, userId, input.recovery_info, 'chest')
        // With a beacon each piece waits at its position for a round still to come.
        if (deps.beacon) {
          // One entry per piece, not per line: a line with number 3 yields three. The prize is
          // still unknown, so each shows the chest's own picture.
          const pieces = await openChestsPending(db, deps.rng, deps.beacon, userId, chests, now, input.client_seed)
          return pieces.map((chest) => ({ imgurl: publicUrl(request, chest.imgurl), shang_title: chest.title, title: '开奖中', pending: true }))
        }
        // Each chest piece is drawn at opening, at the next position of the player's committed seed.
        const draw = await playerDraw(db, deps.rng, 'chest', userId, pieceCount(chests), now, input.client_seed)
        const opened = await openChests(db, draw.rng, userId, chests, now)
        // `opened` is in drawing order, so each logged outcome lines up with its position. The
        // weights are the very contents the piece was drawn from, as prize id and weight pairs.
        await draw.log(opened.map(({ won, from }) => ({ outcome: won.prize_id, weights: from.map((c): [number, number] => [c.prize_id, c.real_pro]) })))
        return opened.map(({ chest, won }) => ({ imgurl: publicUrl(request, won.imgurl), shang_title: chest.title, title: won.title }))
      },
    }),
  ],
}
