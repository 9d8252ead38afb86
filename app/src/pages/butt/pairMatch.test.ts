/*
 * Drives both plain editions of the pair match through scripted replies and a fake clock, and
 * checks the requests sent, the state the screen shows and the players' logs. A test calls setup,
 * lets the entry requests settle, then acts on the game as taps would and advances time between
 * steps. Boards come from board and playing, whose defaults open no popup, so a popup in a test
 * follows from its overrides or its actions. Audio players belong to the app, so a test that needs
 * two screens sharing them passes the same app to setup twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PairBoard, PairCard } from '#contract/pairMatch'
import type { HttpAnswer, RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { createButt } from './butt'
import { createButtSutra } from './buttSutra'
import { CHOOSE_WISH, PAIR_SOUND, SELECT_DIFFERENT, WISH_DONE, carouselSlots, carouselStart } from './pairMatch'

// The overlay, the wish delay and the throttle are checked to the millisecond, which needs a clock
// the test moves itself.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ids run from 1 in list order, so pool 2 sits at index 1; the carousel expectations rely on this.
 */
const pools = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `卡池${i + 1}`, imgurl: `http://img/p${i + 1}.png` }))
/**
 * `id` names the card on the board and `goodslist_id` the item on it: two cards pair when their
 * items are equal, while the request sends their ids.
 */
const card = (id: number, goodslist_id: number): PairCard => ({
  id,
  goodslist_id,
  goodslist_imgurl: `http://img/i${goodslist_id}.png`,
  goodslist_title: `商品${goodslist_id}`,
})

/**
 * An idle board: wish_status 0 counts as a pending wish just when order_id is not 0, so these
 * defaults open neither the wish popup nor the result.
 */
function board(over: Partial<PairBoard> = {}) {
  const data: PairBoard = {
    order_id: 0,
    wish_status: 0,
    goods_list: Array.from({ length: 9 }, (_, i) => ({ id: i + 1 })),
    order_list_peng: [],
    zhong_orderlist: [],
    num: 0,
    rate: 0,
    stock: 90,
    peng_num: 0,
    order_list_peng_wish: 0,
    order_list_peng_wish_title: '',
    order_list_peng_wish_img: '',
    music: 'http://img/loop.wav',
    price: '9.90',
    ...over,
  }
  return { status: 1, msg: 'ok', data }
}
/**
 * A running game with its wish made. Cards 1 and 3 both show item 5 and form the one pair; cards 2
 * and 4 match nothing.
 */
const playing = (over: Partial<PairBoard> = {}) =>
  board({ order_id: 8, wish_status: 1, order_list_peng: [card(1, 5), card(2, 6), card(3, 5), card(4, 7)], ...over })
/**
 * The luck value of 6.90 covers the whole 6.90, so 0.00 is left to pay.
 */
const quote = {
  status: 1,
  data: {
    goods: { imgurl: '', title: '卡池1', buy_num: 1, total_money: '6.90', coupon_money: '0.00', total_price: '0.00' },
    userinfo: { use_money: '6.90', user_money: '100.00' },
  },
}
const won = [{ goodslist_title: '草莓挂件', goodslist_imgurl: '', peng_num: 3, prize_type: 1 }]

/**
 * A function instead of a fixed answer lets a test hold a reply back and look at the state while
 * the request is still open.
 */
type Routes = Record<string, HttpAnswer | ((req: RecordedRequest) => HttpAnswer)>
const editions = {
  classic: { create: createButt, u: (s: string) => s, index: 'peng_index' },
  endless: { create: createButtSutra, u: (s: string) => `${s}s`, index: 'peng_indexs' },
}

/**
 * `routes` is spread last and replaces the defaults. Its keys are used as given, without passing
 * through `u`, so an endless test has to write `peng_goodsdetails` itself.
 */
