/*
 * Drives the account endpoints as a client would, then checks the tables for what a reply cannot
 * show. Each test starts with a new server `s` and one signed-in player `p`, and the small `me`
 * and `picture` helpers supply the profile and an image to upload. Refusals are checked together
 * with the state after them, because a refused call must leave the profile, session or user list
 * as it was. The last test calls `signInWithIdentity` directly, since the endpoint's own provider
 * verifies nothing.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../../testing'
import { upload } from '../uploads/testing'
import { signInWithIdentity, type IdentityProvider } from './identity'

let s: TestServer
let p: Player
beforeEach(async () => {
  s = await testServer()
  p = await s.player()
})
afterEach(async () => {
  await s.close()
})

/**
 * The optional chaining matters for a token that is no longer signed in, whose reply may carry no
 * data.
 */
const me = async (token = p.token) => (await s.call('user', {}, token)).data?.userinfo
/**
 * The full address under which the stored path `img/default_user.png` is shown. Its origin has to
 * equal the one the server derives from the request, or the avatar check would refuse it.
 */
const DEFAULT = 'http://localhost:80/img/default_user.png'
const picture = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } })
    .png()
    .toBuffer()

describe('set_info', () => {
  it('saves a trimmed nickname and an avatar this server stored for the user', async () => {
    const { imgurl } = (await upload(s, await picture(), p.token)).data!
    expect((await s.call('set_info', { nickname: '  小七  ', headimg: imgurl }, p.token)).status).toBe(1)
    expect(await me()).toMatchObject({ nickname: '小七', headimg: imgurl })
    // Sending back what the profile already shows keeps it.
    expect((await s.call('set_info', { nickname: '小七二号', headimg: imgurl }, p.token)).status).toBe(1)
    expect((await me())!.nickname).toBe('小七二号')
    // The origin is stripped from the address, and what remains equals the default avatar's path,
    // so no upload is needed.
    expect((await s.call('set_info', { nickname: '小七', headimg: DEFAULT }, p.token)).status).toBe(1)
    expect((await me())!.headimg).toBe(DEFAULT)
  })

  // The third name has 21 characters, one over the limit, and the second is empty once trimmed.
  // The last two hide a control character and a direction override, which are tested before the
  // length.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七八九十一', '昵称最多20个字'],
    ['bad\u0007name', '昵称不能包含特殊字符'],
    ['abc\u202Edcb', '昵称不能包含特殊字符'],
  ])('refuses the nickname %j and changes nothing', async (nickname, msg) => {
    const before = await me()
    // The present avatar is sent along, so the nickname alone can be the cause of the refusal.
    expect(await s.call('set_info', { nickname, headimg: before!.headimg }, p.token)).toMatchObject({ status: 0, msg })
    expect(await me()).toEqual(before)
  })

  it('accepts twenty characters, emoji counted as one each', async () => {
    // Each of these emoji is two UTF-16 units, so `length` would say 40; the nickname check
    // spreads the string into code points and gets 20.
    const name = '😀'.repeat(20)
    expect((await s.call('set_info', { nickname: name, headimg: DEFAULT }, p.token)).status).toBe(1)
    expect((await me())!.nickname).toBe(name)
  })

  it("refuses an avatar from elsewhere or another user's upload", async () => {
    const other = await s.player()
    const theirs = (await upload(s, await picture(), other.token)).data!.imgurl
    const before = await me()
    // The first and third have this server's origin but were not stored for this user, and the
    // second has a foreign origin. The last two do not start with http, so they are read as
    // relative paths, and these match neither the default, the current avatar nor an upload.
    for (const headimg of [
      theirs,
      'https://evil.example/a.png',
      'http://localhost:80/uploads/' + '0'.repeat(32) + '.png',
      'javascript:alert(1)',
      '../settings.ts',
    ]) {
      expect(await s.call('set_info', { nickname: '新名字', headimg }, p.token)).toMatchObject({ status: 0, msg: '头像须为本站上传的图片，请重新上传' })
    }
    // The nickname was valid, but the avatar is checked before the update, so neither of the two
    // is saved.
    expect(await me()).toEqual(before)
  })
})

