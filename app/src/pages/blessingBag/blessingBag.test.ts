/*
 * Drives the bag screen from taps to requests against canned replies, on fake timers. Each screen
 * test builds its own app with setup, lets the first load finish, acts through the screen's
 * methods and then checks the state and the recorded requests. Time is stepped by hand because the
 * refusal's toast, the throttled payment and the delayed order_cancel come at set moments, and
 * some tests look both just before and just after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BagBoxDetail } from '#contract/luckyBag'
import type { QueueRecord } from '#contract/prizeTier'
import type { HttpAnswer, RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { bagLabel, orderedBags, type GridBag } from './bagRules'
import { createBlessingBag } from './blessingBag'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a grid from statuses alone, numbering the bags from 1: [2, 1] is bag 1 free and bag 2
 * sold.
 */
const bags = (statuses: number[]) => statuses.map((status, i) => ({ w_id: i + 1, status: status as 1 | 2 }))

/**
 * A goodsdetail reply with eight bags, of which 1, 3, 4, 6, 7 and 8 are free. Leaving out `pai`
 * gives an idle default queue, while `pai: null` leaves the key out of the reply altogether, which
 * is how the tests get a reply without a queue.
 */
function detail(over: { goods?: Partial<BagBoxDetail['goods']>; list?: BagBoxDetail['list']; pai?: QueueRecord | null } = {}) {
  const data: BagBoxDetail = {
    goods: {
      id: 3,
      title: '星光福袋',
      imgurl: 'http://img/p.png',
      description: '规则',
      price: '9.90',
      num: 1,
      stock: 4,
      yu: 6,
      total: 8,
      is_man: 0,
      is_an: 2,
      ...over.goods,
    },
    list: over.list ?? bags([2, 1, 2, 2, 1, 2, 2, 2]),
    goodslist: [],
    pause_info: { expe_time: 0, is_show: 0, is_myself: 0 },
  }
  if (over.pai !== null) data.pai = over.pai ?? { is_pai: 2, count: 0, juli: 0, list: [], end_time: 0 }
  return { status: 1, msg: 'ok', data }
}
const price = {
  status: 1,
  data: { goods: { total_money: '19.80', coupon_money: '0.00', total_price: '0.00' }, userinfo: { use_money: '19.80', user_money: '100.00' } },
}

/**
 * The given routes are spread last and so replace the defaults. A route may be a function, which
 * lets successive requests to the same address get different answers.
 */
function setup(routes: Record<string, HttpAnswer | ((req: RecordedRequest) => HttpAnswer)> = {}, query = 'id=3') {
  const t = createTestApp()
  t.respondByUrl({
    goodsdetail: detail(),
    danye: { status: 1, data: { content: '<p>购买规则</p>' } },
    goodsshang: { status: 1, data: { order_list: { list: [] } } },
    order_money: price,
    order_cancel: { status: 1, data: null },
    ...routes,
  })
  const ctx = t.openScreen(`pages/blessingBag/blessingBag?${query}`)
  const m = createBlessingBag(ctx)
  ctx.page.attach(m)
  return { t, m }
}

/**
 * Finds each bag by its number and taps in the order given; a number that is not in the grid makes
 * the test throw.
 */
const tap = (m: ReturnType<typeof createBlessingBag>, ...numbers: number[]) => numbers.forEach((n) => m.selectBox(m.state.list.find((b) => b.w_id === n)!))

/** Selects, opens the confirm-order popup and confirms. */
async function buy(m: ReturnType<typeof createBlessingBag>, ...numbers: number[]) {
  tap(m, ...numbers)
  m.popPay()
  await settle(400 + 60)
  m.payment()
}