function setup(routes: Routes = {}, opts: { query?: string; edition?: keyof typeof editions; app?: ReturnType<typeof createTestApp> } = {}) {
  const e = editions[opts.edition ?? 'classic']
  const t = opts.app ?? createTestApp()
  const u = (name: string) => (opts.edition === 'endless' ? (name === 'peng_goodsdetail' ? 'peng_goodsdetails' : e.u(name)) : name)
  t.respondByUrl({
    [e.index]: { status: 1, data: pools(2) },
    [u('peng_goodsdetail')]: board(),
    [u('peng_ordermoney')]: quote,
    [u('peng_orderbuy')]: { status: 1, data: { order_id: 8 } },
    [u('wish_goodsdetail')]: {
      status: 1,
      data: {
        goods_list: [
          { id: 5, imgurl: '', title: '草莓', goods_id: 1 },
          { id: 6, imgurl: '', title: '樱桃', goods_id: 1 },
        ],
      },
    },
    danye: { status: 1, data: { content: '<p>先<b>许愿</b>再碰</p>' } },
    ...routes,
  })
  const ctx = t.openScreen(`pages/butt/${opts.edition === 'endless' ? 'buttSutra' : 'butt'}${opts.query ? `?${opts.query}` : ''}`)
  const m = e.create(ctx)
  ctx.page.attach(m)
  return { t, m, ctx, u }
}

describe('the carousel', () => {
  // Repeating stops at four pools: three become 3 × 5 = 15 slots, four stay four, and an empty
  // list stays empty.
  it.each([
    [1, 5, 5],
    [3, 5, 15],
    [4, 5, 4],
    [1, 4, 4],
    [3, 4, 12],
    [0, 5, 0],
  ])('%i pools repeated for an edition of %i make %i slots', (n, repeat, slots) => {
    expect(carouselSlots(pools(n), repeat)).toHaveLength(slots)
  })

  // Two pools repeated five times fill slots 0 to 9. `swiperCurrent` is the leftmost slot, one
  // before the focus, so focus 0 wraps back to 9 and focus 1 gives 0. An unknown id falls back to
  // the first pool.
  it.each([
    ['no id', '', { sacleCurrent: 0, swiperCurrent: 9 }],
    ['an id not in the list', '77', { sacleCurrent: 0, swiperCurrent: 9 }],
    ['the first pool', '1', { sacleCurrent: 0, swiperCurrent: 9 }],
    ['the second pool, given as text', '2', { sacleCurrent: 1, swiperCurrent: 0 }],
  ])('starts with %s in focus', (_name, id, start) => {
    expect(carouselStart(carouselSlots(pools(2), 5), id)).toEqual(start)
  })

  it('refreshes the board of the pool in the middle slot after a change, and wraps at the end', async () => {
    const { t, m } = setup({}, { query: 'id=2' })
    await settle(150)
    expect(m.state.swiperList).toHaveLength(10)
    expect(t.requestsTo('peng_goodsdetail').at(-1)!.data).toEqual({ goods_id: 2 })
    // Slot 9 is now leftmost, so the middle wraps to slot 0, which holds pool 1. The request is
    // read without waiting, so it has to go out within this call.
    m.swiperChange(9)
    expect(m.state.sacleCurrent).toBe(0)
    expect(t.requestsTo('peng_goodsdetail').at(-1)!.data).toEqual({ goods_id: 1 })
  })
})

describe('the board', () => {
  it('reopens the wish popup while the wish is pending, and the result only when none is', async () => {
    const { t, m } = setup({ peng_goodsdetail: board({ order_id: 8, wish_status: 0, zhong_orderlist: won }) })
    await settle(150)
    expect(m.state).toMatchObject({ wishRef: true, resultRef: false, orderId: 8 })
    // This board has order_id 0, so no wish is pending and the same won items now reach the result
    // popup.
    t.respondByUrl({ peng_goodsdetail: board({ zhong_orderlist: won }) })
    m.getDetail()
    await settle(150)
    expect(m.state.resultRef).toBe(true)
  })

  it('strips the markup from the notice text', async () => {
    const { m } = setup()
    await settle(150)
    expect(m.state.ruleBox).toBe('先许愿再碰')
  })
})

