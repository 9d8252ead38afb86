// Throughput of the server's hot paths. Starts the server on a free port with a fresh database,
// loads it with autocannon, prints the figures, then checks that nothing was oversold.
//   npm run bench [-- --instances N --connections 50 --seconds 10 --only order_add]; DATABASE_URL selects PostgreSQL.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { build } from 'esbuild'
import pg from 'pg'
import { openDatabase } from '../server/src/db/database'
import { createFixture, START_MONEY, verify, verifyLedger } from './bench/fixture'

const { values: args } = parseArgs({
  options: {
    instances: { type: 'string', default: '1' },
    connections: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '10' },
    only: { type: 'string' },
  },
})
const instances = Number(args.instances)
const connections = Number(args.connections)
const seconds = Number(args.seconds)

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

// A fresh database: a new SQLite folder, or a new database on the PostgreSQL server given.
const dataDir = mkdtempSync(join(tmpdir(), 'qivora-bench-'))
let databaseUrl = ''
let dropDatabase = async () => {}
if (process.env.DATABASE_URL) {
  const name = `qivora_bench_${Date.now()}`
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  const url = new URL(process.env.DATABASE_URL)
  url.pathname = `/${name}`
  databaseUrl = url.toString()
  dropDatabase = async () => {
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`)
    await admin.end()
  }
}

const db = await openDatabase({ databaseUrl, dataDir })
const fixture = await createFixture(db, connections, Math.ceil(200_000 / connections) + 20_000)
await db.destroy()

const port = await freePort()
// The server is measured as it ships: bundled as `npm start` builds it (the packages stay in
// node_modules, so the bundle lives below it).
const bundle = join('node_modules', '.cache', 'qivora-bench', 'main.js')
await build({ entryPoints: ['server/src/main.ts'], bundle: true, platform: 'node', format: 'esm', packages: 'external', target: 'node20', outfile: bundle, logLevel: 'warning' })
// BENCH_NODE_ARGS passes flags to the server's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
const server = spawn(process.execPath, [...nodeArgs, bundle], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: '',
    DATABASE_URL: databaseUrl,
    INSTANCES: String(instances),
    // The load comes from one address; the sign-in abuse limits are for real clients.
    SMS_LIMIT_PER_ADDRESS_MINUTE: '100000000',
    SMS_LIMIT_PER_ADDRESS_HOUR: '100000000',
    SMS_LIMIT_PER_MOBILE_DAY: '100000000',
    SMS_LIMIT_TOTAL_MINUTE: '100000000',
    LOGIN_GUESS_LIMIT_HOUR: '100000000',
    GIVE_LOOKUP_LIMIT_MINUTE: '100000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise<void>((resolve, reject) => {
  let out = ''
  server.stdout!.on('data', (d) => {
    out += d
    if (out.includes('Qivora is running')) resolve()
  })
  server.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)))
})

const origin = `http://127.0.0.1:${port}`
const json = { 'content-type': 'application/json' }

interface Figures {
  name: string
  rps: number
  p50: number
  p99: number
  ok: number
  errors: number
}

/** The order ids of the draws that answered success. */
const orderIds: number[] = []

type Load = Partial<autocannon.Options> & {
  path?: string
  /** Sets up one connection of the load by its number (its own user, its own box). */
  perConnection?: (client: autocannon.Client, index: number) => void
}

async function load(name: string, opts: Load, okBody = /"status":1\b/): Promise<Figures> {
  let ok = 0
  let bad = 0
  let next = 0
  const { path = '/', perConnection, ...rest } = opts
  const result = await autocannon({
    url: origin + path,
    connections,
    duration: seconds,
    ...rest,
    setupClient(client) {
      perConnection?.(client, next++ % connections)
      client.on('body', (body: Buffer) => {
        const text = body.toString()
        if (okBody.test(text)) {
          const order = /"order_id":(\d+)/.exec(text)
          if (order) orderIds.push(Number(order[1]))
          return ok++
        }
        if (++bad <= 3) console.error(`${name}: ${text.slice(0, 200)}`)
      })
    },
  })
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, ok, errors: bad + result.errors + result.timeouts + result.non2xx }
}

const results: Figures[] = []
// --only narrows the run to one route (e.g. to profile it); the ratios then need the trivial one too.
const wanted = (route: string) => !args.only || args.only.split(',').includes(route)
if (wanted('trivial')) results.push(await load('trivial (GET /healthz)', { path: '/healthz' }, /"ok":true/))
if (wanted('index')) results.push(await load('index', { method: 'POST', path: '/api/index', headers: json, body: '{}' }))
if (wanted('goodsdetail2')) results.push(await load('goodsdetail2', { method: 'POST', path: '/api/goodsdetail2', headers: json, body: JSON.stringify({ goods_id: fixture.goodsId, num: 1 }) }))
const draws = wanted('order_add') ? await load('order_add (settled draw)', {
  method: 'POST',
  path: '/api/order_add',
  perConnection(client, index) {
    client.setHeaders({ ...json, token: fixture.tokens[index]! })
    client.setBody(JSON.stringify({ goods_id: fixture.goodsId, num: index + 1, buy_num: 1, is_money: 1, coupon_id: '' }))
  },
}) : undefined
if (draws) results.push(draws)

server.kill('SIGTERM')
await new Promise((r) => server.once('exit', r))

const trivial = results.find((r) => r.name.startsWith('trivial'))?.rps ?? NaN
const database = databaseUrl ? 'PostgreSQL' : 'SQLite'
console.log(`\n${database}, ${instances} instance(s), ${connections} connections, ${seconds} s per route`)
console.log('route'.padEnd(28), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'of trivial'.padStart(11), 'ok'.padStart(9), 'failed'.padStart(7))
for (const r of results) {
  console.log(r.name.padEnd(28), r.rps.toFixed(0).padStart(9), String(r.p50).padStart(8), String(r.p99).padStart(8), `${((r.rps / trivial) * 100).toFixed(1)}%`.padStart(11), String(r.ok).padStart(9), String(r.errors).padStart(7))
}

const check = await openDatabase({ databaseUrl, dataDir })
const problems = [...(await verify(check, fixture, orderIds, connections)), ...(await verifyLedger(check, START_MONEY))]
// A route that answered anything but success measured something else.
for (const r of results) if (r.errors > 0) problems.push(`${r.name}: ${r.errors} replies were not a success`)
await check.destroy()
await dropDatabase()
rmSync(dataDir, { recursive: true, force: true })

if (!databaseUrl && instances === 1) {
  const index = results.find((r) => r.name === 'index')
  const target = (label: string, met: boolean) => console.log(`${met ? 'met   ' : 'missed'} ${label}`)
  console.log('\nTargets (SQLite, 50 connections):')
  if (draws) {
    target(`settled draws >= 4000/s with p99 < 25 ms (got ${draws.rps.toFixed(0)}/s, p99 ${draws.p99} ms)`, draws.rps >= 4000 && draws.p99 < 25)
    target(`goal: >= 5000/s with p99 < 20 ms`, draws.rps >= 5000 && draws.p99 < 20)
  }
  if (index) target(`index >= 8000/s (got ${index.rps.toFixed(0)}/s)`, index.rps >= 8000)
}
if (problems.length) {
  console.error(`\nCONSISTENCY FAILED:\n  ${problems.slice(0, 20).join('\n  ')}`)
  process.exit(1)
}
console.log(`\nConsistent: each of the ${draws?.ok ?? 0} success replies is its own settled order; no box oversold; every balance equals its ledger.`)
