// Throughput of the server's hot paths. Starts the server on a free port with a fresh database,
// loads it with autocannon, prints the figures, then checks that nothing was oversold.
//   npm run bench [-- --instances N --connections 50 --seconds 10 --only order_add,index]
//   --postgres            a throwaway PostgreSQL cluster of its own, fsync and synchronous commit on
//   --fsync off           ... with both off (figures then say nothing about a durable database)
//   --history N           fills N paid orders after the first pass and measures everything again
//   DATABASE_URL=...      a PostgreSQL server of your own instead (its settings are printed)
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { Worker } from 'node:worker_threads'
import autocannon from 'autocannon'
import { build } from 'esbuild'
import pg from 'pg'
import { openDatabase } from '../server/src/db/database'
import { startPgCluster, type PgCluster } from '../server/src/db/pgCluster'
import { createFixture, START_MONEY, verify, verifyLedger } from './bench/fixture'
import { fillHistory, type History } from './bench/history'

const { values: args } = parseArgs({
  options: {
    instances: { type: 'string', default: '1' },
    connections: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '10' },
    only: { type: 'string' },
    postgres: { type: 'boolean', default: false },
    fsync: { type: 'string', default: 'on' },
    history: { type: 'string', default: '0' },
  },
})
const instances = Number(args.instances)
const connections = Number(args.connections)
const seconds = Number(args.seconds)
const historyOrders = Number(args.history)
if (!['on', 'off'].includes(args.fsync!)) throw new Error('--fsync is on or off')
if (!Number.isInteger(historyOrders) || historyOrders < 0 || (historyOrders > 0 && historyOrders < 10)) throw new Error('--history is 0 or at least 10 orders')

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

// A fresh database: a new SQLite folder, a cluster of its own, or a new database on the server given.
const dataDir = mkdtempSync(join(tmpdir(), 'qivora-bench-'))
let databaseUrl = ''
let durability = 'SQLite, synchronous=NORMAL in WAL mode'
let cluster: PgCluster | undefined
let dropDatabase = async () => {}
if (args.postgres) {
  cluster = await startPgCluster({ durable: args.fsync === 'on', maxConnections: 50 + instances * 12 })
  databaseUrl = cluster.url
  dropDatabase = () => cluster!.stop()
} else if (process.env.DATABASE_URL) {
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
if (databaseUrl) {
  const probe = new pg.Client({ connectionString: databaseUrl })
  await probe.connect()
  const setting = async (name: string) => (await probe.query(`SHOW ${name}`)).rows[0][name] as string
  durability = `PostgreSQL${cluster ? ' (own cluster)' : ''}: fsync ${await setting('fsync')}, synchronous_commit ${await setting('synchronous_commit')}`
  await probe.end()
}

const setupDb = await openDatabase({ databaseUrl, dataDir })
const fixture = await createFixture(setupDb, connections, Math.ceil(200_000 / connections) + 20_000)
await setupDb.destroy()

const port = await freePort()
const origin = `http://127.0.0.1:${port}`
// The server is measured as it ships: bundled as `npm start` builds it (the packages stay in
// node_modules, so the bundle lives below it).
const bundle = join('node_modules', '.cache', 'qivora-bench', 'main.js')
await build({
  entryPoints: ['server/src/main.ts'],
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  target: 'node20',
  outfile: bundle,
  logLevel: 'warning',
})
// BENCH_NODE_ARGS passes flags to the server's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)

/** Starts the server; resolves once it serves, with how long that took. */
async function startServer(): Promise<{ child: ChildProcess; startMs: number }> {
  const started = Date.now()
  const child = spawn(process.execPath, [...nodeArgs, bundle], {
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
    child.stdout!.on('data', (d) => {
      out += d
      if (out.includes('Qivora is running')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)))
  })
  return { child, startMs: Date.now() - started }
}

const stopServer = (child: ChildProcess) => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM')))

/** The resident memory of the server's processes (all instances), sampled while it runs. */
function memoryOf(child: ChildProcess) {
  const rssMb = (pid: number) => {
    try {
      return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
    } catch {
      return 0
    }
  }
  const children = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number)
    } catch {
      return []
    }
  }
  const total = () => [child.pid!, ...children(child.pid!)].reduce((sum, pid) => sum + rssMb(pid), 0)
  const first = total()
  let peak = first
  const timer = setInterval(() => (peak = Math.max(peak, total())), 250)
  return {
    first,
    end: () => {
      clearInterval(timer)
      const last = total()
      return { first, peak: Math.max(peak, last), last }
    },
  }
}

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
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    ok,
    errors: bad + result.errors + result.timeouts + result.non2xx,
  }
}

