// npm run backup [-- <folder>]: the database and the uploaded pictures in one folder, also while the server runs.
import { resolve } from 'node:path'
import { backup, defaultBackupName } from '../server/src/backup'
import { readSettings } from '../server/src/settings'

try {
  const settings = readSettings()
  const folder = resolve(process.argv[2] || defaultBackupName(new Date(), settings.timeZone))
  const { pgDump } = await backup(settings, folder)
  console.log(`Backup written: ${folder}`)
  if (pgDump) console.log(`The database is PostgreSQL: dump it beside the pictures with\n  ${pgDump}`)
} catch (e) {
  console.error(`Backup failed: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
