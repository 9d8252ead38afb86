import { generateKeyPairSync } from 'node:crypto'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'

// Real processes: the production start (npm start without its build step) and the TypeScript runner.
const root = resolve(import.meta.dirname, '../..')
const running: ChildProcess[] = []
const dirs: string[] = []

function freePort(): Promise<number> {
  return new Promise((done) => {
    // Port 0 makes the system pick an unused port. The promise resolves only once the probe has
    // closed, so the child can bind the same number.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

const portTaken = (port: number) =>
  new Promise<boolean>((done) => {
    const probe = createServer()
    probe.once('error', () => done(true))
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(false)))
  })

interface Started {
  child: ChildProcess
  out: () => string
  err: () => string
  exited: Promise<number | null>
}

function start(command: string[], env: Record<string, string>): Started {
  const dataDir = mkdtempSync(join(tmpdir(), 'qivora-process-'))
  dirs.push(dataDir)
  // The caller's env is spread last, so a test can replace any default here, as the data directory
  // tests do with DATA_DIR. The empty DATABASE_URL keeps the server on SQLite even if the shell
  // sets one.
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', DATABASE_URL: '', INSTANCES: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let out = ''
  let err = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (err += d))
  // The code is null when a signal kills the child, so expecting 0 also proves that the process
  // handled the signal and exited by itself.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  return { child, out: () => out, err: () => err, exited }
}

/**
 * The 20 seconds stay below the 40 of the signal tests, so a server that never starts is reported
 * with its output instead of a bare test time-out.
 */
async function until(check: () => boolean, what: () => string, ms = 20_000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what()}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Under npm start the child's own pid is npm's, so the server's is read from what it prints. Call
 * it only after that line has appeared.
 */
const serverPid = (s: Started) => Number(/SIGTERM to process (\d+)/.exec(s.out())![1])
const npmStart = ['npm', 'start', '--ignore-scripts', '--silent']
const built = ['node', 'dist/server/main.js']
const tsx = ['node', '--import', 'tsx', 'server/src/main.ts']

