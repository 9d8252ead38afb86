/**
 * The table of the app's screens, with the helpers that turn a route string into a path and query
 * and back again. The lookups and the tab list are derived from the table once, when the module
 * loads, so a screen added to the table is known to them without further changes. Paths are kept
 * without a leading slash, and the lookups match them exactly; a string from elsewhere goes
 * through parseRoute first.
 */
export interface RouteDef {
  path: string
  title: string | null
  /** 1 to 5 for the tab pages. */
  tab?: 1 | 2 | 3 | 4 | 5
}

/**
 * Order matters for the tab entries: tabRoutes keeps the order of this table and doesn't sort by
 * the tab number. Each path must appear once, since the map below keeps only the last entry for a
 * repeated path.
 */
export const routes: RouteDef[] = [
  { path: 'pages/Tabbar1/Tabbar1', title: null, tab: 1 },
  { path: 'pages/Tabbar2/Tabbar2', title: null, tab: 2 },
  { path: 'pages/Tabbar3/Tabbar3', title: null, tab: 3 },
  { path: 'pages/Tabbar4/Tabbar4', title: null, tab: 4 },
  { path: 'pages/Tabbar5/Tabbar5', title: null, tab: 5 },
  { path: 'pages/Tabbar5/webView', title: null },
  { path: 'pages/wxLogin/wxLogin', title: '' },
  { path: 'pages/Tabbar1/moreModel', title: '' },
  { path: 'pages/aReward/aReward', title: '一番赏' },
  { path: 'pages/aReward/changeBox', title: '换箱' },
  { path: 'pages/fair/fair', title: '公平性验证' },
  { path: 'pages/fair/fairWelfare', title: '福利开奖验证' },
  { path: 'pages/blessingBag/blessingBag', title: '福袋' },
  { path: 'pages/welfareSelection/welfareSelection', title: '福利抽选' },
  { path: 'pages/welfareSelection/welfDetail', title: '福利详情' },
  { path: 'pages/welfareSelection/lotteryCode', title: '抽奖码' },
  { path: 'pages/welfareSelection/chouRecord', title: '参与记录' },
  { path: 'pages/Tabbar3/goodsDetail', title: '商城详情' },
  { path: 'pages/Tabbar5/userInfo', title: '编辑资料' },
  { path: 'pages/Tabbar5/setting', title: '设置' },
  { path: 'pages/Tabbar5/protection', title: '健康消费' },
  { path: 'pages/Tabbar5/balanceRecords', title: '幸运值记录' },
  { path: 'pages/Tabbar5/balanceRecords_chong', title: '充值' },
  { path: 'pages/Tabbar5/integralRecord', title: '积分记录' },
  { path: 'pages/Tabbar5/giftRecord', title: '赠送记录' },
  { path: 'pages/Tabbar5/obtainRecords', title: '获赠记录' },
  { path: 'pages/Tabbar5/openRecord', title: '开箱记录' },
  { path: 'pages/Tabbar5/releaseRecord', title: '放生记录' },
  { path: 'pages/Tabbar5/coupon', title: '优惠券' },
  { path: 'pages/Tabbar5/signIn', title: '签到' },
  { path: 'pages/Tabbar5/address/address', title: '地址管理' },
  { path: 'pages/Tabbar5/address/addDetail', title: '地址管理' },
  { path: 'pages/Tabbar5/order/order', title: '发货管理' },
  { path: 'pages/Tabbar5/order/orderDetail', title: '订单详情' },
  { path: 'pages/Tabbar5/order/logInfo', title: '物流信息' },
  { path: 'pages/climb/climb', title: '爬楼' },
  { path: 'pages/climb/butt', title: '对对碰爬楼' },
  { path: 'pages/climb/butt_climb', title: '对对碰爬楼' },
  { path: 'pages/climb/climbDetail', title: '爬楼' },
  { path: 'pages/Tabbar5/openRecordDetail', title: '开箱详情' },
  { path: 'pages/butt/butt', title: '对对碰' },
  { path: 'pages/butt/buttSutra', title: '对对碰' },
  { path: 'pages/Tabbar4/wishList', title: '许愿' },
  { path: 'pages/Tabbar4/wishBoard', title: '留言板' },
  { path: 'pages/Tabbar4/wishRecord', title: '许愿记录' },
  { path: 'pages/Tabbar4/wishDetail', title: '许愿活动' },
  { path: 'pages/Tabbar5/team', title: '邀请好友' },
  { path: 'pages/climb/climb_rank', title: '对对碰排行榜' },
  { path: 'pages/AppLogin/AppLogin', title: '' },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The five tab pages, in the order of the tab bar. */
export const tabRoutes = routes.filter((r) => r.tab).map((r) => r.path)

export interface ParsedRoute {
  path: string
  query: Record<string, string>
}

/** Accepts a route with or without its leading "/" and with a query behind "?". */
export function parseRoute(url: string): ParsedRoute {
  // The limit of 2 drops whatever follows a second "?": "a?b=1?c=2" gives the path "a" and the
  // query "b=1". A "?" inside a value must therefore arrive encoded, as routeUrl writes it.
  const [rawPath = '', rawQuery = ''] = url.split('?', 2) as [string, string?]
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  // Values come out decoded, and a repeated key keeps its last value: "x=1&x=2" gives x as "2".
  for (const [k, v] of new URLSearchParams(rawQuery ?? '')) query[k] = v
  return { path, query }
}

/**
 * Gives undefined for an unknown path, and also for a known one that still has its "/" or query.
 */
export const findRoute = (path: string) => byPath.get(path)
/**
 * An unknown path counts as not a tab.
 */
export const isTabRoute = (path: string) => byPath.get(path)?.tab !== undefined

/**
 * The reverse of parseRoute: keys and values are encoded, and an empty query leaves no trailing
 * "?". For example, the path pages/aReward/aReward with id "3" becomes
 * "pages/aReward/aReward?id=3".
 */
export function routeUrl(path: string, query: Record<string, string>) {
  const qs = new URLSearchParams(query).toString()
  return qs ? `${path}?${qs}` : path
}
