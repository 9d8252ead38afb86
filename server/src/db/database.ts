import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, type Transaction } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations/index'

export type Db = Kysely<Database> | Transaction<Database>

export interface OpenedDatabase {
  db: Kysely<Database>
  sqlite: BetterSqlite3.Database
}

/** Opens (and creates) the database file in `dataDir`, or an in-memory one for ':memory:'. */
export function openDatabase(dataDir: string): OpenedDatabase {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, 'qivora.sqlite')
  }
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  runMigrations(sqlite)
  // Kysely's SQLite driver holds one connection behind a mutex, so each request's transaction
  // runs alone: conditional updates inside it cannot interleave with another buyer's.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, sqlite }
}

/** Applies the numbered migrations that are not yet applied; any failure stops the start. */
export function runMigrations(sqlite: BetterSqlite3.Database) {
  sqlite.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(
    (sqlite.prepare('SELECT id FROM _migrations').all() as { id: string }[]).map((r) => r.id),
  )
  const ids = migrations.map((m) => m.id)
  if (new Set(ids).size !== ids.length) throw new Error('duplicate migration ids')
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    sqlite.transaction(() => {
      sqlite.exec(m.sql)
      sqlite.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)').run(m.id, Date.now())
    })()
  }
}
