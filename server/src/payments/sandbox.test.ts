/*
 * Runs the sandbox cashier through a test server, from creating a payment to paying, cancelling or
 * letting it expire. The settler registered before each test writes its calls to the shared
 * `events` list, so the tests can check both the reply and how often an order was really settled.
 * `newPayment` signs in a buyer and returns a `pay` function bound to that payment and session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

let s: TestServer
const events: string[] = []
beforeEach(async () => {
  s = await testServer()
  events.length = 0
  // `create` throws for a kind without a settler, so this must come before any `newPayment`.
  s.deps.payments.register('test', {
    paid: async (_db, p) => void events.push(`paid ${p.ref_id}`),
    released: async (_db, p) => void events.push(`released ${p.ref_id} ${p.status}`),
  })
})
afterEach(async () => {
  await s.close()
})

async function newPayment(refId = 1) {
  const token = await s.signIn()
  const user = (await s.call('user', {}, token)).data.userinfo
  // The transaction commits before `pay` is called, so the later requests find the payment row.
  const reply = await s.deps.db
    .transaction()
    .execute((db) => s.deps.payments.create(db, { userId: user.pid, kind: 'test', refId, amountFen: 1250, subject: '测试订单', now: s.clock.now() }))
  const { pay_info } = reply.data as { pay_info: string }
  return { pay_info, token, pay: (result: 'success' | 'cancel', as = token) => s.call('sandbox/pay', { pay_info, result }, as) }
}

describe('sandbox cashier', () => {
  it('answers 305 with a signed pay_info that shows the amount', async () => {
    const { pay_info } = await newPayment()
    expect(s.deps.payments.verify(pay_info)).toMatchObject({ amount: '12.50', subject: '测试订单' })
  })

  it('settles once, however often it is called, also when calls race', async () => {
    const { pay } = await newPayment(7)
    // Only one call can move the row away from 'pending'; the others report the stored status, as
    // does the late cancel below.
    const replies = await Promise.all([1, 2, 3].map(() => pay('success')))
    expect(replies.map((r) => r.data.result)).toEqual(['success', 'success', 'success'])
    expect((await pay('cancel')).data.result).toBe('success')
    expect(events).toEqual(['paid 7'])
  })

  it('a cancel releases once; an expired payment releases on the next request', async () => {
    const a = await newPayment(1)
    const b = await newPayment(2)
    expect((await a.pay('cancel')).data.result).toBe('cancel')
    // The deadline is creation time plus this TTL and the due check is `<=`, so advancing by
    // exactly the TTL is enough.
    s.clock.advance(s.deps.settings.paymentTtlMs)
    // An unrelated request triggers the release. Payment 1 is no longer pending, so it is not
    // released again.
    await s.call('danye', { type: 1 })
    expect(events).toEqual(['released 1 cancelled', 'released 2 expired'])
    expect((await b.pay('success')).data.result).toBe('expired')
    expect(events).toEqual(['released 1 cancelled', 'released 2 expired'])
  })

  it.each([
    ['without a session', async () => ''],
    ["with another user's session", () => s.signIn()],
  ])('is refused %s and settles nothing', async (_n, session) => {
    const { pay } = await newPayment(3)
    const reply = await pay('success', await session())
    expect(reply.status).not.toBe(1)
    expect(reply.data).toBeNull()
    expect(events).toEqual([])
    // The buyer can still pay it.
    expect((await pay('success')).data.result).toBe('success')
  })

  it("another user's pay_info reads as an unknown order, also for cancel", async () => {
    const { pay } = await newPayment(4)
    expect(await pay('cancel', await s.signIn())).toMatchObject({ status: 0, msg: '支付订单不存在' })
    expect(events).toEqual([])
  })

  it.each([
    [
      'a changed amount',
      (p: string) => {
        // The old signature is kept over a changed body, so the recomputed HMAC no longer matches.
        const [body, mac] = p.split('.')
        const order = JSON.parse(Buffer.from(body!, 'base64url').toString())
        order.amount = '0.01'
        return `${Buffer.from(JSON.stringify(order)).toString('base64url')}.${mac}`
      },
    ],
    ['a missing signature', (p: string) => p.split('.')[0]!],
    ['garbage', () => 'x.y'],
  ])('refuses %s and changes nothing', async (_n, tamper) => {
    const { pay_info, token } = await newPayment()
    const reply = await s.call('sandbox/pay', { pay_info: tamper(pay_info), result: 'success' }, token)
    expect(reply).toMatchObject({ status: 0, msg: '支付信息无效' })
    expect(events).toEqual([])
  })
})
