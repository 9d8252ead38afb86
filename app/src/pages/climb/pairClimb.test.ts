/*
 * Drives the floor game, the tower and the ranking against a test app that answers requests by
 * url. Each helper opens a screen with its query and attaches the screen's model to the page;
 * settling then lets the loads finish before a test looks at state, requests, toasts or
 * navigation. A second respondByUrl midway gives the reload a different answer from the first
 * load. Expected delays are checked by stepping a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClimbData, ClimbRankEntry, PairBoard } from '#contract/pairMatch'
import type { HttpAnswer, RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { CLEARED_TOAST, createClimbButt, DOWN, STAY, UP } from './butt'
import { createButtClimb, floorBlock } from './butt_climb'
import { createClimbRank } from './climb_rank'

// The fake clock has to be in place before a screen is opened, because the delays that screen
// schedules are stepped to the millisecond below.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Routes = Record<string, HttpAnswer | ((req: RecordedRequest) => HttpAnswer)>
/**
 * Ids run from 101 to 109 for floors 1 to 9, so climb_id 104 in an expectation means floor 4.
 */
const floors = Array.from({ length: 9 }, (_, i) => ({ id: 100 + i + 1, storey_int: i + 1 }))
const tower = (storey: number, over: Partial<ClimbData> = {}) => ({
  status: 1,
  data: { storey_int: storey, goods_price: '6.90', climb_data: floors, goods_list: [], music: '', ...over },
})
const won = (prize_type: number) => [{ goodslist_title: '第1层 甜甜好礼', goodslist_imgurl: '', peng_num: 3, prize_type }]

/**
 * `over` replaces whole fields and does not merge nested ones. The defaults have no order, no
 * cards and no win, so a board without overrides opens no result.
 */
function board(over: Partial<PairBoard> = {}) {
  return {
    status: 1,
    data: {
      order_id: 0,
      wish_status: 0,
      goods_list: [],
      order_list_peng: [],
      zhong_orderlist: [],
      num: 0,
      rate: 0,
      stock: 0,
      peng_num: 0,
      order_list_peng_wish: 0,
      order_list_peng_wish_title: '',
      order_list_peng_wish_img: '',
      music: '',
      price: '9.90',
      goods: { imgurl: '', title: '第4层' },
      ...over,
    },
  }
}

function floorGame(storey: number, routes: Routes = {}) {
  const t = createTestApp()
  t.respondByUrl({ climb_climb_data: tower(storey), climb_peng_goodsdetail: board(), ...routes })
  // Floor 0 has no entry in `floors`, so the index is held at 0 and the ground takes floor 1's id,
  // 101. Floor 4 gives index 3 and id 104.
  const ctx = t.openScreen(`pages/climb/butt?id=3&climbId=${floors[Math.max(0, storey - 1)]!.id}&price=6.90&storey_int=${storey}`)
  const m = createClimbButt(ctx)
  ctx.page.attach(m)
  return { t, m, ctx }
}

