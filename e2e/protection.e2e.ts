/*
 * Walks three protection rules through the phone app: the birth month before a first cashier
 * payment, a guardian's consent for a minor, and a daily spending limit set by the player. One
 * server, started once with the age check on, serves all three tests, while each test takes its
 * own phone and new user, so no declaration or limit carries over. The first two tests share a
 * pattern: an order is stopped by a dialog, the protection page settles the matter, and the order
 * is opened again from the draw screen.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { newMobile, shot, startSystem, type RunningSystem } from './harness'
import {
  cashierSheet,
  idle,
  noToast,
  openOrder,
  openTierProduct,
  orderSheet,
  PET_PARTY,
  popup,
  resultPopup,
  screen,
  signInNewUser,
  STAR_SEA,
  takeTurn,
  tapPay,
  toast,
} from './flows'

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem({ AGE_CHECK: '1' })
})
afterAll(async () => {
  // When the start itself failed, sys is still unset; the optional call keeps a second error from
  // joining the real one.
  await sys?.stop()
})

const dialogButton = (page: Page, title: string, button: string) => popup(page, title).getByRole('button', { name: button })

/** A request of the signed-in phone, for what this test does not walk through. */
const callAs = (page: Page, name: string, body: unknown) =>
  page.evaluate(
    async ([name, body]) => {
      // The stored token may be a JSON string or plain text: "abc" with its quotes becomes abc,
      // while a bare abc is used as it is. Without a stored token an empty header is sent.
      const raw = localStorage.getItem('token') ?? ''
      const token = raw.startsWith('"') ? (JSON.parse(raw) as string) : raw
      return (await fetch(`/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json()
    },
    [name, body] as const,
  )

describe('player protection', () => {
  it('a new player is asked for the birth month before the first cashier payment, declares it and buys', async () => {
    const { page } = await sys.newPhone()
    await signInNewUser(sys, page)
    await openTierProduct(page, STAR_SEA)
    await takeTurn(page)
    // The welcome luck value (100.00) covers 10 draws without any question.
    await openOrder(page, '抽10发')
    await tapPay(page)
    await resultPopup(page).waitFor()
    await resultPopup(page).getByRole('button', { name: '继续抽' }).click()
    // The next order starts from the screen beneath, so the popup has to be gone first.
    await resultPopup(page).waitFor({ state: 'hidden' })
    await openOrder(page, '抽1发')
    await tapPay(page)
    await dialogButton(page, '请先登记出生年月', '前往').click()
    await page.waitForURL(/#\/pages\/Tabbar5\/protection/)
    await screen(page).getByText('首次付款（购买、邮费、充值）前请如实登记出生年月').waitFor()
    await shot(page, 'protection-declare')
    // The month is declared as the page presets it. The purchase below then goes through without a
    // guardian.
    await screen(page).locator('[data-test=declare]').click()
    await dialogButton(page, '确认出生年月', '确认').click()
    await screen(page).locator('[data-test=birth]').waitFor()
    await page.goBack()
    await page.waitForURL(/#\/pages\/aReward\/aReward/)
    await openOrder(page, '抽1发')
    await tapPay(page)
    const cashier = cashierSheet(page)
    // The amount fits a draw price of 9.90: ten draws took 99.00 of the 100.00, and the 1.00 left
    // lowers the eleventh to 8.90.
    await cashier.getByText('¥8.90').waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await resultPopup(page).waitFor()
  })

  it('a minor asks a guardian, the guardian confirms with the code sent to their mobile, then the minor buys', async () => {
    const { page } = await sys.newPhone()
    await signInNewUser(sys, page)
    // Declared by a direct request, since the first test already walks through the page. With
    // adulthood at 18, this player stays a minor until March 2030.
    await callAs(page, 'declare_birth', { year: 2012, month: 3 })
    await openTierProduct(page, PET_PARTY)
    await takeTurn(page)
    await openOrder(page, '抽1发')
    await tapPay(page)
    // Consent is asked even though no cashier follows: the same order, repeated at the end, goes
    // straight to the result.
    await dialogButton(page, '需要监护人同意', '前往').click()
    await page.waitForURL(/#\/pages\/Tabbar5\/protection/)
    const guardian = screen(page).locator('[data-test=guardian]')
    const guardianMobile = newMobile()
    await guardian.getByPlaceholder('监护人手机号').fill(guardianMobile)
    await guardian.getByRole('button', { name: '获取验证码' }).click()
    // The countdown on the button shows that the code was requested; only then is it looked up for
    // this number.
    await guardian.getByRole('button', { name: /\d+秒/ }).waitFor()
    await guardian.getByPlaceholder('验证码').fill(await sys.codeFor(guardianMobile))
    await shot(page, 'protection-guardian')
    await guardian.locator('[data-test=guardian-confirm]').click()
    await guardian.getByText(/监护人已于 .* 同意/).waitFor()
    await page.goBack()
    await page.waitForURL(/#\/pages\/aReward\/aReward/)
    await openOrder(page, '抽1发')
    await tapPay(page)
    await resultPopup(page).waitFor()
  })

  it('a player lowers the daily limit in the settings and is refused with the limit and when it resets', async () => {
    const { page } = await sys.newPhone()
    await signInNewUser(sys, page)
    await page.goto(`${sys.origin}/#/pages/Tabbar5/setting`)
    await screen(page).locator('[data-test=protection]').click()
    await page.waitForURL(/#\/pages\/Tabbar5\/protection/)
    const limits = screen(page).locator('[data-test=limits]')
    // 5 yuan is less than a single draw costs, so the very first order goes over the limit.
    await limits.getByLabel('每日消费限额').fill('5')
    await limits.locator('[data-test=save-limits]').click()
    await toast(page, '已保存')
    await limits.getByText('当前：每日 5.00元').waitFor()
    await shot(page, 'protection-limits')
    await page.goto(`${sys.origin}/#/pages/Tabbar1/Tabbar1`)
    await idle(page)
    await openTierProduct(page, '幻想乐园 一番赏')
    await takeTurn(page)
    await openOrder(page, '抽1发')
    await tapPay(page)
    // The matched text stops just before the reset time, which depends on when the test runs.
    await toast(page, '本次购买将超过您的每日消费限额（5.00元），该限额于')
    // The refusal leaves the order sheet open instead of moving on to a result.
    await orderSheet(page).waitFor()
    // The me tab shows this month's spending (the welcome luck value bought nothing yet) and the limit.
    await page.goto(`${sys.origin}/#/pages/Tabbar5/Tabbar5`)
    const spending = screen(page).locator('[data-test=spending]')
    await spending.getByText('限额：每日 5.00元 · 每月 不限 · 每日 不限').waitFor()
    // The refusal message must have faded before the picture is taken.
    await noToast(page)
    await shot(page, 'protection-me')
  })
})
