/*
 * Drives the prize-tier screen through a test app with canned replies and faked timers. `setup`
 * opens the screen with default routes that a test can replace one by one, and `openPopup` takes
 * it on to the confirm-order popup. Many checks count requests: `goodsdetail2` tells how often the
 * box was loaded, `goodsshang` which record page was asked for, `order_money` how often an order
 * was priced, and `order_list` that a draw result was fetched. Reloads, pricing and countdowns run
 * on timers, so the amounts of time advanced are part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoxDetail, QueueRecord, TierRecord, WinRecord } from '#contract/prizeTier'
import type { HttpAnswer, RecordedRequest } from '../../platform/testing'
import { AGREEMENT_TOAST } from '../../units/purchase'
import { createTestApp, settle } from '../../units/testing'
import { createAReward } from './aReward'
import { BUY_BUTTONS } from './tierRules'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The default has no countdown running; the countdown test overrides it with `is_pai` 3 and an
 * `end_time` in seconds.
 */
const queued = (over: Partial<QueueRecord> = {}): QueueRecord => ({ is_pai: 2, count: 0, juli: 0, list: [], end_time: 0, ...over })

/**
 * Passing `pai: null` leaves the key out of the reply, while not passing `pai` gives the default
 * queue record. The difference matters because the screen keeps its old record when the key is
 * absent.
 */
function detail(over: { goods?: Partial<BoxDetail['goods']>; pai?: QueueRecord | null; pause?: Partial<BoxDetail['pause_info']> } = {}) {
  // The numbers agree with each other: `stock2` 3 out of `yu` 37 is the 8.11 percent in `gailv`.
  const data: BoxDetail = {
    goods: {
      id: 3,
      title: '星海一番赏',
      imgurl: 'http://img/p.png',
      description: '规则',
      price: '9.90',
      num: 1,
      stock: 6,
      yu: 37,
      total: 80,
      is_man: 0,
      ...over.goods,
    },
    goodslist: [
      { unique_id: 11, shang_id: 5, shang_title: '宝箱', title: '星海宝箱', imgurl: 'http://img/c.png', price: '39.00', stock: 8, stock2: 3, gailv: '8.11' },
    ],
    pause_info: { expe_time: 0, is_show: 0, is_myself: 0, ...over.pause },
  }
  if (over.pai !== null) data.pai = over.pai ?? queued()
  return { status: 1, msg: 'ok', data }
}

const record = (id: number): WinRecord => ({
  id,
  nickname: `u${id}`,
  headimg: '',
  addtime: '',
  status: 1,
  imgurl: '',
  shang_title: 'A赏',
  title: '',
  w_id: 'A赏',
})
/**
 * Fits five draws: 5 x 9.90 = 49.50, all met by luck value, which leaves 0.00 to pay. The reply
 * stays the same whatever count is sent, so tests of the count look at the request instead.
 */
const price = {
  status: 1,
  data: { goods: { total_money: '49.50', coupon_money: '0.00', total_price: '0.00' }, userinfo: { use_money: '49.50', user_money: '100.00' } },
}

function setup(routes: Record<string, HttpAnswer | ((req: RecordedRequest) => HttpAnswer)> = {}, query = 'id=3') {
  const t = createTestApp()
  t.respondByUrl({
    goodsdetail2: detail(),
    danye: { status: 1, data: { content: '<p>购买规则</p>' } },
    // Record ids tell the page they came from: page 1 gives 1 and 2, page 2 gives 11 and 12, page
    // 3 gives 21 and 22.
    goodsshang: (req: RecordedRequest) => ({ status: 1, data: { order_list: { list: [1, 2].map((i) => record((Number(req.data.page) - 1) * 10 + i)) } } }),
    order_money: price,
    ...routes,
  })
  const ctx = t.openScreen(`pages/aReward/aReward?${query}`)
  const m = createAReward(ctx)
  // Attaching starts the first load, and `setup` returns before the reply, so a test can still
  // look at the empty screen.
  ctx.page.attach(m)
  return { t, m, ctx }
}

