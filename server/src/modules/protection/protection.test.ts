/*
 * Runs the player protection rules end to end through the app's endpoints: declared age, a
 * guardian's consent, spending limits and self-exclusion. Each group starts a fresh server with
 * the age check on and a fixed clock, and a product at 10.00 a draw, so the sums in the tests are
 * multiples of ten. Tests move the clock by hand to reach code expiry, day and month changes and
 * delayed raises. Refusals are often checked by comparing the stored state before and after.
 */
import { Status } from '#contract/envelope'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Settings } from '../../settings'
import { signedInOperator } from '../../console/testing'
import { testServer, type Player, type TestServer } from '../../testing'
import { putPieces } from '../cabinet/holdings'
import { buy, setMoney, snapshot, tierProduct } from '../prize-tier/fixtures'
import { AGE_REQUIRED_MSG, CHILD_REFUSED_MSG, GUARDIAN_REQUIRED_MSG } from './guard'

/**
 * Both are set by `start`; the helpers below read them when called, so a restarted server is
 * picked up without further steps.
 */
let s: TestServer
let goodsId: number
const HOUR = 3_600_000
const DAY = 24 * HOUR
/** 2026-12-23 10:00 in Shanghai (the test clock's start). */
const START = Date.UTC(2026, 11, 23, 2, 0, 0)
/** Midnight starting 2026-12-24 in Shanghai. */
const NEXT_MIDNIGHT = Date.UTC(2026, 11, 23, 16, 0, 0)

/**
 * The server must exist before the clock is set and the product created on it. A test that needs
 * other settings closes the running server first and calls this again, since the group's
 * `beforeEach` has already started one. The leading semicolon keeps the destructuring from being
 * read as a call on the line above.
 */
async function start(settings: Partial<Settings> = {}) {
  s = await testServer({ settings: { ageCheck: true, ...settings } })
  s.clock.set(START)
  ;({ goodsId } = await tierProduct(s, { priceFen: 1000, boxes: 3 }))
}
afterEach(async () => {
  await s.close()
})

/**
 * The cast lets any endpoint name through the type check and gives each reply the type of
 * 'protection_info'. The name sent is the one passed in.
 */
const call = (p: Player, name: string, body: Record<string, unknown> = {}) => s.call(name as 'protection_info', body, p.token)
const declare = (p: Player, year: number, month: number) => call(p, 'declare_birth', { year, month })
/**
 * Gives the player luck value in fen, 1000.00 by default, but no birth month. Without a
 * declaration the age group is null.
 */
const luckyPlayer = async (fen = 100_000) => {
  const p = await s.player()
  await setMoney(s, p.id, fen)
  s.clock.set(START) // signing in moved it on
  return p
}
/**
 * The assertion makes a failed declaration show up here rather than as a puzzling refusal later in
 * the test.
 */
const adult = async (fen?: number) => {
  const p = await luckyPlayer(fen)
  expect((await declare(p, 1990, 5)).status).toBe(1)
  return p
}
/**
 * Takes the first message found for the number, so it relies on the outbox listing the newest
 * first. It throws if nothing was sent to that number.
 */
const lastCode = async (mobile: string) => /(\d{6})/.exec((await s.outbox.list()).find((m) => m.mobile === mobile)!.text)![1]!
const info = async (p: Player) => (await call(p, 'protection_info')).data
/** Sums and rules kept on the person, beside what a purchase changes. */
const everything = async () => ({ ...(await snapshot(s)), people: await s.deps.db.selectFrom('people').selectAll().orderBy('id').execute() })

