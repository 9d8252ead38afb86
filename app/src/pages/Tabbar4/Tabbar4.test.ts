/*
 * Drives the cabinet model through a test app, with fixtures answering the paged `warehouse` list
 * and fake timers controlling toast delays and throttles. `cabinet` stores a token, attaches the
 * model and loads page 1, so most tests begin with three shelf rows and nothing selected. From
 * there they set row numbers, open a popup, run its action and check the request sent, the popups
 * left open and the time of the reload. The selection lives in the rows themselves, so how a list
 * is reloaded decides whether it survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { ADDRESS_PICKER, autoShipNotice, createTabbar4, LOGIN, type ActionPopup, type CabinetModel } from './Tabbar4'

beforeEach(() => {
  // Throttle windows, toast delays and delayed reloads are all measured in milliseconds below, so
  // the clock must stand still between explicit advances.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const item = (unique_id: number, count: number, out_price = '1.00') => ({
  unique_id,
  imgurl: `https://img.test/${unique_id}.png`,
  title: `赏品${unique_id}`,
  out_price,
  count,
})

/**
 * Counts and prices are chosen so totals are easy to tell apart: the whole shelf is 3 × 1.50 + 1 ×
 * 3.00 + 2 × 0.50 = 8.50. The array is shared by the tests, so one that changes it has to put it
 * back.
 */
const shelf = [item(11, 3, '1.50'), item(12, 1, '3.00'), item(13, 2, '0.50')]
const safe = [item(21, 2)]
const chests = [item(31, 4, '0.00')]
const byType: Record<number, ReturnType<typeof item>[]> = { 1: shelf, 2: safe, 3: chests }

/** `warehouse` answered from the fixtures above, ten lines a page. */
const warehouse = (req: RecordedRequest) => {
  const lines = byType[Number(req.data.type)] ?? []
  const page = Number(req.data.page)
  // Page 1 takes indexes 0 to 9 and page 2 starts at 10, while `total` stays the full length,
  // which lets the paged list know when it has everything. A type without a fixture gives an empty
  // list.
  return { status: 1, msg: '', data: { list: { data: lines.slice((page - 1) * 10, page * 10), total: lines.length } } }
}

