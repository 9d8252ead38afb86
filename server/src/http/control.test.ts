/*
 * Sends control characters through real endpoints of a test server and checks both the wording of
 * the refusal and what the database holds afterwards. Each test gets its own server and a
 * signed-in token from the hooks, and the expected address rows rely on no earlier test having
 * left any. The last test covers the opposite rule, line breaks that must be accepted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = await s.signIn()
})
afterEach(async () => {
  await s.close()
})

const home = { name: '张三', mobile: '13800000000', province: '上海市', city: '上海市', county: '浦东新区', address: '世纪大道1号', is_default: 1 }
const addresses = () => s.deps.db.selectFrom('addresses').select('address').execute()

// Refused the same way on SQLite and PostgreSQL (whose text refuses NUL outright).
describe('control characters in text', () => {
  it.each([
    ['NUL in a search, without a session', 'product', { title: '\u0000' }, false, 'title'],
    ['NUL in a consignee', 'address_add', { ...home, name: 'a\u0000b' }, true, 'name'],
    ['a line break in a search', 'product', { title: '盲盒\n' }, false, 'title'],
    ['a tab in an address', 'address_add', { ...home, address: '世纪\t大道' }, true, 'address'],
    ['DEL in a consignee', 'address_add', { ...home, name: '张\u007f三' }, true, 'name'],
    ['a lone surrogate in a consignee', 'address_add', { ...home, name: '张\ud800三' }, true, 'name'],
    ['an escape in a wish message', 'makewish_message', { content: '想要\u001b[31m', image: '' }, true, 'content'],
  ])('refuses %s with a clear message and changes nothing', async (_n, name, body, signedIn, field) => {
    // The whole table is read before the call, so a changed column in an existing row shows up as
    // well as an added user.
    const users = await s.deps.db.selectFrom('users').selectAll().execute()
    const reply = await s.call(name as 'product', body, signedIn ? token : undefined)
    // The field name in the message comes from the path of the validation issue, so it also proves
    // which input was refused.
    expect(reply).toMatchObject({ status: 0, msg: `参数 ${field} 含有不支持的控制字符，请删除后重试` })
    expect(await s.deps.db.selectFrom('users').selectAll().execute()).toEqual(users)
    expect(await addresses()).toEqual([])
  })

  it.each([['a\u0000b'], ['小七\n']])("refuses the nickname %j in the nickname's own words", async (nickname) => {
    expect(await s.call('set_info', { nickname, headimg: 'img/default_user.png' }, token)).toMatchObject({ status: 0, msg: '昵称不能包含特殊字符' })
  })

  it('keeps line breaks in multi-line fields', async () => {
    expect(await s.call('address_add', { ...home, address: '世纪大道1号\r\n3楼' }, token)).toMatchObject({ status: 1 })
    // The stored value is compared exactly: turning \r\n into a bare \n would fail here too.
    expect(await addresses()).toEqual([{ address: '世纪大道1号\r\n3楼' }])
    expect(await s.call('makewish_message', { content: '第一行\n第二行', image: '' }, token)).toMatchObject({ status: 1 })
  })
})
