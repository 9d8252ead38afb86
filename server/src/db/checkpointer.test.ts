import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { transact } from './database'
import { checkpointerOf, openSqlite } from './sqlite'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const PAGE = 4096
// About a quarter of a page each, so the log grows steadily.
const text = (i: number) => `${i}:`.padEnd(1000, 'x')

describe('the write-ahead log of a busy database file', () => {
  it('starts over while writes never pause, and loses nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qivora-wal-'))
    dirs.push(dir)
    const restartFrames = 100
    const db = openSqlite(dir, restartFrames)
    await checkpointerOf(db)!.ready
    const writes = 4000
    // Waves of requests: each wave is worked off in group commits while the next one waits.
    for (let wave = 0; wave < writes / 50; wave++) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          transact(db, (tx) =>
            tx
              .insertInto('sms_outbox')
              .values({ mobile: '13800000000', text: text(wave * 50 + i), created_at: wave })
              .execute(),
          ),
        ),
      )
    }
    // Without starting over the log would hold every page written, over two thousand; starting
    // over, it holds what was written since plus what came in during the last copy, which on a
    // busy machine may be a good many pages (about a thousand seen with every core loaded).
    const walPages = statSync(join(dir, 'qivora.sqlite-wal')).size / PAGE
    expect(walPages).toBeLessThan(restartFrames * 15)
    await db.destroy()
    // The copier's connection closed first, so the server's closed last and folded the log in:
    // nothing is left beside the file to trip whoever moves or removes the folder next.
    expect(readdirSync(dir)).toEqual(['qivora.sqlite'])

    const again = openSqlite(dir)
    const rows = await again
      .selectFrom('sms_outbox')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(rows.n)).toBe(writes)
    await again.destroy()
  })
})
