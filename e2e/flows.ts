import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, type RunningSystem } from './harness'

/** `expect.poll` with room for a loaded machine: its own default gives up after one second. */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 })

/** The screen on top: earlier pages and the other tab pages stay in the document, hidden. */
export const screen = (page: Page) => page.locator('.qv-page:visible')

/** An open popup (a sheet from the bottom or a centred one) that shows this text. */
export const popup = (page: Page, text: string | RegExp) => page.getByRole('dialog').filter({ hasText: text })

/** Opens the floating tools of the screen on top and taps one of them. */
export async function useTool(page: Page, name: string) {
  await screen(page).getByRole('button', { name: '工具', exact: true }).click()
  await screen(page).getByRole('button', { name, exact: true }).click()
}

/** Waits until no request holds the loading indicator. */
export async function idle(page: Page) {
  // Two loading toasts may be on their way out at once: each is waited for.
  for (const shown of await page.locator('.van-toast--loading').all()) await shown.waitFor({ state: 'hidden' })
}

/** Waits until the paged list of the screen on top has loaded all it will load for now. */
export async function listLoaded(page: Page) {
  await screen(page)
    .getByText(/没有更多了|暂无相关数据/)
    .first()
    .waitFor()
  await idle(page)
}

/** A toast with this text shows; returns it, to wait for it to go. */
export async function toast(page: Page, text: string) {
  const shown = page.locator('.van-toast', { hasText: text })
  await shown.waitFor()
  return shown
}

/** Waits until no toast shows any more. */
export async function noToast(page: Page) {
  await eventually(() => page.locator('.van-toast:visible').count()).toBe(0)
}

/** Waits until every picture that shows in the viewport has loaded, so that a screenshot is whole. */
export async function picturesShown(page: Page) {
  await page.waitForFunction(() =>
    [...document.images]
      .filter((img) => {
        const r = img.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(img).visibility !== 'hidden'
      })
      .every((img) => img.complete),
  )
}

/** The first line of what an element shows. */
const firstLine = async (element: Locator) => (await element.innerText()).split('\n')[0]!.trim()

/** A new user signs in and closes the operator's notice that greets the home tab. */
export async function signInNewUser(sys: RunningSystem, page: Page) {
  const mobile = await signIn(sys, page)
  const notice = popup(page, '公告')
  await notice.getByRole('button', { name: '我知道了' }).click()
  await notice.waitFor({ state: 'hidden' })
  return mobile
}

/** Switches tabs through the tab bar at the bottom of a tab page. */
export async function switchTab(page: Page, name: '首页' | '盒柜' | '我的') {
  await screen(page).getByRole('button', { name, exact: true }).click()
}

/** The signed-in user's name, display ID and luck value on the me tab, once the record has come. */
export async function meTab(page: Page) {
  const me = screen(page)
  const id = await me.getByRole('button', { name: /^ID \d+/ }).innerText()
  return {
    id: (/\d+/.exec(id) ?? [''])[0],
    name: await firstLine(me.locator('[data-test=name-area]')),
    luck: await firstLine(me.getByRole('button', { name: /幸运值/ }).first()),
  }
}

export const STAR_SEA = '星海冒险 纪念一番赏'
export const PET_PARTY = '萌宠派对 一番赏'

/** From the home tab, opens a prize-tier product (its first card) and waits for its box. */
export async function openTierProduct(page: Page, title = STAR_SEA) {
  await screen(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .first()
    .click()
  await page.waitForURL(/#\/pages\/aReward\/aReward\?id=\d+/)
  await screen(page).getByText('当前箱子').waitFor()
  await idle(page)
}

/** The box's "left/total" figures of the draw screen. */
export async function boxLeft(page: Page) {
  const text = await screen(page)
    .getByText(/^\s*当前箱子：\d+\/\d+\s*$/)
    .innerText()
  const [, left, total] = /(\d+)\/(\d+)/.exec(text) ?? []
  return { left: Number(left), total: Number(total) }
}

/** Takes the turn on the box shown: the first in an empty queue draws at once. */
export async function takeTurn(page: Page) {
  await screen(page).getByRole('button', { name: '立即排队' }).click()
  await toast(page, '排队成功')
  await screen(page)
    .getByText(/轮到你了，后面还有\d+人排队/)
    .waitFor()
  await idle(page)
}

export type BuyButton = '抽1发' | '抽5发' | '抽10发' | '全抽'

export const orderSheet = (page: Page) => popup(page, '确认订单')
export const cashierSheet = (page: Page) => popup(page, '收银台')
export const resultPopup = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '去查看' }) })

