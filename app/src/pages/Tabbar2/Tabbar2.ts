/*
 * Keeps the state of a leaderboard screen and sends its requests. A tap on a main or sub tab
 * stores the new index and reloads the paged list, whose load callback goes to init for a board or
 * to getJL for a reward page. Both take their number from the one `latest` counter, so a request
 * of either kind makes the reply to an earlier one of the other kind stale too.
 */
import { reactive } from 'vue'
import type { RankedUser, RankingReply, RewardPrize, RewardReply } from '#contract/leaderboard'
import { createPagedList } from '../../components/pagedList'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'

export interface NavTab {
  name: string
  type?: number
}

export const navList: NavTab[] = [{ name: '周榜', type: 2 }, { name: '月榜', type: 3 }, { name: '周榜奖励' }, { name: '月榜奖励' }]

export const boardTabs: NavTab[] = [
  { name: '对对碰数量榜', type: 1 },
  { name: '数量榜单', type: 2 },
]
export const rewardTabs: NavTab[] = [
  { name: '本期奖品', type: 1 },
  { name: '上期奖励', type: 2 },
]

/**
 * A function rather than a constant, so the podium slots never share one object.
 */
export const placeholder = (): RankedUser => ({ nickname: '暂无', count: 0, headimg: '' })
const placeholders = () => [placeholder(), placeholder(), placeholder()]

/** Tabs 0 and 1 are period boards, 2 and 3 their reward pages. */
export const isRewardPage = (tab: number) => tab >= 2

/** The leaderboard tab: weekly and monthly boards of two kinds, and what they award. */
export function createTabbar2(ctx: ScreenContext) {
  const state = reactive({
    navList,
    current1: 0,
    nav_2: boardTabs.map((t) => ({ ...t })),
    current2: 0,
    linUp: placeholders(),
    msg: {} as Partial<RankingReply>,
    list: [] as RankedUser[],
    jlList: [] as RewardPrize[],
    abList: [] as RewardPrize[],
  })
  const rules = createRulesPopup(ctx)

  // Only the reply to the newest request may land: an answer for a tab the user has left is dropped.
  let latest = 0
  // Reads the type from the sub tabs now in nav_2, so index 1 gives 2 on boards and reward pages
  // alike; an index without a tab gives 1.
  const subType = () => state.nav_2[state.current2]?.type ?? 1

  function init() {
    const mine = ++latest
    ctx.request({
      url: 'pai_record2',
      data: { page: 1, shang_type: subType(), type: state.navList[state.current1]?.type ?? 2 },
      success: (data: RankingReply) => {
        if (mine !== latest) return
        state.msg = data ?? {}
        const ranked = data?.list ?? []
        if (ranked.length > 0) {
          // The podium needs three entries: two ranked users leave a placeholder in third place
          // and an empty list, five leave the last two for the list.
          state.linUp = [0, 1, 2].map((i) => ranked[i] ?? placeholder())
          state.list = ranked.slice(3)
        } else {
          state.list = []
        }
        // One item out of a total of one ends the paging, so no second page is asked for.
        paging.complete(1, { total: 1 })
      },
      error: () => {
        if (mine === latest) paging.fail()
      },
    })
  }

  function getJL() {
    const mine = ++latest
    // The reward entries of navList have no type of their own, so it comes from the index: tab 2
    // sends 2 and tab 3 sends 3, the codes of the weekly and monthly boards.
    ctx.request({
      url: 'jiang_record',
      data: { goods_type: subType(), type: state.current1 === 2 ? 2 : 3 },
      success: (data: RewardReply) => {
        if (mine !== latest) return
        state.jlList = data?.list ?? []
        state.abList = data?.list_list ?? []
      },
    })
  }

  // The board is one page; on a reward page the same list loads the rewards (also on pull-down).
  const paging = createPagedList(() => {
    if (!isRewardPage(state.current1)) return init()
    getJL()
    // getJL never reports to paging, so the round is ended here, before the rewards have arrived.
    paging.complete(1, { total: 1 })
  })

  function clearBoard() {
    state.list = []
    state.linUp = placeholders()
  }

  return {
    state,
    paging,
    rules,
    init,
    getJL,
    sectionChange(tab: number) {
      state.current1 = tab
      // Both sub-tab fields must be set before the reload, because subType reads them while the
      // request is being built.
      state.current2 = 0
      if (!isRewardPage(tab)) {
        clearBoard()
        state.nav_2 = boardTabs.map((t) => ({ ...t }))
      } else {
        state.nav_2 = rewardTabs.map((t) => ({ ...t }))
      }
      paging.reload()
    },
    change(index: number) {
      state.current2 = index
      clearBoard()
      paging.reload()
    },
    openRules() {
      rules.open('规则说明', 8)
    },
    onLoad() {
      ctx.platform.hideTabBar()
    },
  }
}