describe('the year and month of birth', () => {
  beforeEach(() => start())

  it('is asked before the first payment at the cashier and of a recharge, not for a purchase the luck value covers', async () => {
    // 10.00 pays for exactly one draw, so the first purchase stays within the luck value and the
    // second needs the cashier.
    const p = await luckyPlayer(1000)
    expect((await buy(s, p, goodsId)).status).toBe(1)
    const before = await everything()
    for (const r of [await buy(s, p, goodsId), await call(p, 'dorecharge', { money: 6 })])
      expect(r).toMatchObject({ status: Status.AGE_REQUIRED, msg: AGE_REQUIRED_MSG })
    // The refused purchase and recharge must leave no order, payment or count behind.
    expect(await everything()).toEqual(before)
    expect((await declare(p, 1990, 5)).data).toMatchObject({ birth_month: '1990-05', age_group: 'adult' })
    // The same purchase now gets as far as the cashier: 305 is the reply that comes with payment
    // details.
    expect((await buy(s, p, goodsId)).status).toBe(305)
  })

  // The clock stands in December 2026, so January 2027 lies in the future. The other rows are a
  // year too far back and months outside 1 to 12.
  it.each([
    [2027, 1, '请选择正确的出生年月'],
    [1899, 12, '请选择正确的出生年月'],
    [2000, 13, '请选择正确的出生年月'],
    [2000, 0, '请选择正确的出生年月'],
  ])('refuses %i-%i', async (year, month, msg) => {
    const p = await luckyPlayer()
    expect(await declare(p, year, month)).toMatchObject({ status: 0, msg })
    expect((await info(p)).birth_month).toBe('')
  })

  it('is declared once: a later one cannot make a minor an adult; it outlives a closed account', async () => {
    const mobile = '13800001111'
    const token = await s.signIn(mobile)
    // The helpers used here need nothing but the token, so a bare object stands in for a player.
    const p = { token } as Player
    await declare(p, 2012, 3)
    expect(await declare(p, 1990, 1)).toMatchObject({ status: 0, msg: '出生年月已登记，如需更正请联系客服' })
    expect((await s.call('user_logoff', {}, token)).status).toBe(1)
    // Signing in again with the same number opens an account after the closed one, and the birth
    // month is still there: it belongs to the person, not to the account.
    const again = { token: await s.signIn(mobile) } as Player
    expect(await info(again)).toMatchObject({ birth_month: '2012-03', age_group: 'minor' })
  })

  // December 2008 still counts as 17 on 23 December 2026 and November 2008 as 18. In the same way
  // December 2018 gives 7, a child, and November 2018 gives 8, a minor.
  it.each([
    // The birth month itself counts as before the birthday: nobody is taken for older than they are.
    [2008, 12, 'minor'],
    [2008, 11, 'adult'],
    [2018, 12, 'child'],
    [2018, 11, 'minor'],
  ])('born %i-%i is a %s on 2026-12-23', async (year, month, group) => {
    const p = await luckyPlayer()
    expect((await declare(p, year, month)).data.age_group).toBe(group)
  })

  it('refuses every paid purchase and a recharge under 8, with the reason', async () => {
    const p = await luckyPlayer()
    await declare(p, 2020, 1)
    const before = await everything()
    expect(await buy(s, p, goodsId)).toMatchObject({ status: 0, msg: CHILD_REFUSED_MSG })
    expect(await call(p, 'dorecharge', { money: 6 })).toMatchObject({ status: 0, msg: CHILD_REFUSED_MSG })
    // A guardian's consent is no way round the age of 8: the code itself is refused.
    expect(await call(p, 'guardian_code', { mobile: '13900009999' })).toMatchObject({ status: 0 })
    // Counting comes before the check in a purchase, so equal state also shows that the refusal
    // rolled the count back.
    expect(await everything()).toEqual(before)
  })
})

