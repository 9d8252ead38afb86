import type { FairWelfareReply } from '#contract/fairness'
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { chinaTime } from '../boxes/records'
import { ensureSeed, revealSeed, streamRng, welfareGameId } from './seeds'
import { maskNickname } from './view'

/** A welfare draw's seed is committed before its first entrant joins. */
export const commitWelfare = (db: Db, rng: Rng, drawId: number, now: number) => ensureSeed(db, rng, welfareGameId(drawId), {}, now)

/**
 * The winners' order: the draw's seed mixed with every code handed out, in issue order, which
 * the entrants' joining and helping decided. The seed is revealed with the result.
 */
export async function welfareShuffle(db: Db, rng: Rng, drawId: number, codes: { code: string }[], now: number) {
  const seed = await commitWelfare(db, rng, drawId, now)
  return { rng: streamRng(seed.seed, seed.game, 0, codes.map((c) => c.code).join(',')), reveal: () => revealSeed(db, seed.id, now) }
}

/** A welfare draw's public record; the seed once drawn. */
export async function welfareRecord(db: Db, rng: Rng, drawId: number, drawn: boolean, now: number): Promise<FairWelfareReply> {
  const seed = (await db.selectFrom('fair_seeds').selectAll().where('game', '=', welfareGameId(drawId)).executeTakeFirst()) ?? (await commitWelfare(db, rng, drawId, now))
  const prizes = await db.selectFrom('welfare_prizes').select(['id', 'stock']).where('draw_id', '=', drawId).orderBy('sort').orderBy('id').execute()
  const codes = await db
    .selectFrom('welfare_codes as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.code', 'c.user_id', 'u.nickname', 'c.welfare_prize_id'])
    .where('c.draw_id', '=', drawId)
    .orderBy('c.id')
    .execute()
  const owners = new Map<number, number>()
  for (const c of codes) if (!owners.has(c.user_id)) owners.set(c.user_id, owners.size + 1)
  const revealed = seed.revealed_at !== null
  return {
    id: drawId,
    drawn,
    game: seed.game,
    commitment: seed.commitment,
    seed: revealed ? seed.seed : null,
    created_at: chinaTime(seed.created_at),
    revealed_at: revealed ? chinaTime(seed.revealed_at!) : null,
    pieces: prizes.flatMap((p) => Array.from({ length: p.stock }, () => p.id)),
    codes: codes.map((c) => ({ code: c.code, owner: owners.get(c.user_id)!, nickname: maskNickname(c.nickname), prize: c.welfare_prize_id })),
  }
}
