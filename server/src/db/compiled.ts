import { CompiledQuery, type Compilable, type QueryResult } from 'kysely'
import type { Db } from './database'
import { directStatements } from './direct'

const SLOT = '\u0000slot:'

interface Compiled {
  sql: string
  /** For each parameter: the name of the value to put there, or null for a fixed one. */
  slots: (string | null)[]
  fixed: readonly unknown[]
}

/**
 * A query built and compiled once per database, then run with new values: on the hottest paths
 * building a query through the builder costs more than running it. `build` receives stand-ins for
 * the values; use each one where the builder takes a value (not in `in` lists of varying length).
 */
export function compiledQuery<V extends Record<string, unknown>, R>(build: (db: Db, values: V) => Compilable<R>) {
  const byDatabase = new WeakMap<object, Compiled>()
  const stand = new Proxy({}, { get: (_t, key) => SLOT + String(key) }) as V

  function compiled(db: Db): Compiled {
    const adapter = db.getExecutor().adapter
    let c = byDatabase.get(adapter)
    if (!c) {
      const q = build(db, stand).compile()
      const slots = q.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : null))
      c = { sql: q.sql, slots, fixed: q.parameters }
      byDatabase.set(adapter, c)
    }
    return c
  }

  // On the held connection a statement runs at once; its result is handed back already settled,
  // without another promise in between (these run a dozen times in every draw).
  function execute(db: Db, values: V): QueryResult<R> | Promise<QueryResult<R>> {
    const c = compiled(db)
    const parameters = c.slots.map((name, i) => (name === null ? c.fixed[i] : values[name]))
    const direct = directStatements(db)
    if (direct) return direct.run<R>(c.sql, parameters)
    return db.executeQuery<R>(CompiledQuery.raw(c.sql, parameters))
  }
  function settled<T>(db: Db, values: V, pick: (result: QueryResult<R>) => T): Promise<T> {
    try {
      const result = execute(db, values)
      return result instanceof Promise ? result.then(pick) : Promise.resolve(pick(result))
    } catch (error) {
      return Promise.reject(error)
    }
  }

  return {
    run: (db: Db, values: V): Promise<QueryResult<R>> => settled(db, values, (r) => r),
    all: (db: Db, values: V): Promise<R[]> => settled(db, values, (r) => r.rows),
    first: (db: Db, values: V): Promise<R | undefined> => settled(db, values, (r) => r.rows[0]),
    /** Rows an update or delete changed. */
    changed: (db: Db, values: V): Promise<number> => settled(db, values, (r) => Number(r.numAffectedRows ?? 0)),
  }
}
