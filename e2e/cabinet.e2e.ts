import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, signIn, startSystem, type RunningSystem } from './harness'
import {
  cabinetRows,
  cashierSheet,
  eventually,
  listLoaded,
  meTab,
  noToast,
  PET_PARTY,
  picturesShown,
  popup,
  screen,
  signInNewUser,
  STAR_SEA,
  switchTab,
  toast,
  winPrizes,
} from './flows'

// Each journey draws on its own product: a winner keeps the turn on a box for a while.
// A full-open product reveals nothing before its box is sold out: the gift comes from the open edition.
const PARK = '幻想乐园 一番赏'

let sys: RunningSystem
beforeAll(async () => {
  // Postage on every shipment, so that shipping always goes through the cashier.
  sys = await startSystem({ POSTAGE_FREE_PIECES: '100000', POSTAGE_FREE_VALUE: '100000', POSTAGE_FEE: '10' })
})
afterAll(async () => {
  await sys?.stop()
})

/** Yuan text to fen, so that sums stay exact. */
const fen = (text: string) => Math.round(Number(text) * 100)
const yuan = (amount: number) => (amount / 100).toFixed(2)

/** The select-all toggle of the bottom bar, which also counts the selected pieces. */
const selectAll = (page: Page, pieces?: number) =>
  screen(page).getByRole('checkbox', { name: pieces === undefined ? /^已选/ : new RegExp(`^已选\\s*${pieces}\\s*件$`) })

/** How many pieces of a prize the cabinet tab shown holds. */
const held = async (page: Page, title: string) => (await cabinetRows(page)).find((r) => r.title === title)?.count ?? 0

