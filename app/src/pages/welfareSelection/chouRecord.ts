/*
 * Shows who took part in one welfare draw, in two tabs that share a single list and a single
 * paging object. The paging calls `getList`, which reads the current tab from `state`, so the tab
 * has to be set before a reload. The draw's title is loaded separately on each show.
 */
import { reactive } from 'vue'
import type { WelfareGoods, WelfareParticipant, WelfareWinner } from '#contract/welfare'
import { createPagedList } from '../../components/pagedList'
import type { ScreenContext } from '../../units/context'
import { tabFromQuery } from './lotteryCode'

/** The tabs and the `type` each sends. */
export const recordTabs = [
  { name: '中奖用户', type: 1 },
  { name: '所有用户', type: 2 },
]
/**
 * An index into `recordTabs`, not the `type` sent: tab 0 sends type 1.
 */
export const WINNERS = 0

export function createChouRecord(ctx: ScreenContext) {
  const state = reactive({
    tabList: recordTabs.map((t) => t.name),
    current: WINNERS,
    fuli_id: '',
    canlist: [] as Array<WelfareWinner | WelfareParticipant>,
    goods: '' as Pick<WelfareGoods, 'title'> | '',
  })
  const paging = createPagedList((page) => getList(page))
  let latest = 0

  // The records come whole: one page, however long.
  function getList(page: number) {
    // Each request takes a number. If the user switches tabs while request 1 is running, request 2
    // raises `latest` and the late reply or failure of 1 is ignored.
    const mine = ++latest
    ctx.request({
      url: 'welfare_log',
      data: { page, id: state.fuli_id, type: recordTabs[state.current]!.type },
      Loading: true,
      success: (data) => {
        if (mine !== latest) return
        state.canlist = Array.isArray(data) ? data : []
        // One item out of a total of one tells the paging that the list is complete, whatever its
        // real length, so no page 2 is needed.
        paging.complete(1, { total: 1 })
      },
      error: () => mine === latest && paging.fail(),
    })
  }

  function getGoods() {
    ctx.request({ url: 'welfare_detail', data: { id: state.fuli_id }, success: (data) => (state.goods = data?.goods ?? '') })
  }

  return {
    state,
    paging,
    getList,
    change(index: number) {
      // The tabs hold different kinds of record, so the old rows are cleared at once and never
      // shown under the new tab.
      state.canlist = []
      state.current = index
      paging.reload()
    },
    onLoad(query: Record<string, string>) {
      state.fuli_id = query.id ?? ''
      // The query's `type` is a tab index here: `type=1` opens the second tab, which sends type 2.
      state.current = tabFromQuery(query.type, recordTabs.length)
    },
    onShow: getGoods,
  }
}
