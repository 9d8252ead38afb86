import type { QueryResult } from 'kysely'
import type { Db } from './database'

/** Runs a statement text on a connection the caller holds, without the query builder's machinery. */
export interface DirectStatements {
  run<R>(sql: string, parameters: readonly unknown[]): QueryResult<R>
}

// Only connections that are held for the running work are listed: a statement run directly on
// any other handle could slip into someone else's transaction.
const held = new WeakMap<object, DirectStatements>()

export function holdDirect(db: Db, statements: DirectStatements) {
  held.set(db, statements)
}

export function releaseDirect(db: Db) {
  held.delete(db)
}

export const directStatements = (db: Db) => held.get(db)
