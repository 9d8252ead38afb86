/*
 * Models a tabbed, paged list of lottery codes for one draw. The query picks the draw and the
 * starting tab, the paging helper calls `getList` with a page number, and each reply goes into the
 * list and is reported back to the helper with the total.
 */
import { reactive } from 'vue'
import type { LotteryCode } from '#contract/welfare'
import { createPagedList } from '../../components/pagedList'
import type { ScreenContext } from '../../units/context'

/** The tabs and the `status` each sends. */
export const codeTabs = [
  { name: '抽奖码', status: 1 },
  { name: '已中奖', status: 2 },
  { name: '助力记录', status: 4 },
]
/**
 * An index into `codeTabs`, not a status: the status sent for this tab is 4.
 */
export const HELP_TAB = 2

export const statusWord = (status: number | string) => (({ 1: '待开奖', 2: '中奖', 3: '未开奖' }) as Record<number, string>)[Number(status)] ?? ''

/** A tab number from the query's text; anything else opens the first tab. */
export const tabFromQuery = (value: string | undefined, tabs: number) => {
  // With three tabs "2" gives 2, while "3", "-1", "1.5" and a missing value (NaN) give 0.
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < tabs ? n : 0
}

export function createLotteryCode(ctx: ScreenContext) {
  const state = reactive({
    tabList: codeTabs.map((t) => t.name),
    current: 0,
    fuli_id: '',
    oneGood: [] as LotteryCode[],
  })
  const paging = createPagedList((page) => getList(page))
  // A reply for a tab the user has left is dropped.
  let latest = 0

  function getList(page: number) {
    const mine = ++latest
    ctx.request({
      url: 'user_code',
      data: { page, status: codeTabs[state.current]!.status, goods_id: state.fuli_id },
      Loading: true,
      success: (data) => {
        if (mine !== latest) return
        const list: LotteryCode[] = data?.list ?? []
        // Page 1 replaces the list, so a reload leaves nothing of the old tab; later pages are
        // appended.
        state.oneGood = page === 1 ? list : [...state.oneGood, ...list]
        paging.complete(list.length, { total: data?.count ?? 0 })
      },
      // A late failure of a superseded request must not mark the current list as failed.
      error: () => mine === latest && paging.fail(),
    })
  }

  return {
    state,
    paging,
    getList,
    change(index: number) {
      // Set before the reload, because `getList` takes the status from the current tab.
      state.current = index
      paging.reload()
    },
    onLoad(query: Record<string, string>) {
      state.fuli_id = query.id ?? ''
      state.current = tabFromQuery(query.current, codeTabs.length)
    },
  }
}
