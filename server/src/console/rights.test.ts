/*
 * Checks who may call which console route by sending every call of a handwritten table as each
 * operator role and comparing status and audit log with it. One test first matches the table
 * against the routes the server registers, so a new guarded route fails until it gets a row. For
 * each role a fresh server is filled with the records the calls need, and their ids replace the
 * placeholders in the paths. The calls then run in table order on that one server, so a row sees
 * what the rows before it changed. Further tests cover missing sessions, operator changes, the log
 * itself and the shape of API errors.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { OPERATOR_ROLES, type AuditEntry, type OperatorRole } from '#contract/console'
import { testServer, type TestServer } from '../testing'
import { createBoxProduct } from '../modules/boxes/products'
import { consoleRoutes } from './index'
import { addOperator } from './operators'
import { signedInOperator } from './testing'

/**
 * One row's request. Names such as `:target` in the path are placeholders that the role test swaps
 * for real ids, so a new placeholder needs its own replacement there.
 */
type Call = {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  path: string
  body?: unknown
  /** What an allowed call answers; 200 by default. */ answers?: number
}

/**
 * Body for creating a product; its tiers also serve as the new pool in the PUT row.
 */
const box = {
  type: 5,
  title: '权限测试',
  imgurl: 'img/a_28.png',
  price: 1,
  boxes: 1,
  tiers: [{ shang_id: 1, shang_title: 'A赏', per_box: 2, prize: { title: '奖品', imgurl: 'img/a_28.png', price: 1, out_price: 0 } }],
}

