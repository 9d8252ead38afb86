import { reactive } from 'vue'
import type { BoxSummary } from '#contract/prizeTier'
import { createPagedList } from '../../components/pagedList'
import type { ScreenContext } from '../../units/context'

export const BOXES_PER_TAB = 10

/** Tab n (from 1) names its first and last box: "11-20 箱"; the last tab ends at the last box there is ("1-6 箱", "11 箱"). */
export function boxTabName(n: number, boxes = Infinity) {
  const first = BOXES_PER_TAB * (n - 1) + 1
  const last = Math.max(first, Math.min(BOXES_PER_TAB * n, boxes))
  return first === last ? `${first} 箱` : `${first}-${last} 箱`
}

/** The tab (from 0) that lists a box number; 0 for anything that is not a box number. */
export function tabOfBox(num: unknown): number {
  const n = Math.floor(Number(num))
  return n >= 1 ? Math.floor((n - 1) / BOXES_PER_TAB) : 0
}

/** A tier of a box with nothing left in it is shown greyed. */
export const tierEmpty = (tier: BoxSummary['list'][number]) => !(Number(tier.stocl_yu) > 0)

export function createChangeBox(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    /** the box the draw screen shows, marked in the list */
    num: '',
    current: 0,
    count: 0,
    tabs: [] as { name: string }[],
    list_1: [] as BoxSummary[],
  })
  // Only the newest load may fill the list: a reply for a tab the user has left is dropped.
  let loads = 0
  const paging = createPagedList(() => init())

  function init() {
    const load = ++loads
    const current = () => load === loads
    ctx.request({
      url: 'goodslist_count',
      data: { goods_id: state.id },
      success: (reply: { count: number; boxes?: number }) => {
        if (!current()) return
        state.count = Number(reply.count) || 0
        // A box number past the last tab (a stale link) falls back to the first tab.
        if (state.current >= Math.max(1, state.count)) state.current = 0
        if (state.count === 0) {
          paging.complete(0, { total: 0 })
          state.tabs = []
        } else {
          const boxes = Number(reply.boxes) > 0 ? Number(reply.boxes) : Infinity
          state.tabs = Array.from({ length: state.count }, (_, i) => ({ name: boxTabName(i + 1, boxes) }))
        }
        ctx.request({
          url: 'goodslist',
          data: { goods_id: state.id, len: state.current + 1 },
          success: (boxes: { result: BoxSummary[] }) => {
            if (!current()) return
            state.list_1 = boxes.result ?? []
            paging.complete(state.list_1.length, { total: state.list_1.length })
          },
          error: () => current() && paging.fail(),
        })
      },
      error: () => current() && paging.fail(),
    })
  }

  return {
    state,
    paging,
    init,
    changeTab(index: number) {
      state.current = index
      paging.reload()
    },
    isViewed: (box: BoxSummary) => state.num !== '' && String(box.key) === state.num,
    /** Hands the box number to the draw screen and goes back to it. */
    changeBack(box: BoxSummary) {
      ctx.page.emit('someEvent', box.key)
      ctx.platform.nav.back()
    },
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      state.num = query.num ?? ''
      // Open on the tab that lists the box being viewed.
      state.current = tabOfBox(state.num)
    },
  }
}
