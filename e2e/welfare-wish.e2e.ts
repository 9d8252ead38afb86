/*
 * Follows a prize from a welfare draw into a wish, and sends a picture message from the wish
 * board. The first test is one long chain: joining fills the draw, the draw hands out a prize,
 * that prize is the material of the wish, and the wished item ends up in the cabinet and the wish
 * records. Its steps therefore cannot be reordered. Both tests use the same server, each with a
 * new user of its own.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot, startSystem, type RunningSystem } from './harness'
import { cabinetRows, eventually, idle, listLoaded, picturesShown, popup, screen, signInNewUser, toast, useTool } from './flows'

// Seeded: a draw of 3 places with 2 taken, whose 3 prize pieces go one to each participant.
const LAST_PLACE_DRAW = '无线降噪耳机 免费抽'
/**
 * Either prize may fall to the new user, so both titles are accepted. The newline makes the title
 * the whole first line of the material's text.
 */
const WON = /^(无线降噪耳机|便携充电宝)\n/
const WISH = '治愈系小熊公仔'

let sys: RunningSystem
beforeAll(async () => {
  // The seeded draw has a single place left, so it can be joined only once per server start;
  // another test that needs it would find it ended.
  sys = await startSystem()
})
afterAll(async () => {
  await sys?.stop()
})