describe('the floor game', () => {
  it('plays the board of the floor from the query, with the tower product and the floor', async () => {
    const { t, m } = floorGame(4)
    await settle(200)
    expect(t.requestsTo('climb_peng_goodsdetail')[0]!.data).toEqual({ goods_id: '3', climb_id: '104' })
    expect(m.state).toMatchObject({ storey_int: 4, climbList: floors, musicStatus: false })
  })

  // The columns are the starting floor, the move, the floor shown afterwards and the id of the
  // board played. Down from floor 1 shows floor 0, but the board is still that of floor 1, id 101.
  it.each([
    ['a stay', 4, STAY, 4, 104],
    ['an up move', 4, UP, 5, 105],
    ['a down move on floor 1', 1, DOWN, 0, 101],
  ])('shows %s at once and reloads the floor 100 ms after "我知道了"', async (_name, storey, flag, shown, climbId) => {
    const { t, m } = floorGame(storey, { climb_peng_goodsdetail: board({ zhong_orderlist: won(flag) }) })
    await settle(200)
    expect(m.state).toMatchObject({ resultRef: true, shengjiang_flag: flag })
    // The answers change before the tap so that the reload finds the new floor and a board without
    // a win; the old board would bring the same win back, and the popup could not end closed.
    t.respondByUrl({ climb_climb_data: tower(shown), climb_peng_goodsdetail: board() })
    const loads = t.requestsTo('climb_climb_data').length
    m.getzhidao()
    // After a stay the id may still be the string from the query, hence the Number(). The reload's
    // request further down is compared strictly with the number.
    expect({ storey: m.state.storey_int, climbId: Number(m.state.climbId) }).toEqual({ storey: shown, climbId })
    // A stay closes the popup at once; a move leaves it to the reload.
    expect(m.state.resultRef).toBe(flag !== STAY)
    // One millisecond short of the delay there must be no new request; the settle after it crosses
    // the 100 ms mark.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.requestsTo('climb_climb_data')).toHaveLength(loads)
    await settle(200)
    expect(t.requestsTo('climb_climb_data')).toHaveLength(loads + 1)
    expect(t.requestsTo('climb_peng_goodsdetail').at(-1)!.data.climb_id).toBe(climbId)
    expect(m.state.resultRef).toBe(false)
  })

  it("clears the tower from floor 9: the toast, then floor 0 and the first floor's board", async () => {
    // Floor 9 is the last one in `floors`, so an up move has no next floor to show and ends the
    // tower instead.
    const { t, m } = floorGame(9, { climb_peng_goodsdetail: board({ zhong_orderlist: won(UP) }) })
    await settle(200)
    t.respondByUrl({ climb_climb_data: tower(0), climb_peng_goodsdetail: board() })
    m.getzhidao()
    expect(t.lastToast()).toBe(CLEARED_TOAST)
    // The floor stays at 9 while the toast shows and drops to 0 only once the 1000 ms have passed.
    expect(m.state.storey_int).toBe(9)
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state).toMatchObject({ storey_int: 0, climbId: 101 })
    await settle(250)
    expect(t.requestsTo('climb_peng_goodsdetail').at(-1)!.data.climb_id).toBe(101)
  })

  it('takes the move from the first item of a wish that ended the game, and asks for options without the floor', async () => {
    // An order with wish_status 0 makes the screen load the wish options. The choice is answered
    // with a down item before an up item, so a result of DOWN proves that the first one counts.
    const { t, m } = floorGame(2, {
      climb_peng_goodsdetail: board({ order_id: 9, wish_status: 0 }),
      climb_choose_wish: { status: 1, data: [...won(DOWN), ...won(UP)] },
      climb_wish_goodsdetail: { status: 1, data: { goods_list: [{ id: 7, imgurl: '', title: '', goods_id: 3 }] } },
    })
    await settle(200)
    // toEqual would fail on an extra climb_id, which is how the missing floor is checked.
    expect(t.requestsTo('climb_wish_goodsdetail')[0]!.data).toEqual({ goods_id: '3' })
    m.selectWishItem(m.state.wishList[0]!)
    m.confirmWish()
    await settle(100)
    expect(t.requestsTo('climb_choose_wish')[0]!.data).toEqual({ goods_id: '3', climb_id: '102', goodslist_id: 7, order_id: 9 })
    expect(m.state).toMatchObject({ resultRef: true, shengjiang_flag: DOWN })
  })

  it('plays the pair sound and refreshes 300 ms after an accepted pair, with no overlay', async () => {
    // Two different cards with the same goodslist_id, 5, form a pair.
    const cards = [1, 2].map((id) => ({ id, goodslist_id: 5, goodslist_imgurl: '', goodslist_title: '' }))
    const { t, m, ctx } = floorGame(3, { climb_peng_goodsdetail: board({ order_id: 9, wish_status: 1, order_list_peng: cards }) })
    await settle(200)
    // No pair yet this run: the sound switch cannot be turned on.
    m.changeMusicStatus()
    expect(m.state.musicStatus).toBe(false)
    m.pengItem(m.state.detail.order_list_peng![0]!)
    m.pengItem(m.state.detail.order_list_peng![1]!)
    await vi.advanceTimersByTimeAsync(50)
    expect(t.audios).toHaveLength(1)
    expect(t.audios[0]!.log).toEqual([`src ${ctx.img('img/unbelievable.wav')}`, 'seek 0', 'play'])
    expect(m.state).toMatchObject({ buttStatus: false, detail: { order_list_peng: [] } })
    // Counted once the pair has been taken off the board. From here 299 ms bring no refresh and
    // one more brings exactly one.
    const refreshes = t.requestsTo('climb_peng_goodsdetail').length
    await vi.advanceTimersByTimeAsync(299)
    expect(t.requestsTo('climb_peng_goodsdetail')).toHaveLength(refreshes)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.requestsTo('climb_peng_goodsdetail')).toHaveLength(refreshes + 1)
    // The same call that was refused before the pair now works, since a pair has been made in this
    // run.
    m.changeMusicStatus()
    expect(m.state.musicStatus).toBe(true)
  })
})