// Who may do what, written out by hand: the server's rights must match this table.
const table: [Call, OperatorRole[]][] = [
  [{ method: 'GET', path: '/operators' }, ['admin']],
  [{ method: 'POST', path: '/operators', body: { name: 'newbie', role: 'support' } }, ['admin']],
  [{ method: 'PATCH', path: '/operators/:target', body: { role: 'finance' } }, ['admin']],
  [{ method: 'POST', path: '/operators/:target/reset' }, ['admin']],
  [{ method: 'GET', path: '/audit' }, ['admin']],
  [{ method: 'GET', path: '/shipments' }, ['admin', 'fulfilment', 'support']],
  [{ method: 'GET', path: '/shipments.csv' }, ['admin', 'fulfilment', 'support']],
  [
    { method: 'POST', path: '/shipments/dispatch', body: { shipments: [{ send_num: 'FH0', courier_name: '顺丰速运', courier_number: 'SF123456' }] } },
    ['admin', 'fulfilment'],
  ],
  [{ method: 'POST', path: '/shipments/import', body: { csv: 'FH0,顺丰速运,SF123456' } }, ['admin', 'fulfilment']],
  [{ method: 'GET', path: '/products' }, ['admin', 'operations']],
  [{ method: 'POST', path: '/products', body: box }, ['admin', 'operations']],
  [{ method: 'GET', path: '/products/:product' }, ['admin', 'operations']],
  [{ method: 'PATCH', path: '/products/:product', body: { title: '改名' } }, ['admin', 'operations']],
  [{ method: 'PUT', path: '/products/:product/pool', body: { tiers: box.tiers } }, ['admin', 'operations']],
  [{ method: 'POST', path: '/products/:product/boxes', body: { count: 1 } }, ['admin', 'operations']],
  [{ method: 'GET', path: '/settings' }, ['admin']],
  [{ method: 'PATCH', path: '/settings', body: { postageFeeFen: 800 } }, ['admin']],
  [{ method: 'PUT', path: '/notice', body: { title: '公告', text: '新公告' } }, ['admin']],
  [{ method: 'GET', path: '/players' }, ['admin', 'operations', 'support', 'finance']],
  [{ method: 'GET', path: '/players/:player' }, ['admin', 'operations', 'support', 'finance']],
  [{ method: 'GET', path: '/players/:player/records/money' }, ['admin', 'operations', 'support', 'finance']],
  [{ method: 'GET', path: '/players/:player/mobile' }, ['admin', 'support']],
  [{ method: 'POST', path: '/players/:player/freeze', body: { reason: '疑似盗号' } }, ['admin', 'support']],
  [{ method: 'POST', path: '/players/:player/unfreeze' }, ['admin', 'support']],
  [{ method: 'DELETE', path: '/players/:player/sessions' }, ['admin', 'support']],
  [{ method: 'POST', path: '/players/:player/adjustments', body: { ledger: 'integral', amount: 5, reason: '活动补偿' } }, ['admin', 'support', 'finance']],
  [{ method: 'GET', path: '/adjustments' }, ['admin', 'support', 'finance']],
  [{ method: 'POST', path: '/adjustments/:adjustment/approve', body: {} }, ['admin', 'finance']],
  [{ method: 'POST', path: '/adjustments/:rejected/reject', body: {} }, ['admin', 'finance']],
  [{ method: 'GET', path: '/reports?from=2026-12-01&to=2026-12-23' }, ['admin', 'operations', 'finance']],
  [{ method: 'GET', path: '/reports.csv?from=2026-12-01&to=2026-12-23' }, ['admin', 'operations', 'finance']],
  [{ method: 'GET', path: '/refunds' }, ['admin', 'finance']],
  [{ method: 'GET', path: '/refunds/preview?order_id=:order' }, ['admin', 'finance']],
  [{ method: 'POST', path: '/refunds', body: { refund_no: 'RF-RIGHTS-01', order_id: 1, amount: 1, reason_code: 'fault' } }, ['admin', 'finance']],
  [{ method: 'POST', path: '/refunds/:refund/approve' }, ['admin', 'finance']],
  [{ method: 'POST', path: '/refunds/:refundRejected/reject' }, ['admin', 'finance']],
  [{ method: 'GET', path: '/coupons' }, ['admin', 'operations']],
  [{ method: 'POST', path: '/coupons', body: { title: '新人券', money: 5, out_money: 30, valid_days: 7, quantity: 1 } }, ['admin', 'operations']],
  [{ method: 'PATCH', path: '/coupons/:coupon', body: { on_offer: false } }, ['admin', 'operations']],
  [
    { method: 'POST', path: '/players/:player/coupons', body: { title: '补偿券', money: 5, out_money: 0, valid_days: 7, quantity: 1 } },
    ['admin', 'operations'],
  ],
  [{ method: 'GET', path: '/rules' }, ['admin', 'operations']],
  // No rule texts in this database: an allowed caller is told it does not exist.
  [{ method: 'PUT', path: '/rules/:type', body: { title: '规则', content: '<p>内容</p>' }, answers: 404 }, ['admin', 'operations']],
  [{ method: 'GET', path: '/banners' }, ['admin', 'operations']],
  [{ method: 'POST', path: '/banners', body: { imgurl: 'img/a_28.png' } }, ['admin', 'operations']],
  [{ method: 'PATCH', path: '/banners/:banner', body: { sort: 3 } }, ['admin', 'operations']],
  [{ method: 'DELETE', path: '/banners/:bannerGone' }, ['admin', 'operations']],
  [{ method: 'GET', path: '/mall' }, ['admin', 'operations']],
  // No mall products in this database: an allowed caller is told it does not exist.
  [{ method: 'PATCH', path: '/mall/:id', body: { on_sale: false }, answers: 404 }, ['admin', 'operations']],
  // Nobody has this number: an allowed caller is told so.
  [
    { method: 'POST', path: '/protection/birth-month', body: { mobile: '13900000000', birth_month: '2000-01', reason: '证件核对' }, answers: 404 },
    ['admin', 'support'],
  ],
  // Not a multipart body: an allowed caller is told to choose a picture.
  [{ method: 'POST', path: '/pictures', body: {}, answers: 422 }, ['admin', 'operations']],
]

