/*
 * Loads the wish records page by page into one list. A counter marks the newest request, and only
 * that request's answer may change the list or the paging.
 */
import { reactive } from 'vue'
import type { WishRecordEntry } from '#contract/wish'
import { createPagedList } from '../../components/pagedList'
import type { ScreenContext } from '../../units/context'

export function createWishRecord(ctx: ScreenContext) {
  const state = reactive({ list: [] as WishRecordEntry[] })
  const paging = createPagedList((page) => getList(page))
  let latest = 0

  function getList(page: number) {
    const mine = ++latest
    ctx.request({
      url: 'makewish_list',
      data: { page },
      success: (data) => {
        // Page 2 arriving after a pull-down has asked for page 1 again would otherwise add old
        // rows.
        if (mine !== latest) return
        if (page === 1) state.list = []
        const rows: WishRecordEntry[] = data?.data ?? []
        state.list.push(...rows)
        paging.complete(rows.length, { lastPage: data?.last_page ?? page })
      },
      error: () => mine === latest && paging.fail(),
    })
  }

  return { state, paging, getList, onReachBottom: () => paging.next() }
}
