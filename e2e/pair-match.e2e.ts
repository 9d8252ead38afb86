import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, startSystem, type RunningSystem } from './harness'
import {
  cabinetRows,
  eventually,
  idle,
  listLoaded,
  noToast,
  orderSheet,
  orderTotal,
  picturesShown,
  popup,
  screen,
  signInNewUser,
  switchTab,
  tapPay,
  toast,
} from './flows'

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem()
})
afterAll(async () => {
  await sys?.stop()
})

const resultPopup = (page: Page) => popup(page, '我知道了').filter({ has: page.locator('.pg__result-list') })
const wishPopup = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '许愿', exact: true }) })

/** The pair-match board as the user sees it: the pictures of the dealt cards and the wish cards stacked. */
async function boardSeen(page: Page) {
  return screen(page).evaluate((root) => ({
    cards: [...root.querySelectorAll('.pg__board button.pg__card .pg__card-pic')].map((img) => img.getAttribute('src') ?? ''),
    stack: root.querySelectorAll('.pg__wish-stack img').length,
  }))
}

/** Buys a game on the screen shown from the welcome luck value and names the first wish option. */
async function startAndWish(page: Page) {
  await screen(page).getByRole('button', { name: '开始游戏' }).click()
  await orderSheet(page)
    .getByText(/^\s*总计:/)
    .waitFor()
  expect(await orderTotal(page)).toBe('总计:￥0.00')
  await tapPay(page)
  const wish = wishPopup(page)
  await wish.waitFor()
  // A tap outside does not close it: a wish must be named.
  await page.mouse.click(12, 830)
  expect(await wish.isVisible()).toBe(true)
  await wish.locator('.pg__wish-option').first().click()
  await wish.getByRole('button', { name: '许愿', exact: true }).click()
  await toast(page, '许愿成功')
  await wish.waitFor({ state: 'hidden' })
  await idle(page)
}

/**
 * Plays the game shown to its end as a person would: two cards of one picture make a pair, and
 * while none is left the wish pool is tapped. Returns the titles of the result popup. The wish
 * pool shows at most `maxStack` cards.
 */
async function playToResult(page: Page, maxStack = 5) {
  const result = resultPopup(page)
  for (let move = 0; move < 80; move++) {
    if (await result.isVisible()) break
    const before = await boardSeen(page)
    const first = before.cards.findIndex((src, i) => before.cards.indexOf(src) !== i)
    const cards = screen(page).locator('.pg__board button.pg__card')
    // Every move ends in a board refresh (in the tower 300 ms after a pair).
    const refreshed = page.waitForResponse((r) => /peng_goodsdetails?$/.test(new URL(r.url()).pathname))
    if (first !== -1) {
      const other = before.cards.indexOf(before.cards[first]!)
      await cards.nth(other).click()
      await cards.nth(first).click()
    } else {
      expect(before.stack).toBeGreaterThan(0)
      await screen(page).getByRole('button', { name: '许愿池' }).click()
    }
    // The screen shows the refreshed board: its cards, or the result of a game that ended.
    const board = (await (await refreshed).json()).data as {
      order_list_peng: { goodslist_imgurl: string }[]
      order_list_peng_wish: number
      zhong_orderlist: unknown[]
    }
    if (board.zhong_orderlist.length > 0) break
    const expected = { cards: board.order_list_peng.map((c) => c.goodslist_imgurl), stack: Math.min(board.order_list_peng_wish, maxStack) }
    await eventually(() => boardSeen(page)).toEqual(expected)
    await page.locator('.pg__overlay.on').waitFor({ state: 'detached' })
  }
  await result.waitFor()
  return result.locator('.pg__result-title').allInnerTexts()
}

async function openChooser(page: Page, edition: '经典版' | '无限卡池版') {
  await screen(page).getByRole('button', { name: '对对碰', exact: true }).click()
  await page.getByRole('button', { name: edition, exact: true }).click()
  await screen(page).getByRole('button', { name: '开始游戏' }).waitFor()
  await idle(page)
}