describe('pairs', () => {
  async function playingGame(routes: Routes = {}, edition: keyof typeof editions = 'classic') {
    const s = setup({ peng_goodsdetail: playing(), peng_goodsdetails: playing(), ...routes }, { edition })
    await settle(150)
    // Read afresh on each call, because every board refresh replaces `state.detail` and an array
    // kept from before would show old selections.
    const cards = () => m().state.detail.order_list_peng!
    const m = () => s.m
    return { ...s, cards }
  }

  it('unselects a selected card and sends nothing', async () => {
    const { t, m, cards } = await playingGame()
    m.pengItem(cards()[0]!)
    m.pengItem(cards()[0]!)
    expect(cards().some((c) => c.isSelect)).toBe(false)
    expect(t.requestsTo('do_peng')).toHaveLength(0)
  })

  it('refuses two different items with a toast and leaves both unselected', async () => {
    const { t, m, cards } = await playingGame()
    m.pengItem(cards()[0]!)
    m.pengItem(cards()[1]!)
    expect(t.lastToast()).toBe(SELECT_DIFFERENT)
    expect(cards().some((c) => c.isSelect)).toBe(false)
    expect(t.requestsTo('do_peng')).toHaveLength(0)
  })

  it('sends a pair in board order, keeps a third card out while it is on its way, then celebrates for 500 ms', async () => {
    let answer: (v: unknown) => void = () => {}
    const { t, m, cards, ctx } = await playingGame({ do_peng: () => new Promise((r) => (answer = r)) })
    // Tapped third card first, yet choose_id is '1,3': the ids are gathered by filtering the
    // board, not in tap order. The tap on the fourth card finds two selected and changes nothing.
    m.pengItem(cards()[2]!)
    m.pengItem(cards()[0]!)
    m.pengItem(cards()[3]!)
    expect(t.requestsTo('do_peng').map((r) => r.data)).toEqual([{ goods_id: 1, order_id: 8, choose_id: '1,3' }])
    expect(cards()[3]!.isSelect).toBe(false)

    // pairPlayers creates the music player before the effect player, which fixes this order.
    const [music, effect] = t.audios
    answer({ status: 1, msg: 'ok', data: null })
    await vi.advanceTimersByTimeAsync(50)
    // The pair left the board at once; the overlay is on and the sound plays from the start.
    expect(m.state.buttStatus).toBe(true)
    expect(music!.log.at(-1)).toBe('pause')
    // The seek to 0 makes a sound that was already played start from its beginning again.
    expect(effect!.log).toEqual([`src ${ctx.img(PAIR_SOUND)}`, 'seek 0', 'play'])
    // The overlay's 500 ms start when the reply lands, at the end of the 50 ms above: still on
    // after 499, off one later.
    await vi.advanceTimersByTimeAsync(499)
    expect(m.state.buttStatus).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.state.buttStatus).toBe(false)
    expect(t.requestsTo('peng_goodsdetail').length).toBeGreaterThanOrEqual(2)
  })

  it('refreshes the board after a refused pair, which clears the selection', async () => {
    const { t, m, cards } = await playingGame({ do_peng: { status: 0, msg: '所选卡牌不在牌面上' } })
    const before = t.requestsTo('peng_goodsdetail').length
    m.pengItem(cards()[0]!)
    m.pengItem(cards()[2]!)
    // The error toast runs its course first.
    await settle(1700)
    // The error path asks for the board once, and the new cards arrive with isSelect false;
    // nothing else unselects them here.
    expect(t.requestsTo('peng_goodsdetail')).toHaveLength(before + 1)
    expect(cards().some((c) => c.isSelect)).toBe(false)
    expect(m.state.buttStatus).toBe(false)
  })

  it('leaves the wish pool alone while it is empty', async () => {
    const { t, m } = await playingGame()
    // The board's order_list_peng_wish is 0, so the call returns before sending.
    m.openWishGood()
    expect(t.requestsTo('wish_peng')).toHaveLength(0)
  })
})

