// The server keeps serving through what PostgreSQL does to its connections in production: backends
// ended under load, and the database restarted. Requests caught in it fail with the usual busy
// reply; nothing ends the server processes. Runs on a cluster of its own, which it restarts.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresBinaries, startPgCluster, type PgCluster } from './db/pgCluster'

const root = resolve(import.meta.dirname, '../..')
const BUSY = '服务器繁忙，请稍后重试'

const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

// The PostgreSQL pass of the suite shares one cluster between test files; this one needs its own.
describe.skipIf(!postgresBinaries() || process.env.TEST_DATABASE_URL)('the server on PostgreSQL that loses its connections', () => {
  let cluster: PgCluster
  let server: ChildProcess
  let err = ''
  let origin = ''

  beforeAll(async () => {
    cluster = await startPgCluster({ durable: false })
    const port = await freePort()
    origin = `http://127.0.0.1:${port}`
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: mkdtempSync(join(tmpdir(), 'qivora-recovery-')),
        APP_DIR: '',
        DATABASE_URL: cluster.url,
        INSTANCES: '2',
        DATABASE_POOL_SIZE: '4',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    server.stderr!.on('data', (d) => (err += d))
    await new Promise<void>((ready, failed) => {
      server.stdout!.on('data', (d) => {
        out += d
        if (out.includes('Qivora is running')) ready()
      })
      server.once('exit', (code) => failed(new Error(`server exited with ${code}: ${out}${err}`)))
    })
  }, 60_000)

  afterAll(async () => {
    if (server && server.exitCode === null) await new Promise((done) => (server.once('exit', done), server.kill('SIGTERM')))
    await cluster?.stop()
  })

  /** A board read: a transaction on a pooled connection every time. */
  const board = async () => {
    const res = await fetch(`${origin}/api/pai_record2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"page":1,"type":2,"shang_type":2}',
    })
    return (await res.json()) as { status: number; msg: string }
  }

  /** Eight clients in a loop until `stop` resolves (and at most 20 s); every reply is tallied. */
  async function underLoad(during: () => Promise<void>) {
    const tally = { ok: 0, busy: 0, other: [] as string[] }
    let running = true
    const until = Date.now() + 20_000
    const client = async () => {
      while (running && Date.now() < until) {
        const r = await board().catch((e: Error) => ({ status: -99, msg: `no reply: ${e.message}` }))
        if (r.status === 1) tally.ok++
        else if (r.status === 0 && r.msg === BUSY) tally.busy++
        else tally.other.push(`${r.status} ${r.msg}`)
      }
    }
    const clients = Array.from({ length: 8 }, client)
    try {
      await during()
    } finally {
      running = false
      await Promise.all(clients)
    }
    return tally
  }

  async function endBackends() {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`,
    )
    await admin.end()
    return rows.length
  }

  /** Once the database is back, the next requests are served again. */
  async function servedAgain() {
    for (let i = 0; i < 100; i++) {
      if ((await board()).status === 1) return true
      await sleep(100)
    }
    return false
  }

  it('ends backends in use and idle, again and again, and the server replaces them', async () => {
    let ended = 0
    const tally = await underLoad(async () => {
      await sleep(300)
      for (let i = 0; i < 5; i++) {
        ended += await endBackends()
        await sleep(150)
      }
      await sleep(300)
    })
    expect(ended).toBeGreaterThan(0)
    expect(tally.other).toEqual([])
    expect(tally.ok).toBeGreaterThan(0)
    expect(server.exitCode).toBeNull()
    expect(await servedAgain()).toBe(true)
    expect(err).toContain('PostgreSQL connection lost')
  }, 30_000)

  it('restarts the database under load, and the server serves again once it is back', async () => {
    const tally = await underLoad(async () => {
      await sleep(300)
      await cluster.restart()
      await sleep(500)
    })
    expect(tally.other).toEqual([])
    expect(tally.busy).toBeGreaterThan(0)
    expect(server.exitCode).toBeNull()
    expect(await servedAgain()).toBe(true)
    // And it keeps serving: a run with nothing lost is all success.
    const after = await underLoad(() => sleep(300))
    expect(after).toMatchObject({ busy: 0, other: [] })
    expect(after.ok).toBeGreaterThan(0)
  }, 40_000)
})
