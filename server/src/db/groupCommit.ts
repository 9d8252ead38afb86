import { CompiledQuery, type Kysely } from 'kysely'
import type { Checkpointer } from './checkpointer'
import { holdDirect, releaseDirect, type DirectStatements } from './direct'
import type { Database } from './schema'

type Work = (db: Kysely<Database>) => Promise<unknown>

interface Pending {
  work: Work
  done: (value: unknown) => void
  failed: (error: unknown) => void
}

// Taken at load, so that tests faking the timers cannot stall the database.
const realSetImmediate = globalThis.setImmediate

const runQuery = (db: Kysely<Database>, text: string) => db.executeQuery(CompiledQuery.raw(text))

/**
 * Group commit for the one SQLite connection. A commit writes the changed pages to the log, and
 * costs more than a whole draw's statements; so requests that arrive while others run are worked
 * off one after another inside one transaction, each behind a savepoint of its own, and committed
 * together. A request that fails rolls back to its savepoint alone; every reply waits for the
 * commit, so nobody sees a change that is not stored. The order of requests stays their arrival
 * order, exactly as one transaction after another would run them.
 */
export class GroupCommit {
  private queue: Pending[] = []
  private draining = false

  constructor(
    private db: Kysely<Database>,
    /** the connection's statements, run directly while a batch holds it */
    private direct?: DirectStatements,
    private checkpointer?: Checkpointer,
    private maxBatch = 32,
  ) {}

  submit<T>(work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((done, failed) => {
      this.queue.push({ work, done: done as (v: unknown) => void, failed })
      if (!this.draining) void this.drain()
    })
  }

  private async drain() {
    this.draining = true
    try {
      while (this.queue.length > 0) {
        // The statements run synchronously, so without a pause here no other request would ever
        // get in: let the requests that arrived meanwhile be read first.
        await new Promise((resolve) => realSetImmediate(resolve))
        if (this.checkpointer?.mustSettle) await this.checkpointer.settle()
        await this.runBatch(this.queue.splice(0, this.maxBatch))
        this.checkpointer?.nudge()
      }
    } finally {
      this.draining = false
    }
  }

  private async runBatch(batch: Pending[]) {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
    try {
      await this.db.connection().execute(async (conn) => {
        const direct = this.direct
        if (direct) holdDirect(conn, direct)
        // Directly, a statement has run when this returns; through the driver it has to be awaited.
        const run = (text: string): Promise<unknown> | undefined => {
          if (!direct) return runQuery(conn, text)
          direct.run(text, [])
          return undefined
        }
        await run('begin immediate')
        try {
          for (const item of batch) {
            const opened = run('savepoint request')
            if (opened) await opened
            try {
              const value = await item.work(conn)
              const released = run('release request')
              if (released) await released
              outcomes.push({ ok: true, value })
            } catch (error) {
              await run('rollback to request')
              await run('release request')
              outcomes.push({ ok: false, error })
            }
          }
          await run('commit')
        } catch (error) {
          try {
            await run('rollback')
          } catch {
            // the failure that got here is the one to report
          }
          throw error
        } finally {
          releaseDirect(conn)
        }
      })
    } catch (error) {
      // Nothing of this batch was stored.
      for (const item of batch) item.failed(error)
      return
    }
    batch.forEach((item, i) => {
      const o = outcomes[i]!
      if (o.ok) item.done(o.value)
      else item.failed(o.error)
    })
  }
}
