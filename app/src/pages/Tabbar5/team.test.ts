/*
 * Covers the invitation screen: first the pure helpers for slots and button texts, then loading
 * and claiming through a test app. `open` answers `user_invitation` with the data of the test and
 * attaches the screen, which loads it. A claim runs through `coupon_receive`, a toast and a second
 * load, so the tests follow it by counting requests and moving the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../units/testing'
import { createTeam, friendSlots, rewardButton } from './team'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const friends = (n: number) => Array.from({ length: n }, (_, i) => ({ headimg: `http://x/${i}.png` }))
const coupon = { id: 4, title: '邀请满减券', money: '10.00' }

async function open(data: Record<string, unknown>) {
  const t = createTestApp()
  let calls = 0
  t.respondByUrl({
    // The first load gets the status the test asked for and later ones get 2, as if the coupon had
    // been claimed in between.
    user_invitation: () => ({ status: 1, data: { ...data, coupon_status: calls++ === 0 ? data.coupon_status : 2 } }),
    coupon_receive: { status: 1, data: { msg: '领取成功' } },
  })
  const ctx = t.openScreen('pages/Tabbar5/team')
  const m = createTeam(ctx)
  ctx.page.attach(m)
  await settle()
  return { t, m }
}

describe('invitation slots', () => {
  it.each([
    [2, ['已邀请', '已邀请', '待邀请', '待邀请', '待邀请']],
    [0, ['待邀请', '待邀请', '待邀请', '待邀请', '待邀请']],
    [7, ['已邀请', '已邀请', '已邀请', '已邀请', '已邀请']],
  ])('%i friends fill five slots', (n, texts) => {
    const slots = friendSlots(friends(n))
    expect(slots.map((s) => s.text)).toEqual(texts)
    // Empty slots have a null avatar, so this counts the filled ones: 7 friends still give 5.
    expect(slots.filter((s) => s.headimg).length).toBe(Math.min(n, 5))
  })

  it.each([
    [0, '未达到'],
    [1, '领取'],
    [2, '已领取'],
  ])('status %i reads %s', (status, text) => {
    expect(rewardButton(status)).toBe(text)
  })
})

describe('invitation screen', () => {
  it('counts empty slots and shows one card per share_coupon_num, all claiming the same coupon', async () => {
    const { t, m } = await open({ first_count: 2, data: friends(2), coupon, share_coupon_num: 3, coupon_status: 1 })
    // Five slots by default minus the 2 friends invited leaves 3.
    expect(m.state.wei_num).toBe(3)
    expect(m.cardCount.value).toBe(3)
    expect(m.button.value).toBe('领取')
    m.claim()
    await settle()
    expect(t.requestsTo('coupon_receive').map((r) => r.data)).toEqual([{ share_coupon_id: 4 }])
    expect(t.lastToast()).toBe('领取成功')
    // The reward popup waits for the toast to complete, so it is still closed here and opens after
    // the 1000 ms below.
    expect(m.state.showReward).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(t.requestsTo('user_invitation')).toHaveLength(2)
    expect(m.state.showReward).toBe(true)
    expect(m.button.value).toBe('已领取')
  })

  it('shows as many slots as the target needs friends', async () => {
    const { m } = await open({ first_count: 1, data: friends(1), coupon, share_coupon_num: 1, coupon_status: 0, target: 3 })
    expect(m.slots.value.map((s) => s.text)).toEqual(['已邀请', '待邀请', '待邀请'])
    // The target of 3 replaces the default of five: 3 - 1 = 2.
    expect(m.state.wei_num).toBe(2)
  })

  it('without a reward coupon there are no cards and claiming does nothing', async () => {
    const { t, m } = await open({ first_count: 7, data: friends(7), coupon: '', share_coupon_num: 1, coupon_status: 1 })
    expect(m.state.youxiang).toBe('')
    // The server sends an empty string when there is no coupon; status 1 alone must not make it
    // claimable.
    expect(m.state.wei_num).toBe(0)
    expect(m.cardCount.value).toBe(0)
    m.claim()
    await settle()
    expect(t.requestsTo('coupon_receive')).toHaveLength(0)
  })

  it('a claim before the target is not sent', async () => {
    const { t, m } = await open({ first_count: 1, data: friends(1), coupon, share_coupon_num: 1, coupon_status: 0 })
    m.claim()
    await settle()
    expect(t.requestsTo('coupon_receive')).toHaveLength(0)
  })
})