describe('buying and wishing', () => {
  it('three quick taps on "开始游戏" send one quote', async () => {
    const { t, m } = setup()
    await settle(150)
    m.startGame()
    m.startGame()
    await vi.advanceTimersByTimeAsync(20)
    m.startGame()
    await settle(150)
    expect(t.requestsTo('peng_ordermoney')).toHaveLength(1)
    expect(m.state.popupPay).toBe(true)
  })

  // The free game starts at a count of 10, so 9 and 10 test both sides of the limit. The flag is
  // worked out again at payment, which is why the order is checked too.
  it.each([
    [9, 0],
    [10, 1],
    [12, 1],
  ])('sends is_free for a board count of %i as %i, in the quote and in the order', async (num, isFree) => {
    const { t, m } = setup({ peng_goodsdetail: board({ num }) })
    await settle(150)
    m.startGame()
    await settle(150)
    m.payment()
    await settle(150)
    expect(t.requestsTo('peng_ordermoney')[0]!.data).toEqual({ goods_id: 1, is_money: '1', coupon_id: '', pay_type: '2', is_free: isFree })
    expect(t.requestsTo('peng_orderbuy')[0]!.data.is_free).toBe(isFree)
  })

  it('opens the wish popup 500 ms after a paid order, and sends one wish per 2000 ms', async () => {
    const { t, m } = setup({ choose_wish: { status: 1, data: [] } })
    await settle(150)
    m.startGame()
    await settle(150)
    expect(m.state.popupPay).toBe(true)
    m.payment()
    await vi.advanceTimersByTimeAsync(60)
    expect(m.state).toMatchObject({ popupPay: false, orderId: 8, wishRef: false })
    // 500 ms have passed since the tap, but the wish timer began only when the order's reply came
    // in, so the options are not requested yet.
    await vi.advanceTimersByTimeAsync(440)
    expect(t.requestsTo('wish_goodsdetail')).toHaveLength(0)
    await settle(100)
    expect(m.state.wishRef).toBe(true)
    m.confirmWish()
    expect(t.lastToast()).toBe(CHOOSE_WISH)
    // The refused attempt used up the throttle as well; without these 2000 ms the next wish would
    // be dropped.
    vi.advanceTimersByTime(2000)
    m.selectWishItem(m.state.wishList[1]!)
    m.confirmWish()
    m.confirmWish()
    await settle(150)
    expect(t.requestsTo('choose_wish').map((r) => r.data)).toEqual([{ goods_id: 1, goodslist_id: 6, order_id: 8 }])
    expect(t.lastToast()).toBe(WISH_DONE)
    // The empty wish reply leads to a board refresh, and the default board has no order, so the
    // popup is not opened again.
    expect(m.state.wishRef).toBe(false)
  })

  it('shows the items of a wish that ended the game without refreshing the board', async () => {
    const { t, m } = setup({ peng_goodsdetail: board({ order_id: 8, wish_status: 0 }), choose_wish: { status: 1, data: won } })
    await settle(150)
    // The pending wish opened the popup on entry, so no purchase is needed; the count taken here
    // shows that the reply's items are used without another board request.
    const refreshes = t.requestsTo('peng_goodsdetail').length
    m.selectWishItem(m.state.wishList[0]!)
    m.confirmWish()
    await settle(150)
    expect(m.state).toMatchObject({ resultRef: true, detail: { zhong_orderlist: won } })
    expect(t.requestsTo('peng_goodsdetail')).toHaveLength(refreshes)
  })
})

/** Another page on top and back, as on the return from the coupon picker. */
function showAgain(t: ReturnType<typeof createTestApp>) {
  t.nav.open('pages/Tabbar5/coupon')
  t.nav.back()
}