/** The table's name for a route's path parameters. */
function routeKey(method: string, path: string) {
  // Players come first so that their nested routes are caught here, whatever they end in. The
  // table lists one concrete section, `money`, so the route's `:section` is turned into it.
  if (path.startsWith('/players')) return path.replace(':id', ':player').replace(':section', 'money')
  // These rows use the parameter names of the routes themselves, so nothing is replaced.
  if (path.startsWith('/rules') || path.startsWith('/mall')) return path
  // Changing and deleting use different banners, so the key depends on the method.
  if (path.startsWith('/banners')) return path.replace(':id', method === 'DELETE' ? ':bannerGone' : ':banner')
  if (path.startsWith('/coupons')) return path.replace(':id', ':coupon')
  // Has to stand before the general `/reject` check, which would turn `/refunds/:id/reject` into
  // `:rejected`, a name that the table keeps for balance adjustments.
  if (path.startsWith('/refunds')) return path.replace(':id', path.endsWith('/reject') ? ':refundRejected' : ':refund')
  if (path.endsWith('/reject')) return path.replace(':id', ':rejected')
  if (path.startsWith('/adjustments')) return path.replace(':id', ':adjustment')
  // What remains with an `:id` belongs to products or operators; a path without one comes back
  // unchanged.
  return path.replace(':id', path.startsWith('/products') ? ':product' : ':target')
}

let s: TestServer
afterEach(() => s?.close())

