/*
 * Checks refunds of draw orders from the console: preview, direct refund, approval, rejection and
 * refusals. Each test starts a server into a shared variable, signs in its operators and has a
 * fresh player buy pieces, in that order, because the helpers read that variable. It then compares
 * the player's luck value, cabinet and leaderboard before and after the refund. Requests give
 * amounts in yuan, while answers and tables hold fen. Tests that credit money end by matching the
 * balance against the ledger.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../testing'
import { buy, tierProduct } from '../modules/prize-tier/fixtures'
import { prepareRankTotals } from '../modules/leaderboard/totals'
import { signedInOperator, type ConsoleClient } from './testing'

let s: TestServer
// The optional call keeps a failed server start from being followed by a second error here.
afterEach(() => s?.close())

let serial = 0
/**
 * The serial keeps numbers made in the same millisecond apart. A repeated number would be taken
 * for a replay, or refused, instead of making a new refund.
 */
const refundNo = () => `RF${Date.now()}${++serial}`
/**
 * Each pair is a cabinet row id and how many pieces of it to use. The title and the 1.00 are
 * fillers: the release test expects the prize's stored out_price to count.
 */
const selection = (...lines: [number, number][]) => JSON.stringify(lines.map(([unique_id, number]) => ({ unique_id, number, title: 't', out_price: '1.00' })))

/** A player who drew `count` pieces (9.90 each) from the welcome luck value; returns the order. */
async function drew(count: number) {
  const { goodsId } = await tierProduct(s, { priceFen: 990, boxes: 1 })
  const p = await s.player()
  await s.call('goodspai', { goods_id: goodsId, num: 1 }, p.token)
  // Checked here so that a failed purchase shows up as such and not as a puzzling refund result
  // later.
  expect((await buy(s, p, goodsId, { buy_num: count })).status).toBe(1)
  // The player was created just above, so the only order under this user is the one just bought.
  const order = await s.deps.db.selectFrom('draw_orders').selectAll().where('user_id', '=', p.id).executeTakeFirstOrThrow()
  return { p, order, goodsId }
}

