/*
 * Row types for the leaderboard's five tables, gathered in one map from table name to row.
 */
import type { Generated } from 'kysely'
import type { PeriodType } from './periods'

export interface RankEventsTable {
  id: Generated<number>
  user_id: number
  kind: RankKind
  amount: number
  created_at: number
}

export type RankKind = 'pairs' | 'prizes'

/** The board's `shang_type`: 1 pairs made, 2 prizes drawn. */
export type Board = 1 | 2

export interface RankRewardsTable {
  id: Generated<number>
  period_type: PeriodType
  board: Board
  rank: number
  prize_id: number
  count: Generated<number>
}

export interface RankPeriodClosingsTable {
  id: Generated<number>
  period_type: PeriodType
  period_start: number
  closed_at: number
}

export interface RankRewardGrantsTable {
  id: Generated<number>
  period_type: PeriodType
  board: Board
  period_start: number
  rank: number
  user_id: number
  amount: number
  prize_id: number
  count: number
  created_at: number
}

/** A user's sum of one kind over one period; see the migration. */
export interface RankTotalsTable {
  /**
   * The first four columns are what `addRankTotals` upserts on, so later events of the same user,
   * kind and period add to this row.
   */
  kind: RankKind
  period_type: PeriodType
  period_start: number
  user_id: number
  /**
   * A refill skips sums of zero or less, and a withdrawal that would use up the sum deletes the
   * row.
   */
  total: number
  /**
   * Raised separately from `last_id`, each to its own maximum; a withdrawal leaves both as they
   * were.
   */
  last_at: number
  last_id: number
}

export interface LeaderboardTables {
  rank_events: RankEventsTable
  rank_totals: RankTotalsTable
  rank_rewards: RankRewardsTable
  rank_period_closings: RankPeriodClosingsTable
  rank_reward_grants: RankRewardGrantsTable
}
