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
} from './flows'

const LUCKY_TOWER = '播播间爬塔 幸运楼'

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem()
})
afterAll(async () => {
  await sys?.stop()
})

/**
 * The name matches as a substring, which stays unambiguous for cards 1 to 10: "1号" does not occur
 * in "10号".
 */
const plus = (page: Page, card: number) => screen(page).getByRole('button', { name: `${card}号卡牌加一` })
/**
 * The dialog is looked up again on each use, so card 1 must keep this button name once turned, or
 * the later clicks would find no dialog.
 */
const revealPopup = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '翻开1号卡牌' }) })

/** Turns all ten cards of the reveal popup and leaves it; returns whether the user climbs on. */
async function turnAll(page: Page) {
  const reveal = revealPopup(page)
  await reveal.waitFor()
  for (let card = 1; card <= 10; card++) await reveal.getByRole('button', { name: `翻开${card}号卡牌` }).click()
  const next = reveal.getByRole('button', { name: /^(继续爬楼|再玩一次)$/ })
  await next.waitFor()
  // The label decides the result and has to be read before the click that closes the popup.
  const climbing = (await next.innerText()).trim() === '继续爬楼'
  await shot(page, 'stair-climb-reveal')
  await next.click()
  await reveal.waitFor({ state: 'hidden' })
  return climbing
}

async function chances(page: Page) {
  const text = await screen(page)
    .getByText(/^\s*爬楼机会剩\d+次\s*$/)
    .innerText()
  return Number((/(\d+)/.exec(text) ?? ['', '0'])[1])
}

describe('stair climb', () => {
  it('a new user buys a ticket, turns the ten cards, climbs, goes down and finds every prize in the cabinet', async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    await screen(page).getByRole('button', { name: '爬塔挑战' }).click()
    await popup(page, '播播间爬塔').getByRole('button', { name: '播播间爬塔' }).click()
    await page.waitForURL(/#\/pages\/Tabbar1\/moreModel/)
    await screen(page)
      .getByRole('button', { name: new RegExp(`^${LUCKY_TOWER}`) })
      .first()
      .click()
    await page.waitForURL(/#\/pages\/climb\/climb\?id=\d+/)
    await screen(page).getByRole('button', { name: '第9层' }).waitFor()
    await idle(page)
    await picturesShown(page)
    await shot(page, 'stair-climb-building')

    await screen(page).getByRole('button', { name: '第1层' }).click()
    await page.waitForURL(/#\/pages\/climb\/climbDetail\?.*storey_int=0/)
    const game = screen(page)
    await game.getByText('门票购买').first().waitFor()
    // Nothing picked yet: the buy button asks for a pick and takes no tap.
    await expect(game.getByRole('button', { name: '请选择' }).isDisabled()).resolves.toBe(true)

    // One pick on every card: seven of the ten come up, so the user always climbs.
    for (let card = 1; card <= 10; card++) await plus(page, card).click()
    await noToast(page)
    await picturesShown(page)
    await shot(page, 'stair-climb-ticket')
    await game.getByRole('button', { name: '￥99.00立即购买' }).click()
    const sheet = orderSheet(page)
    await sheet.getByText('×10', { exact: true }).waitFor()
    await sheet.getByText('小计:99.00元').waitFor()
    expect(await orderTotal(page)).toBe('总计:￥0.00')
    await tapPay(page)

    expect(await turnAll(page)).toBe(true)
    await game.getByText('第1层').first().waitFor()
    await eventually(() => chances(page)).toBe(7)
    await game.getByText('奖品列表').waitFor()

    // Every chance placed, one per card: at least four of seven picked cards come up on floor 2.
    for (let card = 1; card <= 7; card++) await plus(page, card).click()
    // No more than the chances.
    await plus(page, 8).click()
    await game.getByRole('button', { name: '继续爬楼' }).click()
    expect(await turnAll(page)).toBe(true)
    await game.getByText('第2层').first().waitFor()
    const left = await chances(page)
    expect(left).toBeGreaterThanOrEqual(4)
    await picturesShown(page)
    await shot(page, 'stair-climb-floor')

    // The go-down draw trades every chance for prizes and ends at the ticket stage.
    await game.getByRole('button', { name: '下楼抽奖' }).click()
    const down = popup(page, '确定')
    for (let i = 0; i < left + 1; i++) await down.getByRole('button', { name: '增加下楼张数' }).click()
    await down.getByRole('button', { name: '确定' }).click()
    const obtained = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '立即领取' }) })
    await obtained.waitFor()
    expect(await obtained.locator('[data-test=won-title]').count()).toBe(left)
    await picturesShown(page)
    await shot(page, 'stair-climb-prizes')
    await obtained.getByRole('button', { name: '立即领取' }).click()
    await game.getByRole('button', { name: '请选择' }).waitFor()

    // Three down cards of the ticket, the down cards of floor 2 and the go-down prizes: ten pieces.
    for (let i = 0; i < 3; i++) {
      await screen(page).getByRole('button', { name: '返回' }).click()
      await idle(page)
    }
    await page.waitForURL(/#\/pages\/Tabbar1\/Tabbar1$/)
    await switchTab(page, '盒柜')
    await listLoaded(page)
    const rows = await cabinetRows(page)
    expect(rows.reduce((sum, r) => sum + r.count, 0)).toBe(10)
    expect(rows.map((r) => r.title)).toContain('爬楼纪念卡')
    await context.close()
  })
})