const post = (path: string, body: object): Load => ({ method: 'POST', path, headers: json, body: JSON.stringify(body) })
const signedIn = (path: string, body: (index: number) => object): Load => ({
  method: 'POST',
  path,
  perConnection(client, index) {
    client.setHeaders({ ...json, token: fixture.tokens[index]! })
    client.setBody(JSON.stringify(body(index)))
  },
})
const draw = () => signedIn('/api/order_add', (index) => ({ goods_id: fixture.goodsId, num: index + 1, buy_num: 1, is_money: 1, coupon_id: '' }))
const BOARD = { page: 1, type: 2, shang_type: 2 }

/**
 * One client reading the leaderboard in a loop, signed in (its own place too), while `during`
 * runs. It runs on a thread of its own so that it takes nothing from the load's own client.
 */
async function boardLoop<T>(during: Promise<T>) {
  const loop = new Worker(
    `const { parentPort, workerData: w } = require('node:worker_threads')
    let done = false, reads = 0, failed = 0
    parentPort.once('message', () => (done = true))
    ;(async () => {
      while (!done) {
        const res = await fetch(w.url, { method: 'POST', headers: { 'content-type': 'application/json', token: w.token }, body: w.body })
        ;(await res.json()).status === 1 ? reads++ : failed++
      }
      parentPort.postMessage({ reads, failed })
    })()`,
    { eval: true, workerData: { url: `${origin}/api/pai_record2`, token: fixture.tokens[0]!, body: JSON.stringify(BOARD) } },
  )
  const result = await during
  loop.postMessage('stop')
  const { reads, failed } = await new Promise<{ reads: number; failed: number }>((r) => loop.once('message', r))
  await loop.terminate()
  return { result, reads, failed }
}

// --only narrows the run to some routes (e.g. to profile one); the ratios then need the trivial one too.
const wanted = (route: string) => !args.only || args.only.split(',').includes(route)

interface Pass {
  results: Figures[]
  draws?: Figures
  boardShare?: { with: Figures; without: number; reads: number; failed: number }
}

/** Every route once; the lists read what the history (when filled) made long. */
async function pass(history?: History): Promise<Pass> {
  const results: Figures[] = []
  const run = async (route: string, name: string, opts: Load, okBody?: RegExp) => {
    if (!wanted(route)) return undefined
    const f = await load(name, opts, okBody)
    results.push(f)
    return f
  }
  await run('trivial', 'trivial (GET /healthz)', { path: '/healthz' }, /"ok":true/)
  const draws = await run('order_add', 'order_add (settled draw)', draw())
  let boardShare: Pass['boardShare']
  if (draws && wanted('leaderboard')) {
    const { result, reads, failed } = await boardLoop(load('order_add + board loop', draw()))
    results.push(result)
    // Measured again after, so that what changes over a run (the database grows) is not put
    // down to the loop: the loop's run is compared with the mean of the runs around it.
    const again = await load('order_add (again)', draw())
    results.push(again)
    boardShare = { with: result, without: (draws.rps + again.rps) / 2, reads, failed }
  }
  // Read after the draws, so that every list has full pages on a fresh database too.
  await run('index', 'index', post('/api/index', {}))
  await run('goodsdetail2', 'goodsdetail2', post('/api/goodsdetail2', { goods_id: fixture.goodsId, num: 1 }))
  await run(
    'myorder',
    'myorder',
    signedIn('/api/myorder', () => ({ page: 1 })),
  )
  await run(
    'profitMoney',
    'profitMoney',
    signedIn('/api/profitMoney', () => ({ page: 1 })),
  )
  await run(
    'goodsshang',
    history ? 'goodsshang (history box)' : 'goodsshang',
    post('/api/goodsshang', { goods_id: history?.goodsId ?? fixture.goodsId, num: 1, page: 1 }),
  )
  await run(
    'pai_record2',
    'pai_record2 (signed in)',
    signedIn('/api/pai_record2', () => BOARD),
  )
  return { results, draws, boardShare }
}

function printPass(title: string, p: Pass, trivial: number) {
  console.log(`\n${title}`)
  console.log(
    'route'.padEnd(28),
    'req/s'.padStart(9),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'of trivial'.padStart(11),
    'ok'.padStart(9),
    'failed'.padStart(7),
  )
  for (const r of p.results) {
    console.log(
      r.name.padEnd(28),
      r.rps.toFixed(0).padStart(9),
      String(r.p50).padStart(8),
      String(r.p99).padStart(8),
      `${((r.rps / trivial) * 100).toFixed(1)}%`.padStart(11),
      String(r.ok).padStart(9),
      String(r.errors).padStart(7),
    )
  }
  if (p.boardShare && p.draws) {
    const share = p.boardShare.with.rps / p.boardShare.without
    console.log(
      `leaderboard loop: draws at ${(share * 100).toFixed(1)}% of the runs without it (p99 ${p.boardShare.with.p99} ms against ${p.draws.p99} ms); the loop read the board ${p.boardShare.reads} times${p.boardShare.failed ? `, ${p.boardShare.failed} failed` : ''}`,
    )
  }
}

