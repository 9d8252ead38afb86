/*
 * Checks that the rule texts served to users carry the figures of the running settings. Each test
 * starts a seeded server with its own settings, reads texts through `danye` or the home page, and
 * looks for the sentence those figures should produce. There is no shared setup because the
 * settings must be known when the server is created; only closing is shared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { testSettings } from '../../settings'
import { ruleTexts } from './texts'

let s: TestServer
afterEach(async () => {
  await s.close()
})

describe('rule texts', () => {
  it('name the postage and automatic-shipping figures of the settings', async () => {
    // The texts convert units: 5000 fen reads as 50元, 850 fen as 8.5元, and 15 × 86,400,000 ms as
    // 15天.
    s = await testServer({ seed: true, settings: { postageFreePieces: 3, postageFreeValueFen: 5000, postageFeeFen: 850, autoShipAfterMs: 15 * 86_400_000 } })
    const shipping = (await s.call('danye', { type: 5 })).data.content as string
    expect(shipping).toContain('单次发货满3件或赏品总价值满50元包邮')
    expect(shipping).toContain('每单收取运费8.5元')
    expect(shipping).toContain('存放超过15天的')
    const notice = (await s.call('danye', { type: 10 })).data.content as string
    expect(notice).toContain('满3件或满50元包邮；赏品在盒柜存放超过15天将自动发货')
    // The home's scrolling notice is the same text, filled alike.
    const scrolling = (await s.call('index', { page: 1 })).data.news.content as string
    expect(scrolling).toContain('满3件或满50元包邮；赏品在盒柜存放超过15天将自动发货')
    expect(scrolling).not.toMatch(/[{}]/)
  })

  it('name how long an unpaid order is held and the wait after one lapsed', async () => {
    // Both waits are set in milliseconds and shown in minutes, with different values so that a
    // mix-up would be noticed.
    s = await testServer({ seed: true, settings: { paymentTtlMs: 10 * 60_000, reservationCooldownMs: 30 * 60_000 } })
    const purchase = (await s.call('danye', { type: 3 })).data.content as string
    expect(purchase).toContain('保留所选赏品10分钟')
    expect(purchase).toContain('30分钟内不能在同一箱再次下待支付的订单')
  })

  it.each([
    ['without a beacon', [], '本平台目前未接入公开随机信标。'],
    ['with a beacon', ['https://api.drand.sh'], '本平台已接入公开随机信标（drand）'],
  ])('say plainly what the draws guarantee %s', async (_name, urls, said) => {
    // Spreads the default beacon settings so that only `urls` differs between the two cases.
    s = await testServer({ seed: true, settings: { beacon: { ...testSettings().beacon, urls } } })
    const rules = (await s.call('danye', { type: 9 })).data.content as string
    expect(rules).toContain(said)
  })

  it('leave no figure unfilled', async () => {
    s = await testServer({ seed: true })
    // Walks through every entry of `ruleTexts`, so a newly added text is covered too; a leftover
    // name in braces means a figure was not filled.
    for (const { type } of ruleTexts) expect((await s.call('danye', { type })).data.content).not.toMatch(/\{[a-z_]+\}/)
  })
})
