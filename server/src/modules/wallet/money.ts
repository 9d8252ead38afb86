import { compiledQuery } from '../../db/compiled'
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

// Balance changes run in every draw: compiled once, the new balance read back by the update itself,
// which also counts the ledger row that follows (a ledger page shows the count).
const move = (ledger: Ledger) =>
  compiledQuery((db, v: { userId: number; amount: number }) =>
    db
      .updateTable('users')
      .set((eb) => ({ [ledger]: eb(ledger, '+', v.amount), [`${ledger}_log_count`]: eb(`${ledger}_log_count`, '+', 1) }))
      .where('id', '=', v.userId)
      .where((eb) => eb(eb(ledger, '+', v.amount), '>=', 0))
      .returning(`${ledger} as balance`),
  )
const moveMoney = move('money')
const moveIntegral = move('integral')
const ledgerRow = (table: 'money_log' | 'integral_log') =>
  compiledQuery((db, v: { userId: number; amount: number; balance: number; kind: string; memo: string; now: number }) =>
    db.insertInto(table).values({ user_id: v.userId, amount: v.amount, balance_after: v.balance, kind: v.kind, memo: v.memo, created_at: v.now }),
  )
const moneyRow = ledgerRow('money_log')
const integralRow = ledgerRow('integral_log')

/**
 * Changes a balance and writes its ledger row in the caller's transaction. The update is
 * conditional, so no balance ever goes below zero, whatever runs beside it.
 */
export async function changeBalance(db: Db, ledger: Ledger, userId: number, amount: number, kind: string, memo: string, now: number): Promise<number> {
  if (!Number.isInteger(amount)) throw new Error(`balance change must be whole, got ${amount}`)
  const changed = await (ledger === 'money' ? moveMoney : moveIntegral).first(db, { userId, amount })
  if (!changed) return fail(ledger === 'money' ? '幸运值不足' : '积分不足')
  const balance = changed.balance
  await (ledger === 'money' ? moneyRow : integralRow).run(db, { userId, amount, balance, kind, memo, now })
  return balance
}
