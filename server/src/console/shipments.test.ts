/*
 * Follows shipments from a player's request to dispatch by an operator, by the sandbox's clock or
 * by a CSV import, and checks both the console's replies and what the player's app shows. A test
 * first calls `setUp`, which starts the server the other helpers use, then `shipped` to put orders
 * in the queue. Waiting orders have status 3, dispatched ones 4 and completed ones 5. Time passes
 * only when a test advances the server's clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { QueuedShipment } from '#contract/console'
import { testServer, type TestServer } from '../testing'
import { putPieces } from '../modules/cabinet/holdings'
import { DISPATCH_AFTER_MS } from '../modules/shipping/timeline'
import { signedInOperator, type ConsoleClient } from './testing'

let s: TestServer
afterEach(() => s.close())

const DAY = 86_400_000

/** A player who ships `pieces` free pieces (postage is free from one piece here); returns the order number. */
async function shipped(title = '手办A', pieces = 1) {
  const { token, id } = await s.player()
  const address = await s.call(
    'address_add',
    { name: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号', is_default: 1 },
    token,
  )
  const prize = await s.deps.db
    .insertInto('prizes')
    .values({ title, imgurl: 'img/a_28.png', price: 1000, out_price: 100 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await putPieces(s.deps.db, id, prize.id, 'shelf', pieces, s.clock.now())
  // Found by prize as well as player, because the send request names a cabinet line by its id, not
  // the prize.
  const line = await s.deps.db.selectFrom('cabinet_items').select('id').where('user_id', '=', id).where('prize_id', '=', prize.id).executeTakeFirstOrThrow()
  const reply = await s.call(
    'send',
    { message: '', address_id: address.data.id, recovery_info: JSON.stringify([{ unique_id: line.id, number: pieces }]), type: 1, pay_type: '2' },
    token,
  )
  // Stops here with the server's own message if sending is refused, rather than letting a test
  // fail later on a missing order number.
  if (reply.status !== 1) throw new Error(reply.msg)
  return { token, send_num: reply.data.send_num as string }
}

const express = async (token: string, send_num: string) => (await s.call('express_detail', { send_num }, token)).data

/**
 * Must run before `shipped` or `express`, since it assigns the server they read and that
 * `afterEach` closes.
 */
async function setUp(sandbox: boolean) {
  // A free-postage limit of 1 means any shipment here owes nothing, so it joins the queue without
  // a payment step.
  s = await testServer({ settings: { sandbox, postageFreePieces: 1, shipmentCompleteAfterMs: 5 * DAY } })
  return signedInOperator(s, 'fulfilment')
}

describe('shipping queue', () => {
  it('lists waiting shipments oldest first with address, contents and postage', async () => {
    const ops = await setUp(false)
    const first = await shipped('手办A', 2)
    // A minute between the two orders gives them different times, so that oldest first and newest
    // first have a definite answer.
    s.clock.advance(60_000)
    const second = await shipped('徽章B')
    const { body } = await ops.call('GET', '/shipments')
    expect(body.total).toBe(2)
    expect(body.rows.map((r: QueuedShipment) => r.send_num)).toEqual([first.send_num, second.send_num])
    expect(body.rows[0]).toMatchObject({
      name: '张三',
      mobile: '13812345678',
      address: '广东省深圳市南山区科技园1号',
      piece_count: 2,
      postage_fen: 0,
      items: [{ title: '手办A', number: 2 }],
    })
    expect((await ops.call('GET', '/shipments?sort=newest')).body.rows[0].send_num).toBe(second.send_num)
    expect((await ops.call('GET', `/shipments?keyword=${second.send_num.slice(-6)}`)).body.rows).toHaveLength(1)
    // With one row to a page, page 2 of the oldest-first list holds the second order.
    expect((await ops.call('GET', '/shipments?page_size=1&page=2')).body.rows[0].send_num).toBe(second.send_num)
  })

  it('with the sandbox off a shipment waits for the operator, then the app shows the courier', async () => {
    await setUp(false)
    const { token, send_num } = await shipped()
    s.clock.advance(3 * DAY)
    // Signs in a new operator after the three-day jump, so the test does not depend on an earlier
    // session lasting that long.
    const ops = await signedInOperator(s, 'fulfilment')
    // Three days on, the order still has status 3 and no courier: with the sandbox off, time alone
    // does not ship it.
    expect(await express(token, send_num)).toMatchObject({ order: { status: 3, courier_name: '', courier_number: '' }, express: { result: { list: [] } } })
    const res = await ops.call('POST', '/shipments/dispatch', { shipments: [{ send_num, courier_name: '顺丰速运', courier_number: 'SF1234567890' }] })
    // For a dispatch request `line` is the place in the submitted list, counted from 1.
    expect(res.body).toEqual({ shipped: 1, failed: 0, rows: [{ line: 1, send_num, ok: true }] })
    const detail = await express(token, send_num)
    expect(detail.order).toMatchObject({ status: 4, courier_name: '顺丰速运', courier_number: 'SF1234567890' })
    expect(detail.express.result.list[0]).toMatchObject({ title: '已发货', desc: expect.stringContaining('SF1234567890') })
    expect((await ops.call('GET', '/shipments')).body.total).toBe(0)
    expect((await s.call('send_record', { page: 1, type: 3 }, token)).data.total).toBe(1)
    // Counted as delivered the set number of days after dispatch.
    s.clock.advance(5 * DAY)
    // The advance equals the `shipmentCompleteAfterMs` given in `setUp`, so reaching the limit is
    // enough to turn status 4 into 5.
    expect((await express(token, send_num)).order.status).toBe(5)
  })

  it('in the sandbox the clock stand-in still ships on its own, and the operator may ship first', async () => {
    const ops = await setUp(true)
    const early = await shipped()
    const late = await shipped()
    expect((await ops.call('GET', '/shipments')).body.total).toBe(2)
    await ops.call('POST', '/shipments/dispatch', { shipments: [{ send_num: early.send_num, courier_name: '中通快递', courier_number: 'ZT123456' }] })
    expect((await express(early.token, early.send_num)).order).toMatchObject({ status: 4, courier_name: '中通快递' })
    // The first order was dispatched by hand before this; the second gets status 4 from the
    // passing time alone, and the queue ends empty.
    s.clock.advance(DISPATCH_AFTER_MS)
    expect((await express(late.token, late.send_num)).order.status).toBe(4)
    expect((await ops.call('GET', '/shipments')).body.total).toBe(0)
  })

  it('exports the waiting list as a CSV attachment that reads back as an import', async () => {
    const ops = await setUp(false)
    // The title begins with an equals sign and contains quotes, which tests both the formula guard
    // and the CSV quoting.
    const { send_num } = await shipped('=HYPERLINK("x")')
    const res = await ops.call('GET', '/shipments.csv')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="shipments-\d{4}-\d{2}-\d{2}\.csv"$/)
    // Drops the byte order mark, which would otherwise stick to the first column name, and the
    // final line break, which would add an empty row.
    const [header, row] = res.text
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n')
    expect(header).toBe('订单号,支付时间,收件人,手机号,收货地址,内容,件数,奖品价值(元),邮费(元),备注,快递公司,运单号')
    // A spreadsheet must not run a player's text as a formula.
    expect(row).toContain(`"'=HYPERLINK(""x"")×1"`)
    // The last two columns, courier and tracking number, are exported empty, so the row ends in
    // commas. Replacing the final two fills just those columns; the comma before them, which
    // closes the empty remark, stays.
    const filled = `${header}\r\n${row!.replace(/,,$/, ',韵达快递,YD20270102')}`
    expect((await ops.call('POST', '/shipments/import', { csv: filled })).body).toMatchObject({ shipped: 1, rows: [{ line: 2, send_num, ok: true }] })
  })
})

describe('tracking import', () => {
  let ops: ConsoleClient
  it('reports each row on its own: shipped, unknown, already shipped, unpaid, bad or repeated rows', async () => {
    ops = await setUp(false)
    const a = await shipped()
    const b = await shipped()
    const done = await shipped()
    // Dispatched before the import, so its row in the file must be refused and its number SF000001
    // must survive.
    await ops.call('POST', '/shipments/dispatch', { shipments: [{ send_num: done.send_num, courier_name: '顺丰速运', courier_number: 'SF000001' }] })
    const csv = [
      '快递公司,订单号,运单号', // columns found by name, in any order
      `顺丰速运,${a.send_num},SF100001`,
      `顺丰速运,FH00000000000000000000,SF100002`,
      `顺丰速运,${done.send_num},SF100003`,
      `,${b.send_num},SF100004`,
      `顺丰速运,${b.send_num},SF 1004`,
      `"顺丰速运",${b.send_num},"SF100005"`,
      `顺丰速运,${b.send_num},SF100006`,
      '',
    ].join('\n')
    const { status, body } = await ops.call('POST', '/shipments/import', { csv })
    // Bad rows do not fail the request: the reply is 200 and each row carries its own result.
    expect(status).toBe(200)
    expect(body.rows).toEqual([
      { line: 2, send_num: a.send_num, ok: true },
      { line: 3, send_num: 'FH00000000000000000000', ok: false, error: '订单不存在' },
      { line: 4, send_num: done.send_num, ok: false, error: '订单已发货' },
      { line: 5, send_num: b.send_num, ok: false, error: '快递公司至少 1 个字符' },
      { line: 6, send_num: b.send_num, ok: false, error: '运单号只能包含字母、数字和 -' },
      { line: 7, send_num: b.send_num, ok: true },
      { line: 8, send_num: b.send_num, ok: false, error: '订单号在文件中重复' },
    ])
    expect(body).toMatchObject({ shipped: 2, failed: 5 })
    const rows = await s.deps.db
      .selectFrom('shipments')
      .select(['send_num', 'courier_number'])
      .where('send_num', 'in', [a.send_num, b.send_num, done.send_num])
      .execute()
    expect(Object.fromEntries(rows.map((r) => [r.send_num, r.courier_number]))).toEqual({
      [a.send_num]: 'SF100001',
      [b.send_num]: 'SF100005',
      [done.send_num]: 'SF000001',
    })
    const logged = await s.deps.db.selectFrom('operator_audit').select(['action', 'object_id']).where('action', 'like', 'shipment%').execute()
    // One dispatch entry for each order shipped, by hand or by import, and none for the five
    // refused rows.
    expect(logged.filter((r) => r.action === 'shipment.dispatch').map((r) => r.object_id)).toEqual([done.send_num, a.send_num, b.send_num])
  })

  it.each([
    ['an empty file', '', 422],
    ['a header alone', '订单号,快递公司,运单号\n', 422],
  ])('refuses %s', async (_case, csv, status) => {
    ops = await setUp(false)
    // Without a single data row the whole request is refused, unlike a file in which only some
    // rows are bad.
    expect((await ops.call('POST', '/shipments/import', { csv })).status).toBe(status)
  })
})
