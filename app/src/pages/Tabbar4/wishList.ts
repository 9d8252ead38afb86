/*
 * Lists the wish targets of one category and leads on to the detail, board and record screens. One
 * request brings both the categories and the targets, so each load refreshes the tabs as well.
 * Paging is used for its loading and empty states, with the whole category as a single page.
 */
import { reactive } from 'vue'
import type { WishActivity, WishCategory } from '#contract/wish'
import { createPagedList } from '../../components/pagedList'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'

export const WISH_DETAIL = 'pages/Tabbar4/wishDetail'
export const WISH_BOARD = 'pages/Tabbar4/wishBoard'
export const WISH_RECORD = 'pages/Tabbar4/wishRecord'
export const WISH_RULES = 19

export function createWishList(ctx: ScreenContext) {
  const state = reactive({
    tabIndex: 0,
    cateList: [] as WishCategory[],
    list: [] as WishActivity[],
  })
  const rules = createRulesPopup(ctx)
  const paging = createPagedList(() => getList())
  // Falls back to 0 until the first reply has brought categories, so the first request goes out
  // with category_id 0.
  const selectedId = () => state.cateList[state.tabIndex]?.id ?? 0
  let latest = 0

  // The targets of a category come whole: one page.
  function getList() {
    const mine = ++latest
    ctx.request({
      url: 'makewish_index',
      data: { category_id: selectedId() },
      success: (data) => {
        if (mine !== latest) return
        state.cateList = data?.category ?? []
        state.list = data?.data ?? []
        // The total equals what has just arrived, so no second page is left to ask for.
        paging.complete(state.list.length, { total: state.list.length })
      },
      error: () => mine === latest && paging.fail(),
    })
  }

  return {
    state,
    rules,
    paging,
    getList,
    changeTab(index: number) {
      // Set before the reload, because getList takes the category from it.
      state.tabIndex = index
      paging.reload()
    },
    goDetail: (id: number) => ctx.go(`${WISH_DETAIL}?id=${id}&cate_id=${selectedId()}`),
    goBoard: () => ctx.go(WISH_BOARD),
    goRecord: () => ctx.go(WISH_RECORD),
    openRules: () => rules.open('活动规则', WISH_RULES),
    onReachBottom: () => paging.next(),
  }
}
