import type { Generated } from 'kysely'

export interface FairSeedsTable {
  id: Generated<number>
  game: string
  round: Generated<number>
  box_id: number | null
  user_id: number | null
  /** secret until `revealed_at` */
  seed: string
  commitment: string
  client_seed: Generated<string>
  next_position: Generated<number>
  created_at: number
  revealed_at: number | null
  /** a lucky-bag box whose bags were filled by the seed's shuffle: draws before this used it */
  filled_until: number | null
  /** the exact text the commitment binds besides the seed */
  content: Generated<string>
  beacon_round: number | null
}

export interface FairDrawsTable {
  id: Generated<number>
  seed_id: number
  position: number
  user_id: number
  order_id: number | null
  client_seed: string
  outcome: number
  w_id: number | null
  weights: string | null
  span: number | null
  returned_at: number | null
  created_at: number
  beacon_round: number | null
  published_at: number | null
}

export interface FairBeaconRoundsTable {
  round: number
  randomness: string
  signature: string
  created_at: number
}

export interface FairPendingTable {
  id: Generated<number>
  seed_id: number
  position: number
  user_id: number
  order_id: number | null
  client_seed: string
  target_round: number
  created_at: number
}

export interface FairnessTables {
  fair_seeds: FairSeedsTable
  fair_draws: FairDrawsTable
  fair_beacon_rounds: FairBeaconRoundsTable
  fair_pending: FairPendingTable
}