describe('rights', () => {
  it('covers every route that needs a right', () => {
    // Routes open to everyone, or to any signed-in operator, need no particular right and are left
    // out.
    const guarded = consoleRoutes.filter((r) => !['public', 'pre-auth', 'signed-in'].includes(r.access)).map((r) => `${r.method} ${routeKey(r.method, r.path)}`)
    // The picture upload is added by hand, as the filtered list does not contain it. Both lists
    // are sorted because only their content matters, and the table's query strings are cut off
    // since routes have none. A row entered twice fails as well.
    expect([...guarded, 'POST /pictures'].sort()).toEqual(table.map(([c]) => `${c.method} ${c.path.split('?')[0]}`).sort())
  })

  it.each(OPERATOR_ROLES)('%s: allowed routes answer, the others are refused and logged', async (role) => {
    s = await testServer()
    const operator = await signedInOperator(s, role)
    // Serves twice: the operator calls change its role and reset it, and the pending requests
    // below name it as requester, so the signed-in operator never decides on a request of its own.
    const target = (await addOperator(s.deps.db, 'target', 'support', s.clock.now())).operator.id
    const prize = (
      await s.deps.db
        .insertInto('prizes')
        .values({ title: '奖品', imgurl: 'img/a_28.png', price: 100, out_price: 10 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // Has no order, so the calls that rename it, replace its pool and add a box leave the sold
    // product further down alone.
    const product = await createBoxProduct(
      s.deps.db,
      s.deps.rng,
      { type: 5, title: '现有商品', imgurl: 'img/a_28.png', price: 100, boxes: 1, tiers: [{ shang_id: 1, shang_title: 'A赏', prize_id: prize, per_box: 3 }] },
      s.clock.now(),
    )
    const player = (await s.player()).id
    // Two changes another operator asked for, waiting for a second one.
    const pending = async () =>
      (
        await s.deps.db
          .insertInto('balance_adjustments')
          .values({
            user_id: player,
            ledger: 'money',
            amount: 50_000,
            reason: '大额补偿',
            state: 'pending',
            requested_by: target,
            requested_at: s.clock.now(),
            decided_by: null,
            decided_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // Two are needed because a decision ends the pending state: once the first is approved, the
    // reject call must find another still waiting.
    const adjustment = await pending()
    const rejected = await pending()
    // A paid draw of the player, and two refunds of it another operator asked for.
    const sold = await createBoxProduct(
      s.deps.db,
      s.deps.rng,
      { type: 5, title: '已售商品', imgurl: 'img/a_28.png', price: 300, boxes: 1, tiers: [{ shang_id: 1, shang_title: 'A赏', prize_id: prize, per_box: 3 }] },
      s.clock.now(),
    )
    // The order is written straight into the tables without a real draw, so the box is lowered by
    // hand from 3 to 2 to agree with it.
    await s.deps.db.updateTable('prize_boxes').set({ left_count: 2 }).where('goods_id', '=', sold).execute()
    // Inside this test `box` is a row id and hides the product body of the same name; the table
    // took its values from that body when the module loaded.
    const box = (await s.deps.db.selectFrom('prize_boxes').select('id').where('goods_id', '=', sold).executeTakeFirstOrThrow()).id
    // Paid entirely with luck value, 300 fen, which is the most that can be refunded. Both times
    // are set, as a paid order would have them.
    const order = (
      await s.deps.db
        .insertInto('draw_orders')
        .values({
          user_id: player,
          goods_id: sold,
          box_id: box,
          buy_num: 1,
          total_money: 300,
          pay_money: 0,
          use_money: 300,
          coupon_id: null,
          status: 'paid',
          created_at: s.clock.now(),
          settled_at: s.clock.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // Pending refunds already use up what an order can give back: two of 50 against 300 leave 200
    // for the refund created by the table's own POST call. Being partial, they take no pieces back
    // when applied.
    const pendingRefund = async (no: string) =>
      (
        await s.deps.db
          .insertInto('refunds')
          .values({
            refund_no: no,
            user_id: player,
            order_id: order,
            amount: 50,
            full_refund: 0,
            reason_code: 'fault',
            state: 'pending',
            requested_by: target,
            requested_at: s.clock.now(),
            decided_by: null,
            decided_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const coupon = (
      await s.deps.db
        .insertInto('new_user_coupons')
        .values({ title: '新人券', money: 500, out_money: 3000, valid_days: 7, quantity: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    // One banner is changed and the other deleted, so neither call depends on the other.
    const banner = () => s.deps.db.insertInto('home_banners').values({ imgurl: 'img/a_28.png' }).returning('id').executeTakeFirstOrThrow()
    const [bannerKept, bannerGone] = [(await banner()).id, (await banner()).id]
    const refundId = await pendingRefund('RF-RIGHTS-PENDING-1')
    const refundRejected = await pendingRefund('RF-RIGHTS-PENDING-2')
    // A refused call must leave the records as they were, and an allowed one may change them for
    // later rows: freezing comes before unfreezing, for example. Keep that in mind when moving
    // rows.
    for (const [call, allowed] of table) {
      // Longer names have to go before names they begin with: replacing `:refund` first would turn
      // `:refundRejected` into an id followed by `Rejected`, and `:banner` would spoil
      // `:bannerGone` in the same way.
      const path = call.path
        .replace(':target', String(target))
        .replace(':product', String(product))
        .replace(':player', String(player))
        .replace(':adjustment', String(adjustment))
        .replace(':rejected', String(rejected))
        .replace(':refundRejected', String(refundRejected))
        .replace(':refund', String(refundId))
        .replace(':order', String(order))
        .replace(':coupon', String(coupon))
        .replace(':type', '5')
        .replace(':bannerGone', String(bannerGone))
        .replace(':banner', String(bannerKept))
      // Remembers the newest log entry, so that the rows with a higher id afterwards are those of
      // this call alone. With an empty log the search starts from 0.
      const before = await s.deps.db.selectFrom('operator_audit').select('id').orderBy('id', 'desc').executeTakeFirst()
      // The refund names the paid order made above.
      const body = call.path === '/refunds' && call.method === 'POST' ? { ...(call.body as object), order_id: order } : call.body
      const res = await operator.call(call.method, path, body)
      const logged = await s.deps.db
        .selectFrom('operator_audit')
        .selectAll()
        .where('id', '>', before?.id ?? 0)
        .execute()
      // An allowed caller may still get 404 or 422 when the row says so; this shows that the
      // request got past the rights check. Only calls that end in 200 and are not GET must leave
      // an `ok` entry.
      if (allowed.includes(role)) {
        expect(res.status, `${role} ${call.method} ${path}: ${res.text}`).toBe(call.answers ?? 200)
        // Every change that went through is in the log under its operator.
        if (call.method !== 'GET' && res.status === 200)
          expect(logged, `${call.method} ${path}`).toContainEqual(expect.objectContaining({ outcome: 'ok', operator_name: operator.name }))
      } else {
        expect(res.status, `${role} ${call.method} ${path}`).toBe(403)
        expect(res.body.error).toBe('没有权限执行此操作')
        // Exactly one entry, and for GET calls too: a refused read is logged just like a refused
        // change.
        expect(logged).toEqual([expect.objectContaining({ outcome: 'refused', operator_name: operator.name })])
      }
    }
    // Refusals changed nothing.
    const names = (await s.deps.db.selectFrom('operators').select('name').execute()).map((r) => r.name)
    // The table's POST to `/operators` creates `newbie`, so the name may exist only if the role
    // was admin.
    expect(names.includes('newbie')).toBe(role === 'admin')
  })

  // Requests go straight to the app, without the signed-in helper and so without a session.
  it('asks for a sign-in on every route without a session', async () => {
    s = await testServer()
    for (const [call] of table) {
      const res = await s.app.inject({
        method: call.method,
        url: `/console/api${call.path.replace(/:\w+/, '1')}`,
        ...(call.body ? { payload: call.body as object } : {}),
      })
      expect(res.statusCode).toBe(401)
    }
  })

  it('answers 404 for an unknown operator and 409 for the last admin', async () => {
    s = await testServer()
    const admin = await signedInOperator(s, 'admin')
    const self = (await admin.call('GET', '/session')).body.operator.id
    expect((await admin.call('PATCH', '/operators/9999', { disabled: true })).status).toBe(404)
    // The signed-in operator is the only admin here, so giving up the role would leave nobody able
    // to manage operators.
    expect((await admin.call('PATCH', `/operators/${self}`, { role: 'support' })).status).toBe(409)
    // A name already taken is a conflict, 409, whereas the name with a space in the next call is
    // invalid input, 422.
    expect((await admin.call('POST', '/operators', { name: admin.name, role: 'support' })).status).toBe(409)
    expect((await admin.call('POST', '/operators', { name: 'a b', role: 'support' })).status).toBe(422)
  })

  it('logs changes with before and after, and filters the log', async () => {
    s = await testServer()
    const admin = await signedInOperator(s, 'admin')
    const created = await admin.call('POST', '/operators', { name: 'newbie', role: 'support' })
    // Four groups of five characters joined by hyphens, using capital letters and the digits 2 to
    // 9, so 0 and 1 cannot occur.
    expect(created.body.one_time_password).toMatch(/^[A-Z2-9]{5}(-[A-Z2-9]{5}){3}$/)
    await admin.call('PATCH', `/operators/${created.body.operator.id}`, { role: 'finance' })
    const log = await admin.call('GET', '/audit?action=operator&page_size=10')
    // The newest entry comes first, so the update stands above the creation. `action=operator`
    // finds both `operator.update` and `operator.create`, and a creation has no earlier state,
    // hence null.
    expect(log.body.rows.map((r: AuditEntry) => [r.action, r.before, r.after])).toEqual([
      ['operator.update', { role: 'support', disabled: false }, { role: 'finance', disabled: false }],
      ['operator.create', null, { name: 'newbie', role: 'support' }],
    ])
    // The one-time password is shown in the reply to the creation and must not be readable in the
    // log afterwards, so the whole page is searched as text.
    expect(JSON.stringify((await admin.call('GET', '/audit?page_size=200')).body)).not.toContain(created.body.one_time_password)
    // Both filters have to hold together: each row returned must match the name and the outcome.
    expect(
      (await admin.call('GET', `/audit?operator=${admin.name}&outcome=ok`)).body.rows.every(
        (r: AuditEntry) => r.operator_name === admin.name && r.outcome === 'ok',
      ),
    ).toBe(true)
  })
})

describe('the console API', () => {
  it.each([
    ['an unknown route', 'GET', '/console/api/nope', undefined, 404, '接口不存在'],
    ['malformed JSON', 'POST', '/console/api/session', '{bad', 400, '请求格式有误'],
  ])('answers %s in its own JSON shape', async (_case, method, url, payload, status, error) => {
    // A console directory is configured here, and an unknown path below `/console/api` must still
    // be answered with a JSON error.
    s = await testServer({ settings: { consoleDir: process.cwd() } })
    // The payload is sent as a raw string under a JSON content type, so `{bad` reaches the
    // server's parser unchanged.
    const res = await s.app.inject({ method: method as 'GET', url, ...(payload ? { payload, headers: { 'content-type': 'application/json' } } : {}) })
    expect(res.statusCode).toBe(status)
    // Exact equality: the body holds the message in `error` and no further fields from the
    // framework, such as a status code.
    expect(res.json()).toEqual({ error })
  })
})
