// npm run operator -- add <name> --role admin | reset <name>: operator accounts from the command line.
import { CommandError, operatorCommand } from '../server/src/console/command'
import { openDatabase } from '../server/src/db/database'
import { readSettings } from '../server/src/settings'
import { checkDataDir, operatorKey } from '../server/src/startup'

const read = readSettings()
// The server's own key (in the sandbox the one it keeps in the data folder): seeds sealed here must open there.
checkDataDir(read.dataDir)
const settings = { ...read, operatorKey: operatorKey(read) }
const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: 1 })
try {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(await operatorCommand(db, settings, process.argv.slice(2), Date.now(), `http://${host}:${settings.port}/console/`))
} catch (e) {
  console.error(e instanceof CommandError ? e.message : e)
  process.exitCode = 1
} finally {
  await db.destroy()
}
