import { accessSync, constants, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'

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
