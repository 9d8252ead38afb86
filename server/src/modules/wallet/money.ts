import type { Db } from '../../db/database'
import { fail } from '../../http/errors'

/** Fen to the text the app shows: "12.30". */
export const formatFen = (fen: number) => (fen / 100).toFixed(2)

/** Yuan (number or text) to whole fen, refusing fractions of a fen. */
export function toFen(yuan: number): number {
  const fen = Math.round(yuan * 100)
  if (Math.abs(fen - yuan * 100) > 1e-6) fail('金额最多两位小数')
  return fen
}

type Ledger = 'money' | 'integral'

/**
 * Changes a balance and writes its ledger row in the caller's transaction. The update is
 * conditional, so no balance ever goes below zero, whatever runs beside it.
 */
export async function changeBalance(
  db: Db,
  ledger: Ledger,
  userId: number,
  amount: number,
  kind: string,
  memo: string,
  now: number,
): Promise<number> {
  if (!Number.isInteger(amount)) throw new Error(`balance change must be whole, got ${amount}`)
  const result = await db
    .updateTable('users')
    .set((eb) => ({ [ledger]: eb(ledger, '+', amount) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb(ledger, '+', amount), '>=', 0))
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) fail(ledger === 'money' ? '幸运值不足' : '积分不足')
  const row = await db.selectFrom('users').select(ledger).where('id', '=', userId).executeTakeFirstOrThrow()
  const balance = (row as Record<Ledger, number>)[ledger]
  await db
    .insertInto(ledger === 'money' ? 'money_log' : 'integral_log')
    .values({ user_id: userId, amount, balance_after: balance, kind, memo, created_at: now })
    .execute()
  return balance
}
