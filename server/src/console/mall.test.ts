/*
 * Runs the mall's console routes against a seeded test server, following one product through a
 * chain of changes in which each expected stock depends on the steps before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { signedInOperator } from './testing'

let s: TestServer
afterEach(() => s?.close())

describe('points mall', () => {
  it('changes prices, sale and stock by a number added or taken, never below zero', async () => {
    s = await testServer({ seed: true })
    const ops = await signedInOperator(s, 'operations')
    const [first] = (await ops.call('GET', '/mall')).body.rows
    expect(first).toMatchObject({ id: expect.any(Number), stock: expect.any(Number) })
    const changed = await ops.call('PATCH', `/mall/${first.id}`, { price: 88, price2: 12.5, stock_change: 3, on_sale: false })
    // price2 is sent as 12.5 and comes back as 1250, in hundredths, while price stays 88.
    expect(changed.body).toMatchObject({ price: 88, price2: 1250, stock: first.stock + 3, on_sale: false })
    // The stock is now three above the start, so this takes exactly one piece too many.
    expect(await ops.call('PATCH', `/mall/${first.id}`, { stock_change: -(first.stock + 4) })).toMatchObject({
      status: 409,
      body: { error: `库存不足，当前仅剩 ${first.stock + 3} 件` },
    })
    expect((await ops.call('PATCH', `/mall/${first.id}`, { stock_change: -(first.stock + 3) })).body.stock).toBe(0)
    expect((await ops.call('PATCH', `/mall/${first.id}`, { stock_change: 0 })).status).toBe(422)
    expect((await ops.call('PATCH', '/mall/99999', { on_sale: true })).status).toBe(404)
    const logged = await s.deps.db.selectFrom('operator_audit').select('action').where('action', '=', 'mall.update').execute()
    // The first change and the one down to zero; the 409, 422 and 404 add no row.
    expect(logged).toHaveLength(2)
  })
})
