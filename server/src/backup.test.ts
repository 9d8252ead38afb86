/*
 * Runs the backup against real SQLite files in temporary folders and compares what comes out. The
 * main test writes through an open database, copies it, opens the copy from a second data
 * directory, and compares both files only after both handles are destroyed. The other tests pin
 * the error for a missing source and the name built from a date.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { backupSqlite, defaultBackupName, SQLITE_FILE } from './backup'
import { openDatabase } from './db/database'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qivora-backup-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so a folder is removed
  // once and the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Every table's rows, in a fixed order. */
function contents(file: string) {
  const db = new BetterSqlite3(file, { readonly: true })
  try {
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)
    // Sorting by the first column keeps the comparison independent of the order in which rows
    // happen to be returned.
    return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY 1`).all()]))
  } finally {
    db.close()
  }
}

describe('npm run backup', () => {
  it('copies the database while the server holds it open, and the copy restores to an identical database', async () => {
    const dataDir = tempDir()
    const live = await openDatabase({ dataDir })
    const user = (n: number) => ({ display_id: String(10_000_000 + n), mobile: `1380000${String(n).padStart(4, '0')}`, nickname: `u${n}`, headimg: '', money: n * 100, integral: 0, is_show: 1, inviter_id: null, created_at: n })
    await live.insertInto('users').values([1, 2, 3].map(user)).execute()
    // Written after the last checkpoint: still only in the write-ahead log.
    await live.insertInto('users').values(user(4)).execute()

    // `nested` does not exist yet, so the backup has to create the target's folder itself.
    const target = join(tempDir(), 'nested', 'copy.sqlite')
    await backupSqlite(dataDir, target)
    expect(existsSync(`${target}.partial`)).toBe(false)

    // Restore: the copy becomes the data directory's database file.
    const restoredDir = tempDir()
    copyFileSync(target, join(restoredDir, SQLITE_FILE))
    const restored = await openDatabase({ dataDir: restoredDir })
    expect(await restored.selectFrom('users').select('mobile').orderBy('id').execute()).toHaveLength(4)
    await restored.destroy()
    await live.destroy()
    expect(contents(join(restoredDir, SQLITE_FILE))).toEqual(contents(join(dataDir, SQLITE_FILE)))
  })

  it('says where it looked when there is no database', async () => {
    const empty = tempDir()
    // `toThrow` with a string matches part of the message, so the rest of the sentence may change
    // freely.
    await expect(backupSqlite(empty, join(empty, 'x.sqlite'))).rejects.toThrow(`no database at ${join(empty, SQLITE_FILE)}: set DATA_DIR`)
  })

  it('names copies by time', () => {
    // Months count from zero in `Date.UTC`: 11 is December, hence `1224`.
    expect(defaultBackupName(new Date(Date.UTC(2026, 11, 24, 10, 15, 0)))).toBe(join('backups', 'qivora-20261224-101500.sqlite'))
  })
})