const money = async (p: Player) => (await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money
/**
 * SUM over no rows is null, which ?? 0 turns into 0 for an emptied cabinet; Number also covers a
 * driver that returns sums as text.
 */
const pieces = async (p: Player) =>
  Number(
    (
      await s.deps.db
        .selectFrom('cabinet_items')
        .select((eb) => eb.fn.sum<number>('count').as('n'))
        .where('user_id', '=', p.id)
        .executeTakeFirstOrThrow()
    ).n ?? 0,
  )
/**
 * Adds up events rather than reading a total. A draw of 3 that is fully refunded must sum to 0, so
 * the withdrawal has to be an event with a negative amount.
 */
const drawnOnBoard = async (p: Player) =>
  Number(
    (
      await s.deps.db
        .selectFrom('rank_events')
        .select((eb) => eb.fn.sum<number>('amount').as('n'))
        .where('user_id', '=', p.id)
        .where('kind', '=', 'prizes')
        .executeTakeFirstOrThrow()
    ).n ?? 0,
  )

/**
 * Two separate checks: all amounts add up to the balance, which means the welcome luck value must
 * have its own row too, and the newest row's balance_after equals it. The player needs at least
 * one ledger row.
 */
async function expectMoneyMatchesLedger(p: Player) {
  const rows = await s.deps.db.selectFrom('money_log').select(['amount', 'balance_after']).where('user_id', '=', p.id).orderBy('id').execute()
  expect(rows.reduce((n, r) => n + r.amount, 0)).toBe(await money(p))
  expect(rows.at(-1)!.balance_after).toBe(await money(p))
}

/**
 * The body is spread last, so a caller can replace the fresh refund number or the reason.
 */
const refund = (op: ConsoleClient, body: Record<string, unknown>) => op.call('POST', '/refunds', { refund_no: refundNo(), reason_code: 'fault', ...body })

describe('refunds to the luck value', () => {
  it('refunds a whole draw: its pieces leave the cabinet and the leaderboard, the luck value comes back as a ledger row; the box stays as it is', async () => {
    s = await testServer()
    const finance = await signedInOperator(s, 'finance')
    const { p, order } = await drew(3)
    // Read after the draw and before the refund: refunded pieces must not go back on sale, so
    // left_count has to stay at this value.
    const box = await s.deps.db.selectFrom('prize_boxes').select(['left_count']).where('id', '=', order.box_id).executeTakeFirstOrThrow()
    const before = await money(p)
    expect(await pieces(p)).toBe(3)
    // Three pieces at 990 fen make the 2970 paid.
    expect((await finance.call('GET', `/refunds/preview?order_id=${order.id}`)).body).toMatchObject({
      paid_fen: 2970,
      refundable_fen: 2970,
      pieces: 3,
      in_cabinet: 3,
      gone: 0,
    })
    const res = await refund(finance, { order_id: order.id, amount: 29.7 })
    expect(res.body).toMatchObject({ state: 'done', full_refund: true, pieces_taken: 3, credited: 2970 })
    expect(await money(p)).toBe(before + 2970)
    expect(await pieces(p)).toBe(0)
    expect(await drawnOnBoard(p)).toBe(0)
    // Off the week's and the month's boards the leaderboard reads.
    expect(await s.deps.db.selectFrom('rank_totals').selectAll().where('user_id', '=', p.id).execute()).toEqual([])
    // Refilled from the events (another zone), the draw and its withdrawal still come to nothing.
    await prepareRankTotals(s.deps.db, 'UTC', s.clock.now())
    expect(await s.deps.db.selectFrom('rank_totals').selectAll().where('user_id', '=', p.id).execute()).toEqual([])
    expect(
      await s.deps.db.selectFrom('money_log').select(['kind', 'memo', 'amount']).where('user_id', '=', p.id).orderBy('id', 'desc').executeTakeFirstOrThrow(),
    ).toEqual({ kind: 'refund', memo: '退款：测试一番赏', amount: 2970 })
    expect(await s.deps.db.selectFrom('prize_boxes').select(['left_count']).where('id', '=', order.box_id).executeTakeFirstOrThrow()).toEqual(box)
    // Even 1 yuan is refused, since the whole 2970 fen has gone back.
    expect(await refund(finance, { order_id: order.id, amount: 1 })).toMatchObject({ status: 409, body: { error: '该订单已全部退款' } })
    await expectMoneyMatchesLedger(p)
  })

  it('refunds once for one refund number, however often it is sent', async () => {
    s = await testServer()
    const finance = await signedInOperator(s, 'finance')
    const { p, order } = await drew(2)
    const before = await money(p)
    const body = { refund_no: 'RF-REPLAY-0001', order_id: order.id, amount: 5, reason_code: 'complaint' }
    // The second call is sent after the first has been answered, so this covers a repeat, not a
    // race.
    const answers = [await finance.call('POST', '/refunds', body), await finance.call('POST', '/refunds', body)]
    // The repeat gets the first refund's id back instead of an error, so a client may safely send
    // again when an answer was lost.
    expect(answers.map((a) => a.body.id)).toEqual([answers[0]!.body.id, answers[0]!.body.id])
    expect(await money(p)).toBe(before + 500)
    // The same number with another amount is a conflict; answering with the old refund would hide
    // that 6 yuan was never refunded.
    expect(await finance.call('POST', '/refunds', { ...body, amount: 6 })).toMatchObject({ status: 409, body: { error: '退款单号已被另一笔退款使用' } })
    expect(await s.deps.db.selectFrom('refunds').select('id').execute()).toHaveLength(1)
    await expectMoneyMatchesLedger(p)
  })

  it('leaves the pieces with a partial refund, and refunds no more than was paid', async () => {
    s = await testServer()
    const finance = await signedInOperator(s, 'finance')
    const { p, order } = await drew(2)
    expect((await refund(finance, { order_id: order.id, amount: 10 })).body).toMatchObject({
      state: 'done',
      full_refund: false,
      pieces_taken: 0,
      credited: 1000,
    })
    expect(await pieces(p)).toBe(2)
    expect(await drawnOnBoard(p)).toBe(2)
    // Two rows of 2: one total for the week and one for the month, both untouched by a partial
    // refund.
    expect(await s.deps.db.selectFrom('rank_totals').select('total').where('user_id', '=', p.id).execute()).toEqual([{ total: 2 }, { total: 2 }])
    // 1980 paid less 1000 refunded leaves 980 fen, so 9.81 yuan is one fen too much.
    expect(await refund(finance, { order_id: order.id, amount: 9.81 })).toMatchObject({ status: 409, body: { error: '最多可退 9.80 元' } })
    // This uses up the rest of the payment, yet full_refund stays false: two partial refunds do
    // not add up to a full one.
    expect((await refund(finance, { order_id: order.id, amount: 9.8 })).body).toMatchObject({ state: 'done', full_refund: false })
    await expectMoneyMatchesLedger(p)
  })

  it('asks for confirmation when pieces are gone, and keeps back the luck value their release gave', async () => {
    s = await testServer()
    const finance = await signedInOperator(s, 'finance')
    const { p, order } = await drew(3)
    const friend = await s.player()
    // Joined to prizes for out_price, in fen, which the later sums need. How many lines come back
    // depends on what was drawn.
    const lines = await s.deps.db
      .selectFrom('cabinet_items as c')
      .innerJoin('prizes as r', 'r.id', 'c.prize_id')
      .select(['c.id', 'c.tab', 'c.count', 'r.out_price'])
      .where('c.user_id', '=', p.id)
      .where('c.tab', '=', 'shelf')
      .execute()
    const [first] = lines
    expect(first).toBeDefined()
    // One piece released for luck value, and (when there is a second line) one given away.
    expect((await s.call('recovery', { message: '', recovery_info: selection([first!.id, 1]) }, p.token)).status).toBe(1)
    // Three equal prizes may share one line. The count was read before the release, so a count
    // above 1 means a piece is still there to give away.
    const second = lines[1] ?? (first!.count > 1 ? first : undefined)
    if (second) expect((await s.call('give_send', { give_uid: friend.displayId, choice_info: selection([second.id, 1]) }, p.token)).status).toBe(1)
    const gone = second ? 2 : 1
    const preview = (await finance.call('GET', `/refunds/preview?order_id=${order.id}`)).body
    // With two pieces gone, one is left in the cabinet. Only the released piece adds to
    // released_fen; the gift brought the player no luck value.
    expect(preview).toMatchObject({ in_cabinet: 3 - gone, gone, released_fen: first!.out_price })
    // Sent without confirm_gone, so it must stop with the number of missing pieces and change
    // nothing.
    const refused = await refund(finance, { order_id: order.id, amount: 29.7 })
    expect(refused).toMatchObject({ status: 409, body: { error: `有 ${gone} 件奖品已发货、赠送、放生或开启，无法收回，请确认后再退款` } })
    // Read after the release, so the luck value it gave is already in this balance.
    const before = await money(p)
    const done = (await refund(finance, { order_id: order.id, amount: 29.7, confirm_gone: true })).body
    // The player keeps what the release paid, so that sum comes off the refund; otherwise the
    // piece would be paid for twice. If it had brought 250 fen, 2970 - 250 = 2720 would be
    // credited.
    expect(done).toMatchObject({ state: 'done', pieces_taken: 3 - gone, pieces_gone: gone, released_kept: first!.out_price, credited: 2970 - first!.out_price })
    expect(await money(p)).toBe(before + 2970 - first!.out_price)
    expect(await pieces(p)).toBe(0)
    await expectMoneyMatchesLedger(p)
  })

  it('waits above the threshold for another operator; two approving at once refund once', async () => {
    s = await testServer({ settings: { refundApprovalAboveFen: 1000 } })
    // One operator asks and two others approve. The third has the same role as the first, so the
    // ban on approving one's own refund is about the person, not the role.
    const [finance, admin, other] = [await signedInOperator(s, 'finance'), await signedInOperator(s, 'admin'), await signedInOperator(s, 'finance')]
    // Ten pieces cost 9900 fen, enough for several refunds of 1100, each above the threshold of
    // 1000.
    const { p, order } = await drew(10)
    const before = await money(p)
    // Partial refunds: only the refund's own state stands between two approvals and a double credit.
    const asked = (await refund(finance, { order_id: order.id, amount: 11 })).body
    expect(asked).toMatchObject({ state: 'pending', credited: 0 })
    expect(await money(p)).toBe(before)
    // A pending refund already counts against what is left to refund.
    expect(await refund(finance, { order_id: order.id, amount: 88.01 })).toMatchObject({ status: 409, body: { error: '最多可退 88.00 元' } })
    expect(await finance.call('POST', `/refunds/${asked.id}/approve`)).toMatchObject({ status: 403, body: { error: '不能审批自己提交的退款' } })
    const ids = [asked.id]
    // Four more requests make five pending refunds, which gives the race below five tries.
    for (let round = 1; round < 5; round++) ids.push((await refund(finance, { order_id: order.id, amount: 11 })).body.id)
    for (const id of ids) {
      const answers = await Promise.all([admin.call('POST', `/refunds/${id}/approve`), other.call('POST', `/refunds/${id}/approve`)])
      // Sorted because either operator may win; exactly one approval succeeds and the other is
      // told of a conflict.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    }
    expect(await money(p)).toBe(before + 5 * 1100)
    expect(await s.deps.db.selectFrom('money_log').select('id').where('user_id', '=', p.id).where('kind', '=', 'refund').execute()).toHaveLength(5)
    await expectMoneyMatchesLedger(p)

    // 9900 - 5500 = 4400 fen, exactly what is left, and above the threshold, so it waits and can
    // be rejected.
    const rest = (await refund(finance, { order_id: order.id, amount: 44 })).body
    expect((await admin.call('POST', `/refunds/${rest.id}/reject`)).body).toMatchObject({ state: 'rejected' })
    expect(await money(p)).toBe(before + 5 * 1100)
    // total counts all six refunds although the page holds two, and the newest comes first.
    expect((await finance.call('GET', `/refunds?user_id=${p.id}&page_size=2`)).body).toMatchObject({
      total: 6,
      rows: [
        { id: rest.id, state: 'rejected' },
        { state: 'done', decided_by: expect.any(String) },
      ],
    })
  })

  it.each([
    [{ amount: 0 }, '退款金额须大于 0'],
    [{ amount: 1.001 }, '金额最多两位小数'],
    [{ reason_code: 'whim' }, '请选择退款原因'],
    [{ refund_no: 'x' }, '退款单号有误'],
  ])('refuses %j', async (change, error) => {
    s = await testServer()
    const finance = await signedInOperator(s, 'finance')
    const { order } = await drew(1)
    // The change is spread last over a valid request, so each case breaks one field, and the
    // amount of 1 yuan is well within the 9.90 paid.
    expect(await finance.call('POST', '/refunds', { refund_no: refundNo(), order_id: order.id, amount: 1, reason_code: 'fault', ...change })).toMatchObject({
      status: 422,
      body: { error },
    })
    // Every field is valid here and only the order is unknown, which gives 404 rather than 422.
    expect(await finance.call('POST', '/refunds', { refund_no: refundNo(), order_id: 999, amount: 1, reason_code: 'fault' })).toMatchObject({ status: 404 })
  })
})