describe('music', () => {
  it('plays nothing on entry, sets the source on the next show, and keeps it for the whole run', async () => {
    const t = createTestApp()
    const first = setup({}, { app: t })
    await settle(150)
    const music = t.audios[0]!
    expect(music.src).toBe('')
    first.m.changeMusicStatus()
    // Without a source the switch falls back to off.
    expect(first.m.state.musicStatus).toBe(false)
    // The second tap starts from off, turns the switch on and finds no source, so this one proves
    // the fallback.
    first.m.changeMusicStatus()
    expect(first.m.state.musicStatus).toBe(false)
    // Set directly, since the switch cannot stay on before a source exists; the next show then
    // both sets the source and plays it.
    first.m.state.musicStatus = true
    showAgain(t)
    await settle(150)
    expect(music).toMatchObject({ src: 'http://img/loop.wav', loop: true, playing: true })
    // A carousel change does not change the music; a later entry with other music keeps it too.
    t.respondByUrl({ peng_index: { status: 1, data: pools(2) }, peng_goodsdetail: board({ music: 'http://img/other.wav' }) })
    first.m.swiperChange(0)
    await settle(150)
    // The same app and edition give the same two players, so the second screen finds a source
    // already set and ignores other.wav. The override is repeated because setup would restore the
    // default board.
    setup({ peng_goodsdetail: board({ music: 'http://img/other.wav' }) }, { app: t })
    await settle(150)
    showAgain(t)
    await settle(150)
    expect(t.audios).toHaveLength(2)
    expect(music.src).toBe('http://img/loop.wav')
    expect(music.log.filter((l) => l.startsWith('src'))).toHaveLength(1)
  })

  it('stops the music when the screen goes, keeping its source', async () => {
    const { t, m } = setup()
    await settle(150)
    m.onUnload()
    // The player outlives the screen, so without this stop the loop could go on over later pages.
    expect(t.audios[0]!.log.at(-1)).toBe('stop')
  })
})

describe('the endless-pool edition', () => {
  it('repeats fewer than four pools four times and plays music from the very first board', async () => {
    const { t, m } = setup({}, { edition: 'endless' })
    await settle(150)
    expect(m.state.swiperList).toHaveLength(8)
    expect(t.audios[0]).toMatchObject({ src: 'http://img/loop.wav', playing: true })
  })

  it('resumes the music a pair paused when the refreshed board arrives, and keeps the cards until then', async () => {
    const { t, m } = setup({ peng_goodsdetails: playing() }, { edition: 'endless' })
    await settle(150)
    const cards = m.state.detail.order_list_peng!
    m.pengItem(cards[0]!)
    m.pengItem(cards[2]!)
    await vi.advanceTimersByTimeAsync(50)
    expect(t.audios[0]!.log.at(-1)).toBe('pause')
    // removeCards is off here: the reply to the pair has arrived, but all four cards stay until
    // the refreshed board replaces them.
    expect(m.state.detail.order_list_peng).toHaveLength(4)
    await settle(150)
    expect(t.audios[0]!.log.at(-1)).toBe('play')
  })

  it("opens the wish at once after a paid order, sends no is_free, and sends the option's own goods_id", async () => {
    // A count of 12 would send is_free 1 in the classic edition, so its absence comes from the
    // edition. Goods id 44 differs from pool 1 to show which of the two the wish sends.
    const { t, m } = setup(
      { peng_goodsdetails: board({ num: 12 }), wish_goodsdetails: { status: 1, data: { goods_list: [{ id: 5, imgurl: '', title: '草莓', goods_id: 44 }] } } },
      { edition: 'endless' },
    )
    await settle(150)
    m.startGame()
    await settle(150)
    m.payment()
    await settle(150)
    expect(m.state.wishRef).toBe(true)
    expect(t.requestsTo('peng_ordermoneys')[0]!.data).not.toHaveProperty('is_free')
    expect(t.requestsTo('peng_orderbuys')[0]!.data).not.toHaveProperty('is_free')
    m.selectWishItem(m.state.wishList[0]!)
    m.confirmWish()
    await settle(150)
    expect(t.requestsTo('choose_wishs')[0]!.data).toEqual({ goods_id: 44, goodslist_id: 5, order_id: 8 })
  })

  it('opens the result at once and the wish popup when its options arrive, for a board with both', async () => {
    let options: (v: unknown) => void = () => {}
    const { m } = setup(
      { peng_goodsdetails: board({ order_id: 8, wish_status: 0, zhong_orderlist: won }), wish_goodsdetails: () => new Promise((r) => (options = r)) },
      { edition: 'endless' },
    )
    await settle(150)
    // A pending wish does not stop this edition's board handling, so the result opens while the
    // option request is still open; wishRef waits for that reply, and even an empty list opens the
    // popup.
    expect(m.state).toMatchObject({ resultRef: true, wishRef: false })
    options({ status: 1, data: { goods_list: [] } })
    await settle(150)
    expect(m.state.wishRef).toBe(true)
  })
})