describe('the bag grid', () => {
  // Two taps come at once and a third after 420 ms, and the count is taken only after a further
  // wait, so a late second price call would be caught.
  it('three quick taps on "立即购买" send one price call', async () => {
    const { t, m } = setup()
    await settle()
    tap(m, 1, 3)
    m.popPay()
    m.popPay()
    await vi.advanceTimersByTimeAsync(420)
    m.popPay()
    await settle(400)
    expect(t.requestsTo('order_money')).toHaveLength(1)
  })

  it('sends the chosen bags in grid order whatever the order of the taps, and every free bag as "-1"', async () => {
    const { t, m } = setup({ order_add: { status: 0, msg: '失败' } })
    await settle()
    // Tapped 7 first, yet the order reads 3,7: the selection is a flag on each bag, and the
    // numbers are collected by walking the grid.
    tap(m, 7, 3)
    expect(orderedBags(m.state.list)).toEqual({ buy_type: '', w_id: '3,7' })
    m.popPay()
    expect(m.state.params.buy_num).toBe(2)
    await settle(460)
    expect(t.requestsTo('order_money')[0]!.data).toEqual({ goods_id: '3', num: 1, buy_num: 2, is_money: '1', coupon_id: '' })
    m.payment()
    await settle()
    expect(t.requestsTo('order_add')[0]!.data).toMatchObject({ buy_num: 2, buy_type: '', w_id: '3,7' })
    // The refusal comes after its toast and clears the selection.
    await settle(2000)

    // One by one or with select-all, every free bag is "-1" with its count.
    tap(m, 1, 3, 4, 6, 7, 8)
    expect(orderedBags(m.state.list)).toEqual({ buy_type: '-1', w_id: '-1' })
    // All six free bags are selected already, so the first call switches them off and only the
    // second switches them on; sold bags 2 and 5 stay out.
    m.selectAll()
    expect(m.state.list.every((b) => !b.show)).toBe(true)
    m.selectAll()
    expect(m.state.list.filter((b) => b.show).map((b) => b.w_id)).toEqual([1, 3, 4, 6, 7, 8])
    m.popPay()
    expect(m.state.params.buy_num).toBe(6)
  })

  // With no free bag, "all selected" counts as false and the loop has nothing to set, so
  // select-all leaves the grid as it is and buying stops at the toast.
  it('ignores sold bags; with nothing free select-all selects nothing and buying asks for a choice', async () => {
    const { t, m } = setup({ goodsdetail: detail({ list: bags([1, 1, 1]) }) })
    await settle()
    tap(m, 2)
    m.selectAll()
    expect(m.state.list.some((b) => b.show)).toBe(false)
    m.popPay()
    expect(t.lastToast()).toBe('请选择福袋在进行购买')
    expect(m.state.popupPay).toBe(false)
  })

  it('keeps the grid and the selection through a reload while bags are selected, and replaces it when none are', async () => {
    // One answer for each load: the opening one, the reload made with bag 4 selected, whose
    // all-sold grid must be ignored, and the reload made after the selection is gone.
    const answers = [detail(), detail({ list: bags([1, 1, 1, 1, 1, 1, 1, 1]) }), detail({ list: bags([1, 1, 2]) })]
    const { m } = setup({ goodsdetail: () => answers.shift()! })
    await settle()
    tap(m, 4)
    m.shuaxin()
    await settle()
    expect(m.state.list.map((b) => [b.status, b.show])).toEqual([
      [2, false],
      [1, false],
      [2, false],
      [2, true],
      [1, false],
      [2, false],
      [2, false],
      [2, false],
    ])
    // A second tap on bag 4 takes it off, so nothing is selected and the next reply may replace
    // the grid.
    m.selectBox(m.state.list[3]!)
    m.shuaxin()
    await settle()
    expect(m.state.list).toEqual([...bags([1, 1, 2])].map((b) => ({ ...b, show: false })))
  })

  it('labels a free bag with its number, or with its position when it has none', () => {
    const bag: GridBag = { w_id: '', status: 2, show: false }
    expect(bagLabel(bag, 4)).toBe('5')
    expect(bagLabel({ ...bag, w_id: 12 }, 4)).toBe('12')
  })
})

