// Two server processes on one PostgreSQL database, buyers racing through both: the rules that a
// single SQLite writer would protect must hold by themselves here.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiEnvelope, CashierOrder } from '#contract/envelope'
import type { EndpointName, ReplyOf, RequestOf } from '#contract/index'
import { openDatabase } from './db/database'

/**
 * Without this variable the whole suite is skipped. Its role must be allowed to create and drop
 * databases, since the suite makes one of its own.
 */
const url = process.env.TEST_DATABASE_URL
/**
 * Two levels up from server/src. The child processes run here because their entry path,
 * server/src/main.ts, is relative to it.
 */
const root = resolve(import.meta.dirname, '../..')
const dataDirs: string[] = []
// Servers sharing a database share its identity key; the outbox key is any one both are given.
const OUTBOX_KEY = 'instances-test'

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the socket is
 * open, and the promise resolves only after it has closed, so that the child can bind the same
 * port.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })

/**
 * Starts one server process and resolves once it reports that it is running. Port and data
 * directory are its own; the database is the one passed in, so anything the instances agree on has
 * to go through it.
 */
async function startInstance(databaseUrl: string) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qivora-instance-'))
  dataDirs.push(dataDir)
  // The settings listed after `...process.env` win over what the shell running the tests has set.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: '',
      DATABASE_URL: databaseUrl,
      IDENTITY_SECRET: 'instances-test-identity',
      OUTBOX_KEY,
      // Every buyer signs in from this one address.
      SMS_LIMIT_PER_ADDRESS_MINUTE: '1000',
      SMS_LIMIT_PER_ADDRESS_HOUR: '1000',
      SMS_LIMIT_TOTAL_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Output is gathered rather than checked chunk by chunk: the ready line can arrive split in two,
  // and the full text explains an early exit.
  let out = ''
  await new Promise<void>((ready, failed) => {
    // This listener stays attached after the start, which keeps both pipes drained; a child that
    // fills an unread pipe would stall.
    const read = (d: Buffer) => {
      out += d
      if (out.includes('Qivora is running')) ready()
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // Rejecting matters only before the ready line; a later exit, such as the one at teardown,
    // finds the promise already settled.
    child.once('exit', (code) => failed(new Error(`instance exited with ${code}: ${out}`)))
  })
  return { origin: `http://127.0.0.1:${port}`, child }
}

