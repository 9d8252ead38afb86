/*
 * Drives the lucky bag screen in a browser against one server shared by both tests, once through a
 * purchase paid from the luck value and once through a payment cancelled at the cashier. Each test
 * signs in its own new user on a fresh phone, so each starts with an untouched luck value. Box
 * stock is shared between users, though: the first test leaves box 1 two bags short, and the
 * second works on box 2, where all 16 are still free.
 */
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
  payOrder,
  picturesShown,
  popup,
  resultPopup,
  screen,
  signInNewUser,
  toast,
} from './flows'

const STARLIGHT = '满开福袋·星光系列'

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem()
})
// The optional call matters when startSystem throws: sys is then still undefined, and the startup
// error stays the one reported.
afterAll(async () => {
  await sys?.stop()
})

/**
 * The anchor keeps bag 3 from also matching bag 13. The end stays open, so the same locator still
 * finds a bag once its label gains 已售.
 */
const bag = (page: Page, n: number) => screen(page).getByRole('button', { name: new RegExp(`^${n}号福袋`) })

async function bagsLeft(page: Page) {
  const text = await screen(page)
    .getByText(/^\s*剩余：\d+\/\d+\s*$/)
    .innerText()
  const [, left, total] = /(\d+)\/(\d+)/.exec(text) ?? []
  return { left: Number(left), total: Number(total) }
}

describe('lucky bag', () => {
  it('a new user opens a lucky bag from home, picks bags 3 and 7, pays from the luck value and finds the prizes in the cabinet', async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    await screen(page)
      .getByRole('button', { name: new RegExp(`^${STARLIGHT}`) })
      .first()
      .click()
    await page.waitForURL(/#\/pages\/blessingBag\/blessingBag\?id=\d+/)
    const box = screen(page)
    await box.getByText('选择福袋').waitFor()
    await idle(page)
    await box.getByText('当前第1/4箱').waitFor()
    expect(await bagsLeft(page)).toEqual({ left: 16, total: 16 })
    // This product shows its bag numbers.
    await expect.poll(() => bag(page, 7).innerText()).toBe('7')
    await noToast(page)
    await picturesShown(page)
    await shot(page, 'lucky-bag-box')

    // Buying with nothing chosen asks for a choice.
    await box.getByRole('button', { name: '立即购买' }).click()
    await toast(page, '请选择福袋在进行购买')

    await bag(page, 7).click()
    await bag(page, 3).click()
    await box.getByText('已选择2个福袋').waitFor()
    await box.getByRole('button', { name: '立即购买' }).click()
    const sheet = orderSheet(page)
    await sheet.getByText('×2', { exact: true }).waitFor()
    await sheet.getByText('小计:19.80元').waitFor()
    await sheet.getByText('使用幸运值抵扣¥19.80（剩余：100.00）').waitFor()
    expect(await orderTotal(page)).toBe('总计:￥0.00')
    await shot(page, 'lucky-bag-order')

    // No cashier amount is passed because the luck value covers the whole 19.80; payOrder then
    // goes straight to waiting for the result popup.
    const won = await payOrder(page)
    expect(won).toHaveLength(2)
    await picturesShown(page)
    await shot(page, 'lucky-bag-result')
    // The bought bags are sold now, for this user as for everyone.
    await eventually(() => bagsLeft(page)).toEqual({ left: 14, total: 16 })
    await eventually(() => bag(page, 3).getAttribute('aria-label')).toBe('3号福袋已售')
    await eventually(() => bag(page, 7).getAttribute('aria-label')).toBe('7号福袋已售')

    await resultPopup(page).getByRole('button', { name: '去查看' }).click()
    await page.waitForURL(/#\/pages\/Tabbar4\/Tabbar4$/)
    await listLoaded(page)
    // Chests are listed under their own cabinet tab, so the won titles are split by suffix and
    // each group is counted where it is shown. The draw is random, so there may be none.
    const chests = won.filter((title) => title.endsWith('宝箱'))
    const shelf = await cabinetRows(page)
    // Counts are summed instead of rows, since one row can hold several pieces of the same prize.
    expect(shelf.reduce((sum, r) => sum + r.count, 0)).toBe(won.length - chests.length)
    for (const title of won.filter((t) => !chests.includes(t))) expect(shelf.map((r) => r.title)).toContain(title)
    if (chests.length > 0) {
      await screen(page).getByRole('tab', { name: '宝箱' }).click()
      await listLoaded(page)
      expect((await cabinetRows(page)).reduce((sum, r) => sum + r.count, 0)).toBe(chests.length)
    }
    await context.close()
  })

  it('a payment cancelled in the cashier frees the bags again', async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    await screen(page)
      .getByRole('button', { name: new RegExp(`^${STARLIGHT}`) })
      .first()
      .click()
    const box = screen(page)
    await box.getByText('选择福袋').waitFor()
    await idle(page)
    // Box 2: every free bag at once costs more than the welcome luck value.
    await box.getByRole('button', { name: '下一箱' }).click()
    await box.getByText('当前第2/4箱').waitFor()
    await idle(page)
    await box.getByRole('button', { name: '一键全选' }).click()
    await box.getByText('已选择16个福袋').waitFor()
    await box.getByRole('button', { name: '立即购买' }).click()
    await orderSheet(page).getByText('小计:158.40元').waitFor()
    // Tapped directly because payOrder would go on to confirm the cashier and wait for a result.
    await orderSheet(page).getByRole('button', { name: '确定支付' }).click()
    const cashier = popup(page, '收银台')
    // 16 bags at 9.90 make 158.40; less the 100.00 of luck value, 58.40 is left to pay.
    await cashier.getByText('¥58.40').waitFor()
    await cashier.getByRole('button', { name: '取消' }).click()
    await cashier.waitFor({ state: 'hidden' })
    await eventually(() => bagsLeft(page)).toEqual({ left: 16, total: 16 })
    await box.getByText('已选择0个福袋').waitFor()
    await context.close()
  })
})
