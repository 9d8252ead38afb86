/*
 * Drives the running app in phone-sized pages and asserts what a player sees without searching:
 * scrolling notices, even margins, prices, and content clear of the tools button. One system,
 * started before the first test, serves them all; each test opens its own phone and signs in a new
 * user, so cabinet and queue state do not carry over. The geometry helpers reduce elements to
 * viewport rectangles, from which the tests compare margins, overlaps and visible widths. The
 * first group runs once per listed phone size, the second once at the size `newPhone` gives.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, startSystem, type RunningSystem } from './harness'
import {
  cabinetRows,
  eventually,
  idle,
  listLoaded,
  openOrder,
  openTierProduct,
  orderSheet,
  payOrder,
  picturesShown,
  resultPopup,
  screen,
  signInNewUser,
  switchTab,
  takeTurn,
} from './flows'

// What a player should see at once, on a phone of 390 px and one of 360 px.
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem()
})
afterAll(async () => {
  // If `startSystem` failed, `sys` is still undefined here, and the optional call keeps a second
  // error from hiding the first.
  await sys?.stop()
})

type Box = { x: number; y: number; width: number; height: number }
/**
 * Playwright returns null for an element that is not visible. The zero box then gives a shown
 * width of 0 or less and fails the minimum-size checks.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }
/**
 * Strict comparisons: boxes that merely share an edge do not overlap. One ending at x 100 and
 * another starting at 100 give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The gaps between an element and the left and right edges of the viewport. */
async function sideMargins(page: Page, l: Locator) {
  const b = await box(l)
  // Rounding to whole pixels lets the margins be compared with `toBe` despite subpixel layout:
  // 11.7 and 12.2 both become 12.
  return { left: Math.round(b.x), right: Math.round(page.viewportSize()!.width - b.x - b.width) }
}

/** How much of a scrolling notice's line shows inside its bar, in px (0 or less: none). */
async function shownWidth(notice: Locator) {
  const [t, w] = [await box(notice.locator('.van-notice-bar__content')), await box(notice.locator('.van-notice-bar__wrap'))]
  // Intersects the two horizontal ranges. A bar from 40 to 340 and a line from 300 to 700 give 340
  // - 300 = 40; a line that has left on the left, ending at -100, gives -100 - 40 = -140.
  return Math.min(t.x + t.width, w.x + w.width) - Math.max(t.x, w.x)
}

const toolsButton = (page: Page) => screen(page).getByRole('button', { name: '工具', exact: true })

/** Scrolls the page on top to its end, where the last content must stay clear of the tools button. */
async function scrollToEnd(page: Page) {
  // `scrollHeight` is beyond the largest possible scroll offset, and the browser clamps it to the
  // end.
  await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(100)
}

