/*
 * Follows a product through its whole life: an admin creates it in the console, a player draws a
 * piece in the app, and a fulfilment operator sends that piece with a tracking number the player
 * can see. The first two tests form a chain, as the second ships what the buyer of the first has
 * won. The last test, on correcting a birth month, uses its own player. Requests sent straight to
 * the server set up data or check rules that the pages alone would not prove.
 */
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiEnvelope } from '../contract/src/envelope'
import type { EndpointName, ReplyOf, RequestOf } from '../contract/src/index'
import { openOrder, payOrder, screen, signInNewUser, takeTurn } from './flows'
import { addOperator, desk, field, signInToConsole } from './console-desk'
import { shot, startSystem, type RunningSystem } from './harness'

let sys: RunningSystem

beforeAll(async () => {
  // Postage is free from one piece here: the shipment starts without the cashier.
  sys = await startSystem({ POSTAGE_FREE_PIECES: '1' })
}, 60_000)
afterAll(() => sys?.stop())

/**
 * A plain single-colour picture made in memory: a real PNG, so the uploads need no fixture file.
 */
const png = () =>
  sharp({ create: { width: 120, height: 120, channels: 3, background: '#f0a040' } })
    .png()
    .toBuffer()
/**
 * Also turned into a regular expression to find the table row, so it should stay free of special
 * characters.
 */
const TITLE = '后台上新 测试一番赏'

