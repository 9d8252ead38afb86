/*
 * Plays the invitation reward through the server's own calls and checks the stored coupons as well
 * as the replies. A fresh server and one inviter are made before each test, and the helpers read
 * both from shared variables, so a test that swaps the server must replace the inviter too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../../testing'

let s: TestServer
let inviter: Player
beforeEach(async () => {
  s = await testServer()
  inviter = await s.player()
})
afterEach(async () => {
  await s.close()
})

const invite = async (n: number) => {
  for (let i = 0; i < n; i++) await s.signIn(undefined, String(inviter.id))
}
const view = async () => (await s.call('user_invitation', {}, inviter.token)).data
const claim = () => s.call('coupon_receive', { share_coupon_id: 1 }, inviter.token)
const coupons = () => s.deps.db.selectFrom('user_coupons').select(['title', 'money', 'source']).where('user_id', '=', inviter.id).execute()

describe('invitations', () => {
  it('counts the users the caller invited and shows at most five avatars', async () => {
    await invite(2)
    await s.signIn() // invited by nobody
    expect(await view()).toMatchObject({ first_count: 2, coupon_status: 0, share_coupon_num: 1, coupon: { id: 1, money: '10.00' } })
    expect((await view()).data).toHaveLength(2)
    await invite(5)
    expect((await view()).first_count).toBe(7)
    expect((await view()).data).toHaveLength(5)
  })

  it('refuses a claim before the target and gives the coupon once after it', async () => {
    await invite(2)
    expect(await claim()).toMatchObject({ status: 0, msg: '邀请好友满3人后才可领取，您已邀请2人' })
    expect(await coupons()).toEqual([])
    await invite(1)
    expect((await view()).coupon_status).toBe(1)
    // Either claim may win, so the statuses are sorted before they are compared.
    const replies = await Promise.all([claim(), claim()])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.status === 1)!.data).toEqual({ msg: '领取成功' })
    expect(await claim()).toMatchObject({ status: 0, msg: '您已领取过该优惠券' })
    // A single row shows that the losing claim's coupon was rolled back. Money is stored in fen,
    // so 1000 is the card's 10.00.
    expect(await coupons()).toEqual([{ title: '邀请好友满减券', money: 1000, source: 'invitation' }])
    expect((await view()).coupon_status).toBe(2)
  })

  it('uses the target setting and refuses an unknown reward', async () => {
    // The target is passed when the server is made, hence the swap; afterEach then closes the
    // replacement.
    await s.close()
    s = await testServer({ settings: { invitationTarget: 1 } })
    inviter = await s.player()
    expect((await s.call('coupon_receive', { share_coupon_id: 2 }, inviter.token)).msg).toBe('优惠券不存在')
    await invite(1)
    expect((await claim()).status).toBe(1)
  })
})
