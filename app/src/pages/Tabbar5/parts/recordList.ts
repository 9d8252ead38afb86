import { reactive } from 'vue'
import type { EndpointName, ReplyOf } from '#contract/index'
import { createPagedList } from '../../../components/pagedList'
import type { ScreenContext } from '../../../units/context'

export interface RecordListSpec<N extends EndpointName, R> {
  url: N
  /** The screen's fixed request fields besides `page`. */
  data?: Record<string, unknown>
  /** The page's records in the reply. */
  rows(reply: ReplyOf<N>): R[] | undefined
  /** How far the list goes: a total count or the last page number. */
  extent(reply: ReplyOf<N>): { total?: number | string; lastPage?: number | string }
}

/**
 * The history screens' list: page 1 on first show and on pull-down, the next page at the end;
 * page 1 replaces, later pages append. A failed page ends the loading with nothing new.
 */
export function createRecordList<N extends EndpointName, R>(ctx: ScreenContext, spec: RecordListSpec<N, R>) {
  const state = reactive({ list: [] as R[] })
  const paging = createPagedList((page) =>
    ctx.request({
      url: spec.url,
      data: { ...spec.data, page },
      success: (reply) => {
        const rows = spec.rows(reply) ?? []
        state.list = (page === 1 ? rows : [...(state.list as R[]), ...rows]) as typeof state.list
        paging.complete(rows.length, spec.extent(reply ?? {}))
      },
      error: () => paging.complete(0, { total: 0 }),
    }),
  )
  return { state, paging, onReachBottom: () => paging.next(), onPullDownRefresh: () => paging.refresh() }
}
