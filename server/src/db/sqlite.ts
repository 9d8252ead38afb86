import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, type KyselyPlugin, type QueryResult, type RootOperationNode } from 'kysely'
import type { DirectStatements } from './direct'
import { Checkpointer } from './checkpointer'
import { GroupCommit } from './groupCommit'
import type { Database } from './schema'
import { migrations } from './migrations/index'

/**
 * The embedded database. Kysely's SQLite driver holds one connection behind a mutex, so each
 * request's transaction runs alone; row locks are therefore dropped here (see `dropRowLocks`).
 */
export function openSqlite(dataDir: string, walRestartFrames?: number): Kysely<Database> {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, 'qivora.sqlite')
  }
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // A page cache of 32 MB holds what the hot paths touch. No memory map: its pages count towards
  // the process's memory and grow with the file, while draws ran no faster with it.
  sqlite.pragma('mmap_size = 0')
  sqlite.pragma('cache_size = -32768')
  sqlite.pragma('temp_store = memory')
  runSqliteMigrations(sqlite)
  // A file's log is copied into it on another thread (see Checkpointer), not inside commits.
  const checkpointer = file === ':memory:' ? undefined : new Checkpointer(file, () => sqlite.pragma('wal_autocheckpoint = 1000'), walRestartFrames)
  if (checkpointer) sqlite.pragma('wal_autocheckpoint = 0')
  const statements = cachingStatements(sqlite, checkpointer)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }), plugins: [dropRowLocks] })
  groupCommits.set(db, new GroupCommit(db, directRunner(statements), checkpointer))
  if (checkpointer) checkpointers.set(db, checkpointer)
  return db
}

const checkpointers = new WeakMap<Kysely<Database>, Checkpointer>()
export const checkpointerOf = (db: Kysely<Database>) => checkpointers.get(db)

/** The group commit of each SQLite database opened here; `transact` sends requests' work through it. */
export const groupCommits = new WeakMap<Kysely<Database>, GroupCommit>()

/**
 * Preparing a statement costs more than running most of ours, and the query builder produces
 * the same text for the same query, so statements are prepared once per text.
 */
function cachingStatements(sqlite: BetterSqlite3.Database, checkpointer?: Checkpointer, limit = 2000) {
  const cache = new Map<string, BetterSqlite3.Statement>()
  return {
    prepare(text: string) {
      let statement = cache.get(text)
      if (!statement) {
        statement = sqlite.prepare(text)
        if (cache.size >= limit) cache.delete(cache.keys().next().value!)
        cache.set(text, statement)
      }
      return statement
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    close() {
      cache.clear()
      checkpointer?.close()
      sqlite.close()
    },
  }
}

/** Runs a compiled statement on the held connection as Kysely's SQLite driver would. */
function directRunner(statements: ReturnType<typeof cachingStatements>): DirectStatements {
  return {
    run<R>(text: string, parameters: readonly unknown[]): QueryResult<R> {
      const statement = statements.prepare(text)
      if (statement.reader) return { rows: statement.all(parameters) as R[] }
      const { changes, lastInsertRowid } = statement.run(parameters)
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
    },
  }
}

const LOCKS = new Set(['ForUpdate', 'ForShare', 'ForNoKeyUpdate', 'ForKeyShare', 'NoWait', 'SkipLocked'])

/** `SELECT ... FOR UPDATE` guards rows on PostgreSQL; SQLite has no such clause and needs none. */
const dropRowLocks: KyselyPlugin = {
  transformQuery({ node }): RootOperationNode {
    if (node.kind !== 'SelectQueryNode' || !node.endModifiers?.length) return node
    const endModifiers = node.endModifiers.filter((m) => !(m.modifier && LOCKS.has(m.modifier)))
    return { ...node, endModifiers }
  },
  async transformResult({ result }) {
    return result
  },
}

/** Applies the numbered migrations that are not yet applied; any failure stops the start. */
export function runSqliteMigrations(sqlite: BetterSqlite3.Database) {
  sqlite.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set((sqlite.prepare('SELECT id FROM _migrations').all() as { id: string }[]).map((r) => r.id))
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    sqlite.transaction(() => {
      sqlite.exec(m.sql)
      sqlite.prepare('INSERT INTO _migrations (id, applied_at) VALUES (?, ?)').run(m.id, Date.now())
    })()
  }
}
