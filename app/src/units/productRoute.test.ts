/*
 * Pins the page that `productRoute` gives for a section together with a product's type and rule,
 * including the combinations that lead nowhere.
 */
import { describe, expect, it } from 'vitest'
import { productRoute } from './productRoute'

describe('product routing', () => {
  // The columns are section, type, rule and expected route. Text such as '7' and '4' must route
  // like numbers, while undefined becomes NaN, matches no type and gives null. Types 9 and 10 lead
  // nowhere in the hot section, although two other sections lead to climb pages whatever the type.
  it.each([
    // the home sections
    ['热门专区', 1, 0, 'pages/blessingBag/blessingBag?id=8'],
    ['热门专区', '2', 0, 'pages/blessingBag/blessingBag?id=8'],
    ['热门专区', 3, 0, 'pages/blessingBag/blessingBag?id=8'],
    ['热门专区', 4, 0, 'pages/blessingBag/blessingBag?id=8'],
    ['热门专区', 6, 0, 'pages/blessingBag/blessingBag?id=8'],
    ['热门专区', 5, 0, 'pages/aReward/aReward?id=8'],
    ['热门专区', 7, 3, 'pages/butt/buttSutra?id=8'],
    ['热门专区', '7', '4', 'pages/butt/butt?id=8'],
    ['热门专区', 7, 0, null],
    ['热门专区', 7, 5, null],
    ['热门专区', 9, 0, null],
    ['热门专区', 10, 0, null],
    ['热门专区', undefined, undefined, null],
    // every product of these sections and lists leads into one game, whatever its type
    ['一番赏', 3, 0, 'pages/aReward/aReward?id=8'],
    ['潮玩福袋', 5, 0, 'pages/blessingBag/blessingBag?id=8'],
    ['七宝专区', 7, 3, 'pages/blessingBag/blessingBag?id=8'],
    ['满开福袋', 3, 0, 'pages/blessingBag/blessingBag?id=8'],
    ['播播间爬塔', 9, 0, 'pages/climb/climb?id=8'],
    ['对对碰爬塔', 10, 0, 'pages/climb/butt_climb?id=8'],
    ['模式', 5, 0, null],
  ])('%s, type %s, rule %s leads to %s', (section, type, rule, route) => {
    expect(productRoute(section, { id: 8, type, rule })).toBe(route)
  })
})