/** Taps a buy button and waits for the confirm-order sheet with its price. */
export async function openOrder(page: Page, button: BuyButton) {
  await screen(page)
    .getByRole('button', { name: new RegExp(`^${button}`) })
    .click()
  const sheet = orderSheet(page)
  await sheet.getByText(/^\s*总计:\s*￥\s*\d+\.\d{2}\s*$/).waitFor()
  return sheet
}

/** The total that the open confirm-order sheet asks for. */
export const orderTotal = async (page: Page) =>
  (
    await orderSheet(page)
      .getByText(/^\s*总计:/)
      .innerText()
  ).replace(/\s/g, '')

// "确定支付" ignores a second tap within 1000 ms of the last one it took. A person is never that
// quick between two orders; a test is, so it lets the rest of that interval pass first.
const PAY_THROTTLE_MS = 1000
const lastPayTap = new WeakMap<Page, number>()

/** Taps "确定支付" on the open confirm-order sheet. */
export async function tapPay(page: Page) {
  const last = lastPayTap.get(page)
  const left = last === undefined ? 0 : last + PAY_THROTTLE_MS - Date.now()
  if (left > 0) await new Promise((done) => setTimeout(done, left))
  await orderSheet(page).getByRole('button', { name: '确定支付' }).click()
  lastPayTap.set(page, Date.now())
}

/**
 * Pays the open confirm-order sheet: settled from the luck value, or, given the amount that the
 * server asks for, through the sandbox cashier. Returns the titles that the result popup shows.
 */
export async function payOrder(page: Page, { cashier }: { cashier?: string } = {}) {
  await tapPay(page)
  if (cashier !== undefined) {
    const sheet = cashierSheet(page)
    await sheet.getByText(`¥${cashier}`).waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
  }
  const result = resultPopup(page)
  await result.waitFor()
  return result.locator('[data-test=won-title]').allInnerTexts()
}

/**
 * A new user wins prizes the way the draw screen offers: opens a prize-tier product from the
 * home tab, takes the turn, draws 5 from the welcome luck value and follows "去查看" to the
 * cabinet tab. Users who draw on one server should each name their own product: the turn stays
 * with the winner for a while, and nobody else may buy from that box meanwhile.
 */
export async function winPrizes(sys: RunningSystem, page: Page, product = STAR_SEA) {
  const mobile = await signInNewUser(sys, page)
  await openTierProduct(page, product)
  await takeTurn(page)
  await openOrder(page, '抽5发')
  const won = await payOrder(page)
  expect(won).toHaveLength(5)
  await resultPopup(page).getByRole('button', { name: '去查看' }).click()
  await page.waitForURL(/#\/pages\/Tabbar4\/Tabbar4$/)
  await listLoaded(page)
  return { mobile, won }
}

/** The rows of the cabinet tab shown, read at one moment as the user sees them. */
export async function cabinetRows(page: Page) {
  const rows = screen(page).locator('[data-row]')
  // One read of the whole list: a reload may replace the rows between two reads.
  const seen = await rows.evaluateAll((els) =>
    els.map((el) => ({ text: (el as HTMLElement).innerText, picture: el.querySelector('img')?.getAttribute('src') ?? '' })),
  )
  return seen.map(({ text, picture }, i) => ({
    title: text.split('\n')[0]!.trim(),
    /** luck value per piece, as shown */
    luck: (/可获得\s*([\d.]+)\s*幸运值/.exec(text) ?? ['', ''])[1]!,
    count: Number((/持有数量:\s*(\d+)/.exec(text) ?? ['', '0'])[1]),
    picture,
    /** adds one piece to this row's selection */
    more: () => rows.nth(i).locator('.van-stepper__plus').click(),
  }))
}
