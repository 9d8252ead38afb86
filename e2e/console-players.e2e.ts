/*
 * Drives a desktop console page and a player's phone page against one running system, checking
 * that what an operator does reaches the player and the reverse. The tests build on each other:
 * the first leaves behind a player, their ID and one paid draw, the second finds that draw in the
 * reports, and the third refunds it. They must therefore run in order. The coupon test brings its
 * own player. Every test adds an operator under a new name, because the console sign-in expects a
 * first-time account.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addOperator, desk, signInToConsole } from './console-desk'
import { openOrder, openTierProduct, orderSheet, PET_PARTY, resultPopup, signInNewUser, takeTurn, tapPay, toast } from './flows'
import { shot, startSystem, type RunningSystem } from './harness'

/** Waits until no table shows its loading mask; two may be fading out at once. */
async function tablesLoaded(page: Page) {
  // all() lists the masks present at this moment without waiting, so with none it returns at once,
  // and a mask that appears later is not covered. Waiting on each one separately avoids the
  // strict-mode error a single locator raises when two match.
  for (const mask of await page.locator('.el-table .el-loading-mask').all()) await mask.waitFor({ state: 'hidden' })
}

let sys: RunningSystem

beforeAll(async () => {
  sys = await startSystem()
}, 60_000)
// The optional call covers a failed start: sys is then undefined, and the teardown adds no second
// error.
afterAll(() => sys?.stop())

const FROZEN = '您的账号已被冻结，暂时无法购买，如有疑问请联系客服'