describe("a guardian's consent", () => {
  beforeEach(() => start())
  const guardian = '13700002222'

  // Born in March 2012, the player is 14 on the test date, old enough to buy with consent and too
  // young to buy without it.
  async function minor() {
    const p = await luckyPlayer()
    await declare(p, 2012, 3)
    return p
  }

  it('is needed before a minor buys; given by the code sent to the guardian, it is recorded with its time', async () => {
    const p = await minor()
    expect(await buy(s, p, goodsId)).toMatchObject({ status: Status.GUARDIAN_REQUIRED, msg: GUARDIAN_REQUIRED_MSG })
    expect((await call(p, 'guardian_code', { mobile: guardian })).status).toBe(1)
    const code = await lastCode(guardian)
    // Moved one minute on so that the recorded 10:01 is the time of the confirmation, not of the
    // code request at 10:00.
    s.clock.set(START + 60_000)
    const r = await call(p, 'guardian_confirm', { mobile: guardian, code })
    expect(r.status).toBe(1)
    expect(r.data.guardian_at).toBe('2026-12-23 10:01')
    expect((await buy(s, p, goodsId)).status).toBe(1)
  })

  it("refuses the player's own number and a declared minor's", async () => {
    const own = '13800003333'
    const p = { token: await s.signIn(own) } as Player
    await declare(p, 2012, 3)
    expect(await call(p, 'guardian_code', { mobile: own })).toMatchObject({ status: 0, msg: '请填写监护人本人的手机号，不能使用您自己的手机号' })
    const friend = '13800004444'
    await declare({ token: await s.signIn(friend) } as Player, 2011, 1)
    expect(await call(p, 'guardian_code', { mobile: friend })).toMatchObject({ status: 0, msg: '该手机号的用户未满18周岁，不能作为监护人' })
    // Two messages for two numbers, one sign-in each: neither refused request sent a code.
    expect((await s.outbox.list()).filter((m) => m.mobile === friend || m.mobile === own)).toHaveLength(2) // only the sign-ins
  })

  // The inputs are functions because the code exists only after the test has asked for it. The
  // wrong code is the right one plus 1, wrapped and padded to six digits, so 999999 becomes 000000
  // and it can never match. The expired case advances exactly five minutes, which is already too
  // late.
  it.each([
    [
      'a wrong code',
      async () => ({ mobile: guardian, code: String((Number(await lastCode(guardian)) + 1) % 1_000_000).padStart(6, '0') }),
      '验证码错误，还可尝试4次',
    ],
    ['an expired code', async () => (s.clock.advance(5 * 60_000), { mobile: guardian, code: await lastCode(guardian) }), '验证码已失效，请重新获取'],
    ['a code sent to another number', async () => ({ mobile: '13700005555', code: await lastCode(guardian) }), '验证码已失效，请重新获取'],
  ])('refuses %s and records no consent', async (_name, given, msg) => {
    const p = await minor()
    await call(p, 'guardian_code', { mobile: guardian })
    expect(await call(p, 'guardian_confirm', await given())).toMatchObject({ status: 0, msg })
    expect((await info(p)).guardian_at).toBe('')
  })

  // The refused use as consent must not spend the code, as the sign-in with it afterwards shows.
  it('takes only a consent code: one sent for signing in gives no consent, and still signs in', async () => {
    const p = await minor()
    expect((await s.call('send_sms', { mobile: guardian })).status).toBe(1)
    const code = await lastCode(guardian)
    expect(await call(p, 'guardian_confirm', { mobile: guardian, code })).toMatchObject({ status: 0, msg: '验证码已失效，请重新获取' })
    expect((await info(p)).guardian_at).toBe('')
    expect((await s.call('login_app', { mobile: guardian, code })).data).toHaveProperty('token')
  })

  // Covers a number without an account and one with an account, as signing in could otherwise
  // create the first or open the second.
  it("sends a consent code that signs no one in, neither into the guardian's account nor a new one", async () => {
    const p = await minor()
    const withAccount = '13700006666'
    await s.signIn(withAccount)
    for (const mobile of [guardian, withAccount]) {
      s.clock.advance(60_000)
      expect((await call(p, 'guardian_code', { mobile })).status).toBe(1)
      const sent = (await s.outbox.list()).find((m) => m.mobile === mobile)!.text
      expect(sent).toContain('监护')
      // The message goes to someone who may not know the app, and must not speak of winning or
      // prize draws.
      expect(sent).not.toMatch(/中奖|抽奖/)
      expect(await s.call('login_app', { mobile, code: await lastCode(mobile) })).toMatchObject({ status: 0, msg: '验证码已失效，请重新获取', data: null })
    }
    // The refused sign-in must not have created an account for the guardian's number.
    expect(await s.deps.db.selectFrom('users').select('id').where('mobile', '=', guardian).execute()).toEqual([])
    // The refused sign-in left the code as it was: the consent still goes through.
    expect((await call(p, 'guardian_confirm', { mobile: withAccount, code: await lastCode(withAccount) })).status).toBe(1)
  })

  it('takes a code once', async () => {
    // Two minors name the same guardian. The code used for the first is spent for the second, and
    // the first cannot ask for another once consent is recorded.
    const [p, q] = [await minor(), await minor()]
    await call(p, 'guardian_code', { mobile: guardian })
    const code = await lastCode(guardian)
    expect((await call(p, 'guardian_confirm', { mobile: guardian, code })).status).toBe(1)
    expect(await call(q, 'guardian_confirm', { mobile: guardian, code })).toMatchObject({ status: 0, msg: '验证码已失效，请重新获取' })
    expect(await call(p, 'guardian_code', { mobile: guardian })).toMatchObject({ status: 0, msg: '已完成监护人验证' })
  })

  it("keeps a minor within the operator's daily and monthly caps, which the minor may lower but not raise", async () => {
    await s.close()
    await start({ minorDayLimitFen: 3000, minorMonthLimitFen: 5000 })
    const p = await minor()
    await call(p, 'guardian_code', { mobile: guardian })
    await call(p, 'guardian_confirm', { mobile: guardian, code: await lastCode(guardian) })
    expect((await info(p)).limits).toEqual({ day_money: '30.00', month_money: '50.00', day_draws: '' })
    // The minor asks for 1000.00, above the cap of 30.00. A day later, when a raise would take
    // effect, the cap still decides.
    expect((await call(p, 'set_limits', { day_money: '1000', month_money: '', day_draws: '' })).data.limits.day_money).toBe('30.00')
    s.clock.advance(DAY)
    expect((await info(p)).limits.day_money).toBe('30.00')
    // On the 24th three draws reach 30.00, and a fourth would pass the daily cap.
    expect((await buy(s, p, goodsId, { buy_num: 3 })).status).toBe(1)
    expect((await buy(s, p, goodsId)).msg).toBe('本次购买将超过您的每日消费限额（30.00元），该限额于12月25日 00:00重新计算')
    s.clock.advance(DAY)
    // On the 25th two draws bring the month to 50.00. One more would just fit the day's 30.00 but
    // makes 60.00 for the month, so the message names the monthly limit.
    expect((await buy(s, p, goodsId, { buy_num: 2 })).status).toBe(1)
    expect((await buy(s, p, goodsId)).msg).toBe('本次购买将超过您的每月消费限额（50.00元），该限额于1月1日 00:00重新计算')
  })
})

