import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { addToCabinet } from '../cabinet/holdings'
import { TOP_FLOOR } from './editions'

export const STAY = 1
export const UP = 2
export const DOWN = 3

/** A floor game's move by its pairs, against the floor's figures. */
export function floorMove(floor: { up_pairs: number; down_pairs: number }, pairs: number): number {
  if (pairs >= floor.up_pairs) return UP
  if (pairs < floor.down_pairs) return DOWN
  return STAY
}

async function climber(db: Db, userId: number, goodsId: number) {
  await db
    .insertInto('pair_climbers')
    .values({ user_id: userId, goods_id: goodsId })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
  return db.selectFrom('pair_climbers').selectAll().where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()
}

/** The user's floor in a tower; 0 before the first game and after a clearance. */
export async function storeyOf(db: Db, userId: number | null, goodsId: number) {
  if (userId === null) return 0
  const row = await db.selectFrom('pair_climbers').select('storey_int').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
  return row?.storey_int ?? 0
}

/** Floor 0 plays the first floor's game. */
export const playedFloor = (storey: number) => Math.max(1, storey)

export async function assertOwnFloor(db: Db, userId: number, floor: { goods_id: number; storey_int: number }) {
  if (playedFloor(await storeyOf(db, userId, floor.goods_id)) !== floor.storey_int) fail('这不是您当前所在的楼层')
}

/**
 * Moves the player after a game on `floor`. Up from the top floor clears the tower: one more
 * clearance, the clearance prizes into the cabinet, and back to the ground. Returns the pieces given.
 */
export async function moveClimber(db: Db, userId: number, floor: { goods_id: number; storey_int: number }, move: number, now: number): Promise<number> {
  await climber(db, userId, floor.goods_id)
  const row = db.updateTable('pair_climbers').where('user_id', '=', userId).where('goods_id', '=', floor.goods_id)
  if (move === UP && floor.storey_int >= TOP_FLOOR) {
    await row.set((eb) => ({ storey_int: 0, clearance_count: eb('clearance_count', '+', 1), cleared_at: now })).execute()
    const prizes = await db.selectFrom('pair_tower_prizes').select('prize_id').where('goods_id', '=', floor.goods_id).orderBy('id').execute()
    for (const p of prizes) await addToCabinet(db, userId, p.prize_id, 1, now)
    return prizes.length
  }
  const next = move === UP ? floor.storey_int + 1 : move === DOWN ? Math.max(1, floor.storey_int - 1) : floor.storey_int
  await row.set({ storey_int: next }).execute()
  return 0
}
