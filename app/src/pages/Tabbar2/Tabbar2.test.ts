/*
 * Exercises a leaderboard screen with two kinds of content: period boards, which split one ranking
 * into a podium of three and the rows below, and reward pages, which fill two cards. Top tabs
 * switch between the four pages and sub tabs pick a variant within one; the cases read the
 * resulting choice from the recorded request data. `setup` leaves the first board request pending,
 * so a case can let it land or move away before it does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RankedUser, RankingReply, RewardReply } from '#contract/leaderboard'
import type { RecordedRequest } from '../../platform/testing'
import { createTestApp, settle } from '../../units/testing'
import { createTabbar2 } from './Tabbar2'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The count falls as the number rises, 99 for the first user and 98 for the second, so a mix-up of
 * the order shows in the podium values too.
 */
const user = (n: number): RankedUser => ({ nickname: `玩家${n}`, headimg: `http://img.test/u${n}.png`, count: 100 - n })
const ranking = (n: number, extra: Partial<RankingReply> = {}): RankingReply => ({
  list: Array.from({ length: n }, (_, i) => user(i + 1)),
  start_time: '2026-12-21 00:00:00',
  end_time: '2026-12-27 23:59:59',
  user_count: 3,
  num: 2,
  ...extra,
})
const rewards: RewardReply = { list: [], list_list: [{ imgurl: 'http://img.test/p.png', title: '周榜冠军奖杯', rank: 1 }] }

function setup(board: (req: RecordedRequest) => unknown = () => ({ status: 1, data: ranking(5) })) {
  const t = createTestApp()
  t.respondByUrl({ pai_record2: board, jiang_record: { status: 1, data: rewards }, danye: { status: 1, data: { content: '<p>规则</p>' } } })
  const ctx = t.openScreen('pages/Tabbar2/Tabbar2', { first: true })
  // Installed before the model is attached, so that a call made while the screen loads is seen.
  const hideTabBar = vi.spyOn(t.platform, 'hideTabBar')
  const m = createTabbar2(ctx)
  ctx.page.attach(m)
  m.paging.start()
  return { t, m, hideTabBar }
}

const podium = (m: ReturnType<typeof createTabbar2>) => m.state.linUp.map((u) => [u.nickname, u.count])
const PLACEHOLDER = ['暂无', 0]

describe('a period board', () => {
  it('first loads the weekly pairs board as one page, asking for no loading indicator', async () => {
    const { t, m, hideTabBar } = setup()
    expect(hideTabBar).toHaveBeenCalled()
    await settle()
    // The first top tab and first sub tab stand for type 2 and shang_type 1; the later cases show
    // how other tabs change these two numbers.
    expect(t.requestsTo('pai_record2').map((r) => r.data)).toEqual([{ page: 1, shang_type: 1, type: 2 }])
    expect(t.loading).toEqual([])
    expect(m.state.msg).toMatchObject({ start_time: '2026-12-21 00:00:00', user_count: 3, num: 2 })
    expect(m.paging.state.finished).toBe(true)
    // The ranking comes whole in one reply, so a finished board must not ask for a page 2.
    m.paging.next()
    expect(t.requestsTo('pai_record2')).toHaveLength(1)
  })

  // With 2 users the third place is padded with a placeholder; with 3 the podium is full and no
  // rows remain; with 5 users 4 and 5 move to the rows.
  it.each([
    [2, [['玩家1', 99], ['玩家2', 98], PLACEHOLDER], []],
    [
      3,
      [
        ['玩家1', 99],
        ['玩家2', 98],
        ['玩家3', 97],
      ],
      [],
    ],
    [
      5,
      [
        ['玩家1', 99],
        ['玩家2', 98],
        ['玩家3', 97],
      ],
      ['玩家4', '玩家5'],
    ],
  ])('with %i users puts the first three on the podium and the rest below', async (n, top, rows) => {
    const { m } = setup(() => ({ status: 1, data: ranking(n) }))
    await settle()
    expect(podium(m)).toEqual(top)
    expect(m.state.list.map((u) => u.nickname)).toEqual(rows)
  })

  it('shows placeholders after a tab change to an empty board, but keeps the podium on an empty pull-down', async () => {
    let n = 5
    const { m } = setup(() => ({ status: 1, data: ranking(n) }))
    await settle()
    // The handler reads `n` when a request is answered, so the same board turns empty for the
    // pull-down.
    n = 0
    m.paging.refresh()
    await settle()
    // An empty reply to a pull-down clears the rows but leaves the podium; it takes a tab change
    // to put the placeholders back.
    expect(podium(m)).toEqual([
      ['玩家1', 99],
      ['玩家2', 98],
      ['玩家3', 97],
    ])
    expect(m.state.list).toEqual([])
    m.change(1)
    await settle()
    expect(podium(m)).toEqual([PLACEHOLDER, PLACEHOLDER, PLACEHOLDER])
  })

  it('keeps what it showed when a load fails', async () => {
    let fail = false
    const { m } = setup(() => (fail ? { status: 0, msg: '服务繁忙' } : { status: 1, data: ranking(5) }))
    await settle()
    // From here the board is refused. The two rows left of 5 users and the podium must outlive the
    // failure, which is reported once the clock has moved on.
    fail = true
    m.paging.refresh()
    await settle(1600)
    expect(m.state.list).toHaveLength(2)
    expect(podium(m)[0]).toEqual(['玩家1', 99])
    expect(m.paging.state.failed).toBe(true)
  })

  it('sends the chosen board kind and period; a top tab always returns to the first sub tab', async () => {
    const { t, m } = setup()
    await settle()
    m.change(1)
    await settle()
    m.sectionChange(1)
    await settle()
    // The sub tab was 1 before the top tab changed. The reset also shows in the last request,
    // which pairs type 3 with shang_type 1 instead of 2.
    expect(m.state.current2).toBe(0)
    expect(t.requestsTo('pai_record2').map((r) => [r.data.type, r.data.shang_type])).toEqual([
      [2, 1],
      [2, 2],
      [3, 1],
    ])
  })

  it('opens the rules with type 8', async () => {
    const { t, m } = setup()
    m.openRules()
    await settle()
    expect(m.rules.state).toMatchObject({ show: true, title: '规则说明' })
    expect(t.requestsTo('danye')[0]!.data).toEqual({ type: 8 })
  })
})

