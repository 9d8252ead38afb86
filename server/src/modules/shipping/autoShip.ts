import type { AppDeps } from '../../deps'
import { transact, type Db } from '../../db/database'
import { ApiError } from '../../http/errors'
import type { Job } from '../../jobs'
import { takePieces } from '../cabinet/holdings'
import { recordShipment } from './shipments'

// Users shipped per run; the next run goes on with the rest.
const USERS_PER_RUN = 200
export const AUTO_SHIP_MESSAGE = '盒柜存放超期，系统自动发货'

/** Shelf prizes held longer than the setting ship to the default address, free, once. */
export const autoShipJob: Job = {
  name: 'ship prizes held too long',
  everyMs: 60_000,
  run: async (deps, now) => void (await shipHeldPrizes(deps, now)),
}

/** Ships every user's overdue shelf lines as one free shipment each; returns how many shipped. */
export async function shipHeldPrizes(deps: AppDeps, now: number): Promise<number> {
  if (deps.settings.autoShipAfterMs <= 0) return 0
  const heldBy = now - deps.settings.autoShipAfterMs
  // Only users with a default address; the others keep their prizes until they set one.
  const due = await deps.db
    .selectFrom('cabinet_items as c')
    .innerJoin('addresses as a', (join) => join.onRef('a.user_id', '=', 'c.user_id').on('a.is_default', '=', 1))
    .select('c.user_id')
    .distinct()
    .where('c.tab', '=', 'shelf')
    .where('c.count', '>', 0)
    .where('c.held_since', '<=', heldBy)
    .orderBy('c.user_id')
    .limit(USERS_PER_RUN)
    .execute()
  let shipped = 0
  for (const { user_id } of due) {
    try {
      if (await transact(deps.db, (db) => shipFor(db, deps, user_id, heldBy, now))) shipped++
    } catch (e) {
      // Another instance (or the user) took these pieces first: nothing to do for this user.
      if (!(e instanceof ApiError)) throw e
    }
  }
  return shipped
}

async function shipFor(db: Db, deps: AppDeps, userId: number, heldBy: number, now: number) {
  const address = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
  if (!address) return false
  const lines = await db
    .selectFrom('cabinet_items as c')
    .innerJoin('prizes as p', 'p.id', 'c.prize_id')
    .select(['c.id', 'c.prize_id', 'c.count', 'p.title', 'p.imgurl'])
    .where('c.user_id', '=', userId)
    .where('c.tab', '=', 'shelf')
    .where('c.count', '>', 0)
    .where('c.held_since', '<=', heldBy)
    .orderBy('c.id')
    .execute()
  if (lines.length === 0) return false
  // Conditional on what is held now: of two instances at once, the second refuses and rolls back.
  for (const line of lines) await takePieces(db, userId, line.id, line.count, now)
  await recordShipment(
    db,
    deps,
    userId,
    address,
    lines.map((l) => ({ ...l, number: l.count })),
    AUTO_SHIP_MESSAGE,
    'free',
    now,
  )
  return true
}
