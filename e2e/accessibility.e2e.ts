import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../app/src/config/routes'
import { idle, openOrder, openTierProduct, payOrder, PET_PARTY, popup, screen, signInNewUser, takeTurn, useTool } from './flows'
import { startSystem, type RunningSystem } from './harness'

const root = resolve(import.meta.dirname, '..')

// The demo catalogue's first record of each kind is enough to draw a detail screen; the records
// that depend on the seed or on the user (a lucky bag, the user's own draw) are looked up below.
const queries: Record<string, string> = {
  'pages/Tabbar1/moreModel': 'title=一番赏&type=5',
  'pages/aReward/aReward': 'id=1',
  'pages/aReward/changeBox': 'id=1&num=1',
  'pages/welfareSelection/welfDetail': 'id=1',
  'pages/welfareSelection/lotteryCode': 'id=1',
  'pages/Tabbar3/goodsDetail': 'id=1',
  'pages/Tabbar4/wishDetail': 'id=1',
  'pages/climb/climb': 'id=1',
  'pages/climb/climbDetail': 'id=1',
  'pages/climb/butt': 'id=1',
  'pages/climb/butt_climb': 'id=1',
  'pages/butt/butt': 'id=1',
  'pages/butt/buttSutra': 'id=1',
  'pages/Tabbar5/order/orderDetail': 'id=1',
  'pages/Tabbar5/order/logInfo': 'id=1',
}

const built = routes.map((r) => r.path).filter((path) => existsSync(join(root, 'app', 'src', `${path}.vue`)))

/** POSTs to the API as the signed-in user of `page`. */
async function api<T>(page: Page, name: string, body: Record<string, unknown>): Promise<T> {
  return page.evaluate(
    async ([url, data]) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""')
      const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(data) })
      return (await reply.json()).data
    },
    [`${sys.origin}/api/${name}`, body] as const,
  )
}

/** axe-core over the whole page as it shows now: the serious and critical findings. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 6)
          .map((n) => n.target.join(' '))
          .join(', ')}`,
    )
}

/** Waits until the screen has stopped asking the server and drawing what came back. */
async function settled(page: Page) {
  await idle(page)
  await page
    .waitForFunction(() => !document.querySelector('.qv-page:not([style*="display: none"]) .van-list__loading'), undefined, { timeout: 15_000 })
    .catch(() => {})
  // Popups and lists fade in over 300 ms; axe reads colours as they end.
  await page.waitForTimeout(400)
}

async function openFresh(page: Page, route: string) {
  await page.goto('about:blank')
  const query = queries[route]
  await page.goto(`${sys.origin}/#/${route}${query ? `?${query}` : ''}`)
  await settled(page)
}

let sys: RunningSystem
let context: BrowserContext
let page: Page

beforeAll(async () => {
  sys = await startSystem()
  ;({ context, page } = await sys.newPhone())
  await signInNewUser(sys, page)
  // One draw of the user's own, so that the opening detail shows a real record; on another product
  // than the draw screen checked below, whose queue the user still has to join there.
  await openTierProduct(page, PET_PARTY)
  await takeTurn(page)
  await openOrder(page, '抽1发')
  await payOrder(page)
  const orders = await api<{ list: { id: string }[] }>(page, 'myorder', { page: 1 })
  queries['pages/Tabbar5/openRecordDetail'] = `id=${encodeURIComponent(orders.list[0]!.id)}`
  // The lucky bags are seeded after the prize-tier products: the home's lucky-bag strip names one.
  const home = await api<{ goods_three: { id: number }[] }>(page, 'index', { page: 1 })
  queries['pages/blessingBag/blessingBag'] = `id=${home.goods_three[0]!.id}`
}, 60_000)

afterAll(async () => {
  await context?.close()
  await sys?.stop()
})

describe('accessibility: no serious or critical axe-core finding', () => {
  it.each(built)('%s', async (route) => {
    await openFresh(page, route)
    // The home screen greets with the operator's notice; its own check is below.
    const notice = popup(page, '公告')
    if (await notice.isVisible()) await notice.getByRole('button', { name: '我知道了' }).click()
    await settled(page)
    expect(await findings(page)).toEqual([])
  })

  const popups: Array<[string, string, (page: Page) => Promise<void>]> = [
    ['the home notice', 'pages/Tabbar1/Tabbar1', async (p) => void (await popup(p, '公告').waitFor())],
    [
      'the group welfare popup',
      'pages/Tabbar1/Tabbar1',
      async (p) => {
        await popup(p, '公告').getByRole('button', { name: '我知道了' }).click()
        await useTool(p, '加群福利')
        await popup(p, '加群获得更多福利').waitFor()
      },
    ],
    [
      'the pair-match chooser',
      'pages/Tabbar1/Tabbar1',
      async (p) => {
        await popup(p, '公告').getByRole('button', { name: '我知道了' }).click()
        await screen(p).getByRole('button', { name: '对对碰', exact: true }).click()
        await popup(p, '经典版').waitFor()
      },
    ],
    [
      'the confirm-order sheet',
      'pages/aReward/aReward',
      async (p) => {
        await takeTurn(p)
        await openOrder(p, '抽1发')
      },
    ],
    [
      'the rules popup',
      'pages/aReward/aReward',
      async (p) => {
        await useTool(p, '规则')
        await p.getByRole('dialog').filter({ visible: true }).first().waitFor()
      },
    ],
  ]

  it.each(popups)('%s', async (_name, route, open) => {
    await openFresh(page, route)
    await open(page)
    await settled(page)
    expect(await findings(page)).toEqual([])
  })

  it('the login dialog, and the cabinet signed out', async () => {
    const signedOut = await sys.newPhone()
    try {
      await signedOut.page.goto(`${sys.origin}/#/pages/Tabbar5/coupon`)
      await popup(signedOut.page, '用户未登录').waitFor()
      await settled(signedOut.page)
      expect(await findings(signedOut.page)).toEqual([])

      await signedOut.page.goto('about:blank')
      await signedOut.page.goto(`${sys.origin}/#/pages/Tabbar4/Tabbar4`)
      await screen(signedOut.page).getByRole('button', { name: '去登录' }).waitFor()
      await settled(signedOut.page)
      expect(await findings(signedOut.page)).toEqual([])
    } finally {
      await signedOut.context.close()
    }
  })
})
