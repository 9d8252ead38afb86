/*
 * Serves the free prize draws: lists them, shows one with its participants and winners, and passes
 * joining and helping on to ./draws. A handler that takes a draw id turns it into a row with
 * findDraw before it reads or writes anything for that draw, so an unknown id ends there.
 * participants and winners return queries that have not run yet, which lets the detail and the
 * full list set different limits on the same selection. Counts come from their own queries through
 * countOf, because the lists beside them are cut off.
 */
import { z } from 'zod'
import type { FastifyRequest } from 'fastify'
import type { WelfareSummary } from '#contract/welfare'
import type { Db } from '../../db/database'
import { endpoint } from '../../http/endpoint'
import { fail } from '../../http/errors'
import { int, page, posInt } from '../../http/input'
import { publicUrl } from '../../http/urls'
import type { ServerModule } from '../module'
import { chinaTime } from '../boxes/records'
import { formatFen } from '../wallet/money'
import { DRAWN, findDraw, help, helpRefusal, join, RUNNING, welfareWinnersJob } from './draws'
import { seedWelfare } from './seed'

/** Codes per `user_code` page. */
export const CODE_PAGE_SIZE = 10
/** Avatars the detail shows of each group; the records screen lists them all. */
const DETAIL_AVATARS = 18
/** Bounds the whole-list reply of `welfare_log`. */
const LOG_LIMIT = 500

const idInput = z.object({ id: posInt() })
/**
 * `id` is the draw and `share_user_id` the user who shared it. is_help_log and share_welfare take
 * the same input, so the question and the act are about the same pair.
 */
const helpInput = z.object({ id: posInt(), share_user_id: posInt() })

/**
 * Returns all draws of one status without a limit. A higher `sort` comes first, and equal values
 * put the newest id first.
 */
async function summaries(db: Db, request: FastifyRequest, status: 1 | 2): Promise<WelfareSummary[]> {
  const rows = await db
    .selectFrom('welfare_draws')
    .select(['id', 'imgurl', 'title', 'draw_num', 'price'])
    .where('status', '=', status)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // Prices are stored in fen and sent as text in yuan: 9900 becomes "99.00".
  return rows.map((r) => ({ id: r.id, imgurl: publicUrl(request, r.imgurl), title: r.title, draw_num: r.draw_num, price: formatFen(r.price) }))
}

/** Participants with their number of codes, first joined first. */
function participants(db: Db, drawId: number) {
  // The codes are counted in a subquery per entry instead of being joined. A join would give a
  // user with four codes four rows and drop one with no codes; this way both have one row, with 4
  // and 0. The caller sets the limit and runs the query.
  return db
    .selectFrom('welfare_entries as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select([
      'u.headimg',
      'e.user_id',
      (eb) =>
        eb
          .selectFrom('welfare_codes as c')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('c.draw_id', '=', 'e.draw_id')
          .whereRef('c.user_id', '=', 'e.user_id')
          .as('codes'),
    ])
    .where('e.draw_id', '=', drawId)
    .orderBy('e.id')
}

/**
 * Gives one row per winning code (status 2), grouped by prize through the order. The left joins
 * keep a winning code that has no prize row; its prize_title is then null, and callers must allow
 * for that.
 */
function winners(db: Db, drawId: number) {
  return db
    .selectFrom('welfare_codes as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('welfare_prizes as wp', 'wp.id', 'c.welfare_prize_id')
    .leftJoin('prizes as p', 'p.id', 'wp.prize_id')
    .select(['u.headimg', 'u.nickname', 'c.code', 'p.title as prize_title'])
    .where('c.draw_id', '=', drawId)
    .where('c.status', '=', 2)
    .orderBy('c.welfare_prize_id')
    .orderBy('c.id')
}

/**
 * A count may arrive as a number, string or bigint, so it is made a number here. A count without
 * grouping yields a row even when nothing matches, so an empty selection gives 0 and does not
 * throw.
 */
const countOf = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await query.executeTakeFirstOrThrow()).n)

