import type { Num } from './envelope'

export interface RankedUser {
  headimg: string
  nickname: string
  count: number
}

export interface RankingReply {
  /** best first */
  list: RankedUser[]
  /** the period's first and last second, on the operator's clock: "2026-12-21 00:00:00" */
  start_time: string
  end_time: string
  /** the caller's own count in the period (0 when signed out) */
  user_count: number
  /** the caller's own rank; 0 when not ranked */
  num: number
}

/** A prize of a reward table, or one given at the end of a period. */
export interface RewardPrize {
  imgurl: string
  title: string
  /** the place it is for */
  rank: number
  /** who received it (only for a period that has ended) */
  nickname?: string
}

export interface RewardReply {
  /** the rewards of the pairs board */
  list: RewardPrize[]
  /** the rewards of the prizes board */
  list_list: RewardPrize[]
}

export interface LeaderboardEndpoints {
  /** `type` 2 the week, 3 the month; `shang_type` 1 pairs made, 2 prizes drawn. */
  pai_record2: { req: { page?: Num; shang_type: Num; type: Num }; res: RankingReply }
  /** `goods_type` 1 the current period's rewards, 2 what the previous period gave. */
  jiang_record: { req: { goods_type: Num; type: Num }; res: RewardReply }
}
