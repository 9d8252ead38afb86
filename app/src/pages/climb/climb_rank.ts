import { reactive } from 'vue'
import type { ClimbRankEntry } from '#contract/pairMatch'
import { createPagedList } from '../../components/pagedList'
import type { ScreenContext } from '../../units/context'

export const DEFAULT_AVATAR = 'img/default_user.png'

const placeholder = (): ClimbRankEntry => ({ user_info: { nickname: '暂无', headimg: '' }, clearance_count: 0 })

/** The first three places, filled up with placeholders. */
export function podium(list: ClimbRankEntry[]): ClimbRankEntry[] {
  return [0, 1, 2].map((i) => list[i] ?? placeholder())
}

/** The ranking of one tower: a podium for the first three and a list for the rest. */
export function createClimbRank(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    list: [] as ClimbRankEntry[],
    linUp: podium([]),
  })

  // The server gives the whole ranking at once; every page request asks for page 1.
  const paging = createPagedList(() => {
    ctx.request({
      url: 'climb_rank_list',
      data: { page: 1, goods_id: state.id },
      success: (reply: { list?: ClimbRankEntry[] }) => {
        const list = reply?.list ?? []
        if (list.length > 0) state.linUp = podium(list)
        state.list = list
        paging.complete(1, { total: 1 })
      },
    })
  })

  return {
    state,
    paging,
    /** The default avatar stands in for an empty one. */
    avatar: (e: ClimbRankEntry) => e.user_info?.headimg || ctx.img(DEFAULT_AVATAR),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
    },
  }
}
