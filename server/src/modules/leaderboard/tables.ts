import type { Generated } from 'kysely'

export interface RankEventsTable {
  id: Generated<number>
  user_id: number
  kind: RankKind
  amount: number
  created_at: number
}

export type RankKind = 'pairs' | 'prizes'

export interface LeaderboardTables {
  rank_events: RankEventsTable
}
