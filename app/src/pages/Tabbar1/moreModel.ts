import { reactive } from 'vue'
import type { ProductCard } from '#contract/catalogue'
import { createPagedList } from '../../components/pagedList'
import type { ScreenContext } from '../../units/context'
import { productRoute } from '../../units/productRoute'

/** Every product of one type; the title names the list and decides where a product leads. */
export function createMoreModel(ctx: ScreenContext) {
  const state = reactive({
    title: '模式',
    type: '1',
    list: [] as ProductCard[],
  })

  // A pull-down while a later page loads must not have that page appended to the fresh list.
  let latestLoad = 0

  const paging = createPagedList((page) => {
    const load = ++latestLoad
    ctx.request({
      url: 'goods',
      data: { page, type: state.type },
      success: (data) => {
        if (load !== latestLoad) return
        const list = data?.goods?.list ?? []
        state.list = page === 1 ? list : [...state.list, ...list]
        paging.complete(list.length, { total: data?.goods?.count ?? 0 })
      },
      error: () => {
        if (load === latestLoad) paging.complete(0, { total: 0 })
      },
    })
  })

  return {
    state,
    paging,
    jump(product: ProductCard) {
      const route = productRoute(state.title, product)
      if (route) ctx.go(route)
    },
    onLoad(query: Record<string, string>) {
      if (query.title) state.title = query.title
      if (query.type) state.type = query.type
    },
  }
}
