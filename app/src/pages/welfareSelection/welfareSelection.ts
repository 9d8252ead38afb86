/*
 * Loads two lists of draws in one request each time the screen is shown, and opens a draw's detail
 * page by id.
 */
import { reactive } from 'vue'
import type { WelfareSummary } from '#contract/welfare'
import type { ScreenContext } from '../../units/context'

export const DETAIL = 'pages/welfareSelection/welfDetail'

export function createWelfareSelection(ctx: ScreenContext) {
  const state = reactive({
    treat_goods: [] as WelfareSummary[],
    stop_goods: [] as WelfareSummary[],
  })

  function getList() {
    ctx.request({
      url: 'welfare_index',
      success: (data) => {
        // Both lists are replaced whole; a reply without one leaves it empty, never undefined.
        state.treat_goods = data?.treat_goods ?? []
        state.stop_goods = data?.stop_goods ?? []
      },
    })
  }

  return {
    state,
    getList,
    goDetail: (id: number) => ctx.go(`${DETAIL}?id=${id}`),
    onShow: getList,
  }
}