const database = databaseUrl ? 'PostgreSQL' : 'SQLite'
console.log(`${database}, ${instances} instance(s), ${connections} connections, ${seconds} s per route`)
console.log(`Durability: ${durability}`)

let server = await startServer()
let memory = memoryOf(server.child)
const fresh = await pass()
const trivial = fresh.results.find((r) => r.name.startsWith('trivial'))?.rps ?? NaN
const memoryRuns = [{ label: 'fresh', ...memory.end() }]
printPass('Fresh database', fresh, trivial)

let after: Pass | undefined
if (historyOrders > 0) {
  await stopServer(server.child)
  const fillDb = await openDatabase({ databaseUrl, dataDir })
  const filling = Date.now()
  const history = await fillHistory(fillDb, fixture, historyOrders, Date.now())
  await fillDb.destroy()
  console.log(`\nFilled ${historyOrders} paid orders in ${((Date.now() - filling) / 1000).toFixed(1)} s`)
  server = await startServer()
  console.log(`Server start with the history (leaderboard totals refilled): ${(server.startMs / 1000).toFixed(1)} s`)
  memory = memoryOf(server.child)
  after = await pass(history)
  memoryRuns.push({ label: `after ${historyOrders} orders`, ...memory.end() })
  printPass(`After ${historyOrders} more orders`, after, trivial)
}
await stopServer(server.child)

console.log('\nServer memory (RSS, all processes):')
for (const m of memoryRuns) console.log(`  ${m.label}: ${m.first.toFixed(0)} MB at start, peak ${m.peak.toFixed(0)} MB, ${m.last.toFixed(0)} MB at the end`)

const check = await openDatabase({ databaseUrl, dataDir })
const problems = [...(await verify(check, fixture, orderIds, connections * (after ? 2 : 1) * 3)), ...(await verifyLedger(check, START_MONEY))]
// A route that answered anything but success measured something else.
for (const r of [...fresh.results, ...(after?.results ?? [])]) if (r.errors > 0) problems.push(`${r.name}: ${r.errors} replies were not a success`)
await check.destroy()
await dropDatabase()
rmSync(dataDir, { recursive: true, force: true })

const target = (label: string, met: boolean) => console.log(`${met ? 'met   ' : 'missed'} ${label}`)
const draws = fresh.draws
console.log('\nTargets (figures of a shared machine move by some 10% between runs):')
if (draws && !databaseUrl && instances === 1) {
  target(`settled draws >= 6000/s with p99 < 15 ms (got ${draws.rps.toFixed(0)}/s, p99 ${draws.p99} ms)`, draws.rps >= 6000 && draws.p99 < 15)
  target(`goal: >= 8000/s with p99 < 10 ms`, draws.rps >= 8000 && draws.p99 < 10)
}
if (draws && databaseUrl && args.fsync === 'on') {
  const [need, goal] = instances >= 4 ? [10_000, 15_000] : [3_000, 4_000]
  target(
    `PostgreSQL with fsync, ${instances} instance(s): draws >= ${need}/s with p99 < 25 ms (got ${draws.rps.toFixed(0)}/s, p99 ${draws.p99} ms)`,
    draws.rps >= need && draws.p99 < 25,
  )
  target(`goal: >= ${goal}/s`, draws.rps >= goal)
}
for (const [label, p] of [
  ['fresh', fresh],
  ['with the history', after],
] as const) {
  if (p?.boardShare && p.draws) {
    const share = p.boardShare.with.rps / p.boardShare.without
    target(`${label}: draws with the leaderboard loop >= 90% of those without (got ${(share * 100).toFixed(1)}%)`, share >= 0.9)
  }
}
if (after) {
  for (const r of after.results) {
    const before = fresh.results.find((f) => f.name.split(' ')[0] === r.name.split(' ')[0] && f.name.includes('board') === r.name.includes('board'))
    if (!before || r.name.startsWith('trivial') || r.name.startsWith('order_add')) continue
    target(
      `${r.name} within 10% of a fresh database (${before.rps.toFixed(0)} -> ${r.rps.toFixed(0)} req/s, ${((r.rps / before.rps) * 100).toFixed(0)}%)`,
      r.rps >= before.rps * 0.9,
    )
  }
}
const peak = Math.max(...memoryRuns.map((m) => m.peak))
if (instances === 1) target(`server RSS < 250 MB throughout (peak ${peak.toFixed(0)} MB)`, peak < 250)

if (problems.length) {
  console.error(`\nCONSISTENCY FAILED:\n  ${problems.slice(0, 20).join('\n  ')}`)
  process.exit(1)
}
console.log(`\nConsistent: each of the ${orderIds.length} success replies is its own settled order; no box oversold; every balance equals its ledger.`)
