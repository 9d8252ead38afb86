/*
 * Drives the console's player routes against a test server and checks each effect in the answers
 * and in the database: search, masked mobiles, freezing, ended sessions and balance changes with
 * approval. Each test puts its own server into the shared `s`, which the helpers read, so they
 * work only after that assignment. Operators act through clients from signedInOperator and players
 * through `s.call`, which lets a test see a console action from the player's side too. Tests that
 * move money end by comparing balances with ledgers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PLAYER_SECTIONS } from '#contract/console'
import { testServer, type Player, type TestServer } from '../testing'
import { FROZEN_MESSAGES } from '../modules/account/freeze'
import { putPieces } from '../modules/cabinet/holdings'
import { buy, setMoney, tierProduct } from '../modules/prize-tier/fixtures'
import { signedInOperator, type ConsoleClient } from './testing'

let s: TestServer
// Optional because a first test that fails inside testServer leaves `s` unset.
afterEach(() => s?.close())

/**
 * Builds the JSON text sent as choice_info or recovery_info. Each pair is a cabinet line's id and
 * the pieces to take from it: [line, 3] asks for three pieces of that line.
 */
const selection = (...lines: [number, number][]) => JSON.stringify(lines.map(([unique_id, number]) => ({ unique_id, number, title: 't', out_price: '1.00' })))

/**
 * Creates a new prize, puts `count` pieces of it on the player's shelf and returns the id of the
 * cabinet line. Because the prize is new at each call, looking up by user and prize finds the line
 * just made.
 */
