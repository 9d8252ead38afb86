import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBeacon, type TestBeacon } from '../server/src/testBeacon'
import { shot, startSystem, type RunningSystem } from './harness'
import { openOrder, openTierProduct, payOrder, PET_PARTY, resultPopup, screen, signInNewUser, takeTurn } from './flows'

let beacon: TestBeacon
let sys: RunningSystem
beforeAll(async () => {
  beacon = await startTestBeacon(Date.now, {}, 'e2e fairness beacon')
  const s = beacon.settings
  sys = await startSystem({
    BEACON_URL: beacon.url,
    BEACON_CHAIN_HASH: s.chainHash,
    BEACON_PUBLIC_KEY: s.publicKey,
    BEACON_GENESIS: String(s.genesisSeconds),
    BEACON_PERIOD: String(s.periodSeconds),
  })
})
afterAll(async () => {
  await sys?.stop()
  await beacon?.close()
})

describe('verifiable draws with a beacon', () => {
  it("the verification screen reads the beacon mode from the box record, and flags a key that is not drand's", async () => {
    const { page, context } = await sys.newPhone()
    await signInNewUser(sys, page)
    await openTierProduct(page, PET_PARTY)
    await takeTurn(page)
    await openOrder(page, '抽1发')
    await payOrder(page)
    // The draw waits for its round, then the popup fills.
    await resultPopup(page).locator('[data-test=won-title]').first().waitFor({ timeout: 20_000 })
    // The receipt leads to the box's verification screen.
    await resultPopup(page).locator('[data-receipt-verify]').click()
    await page.waitForURL(/#\/pages\/fair\/fair\?goods_id=\d+&num=1&order=d\d+/)
    const fair = screen(page)
    await fair.locator('[data-draw]').first().waitFor()
    expect(await fair.locator('[data-draw]').first().innerText()).toMatch(/信标第\d+轮/)
    const mode = fair.locator('[data-how-mode]')
    expect(await mode.innerText()).toContain('已接入公开随机信标（drand）')
    expect(await mode.innerText()).not.toContain('未使用公开随机信标')
    // The local beacon signs with its own key, so the screen warns that the rounds could be anyone's.
    await fair.locator('[data-how-foreign]').waitFor()
    await shot(page, 'fairness-beacon-mode')

    // Pair match takes no beacon yet, and says so although the server runs with one.
    await fair.getByRole('button', { name: /^对对碰验证/ }).click()
    await page.waitForURL(/#\/pages\/fair\/fair\?game=pair/)
    await screen(page).getByText('对对碰 · 当前种子承诺').waitFor()
    expect(await screen(page).locator('[data-how-mode]').innerText()).toContain('本平台已接入公开随机信标，但对对碰和爬楼暂未使用')
    await shot(page, 'fairness-beacon-pair')

    // A welfare draw still taking entries will draw with the server's beacon, and says so.
    await page.goto(`${sys.origin}/#/pages/fair/fairWelfare?id=1`)
    await screen(page)
      .getByText(/进行中/)
      .waitFor()
    expect(await screen(page).locator('[data-how-mode]').innerText()).toContain('满员截止后，等下一轮才公布的信标随机数开奖')
    await shot(page, 'fairness-beacon-welfare')
    await context.close()
  })
})
