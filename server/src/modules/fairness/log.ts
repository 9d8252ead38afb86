/*
 * Builds the public draw log of one or more seeds from two tables, finished draws and those still
 * waiting for a beacon round. Both are read for all seeds at once, brought into the same shape
 * with masked nicknames, and merged by position. Outcome titles stay blank for finished draws;
 * `boxRecord`, for one, fills them in and hides outcomes that may not be shown yet.
 */
import type { FairDraw } from '#contract/fairness'
import type { Db } from '../../db/database'
import { chinaTime } from '../boxes/records'
import { maskNickname } from './view'

/**
 * The public log of seeds in position order: every draw with the round it took, and the pending
 * entries (position, player seed, round awaited) that have no outcome yet. Titles are the caller's.
 */
export async function logsOf(db: Db, ids: number[]): Promise<Map<number, FairDraw[]>> {
  // Every requested seed gets its list up front, so one without draws yields an empty log, and the
  // lookups marked with `!` below can't miss.
  const logs = new Map<number, FairDraw[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return logs
  // The left join keeps draws that used no beacon round; an inner join would drop them from the
  // log.
  const [drawn, pending] = await Promise.all([
    db
      .selectFrom('fair_draws as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .leftJoin('fair_beacon_rounds as b', 'b.round', 'd.beacon_round')
      .select([
        'd.seed_id',
        'd.position',
        'd.created_at',
        'd.published_at',
        'u.nickname',
        'd.client_seed',
        'd.outcome',
        'd.w_id',
        'd.weights',
        'd.span',
        'd.returned_at',
        'd.beacon_round',
        'b.randomness',
        'b.signature',
      ])
      .where('d.seed_id', 'in', ids)
      .execute(),
    db
      .selectFrom('fair_pending as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.seed_id', 'p.position', 'p.created_at', 'u.nickname', 'p.client_seed', 'p.target_round'])
      .where('p.seed_id', 'in', ids)
      .execute(),
  ])
  // `Number` makes positions real numbers for the sort, whatever form the driver returns. A draw
  // with no publication time of its own counts as published when it was created.
  const entries: [number, FairDraw][] = [
    ...drawn.map((d): [number, FairDraw] => [
      d.seed_id,
      {
        position: Number(d.position),
        time: chinaTime(d.created_at),
        nickname: maskNickname(d.nickname),
        client_seed: d.client_seed,
        outcome: d.outcome,
        outcome_title: '',
        w_id: d.w_id,
        weights: d.weights === null ? null : (JSON.parse(d.weights) as [number, number][]),
        span: d.span === null ? null : Number(d.span),
        returned_at: d.returned_at === null ? null : Number(d.returned_at),
        target_round: d.beacon_round === null ? null : Number(d.beacon_round),
        beacon: d.beacon_round === null || d.signature === null ? null : { round: Number(d.beacon_round), randomness: d.randomness!, signature: d.signature },
        published_at: Number(d.published_at ?? d.created_at),
      },
    ]),
    ...pending.map((p): [number, FairDraw] => [
      p.seed_id,
      {
        position: Number(p.position),
        time: chinaTime(p.created_at),
        nickname: maskNickname(p.nickname),
        client_seed: p.client_seed,
        outcome: null,
        outcome_title: '开奖中',
        w_id: null,
        weights: null,
        span: null,
        returned_at: null,
        target_round: Number(p.target_round),
        beacon: null,
        pending: true,
        published_at: Number(p.created_at),
      },
    ]),
  ]
  // One sort over all seeds is enough, as pushing in that order leaves each list sorted: positions
  // 0 and 2 of one seed and 1 of another end up as [0, 2] and [1].
  for (const [id, d] of entries.sort((a, b) => a[1].position - b[1].position)) logs.get(id)!.push(d)
  return logs
}

export const logOf = async (db: Db, seedId: number) => (await logsOf(db, [seedId])).get(seedId)!
