/*
 * Changes the postage figures and the notice through the console API, then checks what players
 * get: the postage stored with a shipment, the shipping notes and the front page news. Before each
 * test a seeded server with known figures is started and an admin signs in on it; the tests reach
 * both through shared variables, and the server is closed afterwards. Time moves only by the
 * server's own clock, so no test really waits for the cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { putPieces } from '../modules/cabinet/holdings'
import { BUSINESS_CACHE_MS } from '../modules/business/settings'
import { signedInOperator, type ConsoleClient } from './testing'

let s: TestServer
let admin: ConsoleClient
beforeEach(async () => {
  s = await testServer({ seed: true, settings: { postageFreePieces: 5, postageFreeValueFen: 9900, postageFeeFen: 1000 } })
  admin = await signedInOperator(s, 'admin')
})
afterEach(() => s.close())

/** What one piece worth 10.00 costs to ship, as the buyer's `send` answers it. */
async function postageOfOnePiece() {
  const { token, id } = await s.player()
  const address = await s.call(
    'address_add',
    { name: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号', is_default: 1 },
    token,
  )
  // One piece is under the 5-piece limit and 1000 fen is under 9900, so neither free-postage rule
  // applies at first and the flat fee is charged.
  const prize = await s.deps.db
    .insertInto('prizes')
    .values({ title: '手办', imgurl: 'img/a_28.png', price: 1000, out_price: 100 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await putPieces(s.deps.db, id, prize.id, 'shelf', 1, s.clock.now())
  const line = await s.deps.db.selectFrom('cabinet_items').select('id').where('user_id', '=', id).executeTakeFirstOrThrow()
  await s.call(
    'send',
    { message: '', address_id: address.data.id, recovery_info: JSON.stringify([{ unique_id: line.id, number: 1 }]), type: 1, pay_type: 2 },
    token,
  )
  // Looks the shipment up by player alone, with no order, so each call needs a player of its own;
  // a reused one could give back an earlier shipment's postage.
  return (await s.deps.db.selectFrom('shipments').select('postage_fen').where('user_id', '=', id).executeTakeFirstOrThrow()).postage_fen
}

describe('business settings', () => {
  it('starts from the environment and changes postage on every instance within the cache time', async () => {
    expect((await admin.call('GET', '/settings')).body.values).toEqual({ postageFreePieces: 5, postageFreeValueFen: 9900, postageFeeFen: 1000 })
    expect(await postageOfOnePiece()).toBe(1000)
    const saved = await admin.call('PATCH', '/settings', { postageFeeFen: 600 })
    expect(saved.body.values.postageFeeFen).toBe(600)
    // An instance that read the figures just before the change may keep them for the cache time, no longer.
    s.clock.advance(BUSINESS_CACHE_MS)
    expect(await postageOfOnePiece()).toBe(600)
    // With the limit at 1, a single piece already ships free, so the expected postage drops from
    // 600 to 0 while the fee itself stays 600.
    await admin.call('PATCH', '/settings', { postageFreePieces: 1 })
    s.clock.advance(BUSINESS_CACHE_MS)
    expect(await postageOfOnePiece()).toBe(0)
    // The shipping notes name the figures in force.
    expect((await s.call('danye', { type: 5 })).data.content).toContain('单次发货满1件或赏品总价值满99元包邮；不满足条件的，每单收取运费6元')
    // Each audit entry holds just the fields that changed, not the whole set of figures.
    const logged = await s.deps.db.selectFrom('operator_audit').selectAll().where('action', '=', 'settings.update').orderBy('id').execute()
    expect(logged.map((r) => [JSON.parse(r.before_json!), JSON.parse(r.after_json!)])).toEqual([
      [{ postageFeeFen: 1000 }, { postageFeeFen: 600 }],
      [{ postageFreePieces: 5 }, { postageFreePieces: 1 }],
    ])
  })

  it.each([
    [{ postageFreePieces: 0 }, '包邮件数至少为 1'],
    [{ postageFeeFen: -1 }, '邮费不能为负'],
    [{}, undefined],
  ])('refuses %j', async (body, error) => {
    const res = await admin.call('PATCH', '/settings', body)
    // The empty body has no error text to expect: a patch that names no field is answered with
    // 200.
    if (error) {
      expect(res.status).toBe(422)
      expect(res.body.error).toBe(error)
    } else expect(res.status).toBe(200)
  })

  it('changes the notice at once, as plain text that can hold no markup', async () => {
    const res = await admin.call('PUT', '/notice', { title: '春节发货安排', text: '1月20日起暂停发货\n<img src=x onerror=alert(1)>' })
    expect(res.body.notice).toEqual({ title: '春节发货安排', text: '1月20日起暂停发货\n<img src=x onerror=alert(1)>' })
    // Each line of the notice is stored as a paragraph of its own, with its angle brackets
    // escaped.
    const stored = await s.deps.db.selectFrom('rule_texts').select('content').where('type', '=', 10).executeTakeFirstOrThrow()
    expect(stored.content).toBe('<p>1月20日起暂停发货</p><p>&lt;img src=x onerror=alert(1)&gt;</p>')
    // Players get the text unescaped again, its two lines joined by a space; no clock advance is
    // needed before it shows.
    expect((await s.call('index', { cate_id: 1, page: 1 })).data.news).toEqual({
      title: '春节发货安排',
      content: '1月20日起暂停发货 <img src=x onerror=alert(1)>',
    })
  })
})
