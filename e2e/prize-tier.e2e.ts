import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, startSystem, type RunningSystem } from './harness'
import {
  boxLeft,
  cabinetRows,
  cashierSheet,
  eventually,
  idle,
  listLoaded,
  noToast,
  openOrder,
  openTierProduct,
  orderSheet,
  orderTotal,
  payOrder,
  PET_PARTY,
  picturesShown,
  resultPopup,
  screen,
  signInNewUser,
  STAR_SEA,
  takeTurn,
  tapPay,
  toast,
  useTool,
} from './flows'

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem()
})
afterAll(async () => {
  await sys?.stop()
})

describe('prize-tier draw', () => {
  it('switching the luck value off prices the order again: the total, the deductions and WeChat follow, in view', async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    await openTierProduct(page)
    await takeTurn(page)
    const sheet = await openOrder(page, '抽10发')
    const wechat = sheet.getByRole('radio', { name: /微信/ })
    await sheet.getByText('使用幸运值抵扣¥99.00（剩余：100.00）').waitFor()
    expect(await orderTotal(page)).toBe('总计:￥0.00')
    // The luck value covers all: nothing goes to WeChat.
    await wechat.getByText('无需支付').waitFor()
    expect(await wechat.getAttribute('aria-checked')).toBe('false')
    await sheet.getByText('幸运值抵扣', { exact: true }).waitFor()

    await sheet.getByRole('checkbox', { name: /使用幸运值抵扣/ }).click()
    await eventually(() => orderTotal(page)).toBe('总计:￥99.00')
    expect(await wechat.getAttribute('aria-checked')).toBe('true')
    expect(await wechat.getByText('无需支付').count()).toBe(0)
    expect(await sheet.getByText('幸运值抵扣', { exact: true }).count()).toBe(0)
    // The total and the pay button stay on screen without scrolling the sheet.
    for (const part of [sheet.getByText(/^\s*总计:/), sheet.getByRole('button', { name: '确定支付' })]) {
      const box = (await part.boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height)
    }
    await shot(page, 'prize-tier-order-no-luck')

    // The cashier asks what the sheet said.
    await sheet.getByText('我已满18岁，阅读并同意').waitFor()
    await tapPay(page)
    const cashier = cashierSheet(page)
    await cashier.getByText('¥99.00').waitFor()
    await cashier.getByRole('button', { name: '取消' }).click()
    await toast(page, '已取消支付')
    // The turn is given back for the next buyer of this box.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string)
    const box = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    const left = await fetch(`${sys.origin}/api/cancel_paidui`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ goods_id: box.get('id'), num: box.get('num') ?? 1 }),
    })
    expect(((await left.json()) as { status: number }).status).toBe(1)
    await context.close()
  })

  it('a new user queues, draws 5 from the luck value, pays a draw of 10 in the cashier and finds every prize in the cabinet', async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    await screen(page)
      .getByRole('button', { name: new RegExp(`^${STAR_SEA}`) })
      .first()
      .waitFor()
    await picturesShown(page)
    await shot(page, 'prize-tier-home')

    await openTierProduct(page)
    const draw = screen(page)
    await draw.getByText('当前第1/6箱').waitFor()
    // The last-one prize is not drawn: the box counts its 59 drawable pieces.
    expect(await boxLeft(page)).toEqual({ left: 59, total: 59 })
    await draw.getByText('当前0人排队，可立即排队开赏').waitFor()
    // The buy bar prices that many draws at 9.90 each; "全抽" shows no price.
    for (const [button, price] of [
      ['抽1发', '9.90'],
      ['抽5发', '49.50'],
      ['抽10发', '99.00'],
    ]) {
      await draw.getByRole('button', { name: new RegExp(`^${button}\\s*${price}元$`) }).waitFor()
    }
    await draw.getByRole('button', { name: '全抽', exact: true }).waitFor()

    await takeTurn(page)
    await draw.getByText(/抽奖倒计时：0[0-3]:\d\d/).waitFor()
    await noToast(page)
    await picturesShown(page)
    await shot(page, 'prize-tier-draw')

    // Five draws come out of the welcome luck value: nothing is left to pay.
    const sheet = await openOrder(page, '抽5发')
    await sheet.getByText('×5', { exact: true }).waitFor()
    await sheet.getByText('小计:49.50元').waitFor()
    await sheet.getByText('使用幸运值抵扣¥49.50（剩余：100.00）').waitFor()
    expect(await orderTotal(page)).toBe('总计:￥0.00')

    // Without the agreement nothing is sent and the sheet stays.
    await sheet.getByText('我已满18岁，阅读并同意').click()
    await tapPay(page)
    const refusal = await toast(page, '请阅读并同意《用户服务协议条款》')
    expect(await sheet.isVisible()).toBe(true)
    await sheet.getByText('我已满18岁，阅读并同意').click()
    // The user reads the toast before trying again, which also outlasts the button's throttle.
    await refusal.waitFor({ state: 'hidden' })

    const firstWins = await payOrder(page)
    expect(firstWins).toHaveLength(5)
    await eventually(() => boxLeft(page)).toEqual({ left: 54, total: 59 })
    await resultPopup(page).getByRole('button', { name: '继续抽' }).click()
    await resultPopup(page).waitFor({ state: 'hidden' })

    // Ten draws cost 99.00: the remaining 50.50 is deducted and the cashier collects 48.50.
    await openOrder(page, '抽10发')
    await sheet.getByText('使用幸运值抵扣¥50.50（剩余：50.50）').waitFor()
    expect(await orderTotal(page)).toBe('总计:￥48.50')
    const secondWins = await payOrder(page, { cashier: '48.50' })
    expect(secondWins).toHaveLength(10)
    await eventually(() => boxLeft(page)).toEqual({ left: 44, total: 59 })

    // "去查看" switches to the cabinet: prizes on the shelf, chests on the chest tab.
    await resultPopup(page).getByRole('button', { name: '去查看' }).click()
    await page.waitForURL(/#\/pages\/Tabbar4\/Tabbar4$/)
    await listLoaded(page)
    const won = [...firstWins, ...secondWins]
    const chests = won.filter((title) => title.endsWith('宝箱'))
    const shelf = await cabinetRows(page)
    expect(shelf.reduce((sum, r) => sum + r.count, 0)).toBe(won.length - chests.length)
    for (const row of shelf) expect(row.count).toBe(won.filter((title) => title === row.title).length)

    await screen(page).getByRole('tab', { name: '宝箱' }).click()
    await listLoaded(page)
    const chestRows = await cabinetRows(page)
    expect(chestRows.reduce((sum, r) => sum + r.count, 0)).toBe(chests.length)
    await context.close()
  })

  it("an order while another of the user's waits for the cashier is refused, and the cashier reopens on the waiting one", async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    // A recharge left unpaid, as on another device.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string)
    const recharge = await fetch(`${sys.origin}/api/dorecharge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ money: 30 }),
    })
    expect(((await recharge.json()) as { status: number }).status).toBe(305)

    await openTierProduct(page, PET_PARTY)
    await takeTurn(page)
    await openOrder(page, '全抽')
    await tapPay(page)
    await toast(page, '您有一笔待支付订单，请完成支付或取消后再试')
    const cashier = cashierSheet(page)
    await cashier.getByText('¥30.00').waitFor()
    await shot(page, 'prize-tier-unpaid-order')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.waitFor({ state: 'hidden' })
    // Nothing of the refused order happened: the box is as it was.
    await useTool(page, '刷新')
    await idle(page)
    expect(await resultPopup(page).isVisible()).toBe(false)
    expect(await boxLeft(page)).toEqual({ left: 19, total: 19 })
    // The turn is given back for the next buyer of this box.
    const box = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    const left = await fetch(`${sys.origin}/api/cancel_paidui`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ goods_id: box.get('id'), num: box.get('num') ?? 1 }),
    })
    expect(((await left.json()) as { status: number }).status).toBe(1)
    await context.close()
  })

  it('"全抽" orders what is left in the box; a payment cancelled in the cashier wins nothing and gives everything back', async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    await openTierProduct(page, PET_PARTY)
    await takeTurn(page)
    expect(await boxLeft(page)).toEqual({ left: 19, total: 19 })

    // A triple tap prices once: the button waits for its price, and the sheet's count is what was priced.
    const prices: string[] = []
    page.on('request', (r) => void (r.url().endsWith('/api/order_money') && prices.push(r.postData() ?? '')))
    await screen(page).getByRole('button', { name: /^全抽/ }).click({ clickCount: 3 })
    // All 19 draws at 6.90 are 131.10: the whole luck value goes, the cashier asks for 31.10.
    const sheet = orderSheet(page)
    await sheet.getByText(/^\s*总计:\s*￥\s*\d+\.\d{2}\s*$/).waitFor()
    await idle(page)
    expect(prices.map((body) => JSON.parse(body).buy_num)).toEqual([19])
    await sheet.getByText('×19', { exact: true }).waitFor()
    await sheet.getByText('小计:131.10元').waitFor()
    await sheet.getByText('使用幸运值抵扣¥100.00（剩余：100.00）').waitFor()
    expect(await orderTotal(page)).toBe('总计:￥31.10')
    await tapPay(page)
    const cashier = cashierSheet(page)
    await cashier.getByText('¥31.10').waitFor()
    await cashier.getByRole('button', { name: '取消' }).click()
    await cashier.waitFor({ state: 'hidden' })
    await toast(page, '已取消支付')

    // The screen stays as it was; a reload shows the box untouched, and the luck value is back.
    expect(await orderSheet(page).isVisible()).toBe(false)
    await useTool(page, '刷新')
    await idle(page)
    expect(await resultPopup(page).isVisible()).toBe(false)
    expect(await boxLeft(page)).toEqual({ left: 19, total: 19 })
    await openOrder(page, '全抽')
    await sheet.getByText('使用幸运值抵扣¥100.00（剩余：100.00）').waitFor()
    await context.close()
  })
})