describe('a reward page', () => {
  it('loads the rewards of the chosen page and sub tab into the two cards', async () => {
    const { t, m } = setup()
    await settle()
    // Leaves the sub tab at 1 on the board, so the 0 found on the reward page proves the reset.
    m.change(1)
    m.sectionChange(2)
    await settle()
    expect(m.state.nav_2.map((x) => x.name)).toEqual(['本期奖品', '上期奖励'])
    expect(m.state.current2).toBe(0)
    expect(m.state.jlList).toEqual([])
    expect(m.state.abList.map((r) => r.title)).toEqual(['周榜冠军奖杯'])
    m.change(1)
    m.sectionChange(3)
    await settle()
    // The sub tab gives goods_type, index 0 as 1 and index 1 as 2, while the top tab gives type.
    // Moving to the other reward page starts at goods_type 1 again.
    expect(t.requestsTo('jiang_record').map((r) => r.data)).toEqual([
      { goods_type: 1, type: 2 },
      { goods_type: 2, type: 2 },
      { goods_type: 1, type: 3 },
    ])
    m.change(1)
    await settle()
    expect(t.requestsTo('jiang_record').at(-1)!.data).toEqual({ goods_type: 2, type: 3 })
  })

  it('drops a board reply that arrives after the user moved to a reward page', async () => {
    const { m } = setup()
    m.sectionChange(2) // before the first board has come
    await settle()
    // Five users were on their way when the tab changed. Their reply must not fill the podium, and
    // the abandoned load must not leave the list marked as loading.
    expect(podium(m)).toEqual([PLACEHOLDER, PLACEHOLDER, PLACEHOLDER])
    expect(m.paging.state.loading).toBe(false)
  })

  it('back on a board shows placeholders until the board has come', async () => {
    const { m } = setup()
    await settle()
    m.sectionChange(3)
    await settle()
    m.sectionChange(0)
    // Checked before any `settle`, while the new board request is still open: the ranking seen
    // earlier must not reappear as if it were current.
    expect(podium(m)).toEqual([PLACEHOLDER, PLACEHOLDER, PLACEHOLDER])
    expect(m.state.nav_2.map((x) => x.name)).toEqual(['对对碰数量榜', '数量榜单'])
    await settle()
    expect(m.state.list).toHaveLength(2)
  })
})