describe('sign-out and log-off', () => {
  it('logout ends the session on the server', async () => {
    const second = await s.signIn()
    expect((await s.call('logout', {}, p.token)).status).toBe(1)
    expect((await s.call('user', {}, p.token)).status).toBe(-1)
    // Only the row with the given token's hash is deleted, so another session goes on working.
    expect((await s.call('user', {}, second)).status).toBe(1)
    // Signing out without a token is no error.
    expect((await s.call('logout', {})).status).toBe(1)
  })

  it('user_logoff ends every session, removes what identifies the person and keeps the books', async () => {
    const mobile = (await me())!.mobile
    // A second session for the same account, to show that closing ends more than the one that
    // asked for it.
    const again = await s.signIn(mobile)
    const added = await s.call(
      'address_add',
      { name: '张三', mobile: '13800000000', province: '上海市', city: '上海市', county: '浦东新区', address: '世纪大道1号', is_default: 1 },
      p.token,
    )
    expect(added.status).toBe(1)
    // Leaves a points entry in `integral_log`, so there is something to find there after the
    // account is closed.
    await s.call('sign_add', {}, p.token)
    expect((await s.call('user_logoff', {}, p.token)).status).toBe(1)
    for (const token of [p.token, again]) expect((await s.call('user', {}, token)).status).toBe(-1)
    // The user row itself stays, because the money and points logs still refer to its id; only its
    // name, picture and number are replaced.
    const row = await s.deps.db.selectFrom('users').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ nickname: '已注销用户', headimg: 'img/default_user.png' })
    expect(row.mobile).not.toContain(mobile)
    expect(await s.deps.db.selectFrom('addresses').select('id').where('user_id', '=', p.id).execute()).toEqual([])
    expect(await s.deps.db.selectFrom('money_log').select('id').where('user_id', '=', p.id).execute()).toHaveLength(1)
    expect(await s.deps.db.selectFrom('integral_log').select('id').where('user_id', '=', p.id).execute()).toHaveLength(1)
    // The same mobile signs up as a new account, but not as a new user: no second welcome.
    const fresh = await s.signIn(mobile)
    expect(await me(fresh)).toMatchObject({ mobile, money: '0.00', integral: 0 })
    // A different id shows that the closed account was not opened again.
    expect((await me(fresh))!.pid).not.toBe(p.id)
  })

  it('is refused while a payment is pending, and works once it has ended', async () => {
    const reply = await s.call('dorecharge', { money: 6, pay_type: 3 }, p.token)
    expect(await s.call('user_logoff', {}, p.token)).toMatchObject({ status: 0, msg: '您有待支付的订单，请完成支付或等待订单关闭后再注销' })
    // The refusal must not end the session: the user needs it to finish or cancel the payment.
    expect((await s.call('user', {}, p.token)).status).toBe(1)
    await s.call('sandbox/pay', { pay_info: reply.data.pay_info, result: 'cancel' }, p.token)
    expect((await s.call('user_logoff', {}, p.token)).status).toBe(1)
  })

  it('is refused while a shipment waits for the operator, with the sandbox off', async () => {
    const now = s.clock.now()
    // Paid, but neither dispatched nor received, and tracked by the operator.
    await s.deps.db
      .insertInto('shipments')
      .values({
        send_num: 'FH2',
        user_id: p.id,
        state: 'active',
        name: '张三',
        mobile: '13800000000',
        province: '上海市',
        city: '上海市',
        county: '浦东新区',
        address: '1号',
        message: '',
        piece_count: 1,
        value_fen: 100,
        postage_fen: 0,
        courier_name: '',
        courier_number: '',
        created_at: now,
        paid_at: now,
        received_at: null,
        tracked_by: 'operator',
        dispatched_at: null,
        complete_at: null,
      })
      .execute()
    // Far past the sandbox's own completion time: still not shipped, so still in the way.
    s.clock.advance(20 * 86_400_000)
    // Twenty days on, the status is 0 and not -1, so the session is still valid and the shipment
    // alone stands in the way.
    expect(await s.call('user_logoff', {}, p.token)).toMatchObject({ status: 0, msg: '您有正在配送中的订单，请确认收货后再注销' })
  })

  it('is refused while a shipment is on its way', async () => {
    const now = s.clock.now()
    await s.deps.db
      .insertInto('shipments')
      .values({
        send_num: 'FH1',
        user_id: p.id,
        state: 'active',
        name: '张三',
        mobile: '13800000000',
        province: '上海市',
        city: '上海市',
        county: '浦东新区',
        address: '1号',
        message: '',
        piece_count: 1,
        value_fen: 100,
        postage_fen: 0,
        courier_name: '顺丰',
        courier_number: 'SF1',
        created_at: now,
        paid_at: now,
        received_at: null,
      })
      .execute()
    expect(await s.call('user_logoff', {}, p.token)).toMatchObject({ status: 0, msg: '您有正在配送中的订单，请确认收货后再注销' })
    // Receipt is the only thing that changes between the refused call and the successful one.
    await s.deps.db.updateTable('shipments').set({ received_at: now }).execute()
    expect((await s.call('user_logoff', {}, p.token)).status).toBe(1)
  })
})

describe('WeChat login', () => {
  // The empty code is refused before a provider is asked, the other because the provider returns
  // null. The messages differ but both point to sign-in by mobile code, which the pattern below
  // looks for.
  it.each([[''], ['071abcdef']])('refuses the code %j and creates no account', async (code) => {
    const users = await s.deps.db.selectFrom('users').select('id').execute()
    const reply = await s.call('login', { code, nickname: '微信用户', headimg: DEFAULT, pid: p.id })
    expect(reply.status).toBe(0)
    expect(reply.msg).toMatch(/手机号验证码登录/)
    expect(await s.deps.db.selectFrom('users').select('id').execute()).toEqual(users)
    // Sessions of `p` are left out because the setup signed that player in.
    expect(await s.deps.db.selectFrom('sessions').select('user_id').where('user_id', '!=', p.id).execute()).toEqual([])
  })

  it('signs in only the user linked to an identity a provider verified', async () => {
    // The name has to equal the `provider` column of the link inserted below, since the lookup
    // matches on both provider and subject.
    const provider: IdentityProvider = { name: 'wechat', verify: async (code) => (code === 'good' ? 'openid-1' : null) }
    // Each run gets its own transaction, and a thrown refusal becomes its message, so refusals and
    // successes can be compared alike.
    const run = (code: string) =>
      s.deps.db
        .transaction()
        .execute((db) => signInWithIdentity(db, s.deps, provider, code, s.clock.now()))
        .catch((e: Error) => e.message)
    // The code is verified here, but no link exists yet: verification alone neither signs in nor
    // creates an account.
    expect(await run('good')).toBe('该微信尚未绑定账号，请先使用手机号验证码登录')
    await s.deps.db.insertInto('external_identities').values({ provider: 'wechat', subject: 'openid-1', user_id: p.id, created_at: 0 }).execute()
    expect(await run('bad')).toBe('微信授权校验失败，请使用手机号验证码登录')
    const { token } = (await run('good')) as { token: string }
    expect((await me(token))!.pid).toBe(p.id)
  })
})
