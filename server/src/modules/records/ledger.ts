import type { Db } from '../../db/database'
import { formatFen } from '../wallet/money'

export const RECORDS_PAGE_SIZE = 10

export const pageOffset = (page: number) => (page - 1) * RECORDS_PAGE_SIZE
export const lastPage = (total: number) => Math.max(1, Math.ceil(total / RECORDS_PAGE_SIZE))

/** Signed amounts as the records show them: "+10.00", "-6.00" for the luck value; "+5" for points. */
export const signedFen = (fen: number) => `${fen >= 0 ? '+' : '-'}${formatFen(Math.abs(fen))}`
export const signedPoints = (n: number) => `${n >= 0 ? '+' : '-'}${Math.abs(n)}`

export interface LedgerEntry {
  type: string
  addtime: string
  change: string
}

/** One page of a user's ledger, newest first, with the number of rows in it. */
export async function ledgerPage(db: Db, ledger: 'money_log' | 'integral_log', userId: number, page: number, time: (ms: number) => string) {
  const own = db.selectFrom(ledger).where('user_id', '=', userId)
  const rows = await own.select(['amount', 'memo', 'created_at']).orderBy('id', 'desc').limit(RECORDS_PAGE_SIZE).offset(pageOffset(page)).execute()
  const { n } = await db.selectFrom('users').select(`${ledger}_count as n`).where('id', '=', userId).executeTakeFirstOrThrow()
  const change = ledger === 'money_log' ? signedFen : signedPoints
  const list: LedgerEntry[] = rows.map((r) => ({ type: r.memo, addtime: time(r.created_at), change: change(r.amount) }))
  return { list, count: Number(n) }
}
