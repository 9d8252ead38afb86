import { afterEach, describe, expect, it } from 'vitest'
import { OPERATOR_ROLES, type OperatorRole } from '#contract/console'
import { testServer, type TestServer } from '../testing'
import { createBoxProduct } from '../modules/boxes/products'
import { consoleRoutes } from './index'
import { addOperator } from './operators'
import { signedInOperator } from './testing'

type Call = { method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'; path: string; body?: unknown; /** What an allowed call answers; 200 by default. */ answers?: number }

const box = { type: 5, title: '权限测试', imgurl: 'img/a_28.png', price: 1, boxes: 1, tiers: [{ shang_id: 1, shang_title: 'A赏', per_box: 2, prize: { title: '奖品', imgurl: 'img/a_28.png', price: 1, out_price: 0 } }] }

// Who may do what, written out by hand: the server's rights must match this table.
const table: [Call, OperatorRole[]][] = [
  [{ method: 'GET', path: '/operators' }, ['admin']],
  [{ method: 'POST', path: '/operators', body: { name: 'newbie', role: 'support' } }, ['admin']],
  [{ method: 'PATCH', path: '/operators/:target', body: { role: 'finance' } }, ['admin']],
  [{ method: 'POST', path: '/operators/:target/reset' }, ['admin']],
  [{ method: 'GET', path: '/audit' }, ['admin']],
  [{ method: 'GET', path: '/shipments' }, ['admin', 'fulfilment', 'support']],
  [{ method: 'GET', path: '/shipments.csv' }, ['admin', 'fulfilment', 'support']],
  [{ method: 'POST', path: '/shipments/dispatch', body: { shipments: [{ send_num: 'FH0', courier_name: '顺丰速运', courier_number: 'SF123456' }] } }, ['admin', 'fulfilment']],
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
  // Nobody has this number: an allowed caller is told so.
  [{ method: 'POST', path: '/protection/birth-month', body: { mobile: '13900000000', birth_month: '2000-01', reason: '证件核对' }, answers: 404 }, ['admin', 'support']],
  // Not a multipart body: an allowed caller is told to choose a picture.
  [{ method: 'POST', path: '/pictures', body: {}, answers: 422 }, ['admin', 'operations']],
]

let s: TestServer
afterEach(() => s?.close())

describe('rights', () => {
  it('covers every route that needs a right', () => {
    const guarded = consoleRoutes.filter((r) => !['public', 'pre-auth', 'signed-in'].includes(r.access)).map((r) => `${r.method} ${r.path.replace(':id', r.path.startsWith('/products') ? ':product' : ':target')}`)
    expect([...guarded, 'POST /pictures'].sort()).toEqual(table.map(([c]) => `${c.method} ${c.path}`).sort())
  })

  it.each(OPERATOR_ROLES)('%s: allowed routes answer, the others are refused and logged', async (role) => {
    s = await testServer()
    const operator = await signedInOperator(s, role)
    const target = (await addOperator(s.deps.db, 'target', 'support', s.clock.now())).operator.id
    const prize = (await s.deps.db.insertInto('prizes').values({ title: '奖品', imgurl: 'img/a_28.png', price: 100, out_price: 10 }).returning('id').executeTakeFirstOrThrow()).id
    const product = await createBoxProduct(s.deps.db, s.deps.rng, { type: 5, title: '现有商品', imgurl: 'img/a_28.png', price: 100, boxes: 1, tiers: [{ shang_id: 1, shang_title: 'A赏', prize_id: prize, per_box: 3 }] }, s.clock.now())
    for (const [call, allowed] of table) {
      const path = call.path.replace(':target', String(target)).replace(':product', String(product))
      const before = await s.deps.db.selectFrom('operator_audit').select('id').orderBy('id', 'desc').executeTakeFirst()
      const res = await operator.call(call.method, path, call.body)
      const logged = await s.deps.db.selectFrom('operator_audit').selectAll().where('id', '>', before?.id ?? 0).execute()
      if (allowed.includes(role)) {
        expect(res.status, `${role} ${call.method} ${path}: ${res.text}`).toBe(call.answers ?? 200)
        // Every change that went through is in the log under its operator.
        if (call.method !== 'GET' && res.status === 200) expect(logged, `${call.method} ${path}`).toContainEqual(expect.objectContaining({ outcome: 'ok', operator_name: operator.name }))
      } else {
        expect(res.status, `${role} ${call.method} ${path}`).toBe(403)
        expect(res.body.error).toBe('没有权限执行此操作')
        expect(logged).toEqual([expect.objectContaining({ outcome: 'refused', operator_name: operator.name })])
      }
    }
    // Refusals changed nothing.
    const names = (await s.deps.db.selectFrom('operators').select('name').execute()).map((r) => r.name)
    expect(names.includes('newbie')).toBe(role === 'admin')
  })

  it('asks for a sign-in on every route without a session', async () => {
    s = await testServer()
    for (const [call] of table) {
      const res = await s.app.inject({ method: call.method, url: `/console/api${call.path.replace(/:\w+/, '1')}`, ...(call.body ? { payload: call.body as object } : {}) })
      expect(res.statusCode).toBe(401)
    }
  })

  it('answers 404 for an unknown operator and 409 for the last admin', async () => {
    s = await testServer()
    const admin = await signedInOperator(s, 'admin')
    const self = (await admin.call('GET', '/session')).body.operator.id
    expect((await admin.call('PATCH', '/operators/9999', { disabled: true })).status).toBe(404)
    expect((await admin.call('PATCH', `/operators/${self}`, { role: 'support' })).status).toBe(409)
    expect((await admin.call('POST', '/operators', { name: admin.name, role: 'support' })).status).toBe(409)
    expect((await admin.call('POST', '/operators', { name: 'a b', role: 'support' })).status).toBe(422)
  })

  it('logs changes with before and after, and filters the log', async () => {
    s = await testServer()
    const admin = await signedInOperator(s, 'admin')
    const created = await admin.call('POST', '/operators', { name: 'newbie', role: 'support' })
    expect(created.body.one_time_password).toMatch(/^[A-Z2-9]{5}(-[A-Z2-9]{5}){3}$/)
    await admin.call('PATCH', `/operators/${created.body.operator.id}`, { role: 'finance' })
    const log = await admin.call('GET', '/audit?action=operator&page_size=10')
    expect(log.body.rows.map((r: any) => [r.action, r.before, r.after])).toEqual([
      ['operator.update', { role: 'support', disabled: false }, { role: 'finance', disabled: false }],
      ['operator.create', null, { name: 'newbie', role: 'support' }],
    ])
    expect(JSON.stringify((await admin.call('GET', '/audit?page_size=200')).body)).not.toContain(created.body.one_time_password)
    expect((await admin.call('GET', `/audit?operator=${admin.name}&outcome=ok`)).body.rows.every((r: any) => r.operator_name === admin.name && r.outcome === 'ok')).toBe(true)
  })
})

describe('the console API', () => {
  it.each([
    ['an unknown route', 'GET', '/console/api/nope', undefined, 404, '接口不存在'],
    ['malformed JSON', 'POST', '/console/api/session', '{bad', 400, '请求格式有误'],
  ])('answers %s in its own JSON shape', async (_case, method, url, payload, status, error) => {
    s = await testServer({ settings: { consoleDir: process.cwd() } })
    const res = await s.app.inject({ method: method as 'GET', url, ...(payload ? { payload, headers: { 'content-type': 'application/json' } } : {}) })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error })
  })
})
