import { reactive } from 'vue'
import type { MallPage, MallProduct } from '#contract/mall'
import { createPagedList } from '../../components/pagedList'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'

export const sortTabs = ['综合推荐', '销量', '价格'] as const
export const currencyTabs = [
  { name: '积分', type: 1 },
  { name: '幸运值', type: 2 },
] as const

export const RECOMMENDED = 0
export const SALES = 1
export const PRICE = 2

const emptyInfo = (): MallPage => ({ advert: [], product: { list: [], count: 0 } })

/** The next sort code of a tapped sort tab: sales and price flip their direction on each tap. */
export function nextSort(tab: number, sort: string): string {
  if (tab === SALES) return sort === '1' ? '2' : '1'
  // Price starts low to high, as shoppers expect; each further tap flips it.
  if (tab === PRICE) return sort === '4' ? '3' : '4'
  return '0'
}

/** The arrow of a sort tab: lit downwards for codes 1 and 3 (and when not chosen), upwards for 2 and 4. */
export function sortArrow(tab: number, current1: number, sort: string): string {
  return tab === current1 && (sort === '2' || sort === '4') ? 'img/a_60.png' : 'img/a_61.png'
}

/** What a product costs, in the currency it is sold for. */
export const priceText = (p: Partial<Pick<MallProduct, 'dui_type' | 'price' | 'price2'>>) =>
  Number(p.dui_type) === 2 ? { amount: String(p.price2 ?? ''), unit: '幸运值' } : { amount: String(p.price ?? ''), unit: '积分' }

/** The mall tab: banners, search, sort and currency tabs, and the paged product list. */
export function createTabbar3(ctx: ScreenContext) {
  const state = reactive({
    current1: RECOMMENDED,
    sort: '1',
    type: 1,
    searchTitle: '',
    infor: emptyInfo(),
    list_1: [] as MallProduct[],
  })
  const rules = createRulesPopup(ctx)

  // Only the newest request may fill the list: a reply for a search or tab the user has left is dropped.
  let latest = 0

  function init(page: number) {
    const mine = ++latest
    ctx.request({
      url: 'product',
      data: { page, sort: state.sort, title: state.searchTitle, type: state.type },
      success: (data: MallPage) => {
        if (mine !== latest) return
        const infor = { ...emptyInfo(), ...data }
        const list = infor.product?.list ?? []
        state.infor = infor
        state.list_1 = page === 1 ? list : [...state.list_1, ...list]
        paging.complete(list.length, { total: infor.product?.count ?? 0 })
      },
      error: () => {
        if (mine === latest) paging.fail()
      },
    })
  }

  const paging = createPagedList(init)

  return {
    state,
    paging,
    rules,
    init,
    /** The keyboard's confirm: the list again from page 1 with the text typed. */
    search() {
      paging.reload()
    },
    changetab(tab: number) {
      state.sort = nextSort(tab, state.sort)
      state.current1 = tab
      paging.reload()
    },
    changetabType(type: number) {
      state.type = type
      paging.reload()
    },
    openRules() {
      rules.open('积分规则', 11)
    },
    goDetail(p: MallProduct) {
      ctx.go(`pages/Tabbar3/goodsDetail?id=${p.id}`)
    },
    onLoad() {
      ctx.platform.hideTabBar()
    },
  }
}