async function shelfLine(p: Player, count: number) {
  const prize = await s.deps.db
    .insertInto('prizes')
    .values({ title: '手办', imgurl: 'img/a_28.png', price: 1000, out_price: 100 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await putPieces(s.deps.db, p.id, prize.id, 'shelf', count, s.clock.now())
  return (await s.deps.db.selectFrom('cabinet_items').select('id').where('user_id', '=', p.id).where('prize_id', '=', prize.id).executeTakeFirstOrThrow()).id
}

/** Each balance equals its ledger's sum and its last row's balance. */
async function expectBalancesMatchLedgers(userId: number) {
  const user = await s.deps.db.selectFrom('users').select(['money', 'integral']).where('id', '=', userId).executeTakeFirstOrThrow()
  for (const [ledger, table] of [
    ['money', 'money_log'],
    ['integral', 'integral_log'],
  ] as const) {
    // Ordered by id so that the last element is the newest row.
    const rows = await s.deps.db.selectFrom(table).select(['amount', 'balance_after']).where('user_id', '=', userId).orderBy('id').execute()
    // Amounts are signed, so their sum from zero must give the stored balance. A test that writes
    // a balance straight into users has to add or remove ledger rows to match, or this fails.
    expect(
      rows.reduce((sum, r) => sum + r.amount, 0),
      ledger,
    ).toBe(user[ledger])
    // A player without ledger rows must have a balance of 0.
    expect(rows.at(-1)?.balance_after ?? 0, ledger).toBe(user[ledger])
  }
}

describe('finding a player', () => {
  // The keywords are functions because the display ID is known only after the player has signed
  // in; the other three ignore their argument.
  it.each([
    ['display ID', (p: { displayId: string }) => p.displayId],
    ['whole mobile', () => '13900000777'],
    ['last digits of the mobile', () => '0777'],
    ['part of the nickname', () => '小明'],
  ])('by %s, the mobile masked', async (_case, keyword) => {
    s = await testServer()
    const support = await signedInOperator(s, 'support')
    // Another player who must not be found, so that a total of 1 proves the keyword filters.
    await s.player()
    const token = await s.signIn('13900000777')
    const found = (await s.call('user', {}, token)).data.userinfo
    // The keyword 小明 stands at the end of this nickname, so a match on the beginning alone would
    // not find it.
    await s.deps.db.updateTable('users').set({ nickname: '大明小明' }).where('id', '=', found.pid).execute()
    const res = await support.call('GET', `/players?keyword=${encodeURIComponent(keyword({ displayId: found.ID }))}`)
    expect(res.status).toBe(200)
    expect(res.body.total).toBe(1)
    expect(res.body.rows[0]).toMatchObject({ id: found.pid, display_id: found.ID, mobile: '139****0777' })
  })

  it('shows the whole mobile only through its own route, and logs every look', async () => {
    s = await testServer()
    const support = await signedInOperator(s, 'support')
    const finance = await signedInOperator(s, 'finance')
    const p = await s.player()
    expect((await finance.call('GET', `/players/${p.id}`)).body).toMatchObject({ may_see_mobile: false })
    // Searches the whole answer for a quoted eleven-digit mobile, so a full number fails the test
    // under whichever field it appears. The masked form 139****0777 does not match the pattern.
    expect(JSON.stringify((await finance.call('GET', `/players/${p.id}`)).body)).not.toMatch(/"1[3-9]\d{9}"/)
    expect((await finance.call('GET', `/players/${p.id}/mobile`)).status).toBe(403)
    const seen = await support.call('GET', `/players/${p.id}/mobile`)
    expect(seen.body.mobile).toMatch(/^139\d{8}$/)
    await support.call('GET', `/players/${p.id}/mobile`)
    const looks = await s.deps.db.selectFrom('operator_audit').select(['operator_name', 'object_id', 'outcome']).where('action', '=', 'player.mobile').execute()
    // The refused look is there as well: its row is written in a separate transaction after the
    // request's own has rolled back. Two looks by the same operator stay two rows.
    expect(looks).toEqual([
      { operator_name: finance.name, object_id: String(p.id), outcome: 'refused' },
      { operator_name: support.name, object_id: String(p.id), outcome: 'ok' },
      { operator_name: support.name, object_id: String(p.id), outcome: 'ok' },
    ])
  })

  it('lists each section of the player, and answers 404 for an unknown player or section', async () => {
    s = await testServer()
    const support = await signedInOperator(s, 'support')
    const p = await s.player()
    await shelfLine(p, 2)
    const money = await support.call('GET', `/players/${p.id}/records/money`)
    // The welcome amount is the only money row of a new player.
    expect(money.body.rows).toEqual([expect.objectContaining({ kind: 'welcome', amount: s.deps.settings.welcomeMoneyFen })])
    expect((await support.call('GET', `/players/${p.id}/records/cabinet`)).body).toMatchObject({ total: 1, rows: [{ tab: 'shelf', title: '手办', count: 2 }] })
    const sessions = await support.call('GET', `/players/${p.id}/records/sessions`)
    expect(sessions.body.total).toBe(1)
    // Checks names and values alike: neither a token nor a field named after one, such as a token
    // hash, may appear in the answer.
    expect(JSON.stringify(sessions.body)).not.toContain('token')
    // Every section answers, for a player without any rows of it too.
    for (const name of PLAYER_SECTIONS) expect((await support.call('GET', `/players/${p.id}/records/${name}`)).status, name).toBe(200)
    // This operator has just read the other sections, so the 404 is due to the section's name and
    // not to a missing right.
    expect((await support.call('GET', `/players/${p.id}/records/passwords`)).status).toBe(404)
    expect((await support.call('GET', '/players/99999')).status).toBe(404)
    // An id that is not a number is answered like an unknown player, not with a 422 about its
    // format.
    expect((await support.call('GET', '/players/abc/records/money')).status).toBe(404)
  })
})

describe('freezing a player', () => {
  it('stops buying, gifting and shipping with the reason in Chinese; the cabinet still shows; unfreezing lets them again', async () => {
    s = await testServer()
    const support = await signedInOperator(s, 'support')
    const { goodsId } = await tierProduct(s)
    const p = await s.player()
    const friend = await s.player()
    // Three pieces cover both the gift of one and the shipment of three, so a shortage cannot be
    // what stops them.
    const line = await shelfLine(p, 3)
    await s.call(
      'address_add',
      { name: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号', is_default: 1 },
      p.token,
    )
    const address = (await s.deps.db.selectFrom('addresses').select('id').where('user_id', '=', p.id).executeTakeFirstOrThrow()).id

    expect((await support.call('POST', `/players/${p.id}/freeze`, { reason: '疑似盗号' })).body).toMatchObject({
      frozen_reason: '疑似盗号',
      frozen_at: s.clock.now(),
    })
    // Freezing twice is a conflict, and it must not add a second `ok` row to the log read at the
    // end.
    expect((await support.call('POST', `/players/${p.id}/freeze`, { reason: '疑似盗号' })).status).toBe(409)
    expect(await buy(s, p, goodsId)).toMatchObject({ status: 0, msg: FROZEN_MESSAGES.buy })
    expect(await s.call('goodspai', { goods_id: goodsId, num: 1 }, p.token)).toMatchObject({ status: 0, msg: FROZEN_MESSAGES.buy })
    expect(await s.call('give_send', { give_uid: friend.displayId, choice_info: selection([line, 1]) }, p.token)).toMatchObject({
      status: 0,
      msg: FROZEN_MESSAGES.gift,
    })
    expect(await s.call('send', { message: '', address_id: address, recovery_info: selection([line, 3]), type: 1, pay_type: 2 }, p.token)).toMatchObject({
      status: 0,
      msg: FROZEN_MESSAGES.ship,
    })
    // Status 1 is success: reading the cabinet is not among the things a freeze stops.
    expect((await s.call('warehouse', { page: 1, type: 1 }, p.token)).status).toBe(1)
    // All three pieces are still there, so the refused gift and shipment took nothing before they
    // were turned away.
    expect(await s.deps.db.selectFrom('cabinet_items').select('count').where('id', '=', line).executeTakeFirstOrThrow()).toEqual({ count: 3 })

    await support.call('POST', `/players/${p.id}/unfreeze`)
    expect((await buy(s, p, goodsId)).status).toBe(1)
    // The same gift that was refused above, now accepted, which shows that the freeze alone had
    // stopped it.
    expect((await s.call('give_send', { give_uid: friend.displayId, choice_info: selection([line, 1]) }, p.token)).status).toBe(1)
    const log = await s.deps.db
      .selectFrom('operator_audit')
      .select(['action', 'after_json', 'before_json'])
      .where('action', 'like', 'player.%')
      .where('outcome', '=', 'ok')
      .execute()
    // The reason is kept as the state after freezing and as the state before unfreezing, so the
    // second row still tells which freeze was lifted.
    expect(log).toEqual([
      { action: 'player.freeze', after_json: JSON.stringify({ reason: '疑似盗号' }), before_json: null },
      { action: 'player.unfreeze', after_json: null, before_json: JSON.stringify({ reason: '疑似盗号' }) },
    ])
  })

  it('releases their payment waiting for the cashier (the luck value comes back) and passes their queue turn on', async () => {
    s = await testServer()
    const support = await signedInOperator(s, 'support')
    // Dearer than the welcome luck value: the order goes to the cashier with it all spent.
    const { goodsId } = await tierProduct(s, { priceFen: 20_000 })
    const [p, next] = [await s.player(), await s.player()]
    const welcome = s.deps.settings.welcomeMoneyFen
    // The order of these two calls matters: p joins the queue first and holds the turn, with
    // `next` waiting behind.
    await s.call('goodspai', { goods_id: goodsId, num: 1 }, p.token)
    await s.call('goodspai', { goods_id: goodsId, num: 1 }, next.token)
    expect((await buy(s, p, goodsId)).status).toBe(305)
    expect((await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money).toBe(0)
    // Moves time on so that the moment of the freeze differs from the moment of joining. The
    // turn_started_at checked below can then equal the clock only if the turn was started by the
    // freeze.
    s.clock.advance(30_000)

    await support.call('POST', `/players/${p.id}/freeze`, { reason: '恶意占位' })
    expect(await s.deps.db.selectFrom('payments').select('status').where('user_id', '=', p.id).execute()).toEqual([{ status: 'expired' }])
    // The whole welcome amount had gone into the order, so the balance runs from welcome to 0 and
    // back to welcome.
    expect((await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money).toBe(welcome)
    const queue = await s.deps.db.selectFrom('box_queue').select(['user_id', 'turn_started_at']).execute()
    // One row is left: p is out of the queue and the turn of `next` starts at the freeze, not
    // thirty seconds earlier when they joined.
    expect(queue).toEqual([{ user_id: next.id, turn_started_at: s.clock.now() }])
    // Reaching the cashier shows that the turn is usable and that p's expired payment no longer
    // holds the place.
    expect((await buy(s, next, goodsId, { is_money: 2 })).status).toBe(305)
    // Spending and return must each have their ledger row: welcome, minus welcome, plus welcome
    // again adds up to the restored balance.
    await expectBalancesMatchLedgers(p.id)
  })

  it("ends the player's sessions: the app asks them to sign in again", async () => {
    s = await testServer()
    const admin = await signedInOperator(s, 'admin')
    const p = await s.player()
    // The one session ended is the one that s.player() signed in with.
    expect((await admin.call('DELETE', `/players/${p.id}/sessions`)).body).toEqual({ ended: 1 })
    // The token is unchanged on the player's side, but its session is gone, so the call answers
    // -1.
    expect((await s.call('user', {}, p.token)).status).toBe(-1)
  })
})

describe('manual balance changes', () => {
  const adjust = (op: ConsoleClient, p: Player, body: Record<string, unknown>) => op.call('POST', `/players/${p.id}/adjustments`, body)

  // Luck value is entered with up to two decimals and stored in hundredths, points are stored as
  // entered: 100 becomes 10000 and -0.5 becomes -50, while 1000 points stay 1000. The threshold
  // itself still applies at once; 100.01 is 10001, one above 10000, and waits. Deductions are
  // measured by size, so -1001 points wait too. The last column is the change in the stored
  // balance right after the request.
  it.each([
    ['adds luck value up to the threshold at once', { ledger: 'money', amount: 100 }, 'applied', 10_000],
    ['takes luck value away at once', { ledger: 'money', amount: -0.5 }, 'applied', -50],
    ['adds points up to the threshold at once', { ledger: 'integral', amount: 1000 }, 'applied', 1000],
    ['holds luck value above the threshold for approval', { ledger: 'money', amount: 100.01 }, 'pending', 0],
    ['holds points above the threshold for approval', { ledger: 'integral', amount: -1001 }, 'pending', 0],
  ] as const)('%s', async (_case, body, state, change) => {
    // Fixed thresholds keep the cases exactly at and just above the limit, whatever the defaults
    // are.
    s = await testServer({ settings: { approvalAboveFen: 10_000, approvalAbovePoints: 1000 } })
    const support = await signedInOperator(s, 'support')
    const p = await s.player()
    // Balance and ledger row are set up together to keep the two in step. With 2000 points the
    // deduction of 1001 is covered, so it is held for its size and not for want of points.
    await s.deps.db.updateTable('users').set({ integral: 2000 }).where('id', '=', p.id).execute()
    await s.deps.db.insertInto('integral_log').values({ user_id: p.id, amount: 2000, balance_after: 2000, kind: 'sign', memo: '签到', created_at: 0 }).execute()
    const before = await s.deps.db.selectFrom('users').select(['money', 'integral']).where('id', '=', p.id).executeTakeFirstOrThrow()
    const res = await adjust(support, p, { ...body, reason: '活动补偿发放' })
    expect(res.body).toMatchObject({ state, requested_by: support.name, reason: '活动补偿发放' })
    const after = await s.deps.db.selectFrom('users').select(['money', 'integral']).where('id', '=', p.id).executeTakeFirstOrThrow()
    // A pending request has a change of 0: asking alone moves nothing.
    expect(after[body.ledger] - before[body.ledger]).toBe(change)
    await expectBalancesMatchLedgers(p.id)
    if (state === 'applied') {
      const table = body.ledger === 'money' ? 'money_log' : 'integral_log'
      // The newest row is the adjustment. Its memo carries the operator's reason behind a fixed
      // prefix, and its amount is in stored units, signed like the request.
      expect(
        await s.deps.db.selectFrom(table).select(['kind', 'memo', 'amount']).where('user_id', '=', p.id).orderBy('id', 'desc').executeTakeFirstOrThrow(),
      ).toEqual({ kind: 'manual', memo: '平台调整：活动补偿发放', amount: change })
    }
  })

  // The reason 活动补偿 has exactly four characters, the least allowed, so each body breaks only the
  // rule its message names.
  it.each([
    [{ ledger: 'money', amount: 0, reason: '活动补偿' }, '数额不能为 0'],
    [{ ledger: 'money', amount: 1.234, reason: '活动补偿' }, '金额最多两位小数'],
    [{ ledger: 'integral', amount: 1.5, reason: '活动补偿' }, '积分须为整数'],
    [{ ledger: 'money', amount: 1, reason: '补' }, '原因至少 4 个字符'],
    [{ ledger: 'cash', amount: 1, reason: '活动补偿' }, '请选择账户'],
  ])('refuses %j', async (body, error) => {
    s = await testServer()
    const support = await signedInOperator(s, 'support')
    const p = await s.player()
    const res = await adjust(support, p, body)
    // The schema's own message reaches the client unchanged because it contains Chinese
    // characters; a text without them would be replaced by the general line about a wrong format.
    expect(res).toMatchObject({ status: 422, body: { error } })
    // The input is parsed before the route's handler runs, so a refused body leaves no request
    // behind.
    expect(await s.deps.db.selectFrom('balance_adjustments').selectAll().execute()).toEqual([])
  })

  it('refuses a deduction the balance does not cover, writing nothing', async () => {
    // The balance starts at 1000 in stored units and the deduction of 50 comes to 5000, so it
    // falls 4000 short.
    s = await testServer({ settings: { welcomeMoneyFen: 1000 } })
    const support = await signedInOperator(s, 'support')
    const p = await s.player()
    const res = await adjust(support, p, { ledger: 'money', amount: -50, reason: '误发回收' })
    expect(res).toMatchObject({ status: 409, body: { error: '幸运值余额不足，无法扣减' } })
    // No failed or pending request stays either: the refusal rolls back the whole transaction.
    expect(await s.deps.db.selectFrom('balance_adjustments').selectAll().execute()).toEqual([])
    await expectBalancesMatchLedgers(p.id)
  })

  it('applies a large change once a second operator approves it; never the asker, never twice', async () => {
    s = await testServer({ settings: { approvalAboveFen: 10_000 } })
    const [support, finance, admin] = [await signedInOperator(s, 'support'), await signedInOperator(s, 'finance'), await signedInOperator(s, 'admin')]
    const p = await s.player()
    // The amount of 500 is 50000 in stored units, above the threshold of 10000. An admin asks
    // because that role may approve too, which leaves being the asker as the only thing against
    // them below.
    const asked = (await adjust(admin, p, { ledger: 'money', amount: 500, reason: '活动大奖补发' })).body
    expect(asked.state).toBe('pending')
    // Support may ask for a change but has no right to approve one.
    expect((await support.call('POST', `/adjustments/${asked.id}/approve`, {})).status).toBe(403)
    // The status is 403 as for a missing right, so the text is what shows that the rule about
    // one's own request refused it.
    expect(await admin.call('POST', `/adjustments/${asked.id}/approve`, {})).toMatchObject({ status: 403, body: { error: '不能审批自己提交的申请' } })
    expect((await finance.call('GET', '/adjustments?state=pending')).body).toMatchObject({ total: 1, rows: [{ id: asked.id, player: { id: p.id } }] })
    const approved = await finance.call('POST', `/adjustments/${asked.id}/approve`, { note: '已核实' })
    expect(approved.body).toMatchObject({ state: 'applied', decided_by: finance.name, note: '已核实' })
    // A decision is final: once applied, the request can be neither approved again nor rejected.
    expect(await finance.call('POST', `/adjustments/${asked.id}/approve`, {})).toMatchObject({ status: 409, body: { error: '该申请已处理' } })
    expect(await finance.call('POST', `/adjustments/${asked.id}/reject`, {})).toMatchObject({ status: 409 })
    // Exactly one times 500 was added, despite the further attempts.
    expect((await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money).toBe(
      s.deps.settings.welcomeMoneyFen + 50_000,
    )
    await expectBalancesMatchLedgers(p.id)
    // The player's own records name both operators, and support can read them without the right to
    // approve.
    expect((await support.call('GET', `/players/${p.id}/records/adjustments`)).body.rows[0]).toMatchObject({
      state: 'applied',
      requested_by: admin.name,
      decided_by: finance.name,
    })
  })

  it('rejects without a change; a deduction the balance no longer covers by approval time fails without a ledger row', async () => {
    s = await testServer({ settings: { approvalAboveFen: 10_000 } })
    const [support, finance] = [await signedInOperator(s, 'support'), await signedInOperator(s, 'finance')]
    const p = await s.player()
    await setMoney(s, p.id, 0)
    // Clearing the ledger along with the balance makes both sides 0, so the comparison at the end
    // starts from a matching state.
    await s.deps.db.deleteFrom('money_log').where('user_id', '=', p.id).execute()
    const rejected = (await adjust(support, p, { ledger: 'money', amount: 200, reason: '重复申请' })).body
    expect((await finance.call('POST', `/adjustments/${rejected.id}/reject`, { note: '重复' })).body).toMatchObject({ state: 'rejected', note: '重复' })
    // The balance is already 0, yet the request is taken: above the threshold, cover is checked
    // when the change is applied, not when it is asked for.
    const deduction = (await adjust(support, p, { ledger: 'money', amount: -200, reason: '回收误发' })).body
    // The shortage is stored as the request's outcome. A thrown refusal, as for a small deduction,
    // would roll back the decision with it and leave the request pending.
    expect((await finance.call('POST', `/adjustments/${deduction.id}/approve`, {})).body).toMatchObject({ state: 'failed' })
    expect(await s.deps.db.selectFrom('money_log').selectAll().where('user_id', '=', p.id).execute()).toEqual([])
    await expectBalancesMatchLedgers(p.id)
  })

  it('applies once when two operators approve at the same moment', async () => {
    s = await testServer({ settings: { approvalAboveFen: 10_000 } })
    const [support, finance, admin] = [await signedInOperator(s, 'support'), await signedInOperator(s, 'finance'), await signedInOperator(s, 'admin')]
    const p = await s.player()
    // Whether two calls really overlap depends on timing, so several rounds give a race more
    // chances to show.
    for (let round = 0; round < 5; round++) {
      // 150 is 15000 in stored units, above the threshold, so each round's request waits for
      // approval.
      const asked = (await adjust(support, p, { ledger: 'money', amount: 150, reason: '并发审批测试' })).body
      const answers = await Promise.all([
        finance.call('POST', `/adjustments/${asked.id}/approve`, {}),
        admin.call('POST', `/adjustments/${asked.id}/approve`, {}),
      ])
      // Either operator may win, hence the sorting; the loser has to get 409. Two 200s would mean
      // that both approvals went through.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    }
    // Five rounds of 15000 add 75000 in all; one double application would make it 90000.
    expect((await s.deps.db.selectFrom('users').select('money').where('id', '=', p.id).executeTakeFirstOrThrow()).money).toBe(
      s.deps.settings.welcomeMoneyFen + 5 * 15_000,
    )
    // Counted separately because a change applied twice, with a ledger row each time, would still
    // leave balance and ledger in agreement.
    expect(await s.deps.db.selectFrom('money_log').select('id').where('user_id', '=', p.id).where('kind', '=', 'manual').execute()).toHaveLength(5)
    await expectBalancesMatchLedgers(p.id)
  })
})
