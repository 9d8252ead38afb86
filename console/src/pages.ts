/*
 * Lists the console's pages and follows which one the address names. `pagesFor` narrows the list
 * to what a role may open. `go` writes only the hash; the listener then copies it into
 * `currentKey`, so links, the back button and `go` take one path. Each view's code is fetched when
 * it is first rendered.
 */
import { defineAsyncComponent, ref, type Component } from 'vue'
import { mayDo, type OperatorRole, type Right } from '#contract/console'

export interface Page {
  /**
   * Also the part of the address after `#/`, so renaming a key breaks saved links.
   */
  key: string
  title: string
  /** The right the page needs; the server checks it again on every request. */
  right: Right
  view: Component
}

export const pages: Page[] = [
  { key: 'players', title: '用户', right: 'playersRead', view: defineAsyncComponent(() => import('./views/Players.vue')) },
  { key: 'adjustments', title: '余额调整审批', right: 'balanceRequest', view: defineAsyncComponent(() => import('./views/Adjustments.vue')) },
  { key: 'refunds', title: '退款', right: 'refunds', view: defineAsyncComponent(() => import('./views/Refunds.vue')) },
  { key: 'reports', title: '经营报表', right: 'reports', view: defineAsyncComponent(() => import('./views/Reports.vue')) },
  { key: 'coupons', title: '优惠券', right: 'campaigns', view: defineAsyncComponent(() => import('./views/Coupons.vue')) },
  { key: 'mall', title: '积分商城', right: 'campaigns', view: defineAsyncComponent(() => import('./views/MallProducts.vue')) },
  { key: 'banners', title: '首页轮播', right: 'content', view: defineAsyncComponent(() => import('./views/Banners.vue')) },
  { key: 'rules', title: '规则文案', right: 'content', view: defineAsyncComponent(() => import('./views/Rules.vue')) },
  { key: 'products', title: '商品与箱子', right: 'catalogue', view: defineAsyncComponent(() => import('./views/Products.vue')) },
  { key: 'shipments', title: '发货队列', right: 'shipmentsRead', view: defineAsyncComponent(() => import('./views/Shipments.vue')) },
  { key: 'operators', title: '账号与角色', right: 'operators', view: defineAsyncComponent(() => import('./views/Operators.vue')) },
  { key: 'settings', title: '运费与公告', right: 'settings', view: defineAsyncComponent(() => import('./views/Settings.vue')) },
  { key: 'protection', title: '未成年人保护', right: 'protection', view: defineAsyncComponent(() => import('./views/Protection.vue')) },
  { key: 'audit', title: '操作日志', right: 'audit', view: defineAsyncComponent(() => import('./views/Audit.vue')) },
]

/**
 * Keeps the order of `pages`; a role with none of the rights gets an empty list.
 */
export const pagesFor = (role: OperatorRole) => pages.filter((p) => mayDo(role, p.right))

/** The page in the address (#/shipments), so a reload or a shared link keeps it. */
export const currentKey = ref(location.hash.replace(/^#\/?/, ''))
// The key is not matched against `pages`: an empty hash gives '' and a mistyped one gives a key no
// page has, so readers of `currentKey` must cope with both.
window.addEventListener('hashchange', () => {
  currentKey.value = location.hash.replace(/^#\/?/, '')
})
/**
 * `currentKey` still holds the old key when this returns, as hashchange fires later; setting the
 * hash it already has fires nothing.
 */
export const go = (key: string) => {
  location.hash = `#/${key}`
}
