// npm run backup [-- <file>]: a consistent copy of the embedded database, also while the server runs.
import { resolve } from 'node:path'
import { backupSqlite, defaultBackupName } from '../server/src/backup'
import { readSettings } from '../server/src/settings'
import { StartupError } from '../server/src/startup'

try {
  const settings = readSettings()
  if (settings.databaseUrl) throw new StartupError('the database is PostgreSQL (DATABASE_URL): back it up with pg_dump')
  const target = resolve(process.argv[2] || defaultBackupName(new Date()))
  await backupSqlite(settings.dataDir, target)
  console.log(`Backup written: ${target}`)
} catch (e) {
  console.error(`Backup failed: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
