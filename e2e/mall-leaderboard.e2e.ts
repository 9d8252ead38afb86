import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, startSystem, type RunningSystem } from './harness'
import { cabinetRows, eventually, idle, listLoaded, picturesShown, popup, screen, toast, winPrizes } from './flows'

let sys: RunningSystem
beforeAll(async () => {
  sys = await startSystem()
})
afterAll(async () => {
  await sys?.stop()
})

const STICKERS = 'Qivora 表情贴纸'

const tab = (page: Page, name: '排行榜' | '商城' | '盒柜') => screen(page).locator('.qv-tabbar').getByRole('button', { name, exact: true }).click()

/** Today's sign-in, as the sign-in screen sends it: the points that pay for the stickers. */
async function signInToday(page: Page) {
  const reply = await page.evaluate(async () => {
    const res = await fetch('/api/sign_add', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: JSON.parse(localStorage.getItem('token')!) },
      body: '{}',
    })
    return res.json()
  })
  expect(reply.status, reply.msg).toBe(1)
}

describe('mall and leaderboard', () => {
  it('a new user who drew prizes buys goods with points and finds themself on the leaderboard', async () => {
    const { page } = await sys.newPhone()
    const { won } = await winPrizes(sys, page)
    await signInToday(page)

    // The mall: points goods first; a search finds luck-value goods by title.
    await tab(page, '商城')
    const mall = screen(page)
    await mall.getByText(STICKERS).waitFor()
    await listLoaded(page)
    await picturesShown(page)
    await shot(page, 'mall')
    await mall.getByRole('tab', { name: '幸运值' }).click()
    await mall.getByPlaceholder('请搜索关键词').fill('抱抱')
    await mall.getByPlaceholder('请搜索关键词').press('Enter')
    await eventually(() => mall.locator('[data-product]').allInnerTexts()).toEqual([expect.stringMatching(/超大抱抱熊[\s\S]*39\.90\s*幸运值/)])
    await mall.getByPlaceholder('请搜索关键词').fill('')
    await mall.getByPlaceholder('请搜索关键词').press('Enter')
    await mall.getByRole('tab', { name: '积分' }).click()

    await mall.getByText(STICKERS).click()
    const detail = screen(page)
    await detail.getByText('商品详情').waitFor()
    await expect.poll(() => detail.locator('.qv-header').innerText()).toBe(STICKERS)
    await picturesShown(page)
    await shot(page, 'mall-detail')
    await detail.getByRole('button', { name: '立即购买' }).click()
    const pay = popup(page, '确认订单')
    await pay.getByText('库存：999').waitFor()
    await pay.getByText(/5\s*积分/).waitFor()
    await shot(page, 'mall-pay')
    await pay.getByRole('button', { name: '立即购买' }).click()
    await toast(page, '购买成功，已放入盒柜')
    await pay.waitFor({ state: 'hidden' })
    await idle(page)

    // The points are spent: a second purchase is refused and the popup stays open.
    await detail.getByRole('button', { name: '立即购买' }).click()
    await pay.getByText('库存：998').waitFor()
    await pay.getByRole('button', { name: '立即购买' }).click()
    await toast(page, '积分不足')
    expect(await pay.isVisible()).toBe(true)
    await pay.getByRole('button', { name: '关闭' }).click()

    await page.goBack()
    // The cabinet tab keeps the list it showed before the purchase; the app opened afresh lists it anew.
    await tab(page, '盒柜')
    await page.reload()
    await listLoaded(page)
    expect((await cabinetRows(page)).find((r) => r.title === STICKERS)?.count).toBe(1)

    // The leaderboard counts the prizes drawn this week.
    await tab(page, '排行榜')
    const board = screen(page)
    await board.getByText(/统计时间：\d{4}-\d{2}-\d{2} 00:00:00 至/).waitFor()
    await board.getByRole('tab', { name: '数量榜单' }).click()
    // The default nickname ends in four digits of the user's display ID.
    const name = 'Qivora用户\\d{4}'
    const first = board.locator('[data-test=podium]').nth(1)
    await eventually(() => first.innerText()).toMatch(new RegExp(`${name}\\s*${won.length}`))
    await expect.poll(() => board.locator('[data-test=own-standing]').innerText()).toMatch(new RegExp(`我的数量：\\s*${won.length}[\\s\\S]*第1名`))
    await picturesShown(page)
    await shot(page, 'leaderboard')

    // The pairs board has nobody; the reward pages show the prizes of this week.
    await board.getByRole('tab', { name: '对对碰数量榜' }).click()
    await eventually(() => board.locator('[data-test=own-standing]').innerText()).toMatch(/暂未上榜/)
    await board.getByRole('tab', { name: '周榜奖励' }).click()
    await board.getByText('周榜冠军奖杯').first().waitFor()
    await picturesShown(page)
    await shot(page, 'leaderboard-rewards')
  })
})