/** Opens the confirm-order popup with a buy button: plain indicator, 400 ms, price, popup. */
async function openPopup(m: ReturnType<typeof createAReward>, button = BUY_BUTTONS[1]!) {
  m.openBoxPop(button)
  // The extra 60 ms lets the price reply through once the 400 ms are over.
  await settle(400 + 60)
}

describe('loading the box', () => {
  it('a product that cannot be loaded offers the way home instead of a blank screen; a box shown once stays shown', async () => {
    const { t, m } = setup({ goodsdetail2: { status: 0, msg: '商品不存在' } })
    await settle(2000)
    expect(m.state.unavailable).toBe(true)
    m.goHome()
    expect(t.nav.top!.path).toBe('pages/Tabbar1/Tabbar1')

    // A second, separate screen covers the opposite case: its first load succeeds, so the failing
    // `init` afterwards must not mark it unavailable.
    const shown = setup()
    await settle()
    shown.t.respondByUrl({ goodsdetail2: { status: 0, msg: '服务器繁忙' } })
    shown.m.init()
    await settle(2000)
    expect(shown.m.state.unavailable).toBe(false)
  })

  it('shows nothing until the detail arrives, then takes the server box number and loads records from page 1', async () => {
    const { t, m } = setup({ goodsdetail2: detail({ goods: { num: 4 } }) }, 'id=3&num=2')
    expect(m.state.infor).toBe('')
    // The address asks for box 2, still a string from the query. The reply says box 4, and that
    // number takes its place in `params` and in the records request below.
    expect(t.requestsTo('goodsdetail2')[0]!.data).toEqual({ num: '2', goods_id: '3' })
    await settle()
    expect(m.state).toMatchObject({ HeaderTitle: '星海一番赏', params: { num: 4 }, ruleBox: '<p>购买规则</p>' })
    expect(t.requestsTo('goodsshang')[0]!.data).toEqual({ num: 4, goods_id: '3', order: 1, page: 1 })
    expect(t.loading).toEqual(['show', 'hide'])
  })

  it('keeps the previous queue record when a reply has no pai', async () => {
    // The first reply puts the buyer in the queue; the second has no `pai` key at all, which must
    // not be read as having left it.
    const answers = [detail({ pai: queued({ is_pai: 1, juli: 2 }) }), detail({ pai: null })]
    const { m } = setup({ goodsdetail2: () => answers.shift() ?? detail({ pai: null }) })
    await settle()
    m.init()
    await settle()
    expect(m.state.paiInfo).toMatchObject({ is_pai: 1, juli: 2 })
  })

  it('restarts the records at page 1 on every reload, dropping pages of the earlier one', async () => {
    const { t, m } = setup()
    await settle()
    m.onReachBottom()
    await settle()
    m.onReachBottom()
    await settle()
    // Three pages of two records: the first from opening, the others from the two scrolls.
    expect(m.state.record_list.map((r) => r.id)).toEqual([1, 2, 11, 12, 21, 22])
    // A page of the old load that arrives after the reload is not appended.
    let late: (v: unknown) => void = () => {}
    t.respondByUrl({
      goodsdetail2: detail(),
      // Page 4 is held back by a promise that the test resolves itself, so its reply can be made
      // to arrive after the reload.
      goodsshang: (req: RecordedRequest) =>
        req.data.page === 4 ? new Promise((r) => (late = r)) : { status: 1, data: { order_list: { list: [record(1), record(2)] } } },
    })
    // The order matters: the request for page 4 goes out first and `init` overtakes it, so the
    // late page belongs to a load that has been replaced.
    m.onReachBottom()
    m.init()
    await settle()
    late({ status: 1, data: { order_list: { list: [record(31)] } } })
    await settle()
    // The late page must not move the page counter either, or the next scroll would skip pages.
    expect(m.state.record_current_page).toBe(1)
    expect(m.state.record_list.map((r) => r.id)).toEqual([1, 2])
    // A page that overlaps what is shown (new wins shift the pages) adds only new records.
    t.respondByUrl({ goodsshang: { status: 1, data: { order_list: { list: [record(2), record(3)] } } } })
    // The next page repeats record 2, which is already shown, so it is dropped and 3 is appended.
    m.onReachBottom()
    await settle()
    expect(m.state.record_list.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it.each([
    ['back from box 1', 1, -1, 6],
    ['forward from the last box', 6, 1, 1],
    ['forward', 2, 1, 3],
    ['back', 3, -1, 2],
  ] as const)('steps the box %s', async (_n, from, direction, to) => {
    // The address has no box number, so the first reply falls back to `from`; later replies echo
    // the box that was asked for.
    const { t, m } = setup({ goodsdetail2: (req: RecordedRequest) => detail({ goods: { num: Number(req.data.num) || from } }) })
    await settle()
    m.changBox(direction)
    // With `stock` at 6 the step wraps at both ends: back from 1 gives 6, and forward from 6 gives
    // 1.
    expect(t.requestsTo('goodsdetail2').at(-1)!.data.num).toBe(to)
  })

  it('opens the chooser on the box shown and shows the box it hands back', async () => {
    const { t, m } = setup({ goodsdetail2: detail({ goods: { num: 4 } }) })
    await settle()
    m.gochangeBox()
    expect(t.nav.top!.url).toBe('pages/aReward/changeBox?id=3&num=4')
    // The chooser hands its choice back through this page event; box 5 is then loaded in place of
    // box 4.
    t.nav.top!.emit('someEvent', 5)
    expect(t.requestsTo('goodsdetail2').at(-1)!.data).toEqual({ num: 5, goods_id: '3' })
  })
})

describe('the queue', () => {
  it('queues, then reloads 800 ms after "排队成功"', async () => {
    const { t, m } = setup()
    await settle()
    m.lineUp()
    // A second tap at once must not queue twice, hence the single request expected below.
    m.lineUp()
    await settle()
    expect(t.requestsTo('goodspai')).toHaveLength(1)
    expect(t.lastToast()).toBe('排队成功')
    // The reload is still pending at this point; the 20 ms after it bring the wait to its end.
    await vi.advanceTimersByTimeAsync(780)
    expect(t.requestsTo('goodsdetail2')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20)
    expect(t.requestsTo('goodsdetail2')).toHaveLength(2)
  })

  it('asks before moving to this box on 301; "我在想想" changes nothing, "重新排队" queues with type 2', async () => {
    const { t, m } = setup({
      // Type 2 marks the confirmed move. A request without it gets the 301 question, whose message
      // becomes the text of the dialog.
      goodspai: (req: RecordedRequest) =>
        req.data.type === 2 ? { status: 1, data: null } : { status: 301, msg: '您已在第2箱排队，是否放弃并在第1箱重新排队？', data: null },
    })
    await settle()
    m.lineUp()
    await settle()
    expect(t.modals[0]!.options).toMatchObject({
      title: '提示',
      content: '您已在第2箱排队，是否放弃并在第1箱重新排队？',
      confirmText: '重新排队',
      cancelText: '我在想想',
    })
    // Compares the whole state, so that a declined move cannot alter a field unnoticed. Two
    // seconds pass before the comparison, long enough for a delayed reload to show up.
    const before = JSON.stringify(m.state)
    t.answerModal(false)
    await settle(2000)
    // One load from opening and one queue request are all that may have been sent; a repeated
    // `goodspai` would mean that the refusal was ignored.
    expect(t.requests.map((r) => r.url).filter((u) => u === 'goodspai' || u === 'goodsdetail2')).toEqual(['goodsdetail2', 'goodspai'])
    expect(JSON.stringify(m.state)).toBe(before)

    await vi.advanceTimersByTimeAsync(1000)
    m.lineUp()
    await settle()
    t.answerModal(true)
    await settle()
    expect(t.requestsTo('goodspai').at(-1)!.data).toEqual({ num: 1, goods_id: '3', type: 2 })
    expect(t.lastToast()).toBe('排队成功')
    // The clock moves on by 500 ms here, against the 800 ms of the plain queueing test.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.requestsTo('goodsdetail2')).toHaveLength(2)
  })

  it('reloads after any other refusal of the queue request', async () => {
    const { t, m } = setup({ goodspai: { status: 0, msg: '该箱已售罄，请换一箱' } })
    await settle()
    m.lineUp()
    await settle(1600)
    expect(t.lastToast()).toBe('该箱已售罄，请换一箱')
    // The box shown was out of date if queueing was refused, so it is loaded a second time.
    expect(t.requestsTo('goodsdetail2')).toHaveLength(2)
  })

  it('a pause toasts, then opens the pause rules and reloads', async () => {
    const { t, m } = setup()
    await settle()
    m.zanting()
    await settle()
    expect(t.lastToast()).toBe('暂停成功')
    await vi.advanceTimersByTimeAsync(800)
    expect(m.rules.state).toMatchObject({ show: true, title: '暂停' })
    expect(t.requestsTo('danye').map((r) => r.data.type)).toContain(15)
    // One load is from opening, the other is the reload that goes with the rules popup.
    expect(t.requestsTo('goodsdetail2')).toHaveLength(2)
  })

  it('the turn countdown reloads at zero and stands still while the box is paused', async () => {
    // Replies are used up in order: a turn with 3 seconds left, then a turn of 80 seconds in a box
    // that the buyer has paused for 2, then the plain default.
    const answers = [
      detail({ pai: queued({ is_pai: 3, end_time: 3 }) }),
      detail({ pai: queued({ is_pai: 3, end_time: 80 }), pause: { expe_time: 2, is_myself: 1 } }),
    ]
    const { t, m } = setup({ goodsdetail2: () => answers.shift() ?? detail() })
    await settle()
    expect(m.state.turnLeft).toBe(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.turnLeft).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    // One second and then two more use up the 3 seconds, and reaching zero asks for the box again.
    expect(t.requestsTo('goodsdetail2')).toHaveLength(2)
    await settle()
    expect(m.state).toMatchObject({ turnLeft: 80, pauseLeft: 2 })
    await vi.advanceTimersByTimeAsync(1000)
    // The pause goes from 2 to 1 while the turn stays at 80, so a pause costs the buyer none of
    // their time.
    expect(m.state).toMatchObject({ turnLeft: 80, pauseLeft: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    // The end of the pause reloads the box as well, which makes the third load.
    expect(t.requestsTo('goodsdetail2')).toHaveLength(3)
  })
})

describe('buying', () => {
  it.each([
    ['抽5发', BUY_BUTTONS[1]!, 5, ''],
    ['全抽', BUY_BUTTONS[3]!, 37, '-1'],
  ])('%s prices its draws after the plain indicator and 400 ms', async (_n, button, count, buyType) => {
    const { t, m } = setup()
    await settle()
    m.openBoxPop(button)
    // The draw-all button takes its count from the 37 pieces left in the box and sends `buy_type`
    // '-1'; the five-draw button leaves the type empty.
    expect(m.state.params).toMatchObject({ buy_num: count, buy_type: buyType })
    expect(t.loading.at(-1)).toBe('show-plain')
    // One millisecond short of the wait, nothing may have been priced yet.
    await vi.advanceTimersByTimeAsync(399)
    expect(t.requestsTo('order_money')).toHaveLength(0)
    await settle(61)
    expect(t.requestsTo('order_money')[0]!.data).toEqual({ goods_id: '3', num: 1, buy_num: count, is_money: '1', coupon_id: '' })
    expect(t.loading.at(-1)).toBe('hide')
    expect(m.state).toMatchObject({ popupPay: true, calculateInfo1: price.data.goods, calculateInfo2: price.data.userinfo })
  })

  it('three quick taps on the buy buttons price once; the sheet shows the count that was priced', async () => {
    const { t, m } = setup()
    await settle()
    // The taps come at 0, 120 and 240 ms, all inside the 400 ms before pricing. The first one
    // wins, so the later counts of 5 and 37 must not reach the request or the popup.
    m.openBoxPop(BUY_BUTTONS[0]!)
    await vi.advanceTimersByTimeAsync(120)
    m.openBoxPop(BUY_BUTTONS[1]!)
    await vi.advanceTimersByTimeAsync(120)
    m.openBoxPop(BUY_BUTTONS[3]!)
    // The tapped button counts as busy from the tap on, before the price request has gone out.
    expect(m.purchase.isPricing(BUY_BUTTONS[0])).toBe(true)
    await settle(400)
    expect(t.requestsTo('order_money').map((r) => r.data.buy_num)).toEqual([1])
    expect(m.state).toMatchObject({ popupPay: true, params: { buy_num: 1, buy_type: '' } })
  })

  it('a refused price leaves the popup closed and takes the indicator down', async () => {
    const { t, m } = setup({ order_money: { status: 0, msg: '该箱仅剩3发' } })
    await settle()
    await openPopup(m)
    await settle(1600)
    expect(t.lastToast()).toBe('该箱仅剩3发')
    expect(m.state.popupPay).toBe(false)
    // The indicator was put up before pricing, so a refusal has to take it down too, or it would
    // cover the screen for good.
    expect(t.loading.at(-1)).toBe('hide')
  })

  it('sends nothing without the agreement and keeps the popup open', async () => {
    const { t, m } = setup()
    await settle()
    await openPopup(m)
    // The agreement starts out accepted, as the other purchases here go through without touching
    // it; this one toggle withdraws it.
    m.purchase.toggleAgreement()
    m.payment()
    expect(t.lastToast()).toBe(AGREEMENT_TOAST)
    expect(m.state.popupPay).toBe(true)
    await settle()
    expect(t.requestsTo('order_add')).toHaveLength(0)
  })

  it('switching the luck value prices the order again with the new flag each time', async () => {
    const { t, m } = setup()
    await settle()
    await openPopup(m)
    m.purchase.toggleMoney()
    expect(m.state.params.is_money).toBe(2)
    m.purchase.toggleMoney()
    expect(m.state.params.is_money).toBe(1)
    await settle()
    // The flag starts as the string '1' and turns into a number once toggled, so the values are
    // converted before they are compared.
    expect(t.requestsTo('order_money').map((r) => Number(r.data.is_money))).toEqual([1, 2, 1])
    expect(m.state.calculateInfo1).toEqual(price.data.goods)
  })

  it('prices again with the coupon the picker hands back, and forgets it after the purchase', async () => {
    const { t, m } = setup({
      order_add: { status: 1, data: { order_id: 81 } },
      order_list: { status: 1, data: [{ title: 'A赏品', imgurl: '', shang_id: 1, shang_title: 'A赏', price: '399.00' }] },
    })
    await settle()
    await openPopup(m)
    m.goCoupon()
    // The picker is given the order's total of 49.50, the amount against which a coupon's minimum
    // can be judged.
    expect(t.nav.top!.url).toBe('pages/Tabbar5/coupon?type=2&total_money=49.50')
    const coupon = { id: 9, title: '满20减2', money: '2', out_money: '20', end_time: '2027-01-01' }
    // The event comes before going back, so the coupon is already known when the purchase screen
    // shows again.
    t.nav.top!.emit('someEvent', coupon)
    t.nav.back()
    await settle()
    expect(m.state.couponInfo).toEqual(coupon)
    // Repricing keeps the count of 5 and adds the coupon, with the popup still open.
    expect(t.requestsTo('order_money').at(-1)!.data).toMatchObject({ coupon_id: 9, buy_num: 5 })
    expect(m.state.popupPay).toBe(true)

    m.payment()
    // The popup closes at the tap, before the server has answered.
    expect(m.state.popupPay).toBe(false)
    await settle()
    // The order repeats the values that were priced, coupon included, so what is bought is what
    // the popup showed.
    expect(t.requestsTo('order_add')[0]!.data).toEqual({
      goods_id: '3',
      num: 1,
      buy_num: 5,
      is_money: '1',
      coupon_id: 9,
      buy_type: '',
      w_id: '-1',
      pay_type: '2',
    })
    // Clearing both the coupon and its id keeps a used coupon out of the next order. The order id
    // comes from `data` here, since the purchase needed no cashier.
    expect(m.state).toMatchObject({ couponInfo: '', params: { coupon_id: '' }, winningId: 81 })
    expect(t.requestsTo('order_list')[0]!.data).toEqual({ order_id: 81 })
    // The result list is a further request, so its popup needs another round to appear.
    await settle()
    expect(m.state).toMatchObject({ popupWin: true, winningList: [{ title: 'A赏品' }] })
    m.goCabinet()
    expect(t.nav.top!.path).toBe('pages/Tabbar4/Tabbar4')
  })

  it('after a cashier payment reads the order id from the envelope; a failed payment shows no result', async () => {
    // Status 305 means that payment is still due. The order id stands beside `data` in this reply
    // and not inside it, unlike in a purchase that is complete at once.
    const { t, m } = setup({
      order_add: { status: 305, msg: '请完成支付', order_id: 82, data: { pay_info: 'PAY' } },
      order_list: { status: 1, data: [{ title: 'C赏品', imgurl: '', shang_id: 7, shang_title: 'C赏', price: '5.00' }] },
    })
    await settle()
    await openPopup(m, BUY_BUTTONS[2])
    m.payment()
    await settle()
    expect(t.cashierCalls[0]!.payInfo).toBe('PAY')
    // A cancelled cashier must not ask for a result: the order is unpaid and has no prizes to
    // show.
    t.cashierCalls[0]!.reply({ action: 'cancel', resCode: '1001' })
    await settle()
    expect(t.requestsTo('order_list')).toHaveLength(0)
    expect(m.state).toMatchObject({ popupPay: false, popupWin: false })

    // Waits out the throttle, or the second purchase would be swallowed as a repeated tap.
    await vi.advanceTimersByTimeAsync(1000)
    await openPopup(m, BUY_BUTTONS[2])
    m.payment()
    await settle()
    t.cashierCalls[1]!.reply({ action: 'success', resCode: '0000' })
    await settle()
    // This is the first result request of the whole test, so it belongs to the payment that
    // succeeded.
    expect(t.requestsTo('order_list')[0]!.data).toEqual({ order_id: 82 })
    await settle()
    expect(m.state.popupWin).toBe(true)
  })

  it('an empty result reloads without a popup; "继续抽" only closes the popup', async () => {
    // The first result is empty and the second holds one prize; each request takes the next list.
    const lists = [[], [{ title: 'x', imgurl: '', shang_id: 1, shang_title: 'A赏', price: '1.00' }]]
    const { t, m } = setup({ order_add: { status: 1, data: { order_id: 5 } }, order_list: () => ({ status: 1, data: lists.shift() }) })
    await settle()
    // Fetching the result is called directly here, which keeps ordering and paying out of the
    // test.
    m.winning()
    await settle()
    expect(m.state.popupWin).toBe(false)
    // With nothing to show, the box is loaded again instead, so the screen does not stay on old
    // numbers.
    expect(t.requestsTo('goodsdetail2')).toHaveLength(2)
    m.winning()
    await settle()
    m.doItAgain()
    expect(m.state.popupWin).toBe(false)
  })
})

describe('the rest of the screen', () => {
  it('previews a chest tier with its contents', async () => {
    const { t, m } = setup({ treasure_prize: { status: 1, data: [{ imgurl: 'i', title: '银章', shang: '', real_pro: '60.00' }] } })
    await settle()
    // The first line of the box is the chest; its `unique_id` 11 selects whose contents are
    // fetched.
    m.lookBox((m.state.pond_list as TierRecord[])[0]!)
    await settle()
    expect(t.requestsTo('treasure_prize')[0]!.data).toEqual({ goods_id: '3', unique_id: 11 })
    expect(m.state).toMatchObject({ boxRef: true, boxList: [{ title: '银章' }] })
  })

  it('shares the box it shows', async () => {
    const { t, m } = setup({ goodsdetail2: detail({ goods: { num: 2 } }) })
    await settle()
    m.share()
    // The link carries the box number as well as the product, so a friend lands on box 2 and not
    // on the default one.
    expect(t.shares).toEqual([{ title: '星海一番赏', path: '/pages/aReward/aReward?id=3&num=2', imageUrl: 'http://img/p.png' }])
  })
})
