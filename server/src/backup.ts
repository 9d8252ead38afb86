import { cpSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Settings } from './settings'
import { IDENTITY_SECRET_FILE, makeDirs, OPERATOR_KEY_FILE, StartupError } from './startup'

export const SQLITE_FILE = 'qivora.sqlite'
export const UPLOADS_DIR = 'uploads'

/**
 * Writes a consistent copy of the embedded database while the server may be running: SQLite's
 * online backup copies page by page and starts over when a writer changes a copied page.
 */
export async function backupSqlite(dataDir: string, target: string) {
  const source = join(dataDir, SQLITE_FILE)
  if (!existsSync(source)) throw new StartupError(`no database at ${source}: set DATA_DIR to the server's data directory`)
  const db = new BetterSqlite3(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    await db.backup(target)
  } finally {
    db.close()
  }
}

export interface BackupResult {
  folder: string
  /** With PostgreSQL: the command that dumps the database into the folder. */
  pgDump?: string
}

/**
 * `npm run backup`: one folder with everything a restore needs besides a PostgreSQL database: the
 * database copy (SQLite), the uploaded pictures and the sandbox's identity key. The database is
 * copied first, so every picture it names is in the folder (a picture uploaded meanwhile is extra,
 * never missing). The folder appears under its name only once complete.
 */
export async function backup(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>, folder: string): Promise<BackupResult> {
  if (existsSync(folder)) throw new StartupError(`the backup folder ${folder} already exists: name another one`)
  const partial = `${folder}.partial`
  makeDirs(dirname(folder), (why) => {
    throw new StartupError(`the backup folder ${dirname(folder)} ${why}`)
  })
  try {
    rmSync(partial, { recursive: true, force: true })
    mkdirSync(partial)
  } catch (e) {
    throw new StartupError(`the backup folder ${dirname(folder)} cannot be written (${String((e as Error).message).split(',')[0]})`)
  }
  try {
    if (!settings.databaseUrl) await backupSqlite(settings.dataDir, join(partial, SQLITE_FILE))
    const uploads = join(settings.dataDir, UPLOADS_DIR)
    if (existsSync(uploads)) cpSync(uploads, join(partial, UPLOADS_DIR), { recursive: true })
    for (const file of [IDENTITY_SECRET_FILE, OPERATOR_KEY_FILE]) {
      const key = join(settings.dataDir, file)
      if (existsSync(key)) cpSync(key, join(partial, file))
    }
    renameSync(partial, folder)
  } catch (e) {
    rmSync(partial, { recursive: true, force: true })
    throw e
  }
  if (!settings.databaseUrl) return { folder }
  return { folder, pgDump: `pg_dump --format=custom --file ${join(folder, 'qivora.pgdump')} "$DATABASE_URL"` }
}

/** backups/qivora-20261224-181500, by the operator's clock (TIME_ZONE). */
export function defaultBackupName(now: Date, timeZone: string) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  )
  return join('backups', `qivora-${parts.year}${parts.month}${parts.day}-${parts.hour}${parts.minute}${parts.second}`)
}