export const welfareModule: ServerModule = {
  name: 'welfare',
  endpoints: [
    endpoint({
      name: 'welfare_index',
      auth: 'none',
      input: z.object({}),
      handle: async ({ db, request }) => ({ treat_goods: await summaries(db, request, RUNNING), stop_goods: await summaries(db, request, DRAWN) }),
    }),

    endpoint({
      name: 'welfare_detail',
      auth: 'optional',
      input: idInput,
      // Sign-in is optional here. For a guest userId is null, and the personal fields fall back to
      // "not joined", "not won" and counts of 0 without a query.
      handle: async ({ db, userId, request }, input) => {
        const draw = await findDraw(db, input.id)
        // Undefined stands both for a guest and for a signed-in user who has not joined; the reply
        // treats the two alike.
        const mine =
          userId === null
            ? undefined
            : await db.selectFrom('welfare_entries').select('won').where('draw_id', '=', draw.id).where('user_id', '=', userId).executeTakeFirst()
        // A base query, run later. Kysely builders are immutable, so adding the user condition for
        // user_code_count leaves this one as it is, and code_count still covers the whole draw.
        const codes = db
          .selectFrom('welfare_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('draw_id', '=', draw.id)
        const prizes = await db
          .selectFrom('welfare_prizes as w')
          .innerJoin('prizes as p', 'p.id', 'w.prize_id')
          .select(['p.title', 'p.imgurl', 'w.stock'])
          .where('w.draw_id', '=', draw.id)
          .orderBy('w.sort')
          .orderBy('w.id')
          .execute()
        const people = await participants(db, draw.id).limit(DETAIL_AVATARS).execute()
        const won = await winners(db, draw.id).limit(DETAIL_AVATARS).execute()
        // Counted apart from `won`, which stops at DETAIL_AVATARS: with 30 winning codes the reply
        // says 30 and lists 18.
        const wonCount = await countOf(
          db
            .selectFrom('welfare_codes')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('draw_id', '=', draw.id)
            .where('status', '=', 2),
        )
        // The two flags have different "no" values: is_cz is 1 or 2, is_zj is 1 or 0. The
        // participant total is taken from draw.joined, since `people` is cut off at
        // DETAIL_AVATARS.
        return {
          goods: {
            imgurl: publicUrl(request, draw.imgurl),
            price: formatFen(draw.price),
            title: draw.title,
            draw_num: draw.draw_num,
            content: draw.content,
            welfare_status: draw.status,
            is_cz: mine ? 1 : 2,
            is_zj: mine?.won ? 1 : 0,
            user_code_count: userId === null ? 0 : await countOf(codes.where('user_id', '=', userId)),
            code_count: await countOf(codes),
            share_count:
              userId === null
                ? 0
                : await countOf(
                    db
                      .selectFrom('welfare_helps')
                      .select((eb) => eb.fn.countAll<number>().as('n'))
                      .where('draw_id', '=', draw.id)
                      .where('sharer_id', '=', userId),
                  ),
            old_user_count: draw.old_user_count,
            new_user_count: draw.new_user_count,
          },
          goods_list: prizes.map((p) => ({ imgurl: publicUrl(request, p.imgurl), title: p.title, stock: p.stock })),
          welfare_log: { count: draw.joined, list: people.map((p) => ({ headimg: publicUrl(request, p.headimg), count: Number(p.codes) })) },
          z_welfare_log: { count: wonCount, list: won.map((w) => ({ headimg: publicUrl(request, w.headimg) })) },
        }
      },
    }),

    endpoint({
      name: 'user_cz',
      input: idInput,
      handle: async ({ db, deps, userId, now }, input) => {
        await join(db, deps.rng, await findDraw(db, input.id), userId, now, deps.beacon)
        return null
      },
    }),

    endpoint({
      name: 'is_help_log',
      input: helpInput,
      // A null from helpRefusal means there is no reason to refuse, which gives 1. Any reason
      // gives 0, and its text is not sent; the caller sees it only from share_welfare.
      handle: async ({ db, userId }, input) => ({
        is_help: (await helpRefusal(db, await findDraw(db, input.id), userId, input.share_user_id)) === null ? 1 : 0,
      }),
    }),

    endpoint({
      name: 'share_welfare',
      input: helpInput,
      // Does not count on is_help_log having been asked first: the answer may be out of date by
      // now, so help gets the same pair and decides for itself.
      handle: async ({ db, userId, now }, input) => {
        await help(db, await findDraw(db, input.id), userId, input.share_user_id, now)
        return null
      },
    }),

    endpoint({
      name: 'user_code',
      input: z.object({ page: page(), status: int(), goods_id: posInt() }),
      handle: async ({ db, userId, request }, input) => {
        // This status is a filter, not the column of the same name: 1 takes all codes of the user,
        // 2 the winning ones, 4 those gained from help. A code can have status 3, but 3 is no
        // filter and is refused.
        if (![1, 2, 4].includes(input.status)) return fail('参数 status 格式有误')
        const draw = await findDraw(db, input.goods_id)
        // Left joins throughout, because a code that has not won has no prize and the code from
        // joining has no help. Inner joins would drop those codes from the list and the count.
        let mine = db
          .selectFrom('welfare_codes as c')
          .leftJoin('welfare_prizes as w', 'w.id', 'c.welfare_prize_id')
          .leftJoin('prizes as p', 'p.id', 'w.prize_id')
          .leftJoin('welfare_helps as h', 'h.id', 'c.help_id')
          .leftJoin('users as f', 'f.id', 'h.helper_id')
          .where('c.draw_id', '=', draw.id)
          .where('c.user_id', '=', userId)
        if (input.status === 2) mine = mine.where('c.status', '=', 2)
        if (input.status === 4) mine = mine.where('c.help_id', 'is not', null)
        // Pages start at 1, so page 2 skips the newest 10 codes.
        const rows = await mine
          .select(['c.code', 'c.status', 'c.created_at', 'p.title as prize_title', 'f.headimg', 'f.nickname'])
          .orderBy('c.id', 'desc')
          .limit(CODE_PAGE_SIZE)
          .offset((input.page - 1) * CODE_PAGE_SIZE)
          .execute()
        // Built from the same filtered query but without limit and offset, so it counts the codes
        // of all pages, not of this one.
        const count = await countOf(mine.select((eb) => eb.fn.countAll<number>().as('n')))
        // The helper's picture and name are added only under filter 4; with the other filters the
        // keys are absent, not empty.
        return {
          list: rows.map((r) => ({
            code: r.code,
            status: r.status,
            created_at: chinaTime(r.created_at),
            // A won code names its prize; the others the draw.
            goods_title: r.prize_title ?? draw.title,
            ...(input.status === 4 ? { share_headimg: publicUrl(request, r.headimg ?? ''), share_name: r.nickname ?? '' } : {}),
          })),
          count,
        }
      },
    }),

    endpoint({
      name: 'welfare_log',
      auth: 'optional',
      input: z.object({ page: page(), id: posInt(), type: int() }),
      // The draw is looked up before `type` is checked, so an unknown draw is reported even when
      // the type is wrong too.
      handle: async ({ db, request }, input) => {
        const draw = await findDraw(db, input.id)
        if (input.type === 1) {
          const rows = await winners(db, draw.id).limit(LOG_LIMIT).execute()
          return rows.map((w) => ({ headimg: publicUrl(request, w.headimg), nickname: w.nickname, code: w.code, prize_title: w.prize_title ?? '' }))
        }
        if (input.type === 2) {
          const rows = await participants(db, draw.id).limit(LOG_LIMIT).execute()
          return rows.map((p) => ({ headimg: publicUrl(request, p.headimg), count: Number(p.codes) }))
        }
        return fail('参数 type 格式有误')
      },
    }),
  ],
  jobs: [welfareWinnersJob],
  // The time comes from the injected clock, so seeded rows follow the same clock as the rest of
  // the server.
  seed: (db, deps) => seedWelfare(db, deps.rng, deps.clock.now()),
}