describe('an order', () => {
  it('that fails clears the selection and abandons it 500 ms later with the same bags, then reloads; the coupon stays', async () => {
    const { t, m } = setup({ order_add: { status: 0, msg: '3号福袋已被购买，请重新选择' } })
    await settle()
    m.state.couponInfo = { id: 5, title: '券', money: '1', out_money: '0', end_time: '' }
    m.state.params.coupon_id = 5
    await buy(m, 7, 3)
    // The request layer shows the refusal's toast (1500 ms) before the screen hears of it.
    await settle()
    // The toast is still showing, so the screen has not yet been told of the failure and the
    // selection stands.
    expect(m.state.list.some((b) => b.show)).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.state.list.some((b) => b.show)).toBe(false)
    expect(t.requestsTo('order_cancel')).toHaveLength(0)
    // Looks at 450 ms and again 100 ms later, on either side of the 500 ms delay before
    // order_cancel.
    await vi.advanceTimersByTimeAsync(450)
    expect(t.requestsTo('order_cancel')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    // The grid's selection is already cleared here; the numbers come from the order's own params,
    // which abandoning leaves alone.
    expect(t.requestsTo('order_cancel')[0]!.data).toEqual({ goods_id: '3', num: 1, w_id: '3,7' })
    await settle()
    expect(t.requestsTo('goodsdetail')).toHaveLength(2)
    expect(m.state.params.coupon_id).toBe(5)
  })

  it('shows what it won and reloads with a fresh grid; an empty result is abandoned like a failure', async () => {
    // The first order wins one prize and the second gets an empty list, each taken off the front
    // by order_list.
    const lists = [[{ title: 'A赏品', imgurl: '', shang_id: 1, shang_title: 'A赏', price: '1.00', w_id: 3 }], []]
    const { t, m } = setup({ order_add: { status: 1, data: { order_id: 9 } }, order_list: () => ({ status: 1, data: lists.shift() }) })
    await settle()
    await buy(m, 3)
    await settle()
    expect(m.state.list.some((b) => b.show)).toBe(false)
    expect(t.requestsTo('order_list')[0]!.data).toEqual({ order_id: 9 })
    await settle()
    expect(m.state).toMatchObject({ popupWin: true, winningList: [{ title: 'A赏品' }] })
    expect(t.requestsTo('goodsdetail')).toHaveLength(2)
    m.doItAgain()

    // Payment is throttled to one call in 1000 ms, so the second order waits until the first one's
    // interval is over.
    await vi.advanceTimersByTimeAsync(1000)
    await buy(m, 6)
    await settle(120)
    expect(m.state.popupWin).toBe(false)
    // The empty result goes down the same road as a refusal: 500 ms later order_cancel names bag
    // 6.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.requestsTo('order_cancel')[0]!.data).toMatchObject({ w_id: '6' })
  })

  // With is_man at 1 the paid order reloads at once without asking for its prizes, so goodsdetail
  // is requested twice and order_list not at all.
  it('of a full-open product opens no result popup and reloads', async () => {
    const { t, m } = setup({ goodsdetail: detail({ goods: { is_man: 1 } }), order_add: { status: 1, data: { order_id: 9 } } })
    await settle()
    await buy(m, 1)
    await settle()
    expect(t.requestsTo('order_list')).toHaveLength(0)
    expect(t.requestsTo('goodsdetail')).toHaveLength(2)
    expect(m.state.popupWin).toBe(false)
  })

  it('with no free bag left selected at confirm time says "点击过快"', async () => {
    const { t, m } = setup()
    await settle()
    tap(m, 3)
    m.popPay()
    await settle(460)
    // Clears the flags behind the open popup. Payment reads the grid again when confirmed, gets an
    // empty w_id and stops before order_add is sent.
    m.state.list.forEach((b) => (b.show = false))
    m.payment()
    expect(t.lastToast()).toBe('点击过快')
    await settle()
    expect(t.requestsTo('order_add')).toHaveLength(0)
  })
})

describe('the box', () => {
  // The address names no box, so the number 3 can only come from the reply. It must be stored
  // before the records are requested, or they would be asked for without it. The queue length 8 is
  // noted before the list is cut to 5.
  it('takes the box the reply describes, notes the queue length and draws at most five avatars', async () => {
    const list = Array.from({ length: 8 }, (_, i) => ({ user_id: i + 1, nickname: '', headimg: '' }))
    const { t, m } = setup({ goodsdetail: detail({ goods: { num: 3 }, pai: { is_pai: 3, count: 8, juli: 0, list, end_time: 100 } }) })
    await settle()
    expect(m.state).toMatchObject({ num: 3, params: { num: 3 }, queueLength: 8 })
    expect(m.state.pai && m.state.pai.list).toHaveLength(5)
    expect(t.requestsTo('goodsshang')[0]!.data).toEqual({ num: 3, goods_id: '3', page: 1 })
  })

  it('keeps the queue when a reply has none, and steps around the boxes at either end', async () => {
    const answers = [detail({ pai: { is_pai: 1, count: 2, juli: 1, list: [], end_time: 0 } }), detail({ pai: null, goods: { num: 4 } })]
    const { t, m } = setup({ goodsdetail: () => answers.shift() ?? detail({ pai: null, goods: { num: 4 } }) })
    await settle()
    m.changBox(-1)
    // The product has 4 boxes, so one step back from box 1 asks for box 4, and later one step
    // forward from box 4 asks for box 1.
    expect(t.requestsTo('goodsdetail').at(-1)!.data.num).toBe(4)
    await settle()
    // The second reply has no `pai` key, so the queue from the first one must still be there.
    expect(m.state.pai).toMatchObject({ is_pai: 1, juli: 1 })
    m.changBox(1)
    expect(t.requestsTo('goodsdetail').at(-1)!.data.num).toBe(1)
  })

  it('starts the records again from page 1 on a reload', async () => {
    const { t, m } = setup()
    await settle()
    // Each call moves on a page without waiting for the one before; the reload must set the page
    // back before its own records request goes out.
    m.scrolltolower()
    m.scrolltolower()
    expect(t.requestsTo('goodsshang').map((r) => r.data.page)).toEqual([1, 2, 3])
    m.shuaxin()
    await settle()
    expect(t.requestsTo('goodsshang').at(-1)!.data.page).toBe(1)
  })
})
