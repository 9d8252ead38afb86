import type { Db } from '../db/database'
import type { AppDeps } from '../deps'
import { leaveEveryQueue } from '../modules/boxes/queue'
import { turnRules } from '../modules/boxes/view'
import { changeBalance } from '../modules/wallet/money'
import { ApiError } from '../http/errors'
import { refuse } from './http'

/** "139****0001": enough for a person on the phone to confirm, not enough to call. */
export const maskMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****')

export async function playerById(db: Db, rawId: string) {
  const id = Number(rawId)
  const row = Number.isSafeInteger(id) && id > 0 ? await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst() : undefined
  return row ?? refuse(404, '用户不存在')
}

/**
 * Freezes the player: nothing they start may spend any more, and nothing they started holds
 * others up: their payments waiting for the cashier are released (what they held goes back) and
 * their queue places pass on. Automatic shipping goes on, as it does for everyone.
 */
export async function freezePlayer(db: Db, deps: AppDeps, userId: number, reason: string, now: number): Promise<boolean> {
  const frozen = await db
    .updateTable('users')
    .set({ frozen_at: now, frozen_reason: reason })
    .where('id', '=', userId)
    .where('frozen_at', 'is', null)
    .returning('id')
    .executeTakeFirst()
  if (!frozen) return false
  // Through the provider's own expiry: each release happens once, also against a racing payment.
  await db
    .updateTable('payments')
    .set({ expires_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .execute()
  await deps.payments.expireDue(db, now)
  await leaveEveryQueue(db, userId, turnRules(deps), now)
  return true
}

export async function unfreezePlayer(db: Db, userId: number): Promise<boolean> {
  const done = await db
    .updateTable('users')
    .set({ frozen_at: null, frozen_reason: '' })
    .where('id', '=', userId)
    .where('frozen_at', 'is not', null)
    .returning('id')
    .executeTakeFirst()
  return done !== undefined
}

/** Ends every app session of the player; returns how many there were. */
export async function endPlayerSessions(db: Db, userId: number): Promise<number> {
  const ended = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst()
  return Number(ended.numDeletedRows)
}

export const ADJUSTMENT_KIND = 'manual'

/** Whether a change of this size needs a second operator. */
export const needsApproval = (settings: AppDeps['settings'], ledger: 'money' | 'integral', amount: number) =>
  Math.abs(amount) > (ledger === 'money' ? settings.approvalAboveFen : settings.approvalAbovePoints)

/**
 * Applies a pending adjustment once: the move from pending is conditional, so of two operators
 * approving at once one applies it and the other is told it was decided. A balance that no longer
 * covers a deduction leaves it failed, with no ledger row.
 */
export async function applyAdjustment(db: Db, id: number, decidedBy: number, note: string, now: number): Promise<'applied' | 'failed' | null> {
  const claimed = await db
    .updateTable('balance_adjustments')
    .set({ state: 'applied', decided_by: decidedBy, decided_at: now, note })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .returning(['user_id', 'ledger', 'amount', 'reason'])
    .executeTakeFirst()
  if (!claimed) return null
  try {
    await changeBalance(db, claimed.ledger, claimed.user_id, claimed.amount, ADJUSTMENT_KIND, `平台调整：${claimed.reason}`, now)
    return 'applied'
  } catch (e) {
    if (!(e instanceof ApiError)) throw e
    await db.updateTable('balance_adjustments').set({ state: 'failed' }).where('id', '=', id).execute()
    return 'failed'
  }
}