describe('the tower', () => {
  function towerScreen(routes: Routes = {}) {
    const t = createTestApp()
    // `rank` is declared further down as a const; that works because this helper runs only when a
    // test calls it, after the whole module has been evaluated.
    t.respondByUrl({ climb_climb_data: tower(4), climb_rank_list: { status: 1, data: { list: rank(5) } }, ...routes })
    const ctx = t.openScreen('pages/climb/butt_climb?id=3')
    const m = createButtClimb(ctx)
    ctx.page.attach(m)
    return { t, m }
  }

  // With the user on floor 4, floors 1 and 4 get c_4 and floor 5 gets c_3. The user's own floor
  // has no badge; from the ground, floor 0, both floors tried have one.
  it.each([
    [0, 9, 'img/c_3.png', 'img/c_15.png'],
    [0, 1, 'img/c_3.png', 'img/c_6.png'],
    [4, 1, 'img/c_4.png', 'img/c_6.png'],
    [4, 4, 'img/c_4.png', null],
    [4, 5, 'img/c_3.png', 'img/c_10.png'],
  ])('on floor %i draws floor %i as %s with badge %s', (storey, floor, picture, badge) => {
    expect(floorBlock({ id: floor, storey_int: floor }, storey)).toEqual({ picture, badge })
  })

  it("draws the floors top first, opens the user's own floor from any block, and refreshes without the ranking", async () => {
    const { t, m } = towerScreen()
    await settle()
    expect(m.state.list.map((f) => f.storey_int)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(m.state.climbranklist).toHaveLength(5)
    m.onGo()
    expect(t.nav.top!.url).toBe('pages/climb/butt?id=3&price=6.90&storey_int=4&climbId=104')
    // Coming back shows the tower again, which loads floors and ranking a second time. The init()
    // after it raises the floor requests to 3 and leaves the ranking at 2.
    t.nav.back()
    await settle()
    expect(t.requestsTo('climb_rank_list')).toHaveLength(2)
    m.init()
    await settle()
    expect(t.requestsTo('climb_climb_data')).toHaveLength(3)
    expect(t.requestsTo('climb_rank_list')).toHaveLength(2)
  })

  it("opens the first floor's game from the ground", async () => {
    const { t, m } = towerScreen({ climb_climb_data: tower(0) })
    await settle()
    m.onGo()
    expect(t.nav.top!.url).toContain('storey_int=0&climbId=101')
  })
})

/**
 * The first entry has an empty avatar on purpose, for the default picture test. Counts fall from
 * 10, so the list is already in ranking order.
 */
const rank = (n: number): ClimbRankEntry[] =>
  Array.from({ length: n }, (_, i) => ({ user_info: { nickname: `u${i + 1}`, headimg: i === 0 ? '' : `http://img/u${i + 1}.png` }, clearance_count: 10 - i }))

describe('the ranking', () => {
  function rankScreen(list: ClimbRankEntry[]) {
    const t = createTestApp()
    t.respondByUrl({ climb_rank_list: { status: 1, data: { list } } })
    const ctx = t.openScreen('pages/climb/climb_rank?id=3')
    const m = createClimbRank(ctx)
    ctx.page.attach(m)
    // The page request reads state.id, which onLoad fills from the query, so paging starts only
    // after the model is attached.
    m.paging.start()
    return { t, m }
  }

  // Two entries leave the third place to a placeholder and nothing for the list; ten leave 10 - 3
  // = 7 below the podium.
  it.each([
    [0, ['暂无', '暂无', '暂无'], 0],
    [2, ['u1', 'u2', '暂无'], 0],
    [10, ['u1', 'u2', 'u3'], 7],
  ])('fills the podium from %i entries and lists the rest', async (n, names, rest) => {
    const { t, m } = rankScreen(rank(n))
    await settle()
    expect(t.requestsTo('climb_rank_list')[0]!.data).toEqual({ page: 1, goods_id: '3' })
    expect(m.state.linUp.map((e) => e.user_info.nickname)).toEqual(names)
    expect(m.state.list.slice(3)).toHaveLength(rest)
    expect(m.paging.state.finished).toBe(true)
  })

  it('shows the default avatar for an empty one and keeps the podium when a pull-down brings nothing', async () => {
    const { t, m } = rankScreen(rank(2))
    await settle()
    expect(m.avatar(m.state.linUp[0]!)).toMatch(/img\/default_user\.png$/)
    expect(m.avatar(m.state.linUp[2]!)).toMatch(/img\/default_user\.png$/)
    // An empty reply clears the list, but the podium is rebuilt only from a list with entries, so
    // the earlier names stay.
    t.respondByUrl({ climb_rank_list: { status: 1, data: { list: [] } } })
    m.paging.refresh()
    await settle()
    expect(m.state.list).toEqual([])
    expect(m.state.linUp.map((e) => e.user_info.nickname)).toEqual(['u1', 'u2', '暂无'])
  })
})
