import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, startSystem, type RunningSystem } from './harness'
import {
  boxLeft,
  idle,
  openOrder,
  openTierProduct,
  orderTotal,
  payOrder,
  PET_PARTY,
  popup,
  resultPopup,
  screen,
  signInNewUser,
  takeTurn,
  useTool,
} from './flows'

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem()
})
afterAll(async () => {
  // When startSystem throws, sys is still unset here, and the optional call keeps that first error
  // the only one.
  await sys?.stop()
})

describe('verifiable draws', () => {
  it('a new user sells out a box, opens its verification from the rules and sees every draw recomputed', async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    // The app made the player's own seed; every draw mixes it in.
    const clientSeed = await page.evaluate(() => JSON.parse(localStorage.getItem('client_seed') ?? 'null') as string | null)
    expect(clientSeed).toMatch(/^[0-9a-f]{32}$/)

    await openTierProduct(page, PET_PARTY)
    await takeTurn(page)
    expect(await boxLeft(page)).toEqual({ left: 19, total: 19 })
    await openOrder(page, '全抽')
    const total = (await orderTotal(page)).replace('总计:￥', '')
    // 19 drawn pieces, and the last-one prize that goes with the last of them.
    expect(await payOrder(page, { cashier: total })).toHaveLength(20)
    // The result carries its receipt: the box's game id and the positions its draws took.
    const receipt = resultPopup(page).locator('[data-fair-receipt]')
    await receipt.waitFor()
    expect(await receipt.innerText()).toMatch(/box\d+[\s\S]*序号 0–18/)
    await shot(page, 'fairness-result-receipt')
    // The box is sold out: nothing more to draw from it.
    await resultPopup(page).getByRole('button', { name: '我知道了' }).click()
    await idle(page)

    await useTool(page, '规则')
    const rules = popup(page, '购买规则')
    await rules.getByText('公平性验证', { exact: true }).waitFor()
    await shot(page, 'fairness-rules')
    await rules.getByRole('button', { name: /^公平性验证/ }).click()
    await page.waitForURL(/#\/pages\/fair\/fair\?goods_id=\d+&num=1/)
    const fair = screen(page)
    await fair.getByText('已售罄').waitFor()
    await fair.locator('[data-seed]').waitFor()
    // The rules in plain words come first, with the commitment to note and what this mode guarantees.
    expect(await fair.locator('section').first().getAttribute('data-how')).not.toBeNull()
    expect(await fair.locator('[data-how-mode]').innerText()).toContain('本箱的抽取未使用公开随机信标')
    await fair.locator('[data-last-one]').waitFor()
    expect(await fair.locator('[data-draw]').count()).toBe(19)
    expect(await fair.locator('[data-draw]').first().innerText()).toContain(clientSeed!)

    await fair.getByRole('button', { name: '重新计算全部抽取' }).click()
    await fair.getByRole('status').filter({ hasText: '全部19次抽取验证通过' }).waitFor()
    const marks = await fair.locator('[data-mark]').allInnerTexts()
    expect(marks).toEqual(Array(19).fill('✓'))
    await shot(page, 'fairness-verified')
    await fair.locator('[data-draw]').last().scrollIntoViewIfNeeded()
    await shot(page, 'fairness-log')

    // The per-player games show the player's own commitment, with the seed they keep.
    await fair.getByRole('button', { name: /^对对碰验证/ }).click()
    await page.waitForURL(/#\/pages\/fair\/fair\?game=pair/)
    await screen(page).getByText('对对碰 · 当前种子承诺').waitFor()
    await screen(page).getByText(clientSeed!).waitFor()
    await shot(page, 'fairness-player')
    await context.close()
  })
})
