import { computed, reactive } from 'vue'
import type { Category, HomePayload, ProductCard } from '#contract/catalogue'
import type { NewUserCoupon } from '#contract/coupons'
import { createPagedList } from '../../components/pagedList'
import type { ScreenContext } from '../../units/context'
import { productRoute, type RoutableProduct } from '../../units/productRoute'
import type { ShareCard } from '../../units/shareCard'
import { throttle } from '../../units/throttle'

export interface NavTile {
  id: number
  title: string
  img: string
}

export const navList: NavTile[] = [
  { id: 1, title: '每日签到', img: 'img/a_4.png' },
  { id: 2, title: '福利抽选', img: 'img/a_5.png' },
  { id: 3, title: '满开福袋', img: 'img/a_6.png' },
  { id: 4, title: '一番赏', img: 'img/a_7.png' },
  { id: 5, title: '对对碰', img: 'img/a_98.png' },
]

const tileRoutes: Record<number, string> = {
  1: 'pages/Tabbar5/signIn',
  2: 'pages/welfareSelection/welfareSelection',
  3: 'pages/Tabbar1/moreModel?title=满开福袋&type=3',
  4: 'pages/Tabbar1/moreModel?title=一番赏&type=5',
}

/** The pair-match tabs the app adds after the server's categories. */
export const pairCategories: Category[] = [
  { id: 4, title: '无限对对碰' },
  { id: 5, title: '经典对对碰' },
]

/** The strips with a heading: the section their products pass to `jump`, and the list "查看更多" opens. */
export const titledStrips = [
  { key: 'goods_two', title: '一番赏', section: '一番赏', more: 'pages/Tabbar1/moreModel?title=一番赏&type=5' },
  { key: 'goods_three', title: '潮玩福袋', section: '潮玩福袋', more: 'pages/Tabbar1/moreModel?title=潮玩福袋&type=3' },
  { key: 'goods_four', title: '每日福利', section: '七宝专区', more: 'pages/Tabbar1/moreModel?title=每日福利&type=6' },
] as const

export type TitledStrip = (typeof titledStrips)[number]

export type HomeInfo = HomePayload & { coupons: NewUserCoupon[] }

const emptyInfo = (): HomeInfo => ({
  advert: [],
  bulletchat: [],
  news: { title: '', content: '' },
  goods_one: [],
  goods_two: [],
  goods_three: [],
  goods_four: [],
  goods_cate_two: [],
  goods: { list: [], count: 0 },
  is_new: 1,
  coupon_info: [],
  coupon_num: 0,
  coupons: [],
  erweima: '',
})

/** The home tab: banners, ticker, notice, tiles, strips and the paged grid by category. */
export function createTabbar1(ctx: ScreenContext) {
  const state = reactive({
    navList,
    current: 0,
    infor: emptyInfo(),
    ruleBox: '',
    list_1: [] as ProductCard[],
    showNotice: false,
    showGroup: false,
    showCoupon: false,
    showPair: false,
    showClimb: false,
  })

  const cateId = () => state.infor.goods_cate_two[state.current]?.id ?? 1

  // Only the newest load may land: a reply for a category or page the user has left is dropped.
  let latestLoad = 0

  function apply(page: number, data: Partial<HomePayload> | null) {
    const infor: HomeInfo = { ...emptyInfo(), ...data }
    const first = infor.coupon_info?.[0]
    const copies = Math.max(0, Math.floor(Number(infor.coupon_num)) || 0)
    infor.coupons = first ? Array.from({ length: copies }, () => ({ ...first })) : []
    infor.goods_cate_two = [...(infor.goods_cate_two ?? []), ...pairCategories]
    state.infor = infor
    const list = infor.goods?.list ?? []
    state.list_1 = page === 1 ? list : [...state.list_1, ...list]
    paging.complete(list.length, { total: infor.goods?.count ?? 0 })
  }

  function init(page: number) {
    const load = ++latestLoad
    ctx.request({
      url: 'index',
      data: { page, cate_id: cateId() },
      success: (data) => {
        if (load === latestLoad) apply(page, data)
      },
      error: () => {
        if (load === latestLoad) paging.fail()
      },
    })
  }

  const paging = createPagedList(init)

  function fetchNotice() {
    ctx.request({
      url: 'danye',
      data: { type: 10 },
      success: (data) => {
        state.ruleBox = typeof data?.content === 'string' ? data.content : ''
        state.showNotice = true
      },
    })
  }

  const submitData = throttle(() => {
    ctx.request({
      url: 'new_ling',
      success: () => {
        ctx.platform.toast({ title: '领取成功', icon: 'none' })
        state.showCoupon = false
      },
    })
  }, 1000)

  return {
    state,
    paging,
    init,
    /** The new-user coupon is offered until a reply brings `is_new` 1. */
    offersCoupon: computed(() => Number(state.infor.is_new) !== 1),
    change(index: number) {
      state.current = index
      paging.reload()
    },
    jump(product: RoutableProduct, section: string) {
      const route = productRoute(section, product)
      if (route) ctx.go(route)
    },
    tapTile(tile: NavTile) {
      if (tile.id === 5) state.showPair = true
      else ctx.go(tileRoutes[tile.id]!)
    },
    more(strip: TitledStrip) {
      ctx.go(strip.more)
    },
    /** The notice is fetched once; if that failed, a tap on the bar tries again. */
    openNotice() {
      if (state.ruleBox) state.showNotice = true
      else fetchNotice()
    },
    openPairMatch(edition: 'endless' | 'classic') {
      ctx.go(edition === 'endless' ? 'pages/butt/buttSutra' : 'pages/butt/butt')
    },
    openClimb(kind: 'stairs' | 'pairs') {
      ctx.go(kind === 'stairs' ? 'pages/Tabbar1/moreModel?title=播播间爬塔&type=9' : 'pages/Tabbar1/moreModel?title=对对碰爬塔&type=10')
    },
    submitData,
    onLoad() {
      ctx.platform.hideTabBar()
    },
    /** First render: the notice opens once per run, since the home tab lives as long as the app. */
    onReady() {
      fetchNotice()
    },
    onHide() {
      state.showPair = false
      state.showClimb = false
    },
    onShare: (): ShareCard => ({ title: 'Qivora', path: 'pages/Tabbar1/Tabbar1' }),
  }
}