describe('operator console', () => {
  let productId = 0
  // Signed in by the first test and used again by the shipping test.
  let buyer: Page

  it('an admin signs in with TOTP, creates a product with a box, and the app sells a piece of it', async () => {
    const page = await desk(sys)
    await signInToConsole(sys, page, 'boss', addOperator(sys, 'boss', 'admin'))
    await page.getByRole('menuitem', { name: '商品与箱子' }).click()
    await page.getByRole('button', { name: '新建商品' }).click()
    const drawer = page.locator('.el-drawer')
    await field(page, '商品名称').locator('input').fill(TITLE)
    await field(page, '封面')
      .locator('input[type=file]')
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await png() })
    // The preview shows that the picture has been taken in; only then does the form go on.
    await field(page, '封面').locator('img').waitFor()
    await field(page, '单抽价格\\(元\\)').locator('input').fill('9.9')
    await field(page, '上架销售').locator('.el-switch').click()
    const tier = drawer.locator('.el-table__body tr').first()
    // Three pieces per box, which the drawer reports as 3/3 once the product exists.
    await tier.locator('.el-input-number input').first().fill('3')
    await tier.locator('input[type=file]').setInputFiles({ name: 'prize.png', mimeType: 'image/png', buffer: await png() })
    await tier.locator('img').waitFor()
    // Chosen by position within the row, so a new input column in front of it would shift the
    // index.
    await tier.locator('.el-input input').nth(2).fill('后台手办')
    await shot(page, 'console-product-new')
    await drawer.getByRole('button', { name: '创建' }).click()
    await page.getByText('商品已创建').waitFor()
    await drawer.getByText('第1箱 3/3').waitFor()
    // page.request shares the cookies of the page, so this call runs as the signed-in admin. The
    // ID is needed for the phone's product link.
    const listed = await page.request.get(`${sys.origin}/console/api/products?keyword=${encodeURIComponent(TITLE)}`)
    productId = (await listed.json()).rows[0].id

    ;({ page: buyer } = await sys.newPhone())
    await signInNewUser(sys, buyer)
    await buyer.goto(`${sys.origin}/#/pages/aReward/aReward?id=${productId}`)
    await screen(buyer).getByText(TITLE).first().waitFor()
    await screen(buyer).getByText('当前箱子').waitFor()
    await takeTurn(buyer)
    await openOrder(buyer, '抽1发')
    expect(await payOrder(buyer)).toEqual(['后台手办'])

    // Back in the console the box has sold a piece: its content can no longer change.
    await drawer.locator('.el-drawer__footer').getByRole('button', { name: '关闭' }).click()
    // Opening the product again loads its state after the sale: 3 pieces less the 1 drawn gives
    // 2/3.
    await page
      .getByRole('row', { name: new RegExp(TITLE) })
      .getByRole('button', { name: '编辑' })
      .click()
    await page.getByText('已有售出或待支付的箱子').waitFor()
    await page.locator('.el-drawer').getByText('第1箱 2/3 · 已开售').waitFor()
    expect(await page.locator('.el-drawer .el-table__body input').first().isDisabled()).toBe(true)
    await shot(page, 'console-product-locked')
    // A disabled input only proves what the form does. The same change is therefore sent directly,
    // with the session's CSRF token, so that the request is judged on the box and not turned down
    // for a missing header.
    const csrf = await page.evaluate(async () => ((await (await fetch('/console/api/session')).json()) as { csrf: string }).csrf)
    const changed = await page.request.put(`${sys.origin}/console/api/products/${productId}/pool`, {
      headers: { 'x-csrf-token': csrf },
      data: { tiers: [{ shang_id: 1, shang_title: 'A赏', per_box: 9, prize: { title: '换掉', imgurl: 'img/a_28.png', price: 1, out_price: 0 } }] },
    })
    // 409 means a conflict with the current state, which tells this refusal apart from a 401 or
    // 403 over the session.
    expect(changed.status()).toBe(409)
  }, 120_000)

  it('a fulfilment operator imports tracking numbers and the buyer sees the logistics', async () => {
    const token = await buyer.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string)
    // The endpoint name ties the body and the reply to their contract types at compile time; the
    // reply itself is cast, not checked at run time.
    const call = async <N extends EndpointName>(name: N, body: RequestOf<N>) =>
      (await (
        await fetch(`${sys.origin}/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
      ).json()) as ApiEnvelope<ReplyOf<N>>
    const address = await call('address_add', {
      name: '林小满',
      mobile: '13912345678',
      province: '河北省',
      city: '唐山市',
      county: '路北区',
      address: '新华道88号',
      is_default: 1,
    })
    const line = (await call('warehouse', { page: 1, type: 1 })).data.list.data.find((l) => l.title === '后台手办')!
    // recovery_info is a JSON string inside the JSON body, hence the separate stringify. One piece
    // reaches the free-postage limit of 1, so the reply already carries the shipment number.
    const sent = await call('send', {
      message: '',
      address_id: address.data.id,
      recovery_info: JSON.stringify([{ unique_id: line.unique_id, number: 1 }]),
      type: 1,
      pay_type: 2,
    })
    expect(sent.status).toBe(1)
    // This number links the steps below: the console row, the CSV line and the buyer's logistics
    // page.
    const sendNum: string = sent.data.send_num

    const page = await desk(sys)
    await signInToConsole(sys, page, 'packer', addOperator(sys, 'packer', 'fulfilment'))
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['发货队列'])
    await page
      .getByRole('row', { name: new RegExp(sendNum) })
      .getByText('林小满')
      .waitFor()
    await shot(page, 'console-shipments')
    // One line for the real shipment and one for an order that does not exist. The report must
    // count 1 and 1: the bad line is named without holding back the good one.
    const csv = `订单号,快递公司,运单号\n${sendNum},顺丰速运,SF1234567890\nFH000,顺丰速运,SF100001\n`
    await page.locator('input[type=file][accept^=".csv"]').setInputFiles({ name: 'tracking.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
    const report = page.getByRole('dialog', { name: /导入结果/ })
    await report.getByText('订单不存在').waitFor()
    expect(await report.locator('b').allInnerTexts()).toEqual(['1', '1'])
    await shot(page, 'console-import')

    await buyer.goto(`${sys.origin}/#/pages/Tabbar5/order/logInfo?id=${sendNum}`)
    const logistics = screen(buyer)
    await logistics.getByText('SF1234567890').first().waitFor()
    await logistics
      .getByText(/顺丰速运/)
      .first()
      .waitFor()
    await shot(buyer, 'console-buyer-logistics')
  }, 120_000)

  it('support corrects a declared birth month, which the player cannot', async () => {
    const phone = (await sys.newPhone()).page
    const mobile = await signInNewUser(sys, phone)
    const token = await phone.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string)
    const call = async (name: string, body: object) =>
      (await (
        await fetch(`${sys.origin}/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
      ).json()) as { status: number; msg: string; data: unknown }
    expect((await call('declare_birth', { year: 2012, month: 5 })).status).toBe(1)
    // A second declaration is refused. Its year, 1990, differs from both the first (2012) and the
    // correction (1992), so the final value shows which of the three took effect.
    expect((await call('declare_birth', { year: 1990, month: 5 })).msg).toBe('出生年月已登记，如需更正请联系客服')

    const page = await desk(sys)
    await signInToConsole(sys, page, 'helper', addOperator(sys, 'helper', 'support'))
    await page.getByRole('menuitem', { name: '未成年人保护' }).click()
    await field(page, '玩家手机号').locator('input').fill(mobile)
    await field(page, '出生年月').locator('input').fill('1992-05')
    await field(page, '更正原因').locator('textarea').fill('已核对身份证，年份填错')
    await shot(page, 'console-protection')
    // Exact, because a role name otherwise matches as a substring; the dialog that follows asks
    // for confirmation.
    await page.getByRole('button', { name: '更正', exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: '更正' }).click()
    await page.getByText('已更正').waitFor()
    // The age group was not entered anywhere: it follows from the corrected month, as someone born
    // in 1992-05 is an adult.
    expect((await call('protection_info', {})).data).toMatchObject({ birth_month: '1992-05', age_group: 'adult' })
  }, 120_000)
})
