import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations/index'
import { openPostgres } from './postgres'
import { groupCommits, openSqlite } from './sqlite'

export type Db = Kysely<Database> | Transaction<Database>

export interface DatabaseOptions {
  /** PostgreSQL when set; otherwise the embedded SQLite file in `dataDir` (':memory:' for none). */
  databaseUrl?: string
  dataDir: string
  poolSize?: number
  schema?: string
}

/** Opens the database and brings its schema up to date; any migration failure stops the start. */
export async function openDatabase(o: DatabaseOptions): Promise<Kysely<Database>> {
  const ids = migrations.map((m) => m.id)
  if (new Set(ids).size !== ids.length) throw new Error('duplicate migration ids')
  if (o.databaseUrl) return openPostgres({ url: o.databaseUrl, poolSize: o.poolSize, schema: o.schema })
  return openSqlite(o.dataDir)
}

// PostgreSQL may end a transaction that lost a race for row locks (deadlock) or, under stricter
// isolation, a serialization conflict; running it again is the documented remedy.
const RETRYABLE = new Set(['40001', '40P01'])

/**
 * Runs `work` in one transaction: on SQLite through the group commit, on PostgreSQL on a pooled
 * connection, again (a few times) if the database asks for a retry.
 */
export async function transact<T>(db: Kysely<Database>, work: (tx: Db) => Promise<T>): Promise<T> {
  const group = groupCommits.get(db)
  if (group) return group.submit(work)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (e) {
      const code = (e as { code?: unknown }).code
      if (attempt >= 4 || typeof code !== 'string' || !RETRYABLE.has(code)) throw e
    }
  }
}