describe('pair match', () => {
  it('a new user plays a classic game from the home chooser to the result and finds the items in the cabinet', async () => {
    const { page } = await sys.newPhone()
    await signInNewUser(sys, page)
    await openChooser(page, '经典版')
    await page.waitForURL(/#\/pages\/butt\/butt$/)
    const game = screen(page)
    // Two classic pools are repeated five times around the carousel.
    await eventually(() => game.getByRole('option').count()).toBe(3)
    await game.getByText('对对碰 经典版', { exact: true }).waitFor()
    await game.getByText('0/10').waitFor()
    await eventually(() => game.locator('.pg__board .face-down').count()).toBe(9)
    await picturesShown(page)
    await shot(page, 'pair-classic')

    await startAndWish(page)
    await game.getByText('1/10').waitFor()
    await picturesShown(page)
    await shot(page, 'pair-classic-board')
    const won = await playToResult(page)
    // The nine cards dealt and every extra card are won, plus a pair-count prize when reached.
    expect(won.length).toBeGreaterThanOrEqual(9)
    await page.locator('.pg__overlay.on').waitFor({ state: 'detached' })
    await picturesShown(page)
    await shot(page, 'pair-classic-result')

    await resultPopup(page).getByRole('button', { name: '我知道了' }).click()
    await resultPopup(page).waitFor({ state: 'hidden' })
    await game.getByRole('button', { name: '开始游戏' }).waitFor()
    await idle(page)
    // The refresh after the result does not bring it back.
    expect(await resultPopup(page).isVisible()).toBe(false)

    await page.goBack()
    await page.waitForURL(/#\/pages\/Tabbar1\/Tabbar1/)
    await switchTab(page, '盒柜')
    await listLoaded(page)
    const rows = await cabinetRows(page)
    const held = new Map(rows.map((r) => [r.title, r.count]))
    const counted = new Map<string, number>()
    for (const title of won) counted.set(title, (counted.get(title) ?? 0) + 1)
    for (const [title, count] of counted) expect({ title, count: held.get(title) }).toEqual({ title, count })
  })

  it('a new user plays an endless-pool game to its result', async () => {
    const { page } = await sys.newPhone()
    await signInNewUser(sys, page)
    await openChooser(page, '无限卡池版')
    await page.waitForURL(/#\/pages\/butt\/buttSutra$/)
    const game = screen(page)
    await game.getByText('对对碰 无限卡池版', { exact: true }).waitFor()
    await eventually(() => game.locator('.pg__board .face-down.frame').count()).toBe(9)
    await picturesShown(page)
    await shot(page, 'pair-endless')
    // The price of a game shows in the bar before it is bought.
    await game
      .locator('.pg__start')
      .getByText(/^每局\s*￥\s*\d+\.\d{2}$/)
      .waitFor()

    await startAndWish(page)
    // Cards carry their titles in this edition.
    await eventually(() => game.locator('.pg__card-title').count()).toBeGreaterThan(0)
    // This edition stacks every wish card.
    const won = await playToResult(page, Infinity)
    expect(won.length).toBeGreaterThanOrEqual(9)
    await resultPopup(page).getByRole('button', { name: '我知道了' }).click()
    await game.getByRole('button', { name: '开始游戏' }).waitFor()
  })

  it('a new user climbs: the tower opens the floor game, and a game moves the floor', async () => {
    const { page } = await sys.newPhone()
    await signInNewUser(sys, page)
    await screen(page).getByRole('button', { name: '爬塔挑战' }).click()
    await page.getByRole('button', { name: '对对碰爬塔', exact: true }).click()
    await page.waitForURL(/moreModel/)
    await screen(page)
      .getByRole('button', { name: /对对碰爬塔 九层塔/ })
      .click()
    await page.waitForURL(/#\/pages\/climb\/butt_climb\?id=\d+/)
    const tower = screen(page)
    await eventually(() => tower.locator('.tower__floor').count()).toBe(9)
    await tower.getByText('暂无登顶').waitFor()
    await picturesShown(page)
    await shot(page, 'pair-tower')

    await tower.getByRole('button', { name: '第5层' }).click()
    await page.waitForURL(/#\/pages\/climb\/butt\?/)
    const game = screen(page)
    // Whatever floor is tapped, the user plays their own: the ground floor's game.
    await game.getByText('第0层').waitFor()
    await game.getByText('第1层 草莓好礼').waitFor()
    await startAndWish(page)
    await playToResult(page)
    await picturesShown(page)
    await shot(page, 'pair-tower-result')
    await resultPopup(page).getByRole('button', { name: '我知道了' }).click()
    await noToast(page)
    // Up to floor 2, or floor 1 when the pairs did not reach the figure: either way off the ground.
    await game.getByText(/^第[12]层$/).waitFor()
    await game.getByRole('button', { name: '开始游戏' }).waitFor()

    await page.goBack()
    await page.waitForURL(/butt_climb/)
    await tower.getByText('我在这').waitFor()
    await idle(page)
    await picturesShown(page)
    await shot(page, 'pair-tower-after')
  })
})
