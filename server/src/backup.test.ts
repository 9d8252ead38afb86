/*
 * Runs the backup functions against real temporary folders, with an embedded database held open as
 * a running server would hold it. The main test goes full circle: fill a data folder, back it up,
 * copy the result into an empty folder, open that as a database and compare the rows of both
 * files. The others cover PostgreSQL, where the database itself is left to a printed command, the
 * refusals and the folder names. Temporary folders are registered as they are made and removed
 * after each test.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { backup, backupSqlite, defaultBackupName, SQLITE_FILE } from './backup'
import { openDatabase } from './db/database'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qivora-backup-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Every table's rows, in a fixed order. */
function contents(file: string) {
  const db = new BetterSqlite3(file, { readonly: true })
  try {
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)
    // Sorted by the first column, so two files with the same rows stored in a different order
    // still compare equal.
    return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY 1`).all()]))
  } finally {
    db.close()
  }
}

describe('npm run backup', () => {
  it('copies the database while the server holds it open, with the pictures and the identity key; the folder restores to the same data', async () => {
    const dataDir = tempDir()
    const live = await openDatabase({ dataDir })
    const user = (n: number) => ({
      display_id: String(10_000_000 + n),
      mobile: `1380000${String(n).padStart(4, '0')}`,
      nickname: `u${n}`,
      headimg: '',
      money: n * 100,
      integral: 0,
      is_show: 1,
      inviter_id: null,
      created_at: n,
    })
    // user(1) gives display_id 10000001, mobile 13800000001 and money 100; the padding keeps each
    // mobile at eleven digits.
    await live.insertInto('users').values([1, 2, 3].map(user)).execute()
    // Written after the last checkpoint: still only in the write-ahead log.
    await live.insertInto('users').values(user(4)).execute()
    mkdirSync(join(dataDir, 'uploads'))
    writeFileSync(join(dataDir, 'uploads', `${'a'.repeat(32)}.png`), 'picture')
    writeFileSync(join(dataDir, 'identity-secret'), 'key\n')

    // "nested" does not exist yet: backup() has to create the parent folders itself.
    const folder = join(tempDir(), 'nested', 'copy')
    expect(await backup({ dataDir, databaseUrl: '' }, folder)).toEqual({ folder })
    expect(existsSync(`${folder}.partial`)).toBe(false)
    // An exact list: the write-ahead log beside the live database must not come along as a file,
    // its rows must be inside the copy.
    expect(readdirSync(folder).sort()).toEqual(['identity-secret', 'qivora.sqlite', 'uploads'])

    // Restore as the README says: the folder's contents become the data folder.
    const restoredDir = tempDir()
    cpSync(folder, restoredDir, { recursive: true })
    const restored = await openDatabase({ dataDir: restoredDir })
    expect(await restored.selectFrom('users').select('mobile').orderBy('id').execute()).toHaveLength(4)
    await restored.destroy()
    await live.destroy()
    // The comparison opens both files afresh, after the two database handles are closed.
    expect(contents(join(restoredDir, SQLITE_FILE))).toEqual(contents(join(dataDir, SQLITE_FILE)))
    expect(readFileSync(join(restoredDir, 'uploads', `${'a'.repeat(32)}.png`), 'utf8')).toBe('picture')
  })

  it('with PostgreSQL copies the pictures and gives the pg_dump line for the database', async () => {
    const dataDir = tempDir()
    mkdirSync(join(dataDir, 'uploads'))
    writeFileSync(join(dataDir, 'uploads', `${'b'.repeat(32)}.jpg`), 'picture')
    const folder = join(tempDir(), 'pg')
    const result = await backup({ dataDir, databaseUrl: 'postgres://u:p@h/db' }, folder)
    // $DATABASE_URL stays literal for the shell to expand, which keeps the user and password out
    // of the printed line.
    expect(result).toEqual({ folder, pgDump: `pg_dump --format=custom --file ${join(folder, 'qivora.pgdump')} "$DATABASE_URL"` })
    expect(result.pgDump).not.toContain('u:p@h')
    // With a database URL the SQLite step is skipped, so a data folder without a database file is
    // no error here.
    expect(readdirSync(folder)).toEqual(['uploads'])
  })

  it.each([
    ['no database', () => ({ dataDir: tempDir(), target: join(tempDir(), 'x') }), /^no database at .*qivora\.sqlite: set DATA_DIR/],
    [
      'a folder that cannot be written',
      () => {
        // A regular file takes the parent folder's place. This fails for root too, whom permission
        // bits would not stop.
        const file = join(tempDir(), 'file')
        writeFileSync(file, '')
        return { dataDir: tempDir(), target: join(file, 'x') }
      },
      /^the backup folder .*\/file cannot be created: .*\/file is not a directory$/,
    ],
    ['a folder under /proc', () => ({ dataDir: tempDir(), target: '/proc/qivora-backup/x' }), /^the backup folder \/proc\/qivora-backup cannot be created \(/],
    ['a folder that exists', () => ({ dataDir: tempDir(), target: tempDir() }), /already exists: name another one$/],
  ])('refuses %s, naming the path, and leaves nothing behind', async (_n, make, message) => {
    // make() runs inside the test, so its folders are made for this case alone. The three folder
    // cases have no database either, yet report the folder: the target is checked before the
    // database is looked for.
    const { dataDir, target } = make()
    await expect(backup({ dataDir, databaseUrl: '' }, target)).rejects.toThrow(message)
    // In the "no database" case the partial folder had already been made when the copy failed, so
    // this checks the clean-up.
    expect(existsSync(`${target}.partial`)).toBe(false)
  })

  it('says where it looked when there is no database', async () => {
    const empty = tempDir()
    await expect(backupSqlite(empty, join(empty, 'x.sqlite'))).rejects.toThrow(`no database at ${join(empty, SQLITE_FILE)}: set DATA_DIR`)
  })

  it.each([
    ['Asia/Shanghai', 'qivora-20261224-181500'],
    ['UTC', 'qivora-20261224-101500'],
    ['America/New_York', 'qivora-20261224-051500'],
  ])('names folders by the time in %s', (zone, name) => {
    // Months count from 0, so 11 is December. 10:15 UTC is 18:15 in Shanghai (+8) and 05:15 in New
    // York (-5 in winter).
    expect(defaultBackupName(new Date(Date.UTC(2026, 11, 24, 10, 15, 0)), zone)).toBe(join('backups', name))
  })
})