describe('operator console: players', () => {
  // Both are set by the first test and read again by the refund test.
  let displayId = ''
  let phone: Page

  it('support finds a player and freezes them; the player can no longer buy, and can again once unfrozen', async () => {
    ;({ page: phone } = await sys.newPhone())
    await signInNewUser(sys, phone)
    // The app stores the token JSON-encoded, so it is parsed before it goes into a request header;
    // the 'null' fallback turns a missing token into null instead of a parse error.
    const token = await phone.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string)
    const me = await (await fetch(`${sys.origin}/api/user`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })).json()
    displayId = me.data.userinfo.ID
    // The turn and the order sheet are obtained before the freeze, so the refusal further down
    // comes from the payment itself and not from queueing or opening the sheet.
    await openTierProduct(phone)
    await takeTurn(phone)
    await openOrder(phone, '抽1发')

    const page = await desk(sys)
    await signInToConsole(sys, page, 'helpdesk', addOperator(sys, 'helpdesk', 'support'))
    await page.getByRole('menuitem', { name: '用户' }).click()
    await page.getByPlaceholder('用户 ID、手机号（或后四位）、昵称').fill(displayId)
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.getByRole('row', { name: new RegExp(displayId) })
    // The list shows the number masked: 13912345678 would read 139****5678. Polling allows for the
    // row still being filled in.
    await expect.poll(() => row.innerText()).toMatch(/1\d\d\*\*\*\*\d{4}/)
    await tablesLoaded(page)
    await shot(page, 'console-players')
    await row.getByRole('button', { name: '查看' }).click()
    const drawer = page.locator('.el-drawer')
    await drawer.getByText('新用户注册赠送').waitFor()
    // The full eleven digits appear in the drawer only after this explicit request.
    await drawer.getByRole('button', { name: '查看完整号码' }).click()
    await drawer.getByText(/手机 1\d{10}/).waitFor()
    await drawer.getByRole('button', { name: '冻结账号' }).click()
    const prompt = page.getByRole('dialog', { name: '冻结账号' })
    await prompt.locator('input').fill('疑似盗号，用户来电要求冻结')
    await prompt.getByRole('button', { name: '冻结' }).click()
    // The typed reason comes back in the drawer, which also shows that the freeze has gone through
    // before the phone tries to pay.
    await drawer.getByText(/冻结：疑似盗号，用户来电要求冻结/).waitFor()
    await shot(page, 'console-player-frozen')

    // Its order sheet was open already: paying it is refused, with the reason.
    await tapPay(phone)
    await toast(phone, FROZEN)
    await shot(phone, 'console-player-frozen-app')

    await drawer.getByRole('button', { name: '解冻账号' }).click()
    await page.getByRole('dialog', { name: '解冻账号' }).getByRole('button', { name: '解冻' }).click()
    // The freeze button returning is the sign that the account is unfrozen; reloading the phone
    // earlier could still meet the frozen state.
    await drawer.getByRole('button', { name: '冻结账号' }).waitFor()
    // The freeze gave the turn away: the player queues again and then buys.
    await phone.reload()
    await takeTurn(phone)
    await openOrder(phone, '抽1发')
    await tapPay(phone)
    await phone.getByRole('button', { name: '去查看' }).waitFor()
  }, 120_000)

  it("finance reads the day's figures with their charts", async () => {
    const page = await desk(sys)
    await signInToConsole(sys, page, 'books', addOperator(sys, 'books', 'finance'))
    // An exact match in content and order: an entry too many for the finance role fails here as
    // well as a missing one.
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['用户', '余额调整审批', '退款', '经营报表'])
    await page.getByRole('menuitem', { name: '经营报表' }).click()
    await page.getByText('商品抽数与售罄').waitFor()
    // The player above drew once from the welcome luck value today.
    await page.getByRole('row', { name: /星海冒险 纪念一番赏/ }).waitFor()
    // A lower bound, so a further chart does not break the test.
    expect(await page.locator('canvas').count()).toBeGreaterThanOrEqual(3)
    await shot(page, 'console-reports')
  }, 60_000)

  it('finance refunds the draw to the luck value, and the player sees it in their luck value records', async () => {
    const page = await desk(sys)
    await signInToConsole(sys, page, 'cashier', addOperator(sys, 'cashier', 'finance'))
    await page.getByRole('menuitem', { name: '用户' }).click()
    // Looks up the player of the first test, so this test cannot run on its own.
    await page.getByPlaceholder('用户 ID、手机号（或后四位）、昵称').fill(displayId)
    await page.getByRole('button', { name: '查询' }).click()
    await page
      .getByRole('row', { name: new RegExp(displayId) })
      .getByRole('button', { name: '查看' })
      .click()
    const drawer = page.locator('.el-drawer')
    await drawer.getByRole('tab', { name: '抽赏订单' }).click()
    await drawer
      .getByRole('row', { name: /星海冒险/ })
      .getByRole('button', { name: '退款' })
      .click()
    const dialog = page.getByRole('dialog', { name: '退款到幸运值' })
    // The first test drew a single piece, so a full refund takes back 1 piece from the cabinet and
    // returns the price of one draw, 9.90, as the message below confirms.
    await dialog.getByText('全额退款：收回赏柜中的 1 件').waitFor()
    await dialog.locator('.el-select').click()
    await page.getByRole('option', { name: '系统故障' }).click()
    await shot(page, 'console-refund')
    await dialog.getByRole('button', { name: '确认退款' }).click()
    await page.getByText('已退回 ¥9.90 幸运值').waitFor()
    await drawer.getByRole('tab', { name: '幸运值明细' }).click()
    await drawer.getByRole('row', { name: /退款：星海冒险 纪念一番赏/ }).waitFor()

    // Closes the drawer, which lies over the page, before the menu is used again.
    await page.keyboard.press('Escape')
    await page.getByRole('menuitem', { name: '退款' }).click()
    await page.locator('.el-radio-button', { hasText: '已退款' }).click()
    await page
      .getByRole('row', { name: /星海冒险/ })
      .getByText('收回 1 件')
      .waitFor()
    await tablesLoaded(page)
    await shot(page, 'console-refunds')

    // This page is still signed in as the refunded player, so the ledger opens without another
    // login.
    await phone.goto(`${sys.origin}/#/pages/Tabbar5/balanceRecords`)
    await phone.getByText('退款：星海冒险 纪念一番赏').first().waitFor()
    await shot(phone, 'console-refund-app-ledger')
  }, 60_000)

  it('operations gives a player a coupon, and the player spends it on a draw', async () => {
    // A fresh player, untouched by the freeze and the refund above.
    const { page: buyer } = await sys.newPhone()
    await signInNewUser(sys, buyer)
    const token = await buyer.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string)
    const buyerId: string = (
      await (await fetch(`${sys.origin}/api/user`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })).json()
    ).data.userinfo.ID

    const page = await desk(sys)
    await signInToConsole(sys, page, 'promo', addOperator(sys, 'promo', 'operations'))
    // On the way to the coupon, the other pages of the operations role are opened; each waits for
    // a piece of its real content, so that no screenshot catches an empty page.
    await page.getByRole('menuitem', { name: '积分商城' }).click()
    await page.locator('.el-table__body tr').first().waitFor()
    await shot(page, 'console-mall')
    await page.getByRole('menuitem', { name: '首页轮播' }).click()
    await page.locator('.el-table__body img').first().waitFor()
    await shot(page, 'console-banners')
    await page.getByRole('menuitem', { name: '规则文案' }).click()
    await page.getByRole('menuitem', { name: '发货说明' }).click()
    await page.locator('.preview mark').first().waitFor()
    await shot(page, 'console-rules')
    await page.getByRole('menuitem', { name: '优惠券' }).click()
    await page.getByText('新人专享券').waitFor()
    await shot(page, 'console-coupons')
    await page.getByRole('menuitem', { name: '用户' }).click()
    await page.getByPlaceholder('用户 ID、手机号（或后四位）、昵称').fill(buyerId)
    await page.getByRole('button', { name: '查询' }).click()
    await page
      .getByRole('row', { name: new RegExp(buyerId) })
      .getByRole('button', { name: '查看' })
      .click()
    await page.locator('.el-drawer').getByRole('button', { name: '发放优惠券' }).click()
    const dialog = page.getByRole('dialog', { name: '发放优惠券' })
    // Only the first field is filled; the others keep what the dialog starts with. The name is
    // unique to this test, which lets the phone find the coupon by its text.
    await dialog.locator('input').first().fill('后台补偿券')
    await shot(page, 'console-coupon-issue')
    await dialog.getByRole('button', { name: '发放' }).click()
    await page.getByText('已发放 1 张优惠券').waitFor()

    // Another product than the first test's, since a winner keeps the turn on a box for a while.
    await openTierProduct(buyer, PET_PARTY)
    await takeTurn(buyer)
    await openOrder(buyer, '抽1发')
    await orderSheet(buyer).getByText('选择优惠券').click()
    await buyer.getByText('后台补偿券').click()
    // Paying before the coupon is marked as chosen could place the order without it.
    await orderSheet(buyer).locator('.qv-order__coupon.chosen', { hasText: '后台补偿券' }).waitFor()
    await shot(buyer, 'console-coupon-in-order')
    await tapPay(buyer)
    await resultPopup(buyer).waitFor()
    // Spent: it has left the player's own coupons.
    const mine = await (
      await fetch(`${sys.origin}/api/mycoupon_two`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ type: 1 }),
      })
    ).json()
    // Checked first, because an error reply would not contain the coupon's name either and the
    // next check would pass for the wrong reason.
    expect(mine.status).toBe(1)
    expect(JSON.stringify(mine.data)).not.toContain('后台补偿券')
  }, 90_000)
})