/** POST /api/<name> on one instance; `R` names the reply where it is not the endpoint's usual one (a 305). */
async function call<N extends EndpointName, R = ReplyOf<N>>(origin: string, name: N, body: RequestOf<N> | Record<string, unknown>, token = '') {
  // An empty token header counts as none, so calls made before signing in can use the default.
  const res = await fetch(`${origin}/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as ApiEnvelope<R>
}

describe.skipIf(!url)('two server instances on one PostgreSQL database', () => {
  // The process id and the time keep runs apart on a shared server. The name holds only lowercase
  // letters, digits and underscores, so it can stand unquoted in the SQL below.
  const database = `qivora_two_${process.pid}_${Date.now()}`
  let admin: pg.Client
  let databaseUrl = ''
  let instances: { origin: string; child: ChildProcess }[] = []

  beforeAll(async () => {
    // This connection stays on the database named in the variable, because PostgreSQL cannot drop
    // the database a session is connected to.
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${database}`)
    // Same server and credentials, with only the database name swapped.
    const u = new URL(url!)
    u.pathname = `/${database}`
    databaseUrl = u.toString()
    // Both start at once: migrations and the demo seed must each happen once.
    instances = await Promise.all([startInstance(databaseUrl), startInstance(databaseUrl)])
  }, 60_000)

  afterAll(async () => {
    // A child that has already exited will not emit `exit` again, so its exit code is looked at
    // first. For a running one the listener is attached before the signal is sent. Waiting for
    // both means neither still uses the database or its data directory when they are removed.
    await Promise.all(
      instances.map(({ child }) => new Promise((done) => (child.exitCode !== null ? done(null) : (child.once('exit', done), child.kill('SIGTERM'))))),
    )
    // FORCE ends sessions that are still open on the database, which would otherwise block the
    // drop.
    await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
    await admin?.end()
    for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  /** Signs `count` buyers in: a code sent through one instance is read in the other's outbox and used on the first. */
  async function signIn(prefix: string, count: number) {
    const [a, b] = instances.map((i) => i.origin) as [string, string]
    const tokens: string[] = []
    for (let i = 0; i < count; i++) {
      // A seven-digit prefix and four padded digits make the eleven a mobile number needs: prefix
      // 1370000 with i = 3 gives 13700000003. Each test passes its own prefix, so no two share a
      // buyer.
      const mobile = `${prefix}${String(i).padStart(4, '0')}`
      expect((await call(a, 'send_sms', { mobile })).status).toBe(1)
      // Reading from the other instance works only if messages are kept in the shared database and
      // not in one process's memory.
      const outbox = (await (await fetch(`${b}/dev/outbox?key=${OUTBOX_KEY}`)).json()) as { mobile: string; text: string }[]
      const code = /(\d{6})/.exec(outbox.find((m) => m.mobile === mobile)!.text)![1]!
      const login = await call(a, 'login_app', { mobile, code, pid: '' })
      expect(login.status).toBe(1)
      tokens.push(login.data.token)
    }
    return tokens
  }

  it('sells no piece twice, spends no balance twice and keeps every ledger exact', async () => {
    const [a, b] = instances.map((i) => i.origin) as [string, string]
    const tokens = await signIn('1370000', 12)
    // The later tests take their product with the same query but use other box numbers: 1 here,
    // then 3, then 4 and 5. That keeps the stock each one checks apart.
    const product = (await call(a, 'goods', { type: 5, page: 1 })).data.goods.list[0]!
    const detail = await call(b, 'goodsdetail2', { goods_id: product.id, num: 1 })
    expect(detail.status).toBe(1)

    // Every buyer keeps drawing through both instances at once until refused.
    const statuses: ApiEnvelope['status'][] = []
    // Twelve buyers with one loop per instance and eight orders per loop make 192 attempts. A
    // buyer's two loops run side by side, so one balance is spent from both processes at once.
    await Promise.all(
      tokens.flatMap((token, i) =>
        [a, b].map(async (origin, j) => {
          // A refused order does not end the loop; the remaining rounds still run, and all
          // statuses are kept for the count below.
          for (let n = 0; n < 8; n++) {
            const r = await call(origin, 'order_add', { goods_id: product.id, num: 1, buy_num: 1 + ((i + j + n) % 3), is_money: 1 }, token)
            statuses.push(r.status)
          }
        }),
      ),
    )
    // Without at least one sale the checks below could pass with nothing having been sold.
    expect(statuses.filter((s) => s === 1).length).toBeGreaterThan(0)

    const db = await openDatabase({ databaseUrl, dataDir: '' })
    try {
      const users = await db.selectFrom('users').select(['id', 'money']).where('mobile', 'like', '1370000%').execute()
      for (const u of users) {
        // The log must explain the whole balance, opening credit included. A user without entries
        // sums to 0 through coalesce.
        const moved = await db
          .selectFrom('money_log')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
          .where('user_id', '=', u.id)
          .executeTakeFirstOrThrow()
        expect(u.money).toBeGreaterThanOrEqual(0)
        // Two processes overwriting each other's balance would leave it different from the sum of
        // its log entries.
        expect(u.money).toBe(Number(moved.sum))
      }
      const paid = await db
        .selectFrom('draw_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('goods_id', '=', product.id)
        .where('status', '=', 'paid')
        .executeTakeFirstOrThrow()
      // Each success reported to a buyer must match one paid order, and the reverse. The query
      // covers all boxes of the product, so this test has to run before the next one, which
      // settles further orders for it.
      expect(Number(paid.n)).toBe(statuses.filter((s) => s === 1).length)
      // What is left of each tier plus what was drawn is the box's fill.
      const tiers = await db
        .selectFrom('box_stock as s')
        .innerJoin('prize_boxes as bx', 'bx.id', 's.box_id')
        .innerJoin('prize_tiers as t', 't.id', 's.tier_id')
        .select(['s.box_id', 's.tier_id', 's.remaining', 't.per_box'])
        .where('bx.goods_id', '=', product.id)
        .where('bx.num', '=', 1)
        .execute()
      for (const t of tiers) {
        // Pieces of released orders are left out of the count because they are expected back in
        // `remaining`. A tier of 10 with 4 drawn must show 6 left.
        const taken = await db
          .selectFrom('draw_items as i')
          .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('i.box_id', '=', t.box_id)
          .where('i.tier_id', '=', t.tier_id)
          .where('o.status', '<>', 'released')
          .executeTakeFirstOrThrow()
        expect(t.remaining).toBeGreaterThanOrEqual(0)
        expect(t.remaining + Number(taken.n)).toBe(t.per_box)
      }
      // Both instances started together on an empty database; had each planted the demo data, this
      // title would be found twice.
      const seeded = await db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('title', '=', product.title)
        .executeTakeFirstOrThrow()
      expect(Number(seeded.n)).toBe(1)
    } finally {
      await db.destroy()
    }
  }, 120_000)

  it('draws payments settling at once on both instances at consecutive positions, each once; the last-one prize once, to the settlement that sells the box out', async () => {
    const [a, b] = instances.map((i) => i.origin) as [string, string]
    // Seven of these hold the box between them; the eighth stays free to buy what the cancelling
    // holder gives back.
    const tokens = await signIn('1370001', 8)
    // Paying real money needs the year and month of birth first.
    for (const token of tokens) expect((await call(b, 'declare_birth', { year: 1990, month: 1 }, token)).status).toBe(1)
    const product = (await call(a, 'goods', { type: 5, page: 1 })).data.goods.list[0]!
    const box = { goods_id: product.id, num: 3 }
    const left = (await call(b, 'goodsdetail2', box)).data.goods.yu as number
    // Seven buyers hold every piece for the cashier at once, through both instances.
    const holders = tokens.slice(0, 7)
    // The last holder takes the remainder, so the counts add up to exactly `left`. With 80 pieces,
    // six holders take 11 each and the seventh takes 80 - 66 = 14.
    const counts = holders.map((_, i) => (i < 6 ? Math.floor(left / 7) : left - 6 * Math.floor(left / 7)))
    // Odd holders order through the first instance and even ones through the second. The payments
    // further down go the other way round, so each order is settled by the process that did not
    // create it.
    const held = await Promise.all(
      holders.map((token, i) => call<'order_add', CashierOrder>(i % 2 ? a : b, 'order_add', { ...box, buy_num: counts[i], is_money: 2 }, token)),
    )
    expect(held.map((r) => r.status)).toEqual(Array(7).fill(305))
    // Pieces held for the cashier are off sale before anybody has paid.
    expect((await call(a, 'goodsdetail2', box)).data.goods.yu).toBe(0)
    // One holder cancels; the other six pay at the same moment on both instances.
    const results = await Promise.all(
      held.map((r, i) => call(i % 2 ? b : a, 'sandbox/pay', { pay_info: r.data.pay_info, result: i === 3 ? 'cancel' : 'success' }, holders[i])),
    )
    expect(results.map((r) => r.data.result)).toEqual(held.map((_, i) => (i === 3 ? 'cancel' : 'success')))
    // The cancelled pieces are back on sale: the box is not sold out, so no last-one prize yet.
    expect((await call(b, 'goodsdetail2', box)).data.goods.yu).toBe(counts[3])
    // This buyer takes exactly the pieces holder 3 gave up, so the settlement of this order is the
    // one that empties the box.
    const closer = tokens[7]!
    const last = await call<'order_add', CashierOrder>(a, 'order_add', { ...box, buy_num: counts[3], is_money: 2 }, closer)
    expect(last.status).toBe(305)
    expect((await call(b, 'sandbox/pay', { pay_info: last.data.pay_info, result: 'success' }, closer)).data.result).toBe('success')

    const db = await openDatabase({ databaseUrl, dataDir: '' })
    try {
      const boxRow = await db.selectFrom('prize_boxes').select('id').where('goods_id', '=', product.id).where('num', '=', 3).executeTakeFirstOrThrow()
      const draws = await db
        .selectFrom('fair_draws as d')
        .innerJoin('fair_seeds as f', 'f.id', 'd.seed_id')
        .select(['d.position', 'd.order_id'])
        .where('f.box_id', '=', boxRow.id)
        .orderBy('d.position')
        .execute()
      // Positions count from 0 without a gap or a repeat: 80 pieces must give 0 to 79. Number() is
      // there because the driver can return large integer columns as text.
      expect(draws.map((d) => Number(d.position))).toEqual(Array.from({ length: left }, (_, i) => i))
      // Each paid order's positions are one run; the cancelled one drew nothing.
      const runs = new Map<number, number[]>()
      // The rows come sorted by position, so each order's list is ascending and its first and last
      // entries are its bounds.
      for (const d of draws) runs.set(Number(d.order_id), [...(runs.get(Number(d.order_id)) ?? []), Number(d.position)])
      // Six of the first holders and the closing buyer.
      expect(runs.size).toBe(7)
      // An order of 11 pieces that starts at position 11 must end at 21, and 21 - 11 = 11 - 1. As
      // no position repeats, a matching span means that no other order drew in between.
      for (const positions of runs.values()) expect(positions.at(-1)! - positions[0]!).toBe(positions.length - 1)
      const lastOne = await db
        .selectFrom('draw_items as i')
        .innerJoin('prize_tiers as t', 't.id', 'i.tier_id')
        .innerJoin('draw_orders as o', 'o.id', 'i.order_id')
        .select(['o.id'])
        .where('i.box_id', '=', boxRow.id)
        .where('t.shang_id', '=', 6)
        .execute()
      // The order id sits on the envelope itself, beside `data`, where the reply type does not
      // show it; hence the cast.
      const closerOrder = Number((last as unknown as { order_id: number }).order_id)
      // One comparison covers both rules: a second prize would lengthen the list, and a wrong
      // winner would change the id.
      expect(lastOne.map((r) => Number(r.id))).toEqual([closerOrder])
      const stock = await db
        .selectFrom('box_stock')
        .select((eb) => eb.fn.sum<number>('remaining').as('n'))
        .where('box_id', '=', boxRow.id)
        .executeTakeFirstOrThrow()
      expect(Number(stock.n)).toBe(0)
    } finally {
      await db.destroy()
    }
  }, 120_000)

  it('runs one turn clock per box however many join at once, and a repeated join reads "您已在本箱排队"', async () => {
    const [a, b] = instances.map((i) => i.origin) as [string, string]
    const tokens = await signIn('1370002', 21)
    const product = (await call(a, 'goods', { type: 5, page: 1 })).data.goods.list[0]!
    const box = { goods_id: product.id, num: 4 }
    // Twenty different buyers join box 4, half through each instance, and none may be turned away.
    const joins = await Promise.all(tokens.slice(0, 20).map((token, i) => call(i % 2 ? a : b, 'goodspai', box, token)))
    expect(joins.map((r) => r.status)).toEqual(Array(20).fill(1))
    // The last buyer joins box 5 five times at once, three times through one instance and twice
    // through the other, so the repeats race within a process as well as between the two.
    const again = await Promise.all([a, b, a, b, a].map((origin) => call(origin, 'goodspai', { goods_id: product.id, num: 5 }, tokens[20]!)))
    // Which of the five gets in is left to chance, so the replies are sorted by status and not by
    // their place in the list.
    expect(again.filter((r) => r.status === 1)).toHaveLength(1)
    expect(again.filter((r) => r.status !== 1).map((r) => r.msg)).toEqual(Array(4).fill('您已在本箱排队'))

    const db = await openDatabase({ databaseUrl, dataDir: '' })
    try {
      const boxIds = await db.selectFrom('prize_boxes').select('id').where('goods_id', '=', product.id).where('num', 'in', [4, 5]).orderBy('num').execute()
      for (const { id } of boxIds) {
        // Only a queue entry whose turn has begun carries a start time. Box 4 has twenty buyers
        // waiting and box 5 has one, yet each must show a single running clock; two joins that
        // both found the queue empty would leave two.
        const clocks = await db.selectFrom('box_queue').select('id').where('box_id', '=', id).where('turn_started_at', 'is not', null).execute()
        expect(clocks).toHaveLength(1)
      }
    } finally {
      await db.destroy()
    }
  }, 120_000)
})