describe('prize cabinet', () => {
  it('ships selected pieces to an address added from the picker, and follows the shipment from the me tab', async () => {
    const { page, context } = await sys.newPhone()
    await winPrizes(sys, page, STAR_SEA)
    const cabinet = screen(page)
    const [first] = await cabinetRows(page)
    expect(first).toBeDefined()
    const picked = Math.min(2, first!.count)
    for (let i = 0; i < picked; i++) await first!.more()
    await selectAll(page, picked).waitFor()
    await picturesShown(page)
    await shot(page, 'cabinet')

    await cabinet.getByRole('button', { name: '发货', exact: true }).click()
    const ship = popup(page, '发货确认')
    await ship.getByText(`共${picked}件`).waitFor()
    await ship.getByText(`${picked}件`, { exact: true }).waitFor()
    await ship.getByText('支付方式').waitFor()
    await ship.getByRole('radio', { name: '微信' }).waitFor()
    // What shipping costs shows before it is confirmed, not first in the cashier.
    await ship.getByText('￥10.00', { exact: true }).waitFor()
    await ship.getByText('满100000件或满100000元包邮').waitFor()
    // No address yet: nothing is sent.
    await ship.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '请选择发货地址~')

    // The picker lists no address; a new one is added from there and then picked.
    await ship.getByText('选择收货地址').click()
    await page.waitForURL(/#\/pages\/Tabbar5\/address\/address\?type=1$/)
    const picker = screen(page)
    await picker.getByText('选择收货地址').waitFor()
    await listLoaded(page)
    await picker.getByText(/暂无相关数据/).waitFor()
    await picker.getByRole('button', { name: '新建收货地址' }).click()
    await page.waitForURL(/#\/pages\/Tabbar5\/address\/addDetail\?type=1$/)
    const editor = screen(page)
    await editor.getByText('添加地址').waitFor()
    await editor.getByPlaceholder('请填写收货人姓名').fill('林小满')
    await editor.getByPlaceholder('请填写收货人手机号码').fill('13912345678')
    await editor.getByPlaceholder('选择所在地区').click()
    const regions = popup(page, '选择所在地区')
    const column = (n: number) => regions.locator('.van-picker-column').nth(n)
    await column(0).getByRole('button', { name: '河北省' }).click()
    await column(1).getByRole('button', { name: '唐山市' }).click()
    await column(2).getByRole('button', { name: '路北区' }).click()
    await regions.getByRole('button', { name: '确认' }).click()
    await regions.waitFor({ state: 'hidden' })
    expect(await editor.getByPlaceholder('选择所在地区').inputValue()).toBe('河北省 唐山市 路北区 ')
    await editor.getByPlaceholder('详细的地址，如道路、小区门牌号').fill('新华道88号3单元502')
    await editor.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '添加成功')

    // Back in the picker, which lists the new address at once; a tap on it picks it.
    await page.waitForURL(/#\/pages\/Tabbar5\/address\/address\?type=1$/)
    await screen(page).getByText('河北省唐山市路北区新华道88号3单元502').waitFor()
    await screen(page).getByText('林小满').click()

    // Back in the cabinet, the ship popup is still open, now with the chosen address.
    await page.waitForURL(/#\/pages\/Tabbar4\/Tabbar4$/)
    await ship.getByText('林小满').waitFor()
    await ship.getByText('13912345678').waitFor()
    await ship.getByText('河北省唐山市路北区新华道88号3单元502').waitFor()
    await ship.getByText(`共${picked}件`).waitFor()
    await noToast(page)
    await picturesShown(page)
    await shot(page, 'cabinet-ship')

    // The server asks for the postage; the cashier collects it and the shipment is made.
    await ship.getByRole('button', { name: '确定', exact: true }).click()
    const cashier = cashierSheet(page)
    await cashier.getByText('¥10.00').waitFor()
    await cashier.getByText(/^\s*发货邮费 FH\d+\s*$/).waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '发货成功~')
    await ship.waitFor({ state: 'hidden' })
    // The list reloads from page 1 once the toast has shown: the shipped pieces have left it.
    await eventually(() => held(page, first!.title)).toBe(first!.count - picked)

    // "发货管理" on the me tab lists the shipment, waiting for the courier.
    await switchTab(page, '我的')
    await screen(page).getByRole('button', { name: '发货管理' }).click()
    await page.waitForURL(/#\/pages\/Tabbar5\/order\/order$/)
    const orders = screen(page)
    for (const tab of ['全部', '待发货', '待收货', '已完成']) await orders.getByText(tab, { exact: true }).waitFor()
    const number = orders.getByText(/^\s*订单编号：FH\d+\s*$/)
    await number.waitFor()
    expect(await number.count()).toBe(1)
    const sendNum = (/FH\d+/.exec(await number.innerText()) ?? [''])[0]
    // The tab and the order's status.
    await eventually(() => orders.getByText('待发货', { exact: true }).count()).toBe(2)
    await orders.getByText(first!.title).waitFor()
    await orders.getByText(`${picked}件`, { exact: true }).waitFor()
    await orders.locator(`img[src="${first!.picture}"]`).waitFor()
    // Awaiting shipment: only the detail is offered.
    await orders.getByRole('button', { name: '查看详情' }).waitFor()
    expect(await orders.getByRole('button', { name: /查看物流|确定收货/ }).count()).toBe(0)

    await orders.getByRole('button', { name: '查看详情' }).click()
    await page.waitForURL(new RegExp(`#/pages/Tabbar5/order/orderDetail\\?id=${sendNum}$`))
    const detail = screen(page)
    await detail.getByText('订单详情').waitFor()
    await detail.getByText(first!.title).waitFor()
    await detail.getByText(`数量：×${picked}`).waitFor()
    await detail.getByText(`订单编号：${sendNum}`).waitFor()
    // What state it is in and where it goes.
    await detail.getByText('待发货', { exact: true }).waitFor()
    await detail.getByText('河北省唐山市路北区新华道88号3单元502').waitFor()
    await detail.getByText(/^\s*提交时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s*$/).waitFor()

    await detail.getByText('物流信息').waitFor()
    await detail.getByText('查看物流').click()
    await page.waitForURL(new RegExp(`#/pages/Tabbar5/order/logInfo\\?id=${sendNum}$`))
    const logistics = screen(page)
    await logistics.getByText('物流详情').waitFor()
    await logistics.locator(`img[src="${first!.picture}"]`).waitFor()
    // Not collected yet: it says so, with no courier, no number to copy and no tracking entries.
    await logistics.getByText('物流状态：待发货').waitFor()
    await logistics.getByText('快递公司：发货后显示').waitFor()
    expect(await logistics.getByRole('button', { name: '复制' }).count()).toBe(0)
    await logistics.getByText('暂无物流信息').waitFor()
    await context.close()
  })

  it('releases the whole shelf for its luck value, which the me tab then shows', async () => {
    const { page, context } = await sys.newPhone()
    await winPrizes(sys, page, PET_PARTY)
    const shelf = await cabinetRows(page)
    expect(shelf.length).toBeGreaterThan(0)
    const pieces = shelf.reduce((sum, r) => sum + r.count, 0)
    const worth = shelf.reduce((sum, r) => sum + fen(r.luck) * r.count, 0)

    await switchTab(page, '我的')
    const before = fen((await meTab(page)).luck)
    await switchTab(page, '盒柜')
    // The tab keeps its list while other tabs are shown.
    expect((await cabinetRows(page)).map((r) => r.title)).toEqual(shelf.map((r) => r.title))

    const cabinet = screen(page)
    await selectAll(page).click()
    await selectAll(page, pieces).waitFor()
    await cabinet.getByRole('button', { name: '我要放生' }).click()
    const release = popup(page, '放生确认')
    await release.getByText(`放生${yuan(worth)}幸运值`).waitFor()
    await release.getByText(`共${pieces}件`).waitFor()
    for (const r of shelf)
      await release
        .getByText(`幸运值:${yuan(fen(r.luck))}`)
        .first()
        .waitFor()
    await release.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '放生成功~')
    await release.waitFor({ state: 'hidden' })

    // Nothing is left on the shelf, so the bottom bar goes too.
    await cabinet.getByText(/暂无相关数据/).waitFor()
    expect(await cabinet.getByRole('button', { name: '我要放生' }).count()).toBe(0)

    await switchTab(page, '我的')
    await eventually(async () => fen((await meTab(page)).luck)).toBe(before + worth)
    await context.close()
  })

  it('gives a prize to a second user by the ID on their me tab, who then holds it', async () => {
    const friend = await sys.newPhone()
    await signInNewUser(sys, friend.page)
    await switchTab(friend.page, '我的')
    const { id: friendId, name: friendName } = await meTab(friend.page)
    expect(friendId).toMatch(/^\d+$/)

    const { page, context } = await sys.newPhone()
    await winPrizes(sys, page, PARK)
    const [gift] = await cabinetRows(page)
    expect(gift).toBeDefined()
    await gift!.more()
    await selectAll(page, 1).waitFor()

    await screen(page).getByRole('button', { name: '赠送' }).click()
    const ask = popup(page, '转赠提示')
    await ask.getByText('注：一旦转赠成功不可撤回，请谨慎操作').waitFor()
    await ask.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, 'id不正确')
    await ask.getByPlaceholder('请输入对方ID').fill(friendId)
    await ask.getByRole('button', { name: '确定', exact: true }).click()

    const confirm = popup(page, '确认转赠')
    await confirm.getByText(friendName, { exact: true }).waitFor()
    await confirm.getByText('共选择1件物品').waitFor()
    await confirm.getByRole('button', { name: '确定赠送' }).click()
    await toast(page, '赠送成功~')
    await confirm.waitFor({ state: 'hidden' })
    await ask.waitFor({ state: 'hidden' })
    await eventually(() => held(page, gift!.title)).toBe(gift!.count - 1)

    // The friend's cabinet loads when first shown and holds the piece.
    await switchTab(friend.page, '盒柜')
    await listLoaded(friend.page)
    const received = await cabinetRows(friend.page)
    expect(received.map((r) => [r.title, r.count])).toEqual([[gift!.title, 1]])
    await context.close()
    await friend.context.close()
  })

  it('signed out says "登录后查看" and leads to the sign-in, after which the tab loads the user\'s list', async () => {
    const { page, context } = await sys.newPhone()
    await page.goto(`${sys.origin}/#/pages/Tabbar4/Tabbar4`)
    const cabinet = screen(page)
    await cabinet.getByText('登录后查看').waitFor()
    expect(await cabinet.getByText('暂无相关数据').filter({ visible: true }).count()).toBe(0)
    // Nothing was asked of the server, so no login dialog stands in front of the button.
    expect(await page.getByRole('dialog').filter({ hasText: '用户未登录', visible: true }).count()).toBe(0)
    await shot(page, 'cabinet-signed-out')

    await cabinet.getByRole('button', { name: '去登录' }).click()
    await page.waitForURL(/#\/pages\/AppLogin\/AppLogin/)
    await signIn(sys, page, undefined, { alreadyOnLogin: true })
    const notice = popup(page, '公告')
    await notice.getByRole('button', { name: '我知道了' }).click()
    await switchTab(page, '盒柜')
    await listLoaded(page)
    await screen(page).getByText('登录后查看').waitFor({ state: 'hidden' })
    await context.close()
  })
})
