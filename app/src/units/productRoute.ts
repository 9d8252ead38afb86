/** What routing needs of a product; `type` and `rule` may come as numbers or numeric text. */
export interface RoutableProduct {
  id: number | string
  type?: number | string
  rule?: number | string
}

/** Sections and list titles whose products all lead into one game. */
const fixedRoutes: Record<string, string> = {
  一番赏: 'pages/aReward/aReward',
  潮玩福袋: 'pages/blessingBag/blessingBag',
  七宝专区: 'pages/blessingBag/blessingBag',
  // The home names the 七宝专区 strip "每日福利", and so does the list it opens.
  每日福利: 'pages/blessingBag/blessingBag',
  满开福袋: 'pages/blessingBag/blessingBag',
  播播间爬塔: 'pages/climb/climb',
  对对碰爬塔: 'pages/climb/butt_climb',
}

/** The hot section mixes every game, so its products lead by their own type and rule. */
function hotRoute(type: number, rule: number): string | null {
  if ([1, 2, 3, 4, 6].includes(type)) return 'pages/blessingBag/blessingBag'
  if (type === 5) return 'pages/aReward/aReward'
  if (type === 7 && rule === 3) return 'pages/butt/buttSutra'
  if (type === 7 && rule === 4) return 'pages/butt/butt'
  return null
}

/**
 * Where a tap on a product leads, by the home section or the category list title it is shown
 * under ("热门专区" for the hot strip and the grid); null when it leads nowhere.
 */
export function productRoute(section: string, product: RoutableProduct): string | null {
  const path = section === '热门专区' ? hotRoute(Number(product.type), Number(product.rule)) : (fixedRoutes[section] ?? null)
  return path && `${path}?id=${product.id}`
}