describe('welfare draws and wishes', () => {
  it('a new user joins a welfare draw, wins, and makes a wish from the won prize', async () => {
    const { page } = await sys.newPhone()
    await signInNewUser(sys, page)

    await screen(page).getByRole('button', { name: '福利抽选' }).click()
    await page.waitForURL(/welfareSelection\/welfareSelection$/)
    await screen(page).getByText('进行中的抽选').waitFor()
    // count() answers at once without waiting for elements, so it is polled until the list has
    // rendered.
    await expect.poll(() => screen(page).getByText('已送出的抽选').count()).toBe(1)
    await picturesShown(page)
    await shot(page, 'welfare-list')

    await screen(page).locator('[data-draw]', { hasText: LAST_PLACE_DRAW }).click()
    await page.waitForURL(/welfDetail\?id=\d+$/)
    // The two places taken before this user joins.
    await screen(page).getByText('(2人)').waitFor()
    await picturesShown(page)
    await shot(page, 'welfare-detail')

    await screen(page).getByRole('button', { name: '参与抽选' }).click()
    const sheet = popup(page, '个抽奖码')
    await sheet.getByText('老用户助力增加1个抽奖码，新用户助力增加3个抽奖码').waitFor()
    await shot(page, 'welfare-popup')
    await sheet.getByRole('button', { name: '点击参与' }).click()
    await toast(page, '参与成功')
    await sheet.waitFor({ state: 'hidden' })
    // The third participant completed the draw: it has ended and everyone won.
    await screen(page).getByRole('button', { name: '抽选结束了' }).waitFor()
    await screen(page).getByText('当期中奖(3人)').waitFor()

    await screen(page).getByRole('button', { name: '我的抽奖码' }).click()
    await listLoaded(page)
    const code = screen(page).locator('[data-row]')
    await expect.poll(() => code.count()).toBe(1)
    // One row with an eight-digit code, already marked as won because the draw ended on joining.
    expect(await code.innerText()).toMatch(/\d{8}\s*中奖/)
    await shot(page, 'welfare-codes')
    await page.goBack()

    await screen(page).getByRole('button', { name: '中奖名单' }).click()
    await idle(page)
    await expect.poll(() => screen(page).locator('[data-row]').count()).toBe(3)
    await shot(page, 'welfare-winners')
    await screen(page).getByRole('tab', { name: '所有用户' }).click()
    // Every participant won, so this tab lists as many rows as the winners' tab.
    await expect.poll(() => screen(page).locator('[data-row]').count()).toBe(3)
    await shot(page, 'welfare-participants')

    // The wish list is a registered route that no screen links to.
    await page.goto(`${sys.origin}/#/pages/Tabbar4/wishList`)
    await screen(page).locator('[data-wish]', { hasText: WISH }).waitFor()
    await picturesShown(page)
    await shot(page, 'wish-list')
    await screen(page).locator('[data-wish]', { hasText: WISH }).click()
    await page.waitForURL(/wishDetail\?id=\d+&cate_id=\d+$/)
    const material = screen(page).locator('[data-material]')
    // A new user owns nothing but the prize just won, so exactly one material is on offer.
    await expect.poll(() => material.count()).toBe(1)
    expect(await material.innerText()).toMatch(WON)
    await screen(page).getByRole('checkbox', { name: '智能选中' }).click()
    // The marker leaves 0.00% once the selection is counted. Reading it earlier would give a
    // progress of 0 and skip the warning branch below.
    await eventually(() => screen(page).locator('.wd__marker').innerText()).not.toBe('0.00%')
    await picturesShown(page)
    await shot(page, 'wish-detail')
    // parseFloat stops at the percent sign, so a marker of 135.20% gives 135.2.
    const progress = parseFloat(await screen(page).locator('.wd__marker').innerText())
    await screen(page).getByRole('button', { name: '立即许愿' }).click()
    // Which way this goes depends on the prize won. At exactly 100 nothing is spent beyond the
    // target, so no warning is expected.
    if (progress > 100) {
      // The prize is worth more than the target: what is spent beyond it is said first.
      const warning = popup(page, '超出许愿目标')
      await warning.getByText(/多出的¥[\d.]+不会退回/).waitFor()
      await shot(page, 'wish-beyond-target')
      await warning.getByRole('button', { name: '确定许愿' }).click()
    }
    const result = popup(page, WISH)
    await result.getByRole('button', { name: '去盒柜' }).waitFor()
    await shot(page, 'wish-result')
    await result.getByRole('button', { name: '去盒柜' }).click()
    await page.waitForURL(/Tabbar4\/Tabbar4$/)
    await listLoaded(page)
    // The list must hold the wished item alone: the prize used as material has left the cabinet.
    await eventually(async () => (await cabinetRows(page)).map((r) => r.title)).toEqual([WISH])

    await page.goto(`${sys.origin}/#/pages/Tabbar4/wishRecord`)
    await listLoaded(page)
    const record = screen(page).locator('[data-record]')
    await expect.poll(() => record.count()).toBe(1)
    expect(await record.innerText()).toContain(WISH)
    await picturesShown(page)
    await shot(page, 'wish-records')
  })

  // Needs no prize or wish, so it does not depend on the test above.
  it('sends a message with a picture from the wish board', async () => {
    const { page } = await sys.newPhone()
    await signInNewUser(sys, page)
    await page.goto(`${sys.origin}/#/pages/Tabbar4/wishList`)
    await useTool(page, '留言板')
    await page.waitForURL(/wishBoard$/)
    await screen(page).getByPlaceholder('请简单描述一下心仪商品的特征').fill('想要一台复古咖啡机，奶油色')
    // The picture is made in memory, a plain 120 by 90 PNG, so the test needs no image file on
    // disk.
    const photo = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#f2c48d' } })
      .png()
      .toBuffer()
    // Listening starts before the tap and is awaited after it; otherwise the chooser could open
    // before anyone waits for it.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'coffee.png', mimeType: 'image/png', buffer: photo })
    // The tile shows that the page has taken the picture; the message is not submitted before
    // that.
    await expect.poll(() => screen(page).locator('[data-tile]').count()).toBe(1)
    await picturesShown(page)
    await shot(page, 'wish-board')
    await screen(page).getByRole('button', { name: '提交留言' }).click()
    await toast(page, '留言成功')
    // After sending, the app returns to the wish list by itself.
    await page.waitForURL(/wishList$/)
  })
})
