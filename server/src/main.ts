/*
 * Starts the server as one process or as a cluster of instances, and stops it in order. Settings
 * are read at load time, then the process either becomes the primary, which checks the
 * configuration, forks and watches the workers, or runs one whole instance. An instance opens the
 * database, gathers the shared dependencies, builds the app, listens, and only then starts the
 * background jobs. Failures on the way end in startFailed with exit code 1. Workers report back
 * with a 'listening' message, which the primary counts before it prints the banner.
 */
import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp } from './app'
import { openDatabase } from './db/database'
import type { Database } from './db/schema'
import { cryptoRng, systemClock } from './deps'
import { drandBeacon } from './modules/fairness/beacon/client'
import { startJobs } from './jobs'
import { modules } from './modules/index'
import { paymentProviderFor } from './payments/index'
import { resealSeeds } from './console/operators'
import { checkOperatorKey, DEFAULT_OPERATOR_KEY, readSettings, type Settings } from './settings'
import { outboxUrl } from './sms/outbox'
import { smsSenderFor } from './sms/senders'
import { openPeople } from './modules/account/people'
import { checkDatabaseUrl, checkDataDir, checkPortFree, databaseFailure, identitySecret, listenFailure, operatorKey, StartupError } from './startup'

// Requests in flight get this long to finish after a stop signal.
const STOP_GRACE_MS = 10_000

/** Prints what is wrong in one line and exits; anything unexpected keeps its stack. */
function startFailed(e: unknown): never {
  if (e instanceof StartupError) console.error(`Qivora cannot start: ${e.message}`)
  else console.error('Qivora cannot start:', e)
  process.exit(1)
}

/**
 * Not a const: the outbox key and the two secrets are filled in later, by replacing the whole
 * object.
 */
