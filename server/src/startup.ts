import { randomBytes } from 'node:crypto'
import { accessSync, constants, existsSync, linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { DEFAULT_OPERATOR_KEY } from './settings'

/** A start-up problem the operator can fix; the server prints its one line and exits non-zero. */
export class StartupError extends Error {}

/**
 * Makes sure the data directory exists and can be written. Each missing level is created on its
 * own: a recursive mkdir under /proc never returns.
 */
export function checkDataDir(dir: string) {
  const refuse = (why: string): never => {
    throw new StartupError(`the data directory ${dir} (DATA_DIR) ${why}`)
  }
  makeDirs(dir, refuse)
  if (!statSync(dir).isDirectory()) refuse('is not a directory')
  // Permission bits do not tell everything (read-only mounts, root): write a probe file.
  const probe = join(dir, `.write-check-${process.pid}`)
  try {
    accessSync(dir, constants.W_OK)
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (e) {
    refuse(`cannot be written (${reason(e)})`)
  }
}

/** mkdir -p, one level at a time (a recursive mkdir under /proc never returns); `refuse` says why not. */
export function makeDirs(dir: string, refuse: (why: string) => never) {
  const missing: string[] = []
  let at = dir
  while (!existsSync(at)) {
    missing.unshift(at)
    const up = dirname(at)
    if (up === at) break
    at = up
  }
  if (!statSync(at).isDirectory()) refuse(`cannot be created: ${at} is not a directory`)
  for (const level of missing) {
    try {
      mkdirSync(level)
    } catch (e) {
      refuse(`cannot be created (${reason(e)})`)
    }
  }
}

/** The one line for a port that cannot be opened. */
export function listenFailure(e: unknown, host: string, port: number): StartupError | null {
  const code = (e as { code?: string }).code
  if (code === 'EADDRINUSE') return new StartupError(`port ${port} is already in use: stop what runs there or set PORT to a free port`)
  if (code === 'EACCES') return new StartupError(`port ${port} cannot be opened (permission denied): set PORT to a port above 1023`)
  if (code === 'ERR_SOCKET_BAD_PORT') return new StartupError(`PORT must be a port number from 0 to 65535, got ${port}`)
  if (code === 'EADDRNOTAVAIL') return new StartupError(`address ${host} is not on this machine: set HOST`)
  return null
}

/** Fails with the one line when the port cannot be opened (checked before starting instances). */
export function checkPortFree(host: string, port: number) {
  return new Promise<void>((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (e) => reject(listenFailure(e, host, port) ?? e))
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()))
  })
}

// "EACCES: permission denied, open '...'" -> "EACCES: permission denied"
const reason = (e: unknown) => String((e as Error).message ?? e).split(',')[0]!

export const IDENTITY_SECRET_FILE = 'identity-secret'
export const OPERATOR_KEY_FILE = 'operator-key'

/**
 * The key of the mobile hashes: `IDENTITY_SECRET`, or in the sandbox a random one made on first
 * start and kept in the data folder (it must travel with the database, which backups see to).
 */
export function identitySecret(settings: { identitySecret: string; sandbox: boolean; dataDir: string }): string {
  if (settings.identitySecret) return settings.identitySecret
  if (!settings.sandbox)
    throw new StartupError(
      'SANDBOX=0 needs IDENTITY_SECRET: a long random text (for example from `openssl rand -hex 32`), kept as safe as the database and never changed',
    )
  return keptKey(join(settings.dataDir, IDENTITY_SECRET_FILE), 'the identity key', 'IDENTITY_SECRET')
}

/**
 * The key of the operators' authenticator seeds and CSRF tokens: `OPERATOR_KEY`, or in the sandbox
 * a random one kept in the data folder like the identity key (the built-in one is public).
 */
export function operatorKey(settings: { operatorKey: string; sandbox: boolean; dataDir: string }): string {
  if (settings.operatorKey !== DEFAULT_OPERATOR_KEY || !settings.sandbox) return settings.operatorKey
  return keptKey(join(settings.dataDir, OPERATOR_KEY_FILE), 'the operator key', 'OPERATOR_KEY')
}

/** A random key made on first start in `file` and read from it after. */
function keptKey(file: string, what: string, setting: string): string {
  if (!existsSync(file)) {
    // Written aside and linked into place: instances starting together all end up with one key.
    const aside = `${file}.${process.pid}`
    try {
      writeFileSync(aside, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 })
      linkSync(aside, file)
    } catch (e) {
      if ((e as { code?: string }).code !== 'EEXIST') throw new StartupError(`${what} ${file} cannot be written (${reason(e)})`)
    } finally {
      rmSync(aside, { force: true })
    }
  }
  const key = readFileSync(file, 'utf8').trim()
  if (key === '') throw new StartupError(`${what} ${file} is empty: restore it from a backup, or set ${setting}`)
  return key
}

/** Refuses a DATABASE_URL that is no PostgreSQL address, without echoing it (it may hold a password). */
export function checkDatabaseUrl(url: string) {
  let parsed: URL | null = null
  try {
    parsed = new URL(url)
  } catch {
    // reported below
  }
  if (!parsed || !['postgres:', 'postgresql:'].includes(parsed.protocol) || (!parsed.hostname && !parsed.searchParams.get('host'))) {
    throw new StartupError('DATABASE_URL is not a PostgreSQL address: write it as postgres://user:password@host:5432/database')
  }
}

/** The one line for a database that cannot be opened, naming where, never the password. */
export function databaseFailure(e: unknown, url: string): StartupError | null {
  if (!url) return null
  const code = String((e as { code?: unknown }).code ?? '')
  const u = new URL(url)
  const where = `${u.hostname || u.searchParams.get('host')}:${u.port || 5432}`
  const database = decodeURIComponent(u.pathname.slice(1)) || decodeURIComponent(u.username)
  const line = (why: string) => new StartupError(`DATABASE_URL: ${why}`)
  if (code === 'ECONNREFUSED') return line(`nothing answers at ${where} (connection refused): is PostgreSQL running there?`)
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return line(`the host ${u.hostname} is not known (${code})`)
  if (code === 'ETIMEDOUT' || code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return line(`${where} cannot be reached (${code})`)
  if (code === '28P01' || code === '28000')
    return line(`PostgreSQL at ${where} refused the user ${decodeURIComponent(u.username) || '(none)'}: check the user name and password`)
  if (code === '3D000') return line(`the database ${database} does not exist at ${where}: create it (createdb ${database})`)
  if (code === '42501') return line(`the user may not create the tables in ${database}: grant it the rights or use the database owner`)
  // Anything else from the connection: its first line is enough.
  if (code || /connect|ssl|password/i.test(String((e as Error).message)))
    return line(`cannot open PostgreSQL at ${where} (${String((e as Error).message).split('\n')[0]})`)
  return null
}
