/*
 * Serves the leaderboard and its prizes, and sees to it that ended periods are rewarded. Both
 * endpoints call `giveRankRewards` before they read, and a job does the same every minute, so a
 * period is closed by whichever comes first. After that a request only reads: standings for the
 * current period, the standing reward table, or the grants of the period before. Period bounds are
 * worked out in the zone from the settings, which must be the same for giving, reading and
 * preparing totals.
 */
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { RewardPrize } from '#contract/leaderboard'
import type { Db } from '../../db/database'
import { endpoint } from '../../http/endpoint'
import { int, page } from '../../http/input'
import { publicUrl } from '../../http/urls'
import type { ServerModule } from '../module'
import { periodAt, periodTexts, previousPeriod, type Period, type PeriodType } from './periods'
import { BOARD_SIZE, KIND_OF_BOARD, standingOf, topOfPeriod } from './ranking'
import { giveRankRewards } from './rewards'
import { transact } from '../../db/database'
import type { Job } from '../../jobs'
import { seedLeaderboard } from './seed'
import { prepareRankTotals } from './totals'
import type { Board } from './tables'

const periodType = int().pipe(z.union([z.literal(2), z.literal(3)]))
/**
 * Used for two different choices: in `pai_record2` it picks the board, in `jiang_record` it picks
 * the current or the previous period.
 */
const oneOrTwo = int().pipe(z.union([z.literal(1), z.literal(2)]))

/** The standing reward table: what the current period will give. */
async function rewardTable(db: Db, request: FastifyRequest, type: PeriodType, b: Board): Promise<RewardPrize[]> {
  // Rows hang on the period type alone, not on a particular week or month, so a changed row shows
  // at once for the period still running.
  const rows = await db
    .selectFrom('rank_rewards as r')
    .innerJoin('prizes as p', 'p.id', 'r.prize_id')
    .select(['r.rank', 'p.title', 'p.imgurl'])
    .where('r.period_type', '=', type)
    .where('r.board', '=', b)
    .orderBy('r.rank')
    .execute()
  return rows.map((r) => ({ rank: r.rank, title: r.title, imgurl: publicUrl(request, r.imgurl) }))
}

/** What a closed period gave, and to whom. */
async function grantsOf(db: Db, request: FastifyRequest, period: Period, b: Board): Promise<RewardPrize[]> {
  // Place, winner and prize id are fixed by the grant, while title, picture and nickname are read
  // as they are now.
  const rows = await db
    .selectFrom('rank_reward_grants as g')
    .innerJoin('prizes as p', 'p.id', 'g.prize_id')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['g.rank', 'p.title', 'p.imgurl', 'u.nickname'])
    .where('g.period_type', '=', period.type)
    .where('g.board', '=', b)
    .where('g.period_start', '=', period.start)
    .orderBy('g.rank')
    .execute()
  return rows.map((r) => ({ rank: r.rank, title: r.title, imgurl: publicUrl(request, r.imgurl), nickname: r.nickname }))
}

/** Period rewards go out when a period ends even if nobody opens the board; giving is once per place. */
const periodRewardsJob: Job = {
  name: 'give period rewards',
  everyMs: 60_000,
  // The closing row is written before the grants, so they have to commit or roll back together; a
  // closing left behind by a failed run would leave its places unrewarded for good.
  run: (deps, now) => transact(deps.db, (db) => giveRankRewards(db, now, deps.settings.timeZone)).then(() => {}),
}

export const leaderboardModule: ServerModule = {
  name: 'leaderboard',
  jobs: [periodRewardsJob],
  endpoints: [
    endpoint({
      name: 'pai_record2',
      auth: 'optional',
      input: z.object({ page: page(), shang_type: oneOrTwo, type: periodType }),
      handle: async ({ db, deps, userId, now, request }, input) => {
        const zone = deps.settings.timeZone
        // No scheduler runs the period end; whoever looks first after it gives the rewards.
        await giveRankRewards(db, now, zone)
        // No grace applies here: at 00:00:30 on Monday the board already shows the new week,
        // though the old one can't be closed until 00:01.
        const period = periodAt(input.type, now, zone)
        const kind = KIND_OF_BOARD[input.shang_type]
        // The board is one page; later pages are empty rather than a repeat of the first.
        const top = input.page === 1 ? await topOfPeriod(db, kind, period, BOARD_SIZE) : []
        // With no standings the query is skipped, as it would otherwise ask for `in` an empty
        // list.
        const users = top.length
          ? await db
              .selectFrom('users')
              .select(['id', 'nickname', 'headimg'])
              .where(
                'id',
                'in',
                top.map((t) => t.user_id),
              )
              .execute()
          : []
        // The query returns users in no set order; looking them up by id keeps the list in the
        // order of `top`.
        const byId = new Map(users.map((u) => [u.id, u]))
        // Guests get the same zeros as a user with nothing counted. The figures don't depend on
        // the page asked for.
        const own = userId === null ? { count: 0, rank: 0 } : await standingOf(db, kind, period, userId)
        return {
          list: top.map((t) => ({
            nickname: byId.get(t.user_id)?.nickname ?? '',
            headimg: publicUrl(request, byId.get(t.user_id)?.headimg ?? ''),
            count: t.total,
          })),
          ...periodTexts(period, zone),
          user_count: own.count,
          num: own.rank,
        }
      },
    }),

    endpoint({
      name: 'jiang_record',
      auth: 'none',
      input: z.object({ goods_type: oneOrTwo, type: periodType }),
      handle: async ({ db, deps, now, request }, input) => {
        const zone = deps.settings.timeZone
        await giveRankRewards(db, now, zone)
        if (input.goods_type === 1) {
          // `list` is board 1 and `list_list` board 2, here and in the reply for the previous
          // period.
          return { list: await rewardTable(db, request, input.type, 1), list_list: await rewardTable(db, request, input.type, 2) }
        }
        // The previous period shows what it gave: nothing yet within the closing grace.
        const last = previousPeriod(periodAt(input.type, now, zone), zone)
        return { list: await grantsOf(db, request, last, 1), list_list: await grantsOf(db, request, last, 2) }
      },
    }),
  ],
  seed: (db) => seedLeaderboard(db),
  // Totals are looked up by the exact start of a period, and that instant shifts with the zone.
  prepare: (deps) => prepareRankTotals(deps.db, deps.settings.timeZone, deps.clock.now()),
}