describe.each(PHONES)('at $width px', (phone) => {
  const newPhone = async () => {
    const { page, context } = await sys.newPhone()
    await page.setViewportSize(phone)
    return { page, context }
  }

  it('home: the notice names real figures and keeps scrolling after a tab switch; even margins, one tools button', async () => {
    const { page, context } = await newPhone()
    await signInNewUser(sys, page)
    const notice = screen(page).locator('.home__notice')
    const text = notice.locator('.van-notice-bar__content')
    await eventually(() => text.innerText()).toContain('满5件或满99元包邮')
    // A brace left in the text would mean a placeholder was shown instead of its figure.
    expect(await text.innerText()).not.toMatch(/[{}]/)

    await switchTab(page, '盒柜')
    await listLoaded(page)
    // Keeps the home screen in the background for a while, so that the notice has to recover from
    // a real interruption.
    await page.waitForTimeout(1500)
    await switchTab(page, '首页')
    // The line comes back into its bar instead of staying off-screen for good.
    await eventually(() => shownWidth(notice)).toBeGreaterThan(40)

    const strip = screen(page).locator('.home__strip').first()
    const margins = await sideMargins(page, strip)
    expect(margins.left).toBe(margins.right)
    // Playwright refuses to click a locator that matches several elements, so this also proves
    // there is just one tools button.
    await toolsButton(page).click()
    await screen(page).getByRole('button', { name: '加群福利', exact: true }).waitFor()
    await shot(page, `glance-home-tools-${phone.width}`)
    await context.close()
  })

  it('lucky bag and pair match: content keeps even margins and scrolls clear of the tools; the pair-match header turns solid', async () => {
    const { page, context } = await newPhone()
    await signInNewUser(sys, page)
    await screen(page)
      .getByRole('button', { name: /^满开福袋·星光系列/ })
      .first()
      .click()
    await page.waitForURL(/#\/pages\/blessingBag\/blessingBag\?id=\d+/)
    await screen(page).getByText('选择福袋').waitFor()
    await idle(page)
    const margins = await sideMargins(page, screen(page).locator('section[aria-label=选择福袋]'))
    expect(margins.left).toBe(margins.right)
    await scrollToEnd(page)
    const tools = await box(toolsButton(page))
    // Both boxes are relative to the viewport, so they are comparable only while the scroll
    // position stays the same. The `^` keeps 8 from also matching a bag numbered 18.
    for (const n of [8, 16]) expect(overlaps(await box(screen(page).getByRole('button', { name: new RegExp(`^${n}号福袋`) })), tools)).toBe(false)
    await picturesShown(page)
    await shot(page, `glance-lucky-bag-end-${phone.width}`)

    await screen(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/Tabbar1\/Tabbar1$/)
    await screen(page)
      .getByRole('button', { name: /^对对碰 经典版/ })
      .first()
      .click()
    await page.waitForURL(/#\/pages\/butt\/butt\?id=\d+/)
    await screen(page).getByRole('button', { name: '开始游戏' }).waitFor()
    await idle(page)
    const header = screen(page).locator('.qv-header')
    // The transparent start is asserted first; without it, a header that was solid all along would
    // pass the check after scrolling.
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    await screen(page).evaluate((el) => el.scrollTo(0, 300))
    await eventually(() => header.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)')
    await toolsButton(page).click()
    // Either label will do, as the test does not depend on whether music is playing.
    await screen(page)
      .getByRole('button', { name: /^(关闭音乐|打开音乐)$/ })
      .waitFor()
    await shot(page, `glance-pair-scrolled-${phone.width}`)
    await context.close()
  })
})

describe('trust at a glance', () => {
  it('the draw screen\'s rules line scrolls again after the box chooser; confirm-order says what the luck value takes; the cabinet seen before a win lists the prizes right after "去查看"', async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    await switchTab(page, '盒柜')
    // Loading the cabinet while it is empty is essential: the last step then proves that an
    // already visited tab picks up the new prizes.
    await listLoaded(page)
    await screen(page).getByText('暂无相关数据').waitFor()
    await switchTab(page, '首页')
    await openTierProduct(page)
    // The draw screen's rules line scrolls again after the box chooser was on top of it.
    await page.waitForTimeout(1500)
    await screen(page).getByRole('button', { name: '换箱', exact: true }).click()
    await page.waitForURL(/#\/pages\/aReward\/changeBox/)
    // Six boxes: the one tab names its real last box.
    await screen(page).getByText('1-6 箱', { exact: true }).waitFor()
    await idle(page)
    await page.waitForTimeout(1000)
    await screen(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/aReward\/aReward/)
    const rules = screen(page).locator('.hero__rules-text')
    await eventually(() => shownWidth(rules)).toBeGreaterThan(40)
    await takeTurn(page)
    await openOrder(page, '抽5发')
    const sheet = orderSheet(page)
    await sheet.getByText('幸运值抵扣', { exact: true }).waitFor()
    await sheet.getByText('-¥49.50', { exact: true }).waitFor()
    await shot(page, 'glance-confirm-order')
    // Five draws must yield five prizes in the result.
    expect(await payOrder(page)).toHaveLength(5)
    await resultPopup(page).getByRole('button', { name: '去查看' }).click()
    await page.waitForURL(/#\/pages\/Tabbar4\/Tabbar4$/)
    // Without tapping a tab: the shelf lists what was won (a chest goes to its own tab).
    await eventually(async () => (await cabinetRows(page)).length).toBeGreaterThan(0)
    await context.close()
  })

  it('climb: the tower shows its price and the way in; the ticket asks for what the picks cost, with steppers big enough to tap', async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    await page.goto(`${sys.origin}/#/pages/Tabbar1/moreModel?title=播播间爬塔&type=9`)
    await screen(page)
      .getByRole('button', { name: /^播播间爬塔 幸运楼/ })
      .first()
      .click()
    await page.waitForURL(/#\/pages\/climb\/climb\?id=\d+/)
    const tower = screen(page)
    await tower.getByText('￥9.90/次').waitFor()
    await picturesShown(page)
    await shot(page, 'glance-climb-tower')
    await tower.getByRole('button', { name: '立即爬楼' }).click()
    await page.waitForURL(/#\/pages\/climb\/climbDetail/)
    const ticket = screen(page)
    const plus = (card: number) => ticket.getByRole('button', { name: `${card}号卡牌加一` })
    await plus(1).click()
    await plus(1).click()
    await plus(2).click()
    // Two picks on card 1 and one on card 2 make three, at 9.90 each: 29.70.
    await ticket.getByRole('button', { name: '￥29.70立即购买' }).waitFor()
    const { width, height } = await box(plus(1))
    // The smaller side must reach 26 px, while the height has the stricter bound of 32, so only
    // the width may be under 32.
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(26)
    expect(height).toBeGreaterThanOrEqual(32)
    await shot(page, 'glance-climb-ticket')
    await context.close()
  })
})