describe('spending limits', () => {
  beforeEach(() => start())

  // Sends all three limits each time, and one left out goes as an empty string, which means no
  // limit. A second call therefore also asks to remove what it does not repeat.
  const setLimits = (p: Player, l: { day_money?: string; month_money?: string; day_draws?: string }) =>
    call(p, 'set_limits', { day_money: '', month_money: '', day_draws: '', ...l })

  it('changes nothing for a player under no limits', async () => {
    const p = await adult(100_000)
    expect((await info(p)).limits).toEqual({ day_money: '', month_money: '', day_draws: '' })
    for (let i = 0; i < 5; i++) expect((await buy(s, p, goodsId, { buy_num: 2 })).status).toBe(1)
    // The usage shows 100.00 although the person's own sums stay at 0, as checked below: for a
    // player who is not guarded it does not come from that row.
    expect(await info(p)).toMatchObject({ usage: { day_money: '100.00', month_money: '100.00', day_draws: 10, month_draws: 10 } })
    await setMoney(s, p.id, 0)
    expect((await buy(s, p, goodsId, { num: 2 })).status).toBe(305) // the first box is sold out
    // Nothing was counted on the person: those purchases ran no statement of player protection.
    const person = await s.deps.db.selectFrom('people').select(['guarded', 'day_key', 'day_fen']).execute()
    expect(person).toEqual([{ guarded: 0, day_key: '', day_fen: 0 }])
    expect(await s.deps.db.selectFrom('protection_charges').selectAll().execute()).toEqual([])
  })

  it('counts what was spent before the limit was set', async () => {
    const p = await adult(100_000)
    expect((await buy(s, p, goodsId, { buy_num: 2 })).status).toBe(1)
    await setLimits(p, { day_money: '30' })
    // Setting the limit makes the person guarded, and the sums start from the 20.00 already spent
    // rather than from zero.
    expect((await info(p)).usage.day_money).toBe('20.00')
    expect((await buy(s, p, goodsId, { buy_num: 2 })).msg).toBe('本次购买将超过您的每日消费限额（30.00元），该限额于12月24日 00:00重新计算')
    // Two more draws would make 40.00 and are refused; one makes exactly 30.00 and passes, since a
    // limit may be reached.
    expect((await buy(s, p, goodsId)).status).toBe(1)
  })

  it('refuses a purchase past a lowered daily limit before the cashier, saying which limit and when it resets (TIME_ZONE days)', async () => {
    // 20.00 covers the first two draws, so what follows has to be paid at the cashier.
    const p = await adult(2000)
    expect((await setLimits(p, { day_money: '30' })).data.limits.day_money).toBe('30.00')
    expect((await buy(s, p, goodsId, { buy_num: 2 })).status).toBe(1) // 20.00 of luck value
    const before = await everything()
    // luck value 0.00 and 20.00 at the cashier: refused before the cashier opens
    const refused = await buy(s, p, goodsId, { buy_num: 2 })
    expect(refused).toMatchObject({ status: 0, msg: '本次购买将超过您的每日消费限额（30.00元），该限额于12月24日 00:00重新计算' })
    expect(await everything()).toEqual(before)
    expect((await buy(s, p, goodsId)).status).toBe(305) // within the limit
    expect((await info(p)).usage.day_money).toBe('30.00')
    // Meanwhile the unpaid order ran out and gave its 10.00 back.
    s.clock.set(NEXT_MIDNIGHT - 1)
    expect((await info(p)).usage.day_money).toBe('20.00')
    s.clock.set(NEXT_MIDNIGHT)
    expect(await info(p)).toMatchObject({ usage: { day_money: '0.00', month_money: '20.00' } })
  })

  it("gives back what a console refund takes back: the amount from the order's own day and month, its draws when whole", async () => {
    let finance = await signedInOperator(s, 'finance')
    // The refund number is built from the order, the amount and the clock, so the refunds in this
    // test do not share one.
    const refund = (orderId: number, amount: number) =>
      finance.call('POST', '/refunds', {
        refund_no: `RF-${orderId}-${amount}-${s.clock.now()}`,
        reason_code: 'fault',
        order_id: orderId,
        amount,
        confirm_gone: true,
      })
    const p = await adult(100_000)
    await setLimits(p, { day_money: '30', day_draws: '4' })
    const lastOrder = async () =>
      (await s.deps.db.selectFrom('draw_orders').select('id').where('user_id', '=', p.id).orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    expect((await buy(s, p, goodsId, { buy_num: 3 })).status).toBe(1)
    const first = await lastOrder()
    expect((await refund(first, 10)).body).toMatchObject({ state: 'done', full_refund: false })
    // A partial refund returns money only: 10.00 of 30.00 goes back, while all three draws stay
    // counted.
    expect((await info(p)).usage).toMatchObject({ day_money: '20.00', month_money: '20.00', day_draws: 3 })
    expect((await buy(s, p, goodsId)).status).toBe(1)
    expect((await buy(s, p, goodsId)).status).toBe(0) // 30.00 and 4 draws: both limits reached
    expect((await refund(await lastOrder(), 10)).body).toMatchObject({ state: 'done', full_refund: true })
    // A whole refund returns both, from 30.00 and 4 draws to 20.00 and 3, which makes room for one
    // more purchase.
    expect((await info(p)).usage).toMatchObject({ day_money: '20.00', day_draws: 3 })
    expect((await buy(s, p, goodsId)).status).toBe(1)
    // The next day, refunding the rest of yesterday's order leaves today's sums as they are.
    s.clock.set(NEXT_MIDNIGHT)
    finance = await signedInOperator(s, 'finance')
    expect((await buy(s, p, goodsId)).status).toBe(1)
    expect((await refund(first, 20)).body).toMatchObject({ state: 'done' })
    // The month stood at 40.00: 30.00 from yesterday and 10.00 from today. The 20.00 refunded
    // comes off the month alone, as the order's day is over.
    expect((await info(p)).usage).toMatchObject({ day_money: '10.00', month_money: '20.00', day_draws: 1 })
  })

  it('gives back what a cancelled or expired cashier order counted', async () => {
    // With no luck value each purchase goes to the cashier and holds its charge until the order is
    // paid or released.
    const p = await adult(0)
    await setLimits(p, { day_money: '20', day_draws: '2' })
    const first = await buy(s, p, goodsId, { buy_num: 2 })
    expect(first.status).toBe(305)
    expect((await info(p)).usage).toMatchObject({ day_money: '20.00', day_draws: 2 })
    await s.call('sandbox/pay', { pay_info: first.data.pay_info, result: 'cancel' }, p.token)
    expect((await info(p)).usage).toMatchObject({ day_money: '0.00', day_draws: 0 })
    await buy(s, p, goodsId, { buy_num: 2 })
    // Five minutes is the time an unpaid order lasts here; `expireDue` then releases it.
    s.clock.advance(5 * 60_000)
    await s.deps.payments.expireDue(s.deps.db, s.clock.now())
    expect((await info(p)).usage).toMatchObject({ day_money: '0.00', day_draws: 0 })
    const paid = await buy(s, p, goodsId, { buy_num: 2 })
    await s.call('sandbox/pay', { pay_info: paid.data.pay_info, result: 'success' }, p.token)
    expect((await info(p)).usage).toMatchObject({ day_money: '20.00', day_draws: 2 })
    // Cancelled, expired and paid orders all remove their held charge; only the paid one stays in
    // the sums.
    expect(await s.deps.db.selectFrom('protection_charges').selectAll().execute()).toEqual([])
  })

  it('is never passed by racing purchases', async () => {
    const p = await adult(100_000)
    await setLimits(p, { day_money: '30' })
    // Ten purchases of 10.00 at once against a limit of 30.00: exactly three may pass. This rests
    // on the lock on the person's row, which makes them count in turn.
    const replies = await Promise.all(Array.from({ length: 10 }, () => buy(s, p, goodsId)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.status !== 1).every((r) => r.msg.startsWith('本次购买将超过您的每日消费限额'))).toBe(true)
    expect(await info(p)).toMatchObject({ usage: { day_money: '30.00', day_draws: 3 } })
    const spent = await s.deps.db.selectFrom('money_log').select('amount').where('user_id', '=', p.id).where('kind', '=', 'draw').execute()
    // The luck value log must agree with the count: three entries of -1000, and nothing for the
    // seven refused.
    expect(spent.reduce((sum, l) => sum + l.amount, 0)).toBe(-3000)
  })

  it('sums what was paid month by month in TIME_ZONE, newest first, leaving out what was released', async () => {
    const p = await adult(100_000)
    s.clock.set(Date.UTC(2026, 10, 30, 15, 59, 0)) // 23:59 on 30 November in Shanghai
    await buy(s, p, goodsId, { buy_num: 2 })
    // One minute after the first purchase it is December in Shanghai, though still 30 November in
    // UTC, so this draw belongs to the next month.
    s.clock.set(Date.UTC(2026, 10, 30, 16, 0, 0))
    await buy(s, p, goodsId)
    await setMoney(s, p.id, 0)
    // Cancelled before payment, so its three draws appear in neither month.
    const unpaid = await buy(s, p, goodsId, { buy_num: 3 })
    await s.call('sandbox/pay', { pay_info: unpaid.data.pay_info, result: 'cancel' }, p.token)
    expect((await call(p, 'spending_months')).data.list).toEqual([
      { month: '2026-12', money: '10.00', draws: 1 },
      { month: '2026-11', money: '20.00', draws: 2 },
    ])
  })

  it('limits draws a day', async () => {
    const p = await adult()
    await setLimits(p, { day_draws: '3' })
    expect((await buy(s, p, goodsId, { buy_num: 3 })).status).toBe(1)
    expect((await buy(s, p, goodsId)).msg).toBe('本次购买将超过您的每日抽数上限（3抽），该上限于12月24日 00:00重新计算')
  })

  it('starts the month again on the 1st in TIME_ZONE', async () => {
    const p = await adult()
    await setLimits(p, { month_money: '10' })
    // The monthly limit is used up in the last minute of December and is free again at midnight in
    // Shanghai, when UTC is still at 16:00.
    s.clock.set(Date.UTC(2026, 11, 31, 15, 59, 0)) // 23:59 on the 31st in Shanghai
    expect((await buy(s, p, goodsId)).status).toBe(1)
    expect((await buy(s, p, goodsId)).msg).toBe('本次购买将超过您的每月消费限额（10.00元），该限额于1月1日 00:00重新计算')
    s.clock.set(Date.UTC(2026, 11, 31, 16, 0, 0))
    expect((await buy(s, p, goodsId)).status).toBe(1)
  })

  it('raises a limit only 24 hours after asking; lowers it at once', async () => {
    const p = await adult()
    await setLimits(p, { day_money: '10' })
    const asked = await setLimits(p, { day_money: '50' })
    expect(asked.data).toMatchObject({ limits: { day_money: '10.00' }, raise: { limits: { day_money: '50.00' }, at: '2026-12-24 10:00' } })
    // One millisecond short of 24 hours the old limit still holds; the next one brings the raise
    // in and clears the pending request.
    s.clock.advance(DAY - 1)
    expect((await info(p)).limits.day_money).toBe('10.00')
    s.clock.advance(1)
    expect(await info(p)).toMatchObject({ limits: { day_money: '50.00' }, raise: null })
    // Removing a limit is a raise too; lowering another meanwhile holds at once.
    const removed = await setLimits(p, { day_money: '', day_draws: '5' })
    expect(removed.data).toMatchObject({ limits: { day_money: '50.00', day_draws: '5' }, raise: { limits: { day_money: '' } } })
  })

  // Zero, a negative amount, three decimals and text that is no number get the same message.
  it.each([['0'], ['-5'], ['1.234'], ['abc']])('refuses the limit %s', async (bad) => {
    const p = await adult()
    expect(await setLimits(p, { day_money: bad })).toMatchObject({ status: 0, msg: '请输入大于0的金额，最多两位小数' })
  })

  it("applies the operator's defaults to adults", async () => {
    await s.close()
    await start({ adultDayDraws: 2 })
    // This adult has set no limit, so the refusal of three draws comes from the operator's setting
    // of two.
    const p = await adult()
    expect((await buy(s, p, goodsId, { buy_num: 3 })).msg).toBe('本次购买将超过您的每日抽数上限（2抽），该上限于12月24日 00:00重新计算')
  })
})

describe('self-exclusion', () => {
  beforeEach(() => start())

  it('stops purchases and recharges until its end, releasing pending payments; it cannot be shortened', async () => {
    const p = await adult(0)
    const pending = await buy(s, p, goodsId, { buy_num: 2 })
    expect(pending.status).toBe(305)
    const r = await call(p, 'self_exclude', { days: 7 })
    expect(r.data.excluded_until).toBe('2026-12-30 10:00')
    // The payment opened before the exclusion is closed with it, so it cannot be paid afterwards.
    const payments = await s.deps.db.selectFrom('payments').select('status').where('user_id', '=', p.id).execute()
    expect(payments).toEqual([{ status: 'expired' }])
    // Enough luck value for the purchase, so that the refusal below is due to the exclusion and
    // not to the money.
    await setMoney(s, p.id, 10_000)
    const msg = '您已开启自我限制，2026-12-30 10:00前不能购买或充值'
    expect(await buy(s, p, goodsId)).toMatchObject({ status: 0, msg })
    expect(await call(p, 'dorecharge', { money: 6 })).toMatchObject({ status: 0, msg })
    expect((await call(p, 'self_exclude', { days: 30 })).data.excluded_until).toBe('2027-01-22 10:00')
    s.clock.advance(7 * DAY)
    // Seven days from 30 December would end on 6 January, earlier than the running exclusion, so
    // the later end of 22 January stays.
    expect((await call(p, 'self_exclude', { days: 7 })).data.excluded_until).toBe('2027-01-22 10:00')
    // The end itself is already free: one millisecond before it a purchase is refused, and at that
    // very moment it goes through.
    s.clock.set(Date.UTC(2027, 0, 22, 2, 0, 0) - 1)
    expect((await buy(s, p, goodsId)).status).toBe(0)
    s.clock.advance(1)
    expect((await buy(s, p, goodsId)).status).toBe(1)
  })

  it('leaves shipping and its postage payable, once the birth month is declared', async () => {
    await s.close()
    // A shipment of one piece is below the 10 that go free, so postage of 8.00 is due. With no
    // luck value it has to be paid at the cashier.
    await start({ postageFreePieces: 10, postageFeeFen: 800 })
    const p = await luckyPlayer(0)
    const address = await call(p, 'address_add', {
      name: '张三',
      mobile: '13812345678',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      address: '科技园1号',
      is_default: 1,
    })
    const prize = await s.deps.db
      .insertInto('prizes')
      .values({ title: '赏品', imgurl: 'img/a_28.png', price: 1000, out_price: 100 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await putPieces(s.deps.db, p.id, prize.id, 'shelf', 1, s.clock.now())
    const line = await s.deps.db.selectFrom('cabinet_items').select('id').where('user_id', '=', p.id).executeTakeFirstOrThrow()
    // Used before the declaration and again during the exclusion: first the birth month is asked
    // for, then the cashier opens although purchases are barred.
    const send = () =>
      call(p, 'send', {
        message: '',
        address_id: address.data.id,
        recovery_info: JSON.stringify([{ unique_id: line.id, number: 1, title: 't', out_price: '1.00' }]),
        type: 1,
        pay_type: '2',
      })
    expect(await send()).toMatchObject({ status: Status.AGE_REQUIRED, msg: AGE_REQUIRED_MSG })
    await declare(p, 1990, 5)
    await call(p, 'self_exclude', { days: 7 })
    expect((await send()).status).toBe(305)
  })

  it('offers only the lengths of the settings', async () => {
    const p = await adult()
    expect(await call(p, 'self_exclude', { days: 1 })).toMatchObject({ status: 0, msg: '请选择页面上的暂停时长' })
    // The refused request must not start an exclusion of any length.
    expect((await info(p)).excluded_until).toBe('')
  })
})