let settings: Settings
try {
  settings = readSettings()
} catch (e) {
  // Whatever readSettings throws counts as a configuration mistake, so it is printed as one line
  // without a stack. startFailed returns never, which lets the compiler treat settings as assigned
  // from here on.
  startFailed(new StartupError((e as Error).message))
}
// One key per start, the same for every instance: the workers inherit the primary's environment.
if (settings.sandbox && !settings.outboxKey && cluster.isPrimary) {
  process.env.OUTBOX_KEY = randomBytes(16).toString('hex')
  settings = { ...settings, outboxKey: process.env.OUTBOX_KEY }
}
const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`

function banner() {
  console.log(`Qivora is running.`)
  console.log(`  App:        ${origin}/`)
  if (settings.consoleDir) console.log(`  Console:    ${origin}/console/  (first operator: npm run operator -- add <name> --role admin)`)
  if (settings.sandbox) console.log(`  SMS outbox: ${outboxUrl(origin, settings.outboxKey)}`)
  console.log(`  Data:       ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}`)
  if (settings.instances > 1) console.log(`  Instances:  ${settings.instances}`)
  console.log(`  Stop:       Ctrl+C (or SIGTERM to process ${process.pid})`)
}

/**
 * checkOperatorKey returns its complaint as text; throwing it as a StartupError gives the one-line
 * exit. The primary and each instance both call this.
 */
function operatorKeyOk() {
  const problem = checkOperatorKey(settings)
  if (problem) throw new StartupError(problem)
}

if (settings.instances > 1 && !settings.databaseUrl)
  startFailed(new StartupError('INSTANCES > 1 needs PostgreSQL (DATABASE_URL): the SQLite file has one writer'))

// A forked worker runs this same module from the top, with cluster.isPrimary false, and so takes
// the second branch.
if (settings.instances > 1 && cluster.isPrimary) await runPrimary()
else await runInstance()

/** Several instances behind one port; each is a whole server on the shared database. */
async function runPrimary() {
  try {
    // Checked here once, so that a busy port is one line rather than one per instance.
    if (settings.port !== 0) await checkPortFree(settings.host, settings.port)
    // The provider built here is dropped; the call lets bad payment settings fail once, before any
    // fork.
    paymentProviderFor(settings, () => '')
    operatorKeyOk()
    if (settings.databaseUrl) checkDatabaseUrl(settings.databaseUrl)
    checkDataDir(settings.dataDir)
    // These two results are dropped as well, since each instance asks for them again. They come
    // after checkDataDir because the sandbox's identity key is kept in that directory.
    identitySecret(settings)
    operatorKey(settings)
  } catch (e) {
    startFailed(e)
  }
  let listening = 0
  let stopping = false
  for (let i = 0; i < settings.instances; i++) cluster.fork()
  cluster.on('message', (_worker, message) => {
    // The count is never lowered, so it reaches the number of instances once and the banner is
    // printed once.
    if (message === 'listening' && ++listening === settings.instances) banner()
  })
  cluster.on('exit', (worker, code) => {
    if (stopping) return
    // Before all are up the instance has said what is wrong; afterwards it is news.
    if (listening === settings.instances) console.error(`instance ${worker.process.pid} exited with ${code}; stopping`)
    // A worker that ended with 0, or was killed by a signal and has no code, still makes the
    // primary exit with 1.
    stop(code || 1)
  })
  const stop = (code = 0) => {
    // Set before the kills, so that the exits they cause are not taken for failures by the handler
    // above.
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
    let left = Object.keys(cluster.workers ?? {}).length
    if (left === 0) process.exit(code)
    cluster.on('exit', () => --left === 0 && process.exit(code))
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopping || stop(0))
}

async function runInstance() {
  let app: FastifyInstance | undefined
  let db: Kysely<Database> | undefined
  let jobs: { stop(): void } | undefined
  let stopping = false

  // Installed first: a signal during start-up also stops cleanly.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // Ctrl+C in a terminal reaches the workers directly and the primary then sends SIGTERM too;
      // the second signal is ignored.
      if (stopping) return
      stopping = true
      setTimeout(() => {
        console.error('requests did not finish in time; stopping anyway')
        process.exit(1)
      }, STOP_GRACE_MS).unref()
      // No new job run may start on a database that is about to close.
      jobs?.stop()
      // Requests in flight finish, then the database closes.
      void (async () => {
        await app?.close()
        await db?.destroy()
        process.exit(0)
      })().catch((e) => {
        console.error('stopping failed:', e)
        process.exit(1)
      })
    })
  }

  try {
    const clock = systemClock
    const rng = cryptoRng
    // The random part keeps numbers made in the same millisecond, even by different instances,
    // from colliding.
    const payments = paymentProviderFor(settings, () => `QV${clock.now()}${rng.hex(4)}`)
    operatorKeyOk()
    if (settings.databaseUrl) checkDatabaseUrl(settings.databaseUrl)
    // Also with PostgreSQL: the uploads (and the sandbox's identity key) live there.
    checkDataDir(settings.dataDir)
    // Must come before openPeople, resealSeeds and buildApp, which take the secrets from settings.
    settings = { ...settings, identitySecret: identitySecret(settings), operatorKey: operatorKey(settings) }
    try {
      db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: settings.databasePoolSize })
    } catch (e) {
      throw databaseFailure(e, settings.databaseUrl) ?? e
    }
    await openPeople(db, settings.identitySecret, clock.now())
    await payments.checkStored?.(db)
    if (settings.sandbox) await resealSeeds(db, settings.operatorKey, DEFAULT_OPERATOR_KEY)
    const sms = smsSenderFor(settings, db, clock)
    // Without beacon addresses in the settings, deps.beacon is null.
    const beacon = settings.beacon.urls.length > 0 ? drandBeacon(settings.beacon) : null
    const deps = { db, clock, rng, sms, payments, settings, beacon }

    app = await buildApp(deps, { seed: true, logger: process.env.LOG === '1' })
    if (stopping) return
    try {
      await app.listen({ host: settings.host, port: settings.port })
    } catch (e) {
      throw listenFailure(e, settings.host, settings.port) ?? e
    }
    // Last, so an instance that could not get its port runs no jobs.
    jobs = startJobs(deps, modules)
  } catch (e) {
    // An error while closing is swallowed so that the first cause is the one reported.
    await db?.destroy().catch(() => {})
    startFailed(e)
  }
  if (cluster.isWorker) process.send?.('listening')
  else banner()
}