describe.skipIf(process.env.TEST_DATABASE_URL)('the server process', () => {
  beforeAll(() => {
    // What npm start's build step does for the server.
    execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: root, stdio: 'pipe' })
  }, 60_000)
  afterEach(() => {
    // A child ended by a signal keeps a null exitCode, so both fields must be null before it
    // counts as still running.
    for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  })
  afterAll(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['SIGTERM to npm start', npmStart, 'SIGTERM', 'launched'],
    ['SIGINT to the server under npm start', npmStart, 'SIGINT', 'server'],
    ['SIGTERM to the server under tsx', tsx, 'SIGTERM', 'launched'],
    ['SIGTERM to npm run serve', ['npm', 'run', '--silent', 'serve'], 'SIGTERM', 'launched'],
  ] as const)(
    '%s stops it: the port is free and it exits 0',
    async (_n, command, signal, target) => {
      const port = await freePort()
      const s = start([...command], { PORT: String(port) })
      await until(
        () => s.out().includes('Qivora is running.'),
        () => s.out() + s.err(),
      )
      expect(await portTaken(port)).toBe(true)
      process.kill(target === 'server' ? serverPid(s) : s.child.pid!, signal)
      expect(await s.exited).toBe(0)
      expect(await portTaken(port)).toBe(false)
    },
    40_000,
  )

  it('prints the outbox with a fresh random key, or the one OUTBOX_KEY gives, and serves it only with that key', async () => {
    const port = await freePort()
    const s = start(built, { PORT: String(port) })
    await until(
      () => s.out().includes('Stop:'),
      () => s.out() + s.err(),
    )
    const url = /SMS outbox: (\S+)/.exec(s.out())![1]!
    expect(url).toMatch(new RegExp(`^http://127.0.0.1:${port}/dev/outbox\\?key=[0-9a-f]{32}$`))
    expect((await fetch(url)).status).toBe(200)
    expect((await fetch(`http://127.0.0.1:${port}/dev/outbox`)).status).toBe(404)
    s.child.kill('SIGTERM')
    await s.exited
    const fixed = start(built, { PORT: String(await freePort()), OUTBOX_KEY: 'my-key' })
    await until(
      () => fixed.out().includes('Stop:'),
      () => fixed.out() + fixed.err(),
    )
    expect(fixed.out()).toMatch(/SMS outbox: http:\/\/127.0.0.1:\d+\/dev\/outbox\?key=my-key\n/)
  }, 40_000)

  describe('start-up failures: one line, exit non-zero', () => {
    let busy: Server
    afterEach(() => busy?.close())

    it('a busy port names the port and PORT', async () => {
      const port = await freePort()
      busy = createServer().listen(port, '127.0.0.1')
      const s = start(built, { PORT: String(port) })
      expect(await s.exited).toBe(1)
      expect(s.err().trim().split('\n')).toEqual([`Qivora cannot start: port ${port} is already in use: stop what runs there or set PORT to a free port`])
    }, 30_000)

    it.each([
      ['under /proc', () => '/proc/qivora-data', 'cannot be created'],
      [
        'under a file',
        () => {
          const dir = mkdtempSync(join(tmpdir(), 'qivora-process-'))
          dirs.push(dir)
          writeFileSync(join(dir, 'file'), '')
          return join(dir, 'file', 'data')
        },
        'is not a directory',
      ],
    ])(
      'a data directory %s names it and DATA_DIR',
      async (_n, dir, why) => {
        const dataDir = dir()
        const s = start(built, { PORT: String(await freePort()), DATA_DIR: dataDir })
        expect(await s.exited).toBe(1)
        const lines = s.err().trim().split('\n')
        expect(lines).toHaveLength(1)
        expect(lines[0]).toContain(`the data directory ${dataDir} (DATA_DIR)`)
        expect(lines[0]).toContain(why)
      },
      30_000,
    )

    it.each([
      [
        'a DATABASE_URL that is no address',
        { DATABASE_URL: 'abc' },
        /^Qivora cannot start: DATABASE_URL is not a PostgreSQL address: write it as postgres:\/\/user:password@host:5432\/database$/,
      ],
      [
        'a PostgreSQL that does not answer',
        { DATABASE_URL: 'postgres://qivora:hunter2@127.0.0.1:1/qivora' },
        /^Qivora cannot start: DATABASE_URL: nothing answers at 127.0.0.1:1 \(connection refused\)/,
      ],
      [
        'a TRUST_PROXY that is no address',
        { TRUST_PROXY: 'yes' },
        /^Qivora cannot start: setting TRUST_PROXY must be true, a hop count or a comma-separated list/,
      ],
    ])(
      '%s',
      async (_n, env, line) => {
        const s = start(built, { PORT: String(await freePort()), ...env })
        expect(await s.exited).toBe(1)
        const lines = s.err().trim().split('\n')
        expect(lines).toEqual([expect.stringMatching(line)])
        expect(s.err()).not.toContain('hunter2')
      },
      30_000,
    )

    it('an identity key other than the one the database was made with', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'qivora-process-'))
      dirs.push(dataDir)
      const first = start(built, { PORT: String(await freePort()), DATA_DIR: dataDir, IDENTITY_SECRET: 'first key' })
      await until(
        () => first.out().includes('Qivora is running.'),
        () => first.out() + first.err(),
      )
      first.child.kill('SIGTERM')
      expect(await first.exited).toBe(0)
      const second = start(built, { PORT: String(await freePort()), DATA_DIR: dataDir, IDENTITY_SECRET: 'another key' })
      expect(await second.exited).toBe(1)
      expect(second.err().trim().split('\n')).toEqual([
        expect.stringMatching(/^Qivora cannot start: IDENTITY_SECRET is not the key this database was made with/),
      ])
    }, 40_000)

    it.each<[string, Record<string, string>, RegExp]>([
      ['without a payment provider', {}, /^Qivora cannot start: SANDBOX=0 needs a payment provider: set PAYMENT_PROVIDER/],
      [
        'with a half-configured WeChat Pay',
        { PAYMENT_PROVIDER: 'wechat', PUBLIC_BASE: 'https://qivora.example', WECHATPAY_APPID: 'wx1', WECHATPAY_APIV3_KEY: 'SECRET-apiv3' },
        /^Qivora cannot start: PAYMENT_PROVIDER=wechat is half-configured: set WECHATPAY_MCHID, WECHATPAY_SERIAL_NO, WECHATPAY_PRIVATE_KEY$/,
      ],
      [
        'with payments but no SMS provider',
        {
          PAYMENT_PROVIDER: 'alipay',
          PUBLIC_BASE: 'https://qivora.example',
          OPERATOR_KEY: 'an operator key of our own',
          IDENTITY_SECRET: 'an identity secret of our own for this test only',
          PAY_SECRET: 'a pay secret of our own',
          ...alipaySettings(),
        },
        /^Qivora cannot start: SANDBOX=0 needs an SMS provider: set SMS_PROVIDER/,
      ],
    ])(
      'the sandbox off %s: one line, no secret',
      async (_n, env, line) => {
        const dataDir = mkdtempSync(join(tmpdir(), 'qivora-process-'))
        dirs.push(dataDir)
        const s = start(built, { PORT: String(await freePort()), SANDBOX: '0', DATA_DIR: dataDir, ...env })
        expect(await s.exited).toBe(1)
        expect(s.err().trim().split('\n')).toEqual([expect.stringMatching(line)])
        expect(s.err()).not.toContain('SECRET')
      },
      30_000,
    )
  })
})

/** A complete Alipay configuration with keys made for the test. */
function alipaySettings() {
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    ALIPAY_APP_ID: '2021004100000001',
    ALIPAY_SELLER_ID: '2088102177000001',
    ALIPAY_PRIVATE_KEY: app.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    ALIPAY_PUBLIC_KEY: alipay.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}
