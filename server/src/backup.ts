import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { StartupError } from './startup'

export const SQLITE_FILE = 'qivora.sqlite'

/**
 * Writes a consistent copy of the embedded database while the server may be running: SQLite's
 * online backup copies page by page and starts over when a writer changes a copied page. The
 * copy appears under its name only once complete.
 */
export async function backupSqlite(dataDir: string, target: string) {
  const source = join(dataDir, SQLITE_FILE)
  if (!existsSync(source)) throw new StartupError(`no database at ${source}: set DATA_DIR to the server's data directory`)
  mkdirSync(dirname(target), { recursive: true })
  const partial = `${target}.partial`
  const db = new BetterSqlite3(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    await db.backup(partial)
    renameSync(partial, target)
  } catch (e) {
    rmSync(partial, { force: true })
    throw e
  } finally {
    db.close()
  }
  return target
}

/** backups/qivora-20261224-101500.sqlite */
export function defaultBackupName(now: Date) {
  const stamp = now.toISOString().replace(/\.\d+Z$/, '').replace(/[-:]/g, '').replace('T', '-')
  return join('backups', `qivora-${stamp}.sqlite`)
}
