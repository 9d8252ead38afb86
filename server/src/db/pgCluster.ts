// A throwaway PostgreSQL cluster for the benchmark and the process tests that must restart the
// database under a running server. Not used by the server itself.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** The folder of Debian's PostgreSQL programs (the newest installed), or undefined. */
export function postgresBinaries(): string | undefined {
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return undefined
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
  versions.sort((a, b) => Number(a) - Number(b))
  const newest = versions.at(-1)
  return newest ? join(base, newest, 'bin') : undefined
}

export interface PgCluster {
  /** A database `qivora` on the cluster. */
  url: string
  /** fsync and synchronous commit on, as in production. */
  durable: boolean
  /** Stops the cluster, fast (sessions are ended), and starts it again on the same port. */
  restart(): Promise<void>
  stop(): Promise<void>
}

const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })

export async function startPgCluster(o: { durable: boolean; maxConnections?: number }): Promise<PgCluster> {
  const bin = postgresBinaries()
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)')
  const dir = mkdtempSync(join(tmpdir(), 'qivora-pgcluster-'))
  const data = join(dir, 'data')
  const port = await freePort()
  // PostgreSQL refuses to run as root; the package's own user owns the cluster then.
  const asOwner = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : []
  if (asOwner.length) await run('chown', ['postgres', dir])
  const tool = (name: string, args: string[]) => {
    const [cmd, ...rest] = [...asOwner, join(bin, name), ...args]
    return run(cmd!, rest)
  }
  const settings = [
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=${o.maxConnections ?? 200}`,
    o.durable ? '-c fsync=on -c synchronous_commit=on' : '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
  ].join(' ')
  const start = () => tool('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', settings, 'start'])
  await tool('initdb', ['-D', data, '-U', 'qivora', '--auth=trust', '-E', 'UTF8', '--locale=C'])
  await start()
  await tool('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'qivora', 'qivora'])
  return {
    url: `postgres://qivora@127.0.0.1:${port}/qivora`,
    durable: o.durable,
    restart: async () => {
      await tool('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
      await start()
    },
    stop: async () => {
      await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {})
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