const address = { id: 7, name: '张三', mobile: '13800000000', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号', is_default: 1 }

/**
 * `extra` is spread after the default `warehouse`, so a test can replace the list reply as well as
 * add other URLs. Passing `null` as token starts signed out.
 */
async function cabinet(extra: Record<string, unknown> = {}, token: string | null = 'tok-1') {
  const t = createTestApp()
  // The token must be stored before the list starts, because `init` reads the session first and
  // sends no request without one.
  if (token) t.platform.storage.set('token', token)
  t.respondByUrl({ warehouse, ...extra })
  // Spied on before `attach`, since the model hides the tab bar in `onLoad`.
  const hideTabBar = vi.spyOn(t.platform, 'hideTabBar')
  const ctx = t.openScreen('pages/Tabbar4/Tabbar4')
  const m = createTabbar4(ctx)
  ctx.page.attach(m)
  // Until this first load `listedFor` is undefined and `onShow` returns early, so attaching the
  // model does not add a second list request.
  m.paging.start() // the view's paged list does this when it mounts
  await settle()
  return { t, m, hideTabBar }
}

const numbers = (m: CabinetModel) => m.state.list_1.map((r) => r.number)
/**
 * Values go to rows by position: `select(m, 0, 1)` leaves the first row at 0 and takes one of the
 * second. Rows past the last value are not touched.
 */
const select = (m: CabinetModel, ...values: number[]) => values.forEach((v, i) => m.changeInput(i, v))
/**
 * Gives the refs in the order `state.popups` declares them, not the order of opening, which
 * matters to the array comparisons below.
 */
const openPopups = (m: CabinetModel) =>
  Object.entries(m.state.popups)
    .filter(([, open]) => open)
    .map(([ref]) => ref)

describe('signed out', () => {
  it('asks nothing, says so and offers the sign-in; after signing in the tab loads when shown again', async () => {
    const { t, m } = await cabinet({}, null)
    expect(t.requestsTo('warehouse')).toEqual([])
    expect(t.modals).toEqual([])
    expect(m.state.signedOut).toBe(true)
    expect(m.paging.state.loading).toBe(false)
    // The tap still moves `current1` to the chests although nothing is asked, which is why the
    // load after signing in requests type 3.
    m.change(2)
    expect(t.requestsTo('warehouse')).toEqual([])
    m.goLogin()
    expect(t.nav.top!.url).toBe(LOGIN)

    t.platform.storage.set('token', 'tok-new')
    // The signed-out load recorded an empty session, so the new token no longer matches
    // `listedFor` and `onShow` does a full reload.
    m.onShow()
    await settle()
    expect(t.requestsTo('warehouse').map((r) => r.data)).toEqual([{ page: 1, type: 3 }])
    expect(m.state).toMatchObject({ signedOut: false, list_1: chests.map((i) => ({ ...i, number: 0 })) })
  })

  it('a session the server refuses ends in the signed-out state once the login dialog is declined', async () => {
    const { t, m } = await cabinet({ warehouse: { status: -1, msg: '请先登录' } }, 'tok-stale')
    // Declining the dialog lets the request end in its error callback, where the model finds no
    // session left and sets `signedOut`.
    t.answerModal(false)
    await settle()
    expect(m.state.signedOut).toBe(true)
    expect(m.paging.isEmpty).toBe(true)
  })

  // Both rows change the session away from `tok-1`, which forces a full reload instead of a quiet
  // one. The selection of 2 must not carry over to another user: new rows start at 0, and without
  // a token there are no rows at all.
  it.each([
    ['a sign-out elsewhere', null, true],
    ['another user signing in', 'tok-2', false],
  ])('shown again after %s, the tab reloads for the new session', async (_name, token, signedOut) => {
    const { t, m } = await cabinet()
    select(m, 2)
    if (token) t.platform.storage.set('token', token)
    else t.platform.storage.remove('token')
    m.onShow()
    await settle()
    expect(m.state.signedOut).toBe(signedOut)
    expect(numbers(m)).toEqual(signedOut ? [] : [0, 0, 0])
  })

  it('shown again with the same session, it reloads quietly: new prizes show, the selection stays within what is held', async () => {
    const { t, m } = await cabinet()
    select(m, 3, 1)
    shelf.push(item(14, 1))
    // Loaded rows are copies of the fixtures, so this changes only what the next reply says. The
    // selected 3 is then cut to min(3, 2) = 2, the second row keeps its 1, and the new row 14
    // starts at 0.
    shelf[0]!.count = 2 // one of the selected was shipped or given meanwhile
    try {
      m.onShow()
      await settle()
      expect(t.requestsTo('warehouse')).toHaveLength(2)
      expect(t.loading).toEqual(['show', 'hide']) // only the first load veils the screen
      expect(m.state.list_1.map((r) => r.unique_id)).toEqual([11, 12, 13, 14])
      expect(numbers(m)).toEqual([2, 1, 0, 0])
    } finally {
      shelf.pop()
      shelf[0]!.count = 3
    }
  })

  it('a selection made while the refresh is on its way is kept too', async () => {
    const { t, m } = await cabinet()
    let answer: (v: unknown) => void = () => {}
    // Holds the reply back until `answer` is called, leaving a gap in which the user can tap. The
    // model reads the selection when the reply lands, not when the request leaves, so those taps
    // count.
    t.respondByUrl({ warehouse: (req: RecordedRequest) => new Promise((r) => (answer = () => r(warehouse(req)))) })
    m.onShow()
    await settle()
    select(m, 1, 1)
    answer(undefined)
    await settle()
    expect(numbers(m)).toEqual([1, 1, 0])
  })

  it('back from the address picker it opened, the list and its selection stay as they were', async () => {
    const { t, m } = await cabinet()
    select(m, 2)
    // Sets the flag that makes the next `onShow` skip its refresh. That `onShow` also clears it,
    // so a later return from elsewhere refreshes again.
    m.goAddress()
    t.nav.back()
    await settle()
    expect(t.requestsTo('warehouse')).toHaveLength(1)
    expect(numbers(m)).toEqual([2, 0, 0])
  })
})

describe('shipping on its own', () => {
  // A day count of 0 gives no text even when a default address exists, because the days are
  // checked before the address.
  it.each([
    [30, true, '注意：奖品超出30天自动发货'],
    [15, false, '未设置默认地址，奖品不会自动发货；设置后超出15天自动发货'],
    [0, true, ''],
  ])('%i days, default address %s: "%s"', (days, hasDefault, text) => {
    expect(autoShipNotice(days, hasDefault)).toBe(text)
  })

  it('takes the days and the default address from the list reply', async () => {
    const { m } = await cabinet({
      warehouse: (req: RecordedRequest) => ({ ...warehouse(req), data: { ...warehouse(req).data, auto_ship_days: 7, has_default_address: 0 } }),
    })
    expect(m.state.autoShip).toBe('未设置默认地址，奖品不会自动发货；设置后超出7天自动发货')
  })
})

describe('the list', () => {
  it('hides the platform tab bar and loads the shelf with nothing selected', async () => {
    const { t, m, hideTabBar } = await cabinet()
    expect(hideTabBar).toHaveBeenCalledOnce()
    expect(t.requestsTo('warehouse')).toEqual([expect.objectContaining({ data: { page: 1, type: 1 } })])
    expect(t.loading).toEqual(['show', 'hide'])
    expect(m.state.list_1).toEqual(shelf.map((i) => ({ ...i, number: 0 })))
    expect(m.paging.state.finished).toBe(true)
  })

  it("appends later pages at 0 and keeps earlier rows' numbers", async () => {
    // Twelve rows against ten a page leave two for page 2. With 12 of 12 loaded the list is
    // finished, so the third `next()` must not send a request.
    const many = Array.from({ length: 12 }, (_, i) => item(100 + i, 2))
    const { t, m } = await cabinet({
      warehouse: (req: RecordedRequest) => ({
        status: 1,
        data: { list: { data: Number(req.data.page) === 1 ? many.slice(0, 10) : many.slice(10), total: 12 } },
      }),
    })
    m.changeInput(0, 2)
    m.paging.next()
    await settle()
    expect(t.requestsTo('warehouse').map((r) => r.data.page)).toEqual([1, 2])
    expect(numbers(m)).toEqual([2, ...Array(11).fill(0)])
    m.paging.next()
    expect(t.requestsTo('warehouse')).toHaveLength(2)
  })

  it('a failed page ends the loading with no rows', async () => {
    const { m } = await cabinet({ warehouse: { status: 0, msg: '服务器繁忙，请稍后重试' } })
    // The refusal's toast runs first and the error callback follows it, so time has to pass before
    // the paging state can be checked.
    await settle(1500)
    expect(m.state.list_1).toEqual([])
    expect(m.paging.isEmpty).toBe(true)
  })

  it('a tab tap empties the list and its selection and loads that tab; the active tab reloads too', async () => {
    const { t, m } = await cabinet()
    select(m, 2, 1)
    m.change(1)
    // Checked before settling: `change` empties the rows at once, so the old tab's prizes never
    // stand under the new tab while its reply is awaited.
    expect(m.state.list_1).toEqual([])
    await settle()
    expect(t.requestsTo('warehouse').at(-1)!.data).toEqual({ page: 1, type: 2 })
    expect(m.state.list_1).toEqual([{ ...safe[0], number: 0 }])
    m.change(1)
    await settle()
    expect(t.requestsTo('warehouse')).toHaveLength(3)
    m.change(0)
    await settle()
    expect(t.requestsTo('warehouse').at(-1)!.data).toEqual({ page: 1, type: 1 })
    expect(numbers(m)).toEqual([0, 0, 0])
  })

  it('drops a page of a tab the user has already left', async () => {
    const { t, m } = await cabinet()
    let answerShelf: (v: unknown) => void = () => {}
    // Shelf replies are parked while other types answer at once. The shelf request is then
    // overtaken by the chest request, and its late reply carries an outdated request number, so
    // `init` drops it.
    t.respondByUrl({ warehouse: (req: RecordedRequest) => (req.data.type === 1 ? new Promise((r) => (answerShelf = r)) : warehouse(req)) })
    m.change(0)
    m.change(2)
    await settle()
    answerShelf(warehouse({ url: 'warehouse', data: { page: 1, type: 1 }, headers: {} }))
    await settle()
    expect(m.state.current1).toBe(2)
    expect(m.state.list_1.map((r) => r.unique_id)).toEqual([31])
  })

  it('keeps the selection while another tab of the app is shown, and brings the list up to date', async () => {
    const { t, m } = await cabinet()
    select(m, 2, 0, 1)
    // Coming back to the tab runs `onShow` with the same session, which takes the quiet path.
    // Numbers 2, 0, 1 are carried over, giving 2 × 1.50 + 1 × 0.50 = 3.50.
    t.nav.switchTab('pages/Tabbar5/Tabbar5')
    t.nav.switchTab('pages/Tabbar4/Tabbar4')
    await settle()
    expect(t.requestsTo('warehouse')).toHaveLength(2)
    expect(numbers(m)).toEqual([2, 0, 1])
    expect(m.derived).toMatchObject({ selectNumber: 3, subtotal: '3.50' })
  })

  it('opens the shipping notes as rule type 5', async () => {
    const { t, m } = await cabinet()
    m.openRules()
    expect(m.rules.state).toMatchObject({ show: true, title: '发货说明' })
    expect(t.requestsTo('danye')).toEqual([expect.objectContaining({ data: { type: 5 } })])
  })
})

describe('selection', () => {
  it('select-all fills every row from a mixed state and clears on the next tap', async () => {
    const { m } = await cabinet()
    select(m, 2)
    expect(m.derived.isAll).toBe(false)
    m.selectAll()
    expect(numbers(m)).toEqual([3, 1, 2])
    expect(m.derived).toMatchObject({ isAll: true, selectNumber: 6, subtotal: '8.50' })
    // Moves past the 200 ms throttle; without it the second tap would be swallowed and the rows
    // would stay full.
    vi.advanceTimersByTime(200)
    m.selectAll()
    expect(numbers(m)).toEqual([0, 0, 0])
  })

  // `isAll` asks whether each row has something selected, not whether it is at its full count.
  // With 1 of 3 and 2 of 5 it is already true, so the tap clears instead of filling up.
  it('with every row partly selected the toggle is on and one tap clears all', async () => {
    const { m } = await cabinet({ warehouse: { status: 1, data: { list: { data: [item(1, 3), item(2, 5)], total: 2 } } } })
    select(m, 1, 2)
    expect(m.derived.isAll).toBe(true)
    m.selectAll()
    expect(numbers(m)).toEqual([0, 0])
  })

  it('ignores a second select-all tap within 200 ms', async () => {
    const { m } = await cabinet()
    m.selectAll()
    vi.advanceTimersByTime(199)
    m.selectAll()
    expect(numbers(m)).toEqual([3, 1, 2])
  })

  it('select-all on an empty tab says "暂无赏品"', async () => {
    const { t, m } = await cabinet()
    m.change(1)
    // Tapped before the safe's reply arrives, while the list is still empty from the tab change.
    m.selectAll()
    expect(t.lastToast()).toBe('暂无赏品')
  })
})

describe('the bottom bar opens an action only with something selected', () => {
  // Tab index, popup and the hint for an empty selection. The chest tab has its own wording,
  // chosen by `current1` and not by the popup.
  it.each([
    [0, 'popupZengSong', '请选择赏品'],
    [0, 'pop4', '请选择赏品'],
    [0, 'pop1', '请选择赏品'],
    [0, 'pop2', '请选择赏品'],
    [1, 'pop3', '请选择赏品'],
    [2, 'popBox', '请选择宝箱'],
  ] as [number, ActionPopup, string][])('tab %i, %s: "%s" first, then it opens', async (tab, popup, text) => {
    const { t, m } = await cabinet()
    m.change(tab)
    await settle()
    m.openPop(popup)
    expect(t.lastToast()).toBe(text)
    expect(openPopups(m)).toEqual([])
    m.changeInput(0, 1)
    m.openPop(popup)
    expect(openPopups(m)).toEqual([popup])
    m.closePop(popup)
    expect(openPopups(m)).toEqual([])
  })
})

describe('gift', () => {
  // `searchId` starts empty, and `openZeng` stops at that check, so the lookup is not sent even
  // though a prize is selected.
  it('an empty ID says "id不正确" and asks nothing', async () => {
    const { t, m } = await cabinet()
    select(m, 1)
    m.openPop('popupZengSong')
    m.openZeng()
    await settle()
    expect(t.lastToast()).toBe('id不正确')
    expect(t.requestsTo('give_user')).toHaveLength(0)
  })

  it('looks the recipient up, then gives; a refused gift closes both popups and keeps the ID', async () => {
    const { t, m } = await cabinet({
      give_user: { status: 1, data: { nickname: '小明', headimg: 'https://img.test/a.png' } },
      give_send: { status: 0, msg: '赏品数量不足，请刷新后重试' },
    })
    select(m, 2, 0, 1)
    m.openPop('popupZengSong')
    m.state.searchId = '12345678'
    m.openZeng()
    await settle()
    // The selection travels as a JSON string, so key order counts in this comparison. `number` is
    // the amount selected, not the amount held, and row 12 is missing because its number is 0.
    const choice_info = '[{"unique_id":11,"number":2,"title":"赏品11","out_price":"1.50"},{"unique_id":13,"number":1,"title":"赏品13","out_price":"0.50"}]'
    expect(t.requestsTo('give_user')).toEqual([expect.objectContaining({ data: { give_uid: '12345678', choice_info } })])
    expect(m.state.zengInfo).toEqual({ nickname: '小明', headimg: 'https://img.test/a.png' })
    expect(openPopups(m)).toEqual(['popupZengSong', 'popupQrZhuanzeng'])

    m.confirmZeng()
    await settle()
    expect(t.requestsTo('give_send')).toEqual([expect.objectContaining({ data: { give_uid: '12345678', choice_info } })])
    expect(t.lastToast()).toBe('赏品数量不足，请刷新后重试')
    await settle(1500) // the refusal's toast, then the popups close
    expect(openPopups(m)).toEqual([])
    expect(m.state.searchId).toBe('12345678')
    // Waits well beyond the 900 ms a success would need, to show that a refused gift does not
    // reload the list.
    await settle(2000)
    expect(t.requestsTo('warehouse')).toHaveLength(1)
  })

  it('a gift that goes through closes both popups, clears the ID and reloads 900 ms after its toast', async () => {
    const { t, m } = await cabinet({ give_user: { status: 1, data: { nickname: '小明', headimg: '' } } })
    select(m, 1)
    m.openPop('popupZengSong')
    m.state.searchId = '12345678'
    m.openZeng()
    await settle()
    m.confirmZeng()
    // A second tap at the same instant falls in the 500 ms throttle, so one gift is sent.
    m.confirmZeng()
    await settle()
    expect(t.requestsTo('give_send')).toHaveLength(1)
    expect(openPopups(m)).toEqual([])
    expect(m.state.searchId).toBe('')
    expect(t.lastToast()).toBe('赠送成功~')
    // The reload hangs on the toast's 900 ms: at 880 ms it has not happened, and the next 30 ms
    // carry the clock past it.
    await vi.advanceTimersByTimeAsync(880)
    expect(t.requestsTo('warehouse')).toHaveLength(1)
    await settle(30)
    expect(t.requestsTo('warehouse')).toHaveLength(2)
  })
})

describe('ship', () => {
  it.each([
    ['a fee', '8.00'],
    ['free postage', '0.00'],
  ])('the sheet asks what the selection costs to ship (%s) before the user confirms', async (_n, postage) => {
    const quote = { postage, free_pieces: 3, free_value: '100.00' }
    const { t, m } = await cabinet({ send_postage: { status: 1, data: quote } })
    select(m, 0, 1)
    m.openPop('pop2')
    // `askPostage` resets the price to null before asking, so the sheet cannot show the cost of an
    // earlier selection while the new one is on its way.
    expect(m.state.postage).toBeNull()
    await settle()
    expect(t.requestsTo('send_postage')).toEqual([
      expect.objectContaining({ data: { recovery_info: '[{"unique_id":12,"number":1,"title":"赏品12","out_price":"3.00"}]' } }),
    ])
    expect(m.state.postage).toEqual(quote)
    expect(t.requestsTo('send')).toHaveLength(0)
  })

  it('asks for an address first and sends nothing without one', async () => {
    const { t, m } = await cabinet()
    select(m, 1)
    m.openPop('pop2')
    // No address was picked, so `faHuo` shows its hint and returns before the request; the sheet
    // stays open for the user to choose one.
    m.faHuo()
    await settle()
    expect(t.lastToast()).toBe('请选择发货地址~')
    expect(t.requestsTo('send')).toHaveLength(0)
    expect(openPopups(m)).toEqual(['pop2'])
  })

  it('takes the address from the picker, ships, reloads 1500 ms after its toast and keeps the address', async () => {
    const { t, m } = await cabinet()
    select(m, 0, 1)
    m.openPop('pop2')
    m.goAddress()
    expect(t.nav.top!.url).toBe(ADDRESS_PICKER)
    // Plays the picker's part: the handler for `someEvent` was handed over when the page was
    // opened, and it stores the address before the user returns.
    t.nav.top!.emit('someEvent', address)
    t.nav.back()
    expect(m.state.addInfo).toEqual(address)
    // Switches `pay_type` from the initial text `'2'` to the number 2, which the exact payload
    // below tells apart.
    m.choosePay()
    m.faHuo()
    await settle()
    expect(t.requestsTo('send')).toEqual([
      expect.objectContaining({
        data: { message: '', address_id: 7, recovery_info: '[{"unique_id":12,"number":1,"title":"赏品12","out_price":"3.00"}]', type: 1, pay_type: 2 },
      }),
    ])
    // This single pair belongs to the first list load; neither the postage question nor the
    // shipment asks for a loading veil.
    expect(t.loading).toEqual(['show', 'hide'])
    expect(openPopups(m)).toEqual([])
    expect(t.lastToast()).toBe('发货成功~')
    await vi.advanceTimersByTimeAsync(1480)
    expect(t.requestsTo('warehouse')).toHaveLength(1)
    await settle(30)
    expect(t.requestsTo('warehouse')).toHaveLength(2)
    expect(m.state.addInfo).toEqual(address)
  })

  it('sends the text "2" as pay_type until the WeChat row is tapped; postage paid at the cashier counts as shipped', async () => {
    const { t, m } = await cabinet({ send: { status: 305, msg: '请支付运费', data: { pay_info: 'PAY-1' } } })
    m.state.addInfo = address
    select(m, 1)
    m.openPop('pop2')
    m.faHuo()
    await settle()
    expect(t.requestsTo('send')[0]!.data.pay_type).toBe('2')
    expect(t.cashierCalls).toHaveLength(1)
    // A 305 reply leads to the cashier and is not yet a success, so the sheet stays open until the
    // payment is answered.
    expect(openPopups(m)).toEqual(['pop2'])
    t.cashierCalls[0]!.reply({ action: 'success', resCode: '0000' })
    expect(openPopups(m)).toEqual([])
    expect(t.lastToast()).toBe('发货成功~')
  })

  it('a postage payment that fails leaves the popup open', async () => {
    const { t, m } = await cabinet({ send: { status: 305, msg: '', data: { pay_info: 'PAY-1' } } })
    m.state.addInfo = address
    select(m, 1)
    m.openPop('pop2')
    m.faHuo()
    await settle()
    // A cancelled payment does not reach the success callback, which is where the sheet is closed
    // and the reload is scheduled.
    t.cashierCalls[0]!.reply({ action: 'cancel', resCode: '1001' })
    await settle(2000)
    expect(openPopups(m)).toEqual(['pop2'])
    expect(t.requestsTo('warehouse')).toHaveLength(1)
  })
})

describe('release, safe and chests', () => {
  it('a refused release keeps its popup open; one that goes through closes it and reloads 900 ms after its toast', async () => {
    let refuse = true
    // The answer is chosen when the request arrives, so flipping `refuse` turns the same button
    // from refused to accepted within one test.
    const { t, m } = await cabinet({ recovery: () => (refuse ? { status: 0, msg: '赏品数量不足，请刷新后重试' } : { status: 1, data: null }) })
    select(m, 2, 1)
    m.openPop('pop4')
    expect(m.derived.subtotal).toBe('6.00')
    m.deliverGoods()
    // Long enough for the refusal's toast and also for the 500 ms throttle, so the next
    // `deliverGoods` is accepted.
    await settle(1600)
    expect(t.lastToast()).toBe('赏品数量不足，请刷新后重试')
    expect(openPopups(m)).toEqual(['pop4'])
    refuse = false
    m.deliverGoods()
    await settle()
    expect(t.requestsTo('recovery').at(-1)!.data).toEqual({
      message: '',
      recovery_info: '[{"unique_id":11,"number":2,"title":"赏品11","out_price":"1.50"},{"unique_id":12,"number":1,"title":"赏品12","out_price":"3.00"}]',
    })
    expect(openPopups(m)).toEqual([])
    expect(t.lastToast()).toBe('放生成功~')
    await settle(900)
    expect(t.requestsTo('warehouse')).toHaveLength(2)
    await settle()
    // The reload after an action is a full one, not the quiet refresh, so the old selection is
    // dropped.
    expect(numbers(m)).toEqual([0, 0, 0])
  })

  // One request URL serves both directions: type 1 puts prizes into the safe from the shelf, type
  // 2 takes them out from the safe tab.
  it.each([
    ['safeBox', 0, 'pop1', 1, '存入成功~'],
    ['yichuBxg', 1, 'pop3', 2, '移出成功~'],
  ] as const)('%s sends safe type %i and reloads after its toast', async (op, tab, popup, type, text) => {
    const { t, m } = await cabinet()
    m.change(tab)
    await settle()
    m.changeInput(0, 1)
    m.openPop(popup)
    m[op]()
    await settle()
    expect(t.requestsTo('safe')).toEqual([expect.objectContaining({ data: { type, recovery_info: expect.stringContaining('"number":1'), goods_type: 1 } })])
    expect(openPopups(m)).toEqual([])
    expect(t.lastToast()).toBe(text)
    // Counted here because the tab tap has already added a list request; the test then looks for
    // exactly one more.
    const before = t.requestsTo('warehouse').length
    await settle(900)
    expect(t.requestsTo('warehouse')).toHaveLength(before + 1)
  })

  it('opened chests show in the result popup while the chest list reloads behind it', async () => {
    const won = [{ imgurl: 'https://img.test/w.png', shang_title: '幸运宝箱', title: '隐藏款' }]
    const { t, m } = await cabinet({ open_treasure: { status: 1, data: won } })
    m.change(2)
    await settle()
    m.changeInput(0, 2)
    m.openPop('popBox')
    m.openBox()
    await settle()
    expect(t.requestsTo('open_treasure')[0]!.data).toEqual({ recovery_info: '[{"unique_id":31,"number":2,"title":"赏品31","out_price":"0.00"}]' })
    expect(m.state.winningList).toEqual(won)
    expect(openPopups(m)).toEqual(['popupWin'])
    // Unlike the other actions, opening chests reloads at once instead of after a toast. The
    // prizes won are kept in `winningList`, apart from the rows, so the reload does not disturb
    // the popup.
    expect(t.requestsTo('warehouse').at(-1)!.data).toEqual({ page: 1, type: 3 })
    await settle()
    expect(numbers(m)).toEqual([0])
    m.closePop('popupWin')
    expect(openPopups(m)).toEqual([])
  })
})

describe('throttled buttons', () => {
  // Model method, throttle window in milliseconds and the URL it calls. These actions do not check
  // the current tab or an open popup, so all can be run directly from the shelf.
  it.each([
    ['safeBox', 700, 'safe'],
    ['yichuBxg', 700, 'safe'],
    ['faHuo', 700, 'send'],
    ['deliverGoods', 500, 'recovery'],
    ['confirmZeng', 500, 'give_send'],
    ['openBox', 700, 'open_treasure'],
  ] as const)('%s ignores a second tap within %i ms', async (op, ms, url) => {
    const { t, m } = await cabinet()
    // `faHuo` would otherwise stop at its address check and send nothing; the other actions ignore
    // the address.
    m.state.addInfo = address
    select(m, 1)
    m[op]()
    // One millisecond short of the window, so the second tap is still dropped; moving on by the
    // full window afterwards lets the third through.
    vi.advanceTimersByTime(ms - 1)
    m[op]()
    await settle()
    expect(t.requestsTo(url)).toHaveLength(1)
    vi.advanceTimersByTime(ms)
    m[op]()
    await settle()
    expect(t.requestsTo(url)).toHaveLength(2)
  })
})
