/*
 * Drives the address endpoints through a test server and checks both their replies and the rows
 * they leave behind. Every test gets its own server with two signed-in users: alice owns the
 * address under test, and bob stands for another account that must neither see nor change it.
 * `add` and `list` go through the endpoints as the app does, while `allRows` reads the table
 * directly, so comparing it before and after a refused call shows that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { MAX_ADDRESSES } from './book'

let s: TestServer
let alice: string
let bob: string
beforeEach(async () => {
  s = await testServer()
  alice = await s.signIn()
  bob = await s.signIn()
})
afterEach(async () => {
  await s.close()
})

/**
 * The 2 means "not the default": any flag but 1 is saved as 0, so a plain add of this reads back
 * with is_default 0.
 */
const home = { name: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号', is_default: 2 }

/**
 * Expects success itself, so a failed setup step stops the test here rather than at a later, less
 * clear check.
 */
async function add(token: string, fields: Record<string, unknown> = {}) {
  const reply = await s.call('address_add', { ...home, ...fields }, token)
  expect(reply).toMatchObject({ status: 1 })
  return reply.data.id as number
}
const list = async (token: string) => (await s.call('address', { page: 1 }, token)).data as Array<Record<string, unknown>>
const allRows = () => s.deps.db.selectFrom('addresses').selectAll().orderBy('id').execute()

describe('address book', () => {
  it("adds, lists (default first, then newest), edits and deletes the user's own addresses", async () => {
    const a = await add(alice)
    const b = await add(alice, { name: '李四', is_default: 1 })
    const c = await add(alice, { name: '王五' })
    // b leads as the default although c is newer; c and a then follow by falling id.
    expect((await list(alice)).map((r) => r.id)).toEqual([b, c, a])
    expect((await s.call('address_detail', { id: String(a) }, alice)).data).toEqual({ id: a, ...home, is_default: 0 })

    // The flag is sent as the string '1' here and must still count as 1. It also moves the default
    // from b to a, which is why a heads the list below despite its lower id.
    const edit = await s.call('address_edit', { ...home, id: a, address: '科技园2号', is_default: '1' }, alice)
    expect(edit.status).toBe(1)
    expect((await s.call('address_detail', { id: a }, alice)).data).toMatchObject({ address: '科技园2号', is_default: 1 })

    expect((await s.call('address_del', { id: c }, alice)).status).toBe(1)
    expect((await list(alice)).map((r) => r.id)).toEqual([a, b])
    expect(await list(bob)).toEqual([])
    // The whole book comes on page 1; the app reads one page as the whole list.
    expect((await s.call('address', { page: 2 }, alice)).data).toEqual([])
  })

  it('keeps at most one default address per user, whether added or edited', async () => {
    const a = await add(alice, { is_default: 1 })
    const b = await add(alice, { is_default: 1 })
    await add(bob, { is_default: 1 })
    const defaults = async () => (await list(alice)).filter((r) => r.is_default === 1).map((r) => r.id)
    expect(await defaults()).toEqual([b])
    await s.call('address_edit', { ...home, id: a, is_default: 1 }, alice)
    expect(await defaults()).toEqual([a])
    // Giving up the default leaves the user with none; no other address is promoted.
    await s.call('address_edit', { ...home, id: a, is_default: 2 }, alice)
    expect(await defaults()).toEqual([])
    // Another user's default is untouched throughout.
    expect((await list(bob)).map((r) => r.is_default)).toEqual([1])
  })

  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['a blank name', { name: '   ' }, '请输入收货人姓名'],
    ['no mobile field', { mobile: undefined }, '请输入手机号'],
    ['a 10-digit mobile', { mobile: '1381234567' }, '手机号格式错误'],
    ['a mobile starting 12', { mobile: '12812345678' }, '手机号格式错误'],
    ['a mobile with letters', { mobile: '1381234567a' }, '手机号格式错误'],
    ['no province', { province: '' }, '请选择所在地区'],
    ['no county', { county: undefined }, '请选择所在地区'],
    ['no street address', { address: '' }, '请填写详细地址'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '收货人姓名过长'],
    ['a non-numeric default flag', { is_default: 'yes' }, '参数 is_default 格式有误'],
  ])('refuses %s on add and on edit, changing nothing', async (_n, change, msg) => {
    // Stored as the default, while the edit below sends flag 2 and another street, so an edit that
    // wrote anything before refusing would show up in the rows.
    const id = await add(alice, { is_default: 1 })
    const before = await allRows()
    expect(await s.call('address_add', { ...home, ...change }, alice)).toMatchObject({ status: 0, msg })
    // `change` is spread after the edited values so that the faulty field wins.
    expect(await s.call('address_edit', { ...home, address: '改过的', is_default: 2, ...change, id }, alice)).toMatchObject({ status: 0, msg })
    expect(await allRows()).toEqual(before)
  })

  it.each([
    ['address_detail', (id: number) => ({ id })],
    ['address_edit', (id: number) => ({ ...home, name: '冒名', is_default: 1, id })],
    ['address_del', (id: number) => ({ id })],
  ] as const)("%s cannot reach another user's address", async (name, body) => {
    const id = await add(alice, { is_default: 1 })
    // Bob needs a default of his own: an edit that cleared the caller's default before checking
    // who owns the address would lose it, and the row comparison would catch that.
    await add(bob, { is_default: 1 })
    const before = await allRows()
    expect(await s.call(name, body(id), bob)).toMatchObject({ status: 0, msg: '地址不存在或已删除', data: null })
    expect(await allRows()).toEqual(before)
  })

  it('refuses unknown and malformed ids', async () => {
    await add(alice)
    // Only 9999 is a well-formed id, one that no row has; the others are not positive whole
    // numbers.
    for (const id of [9999, 0, -1, 'abc', 1.5]) {
      expect((await s.call('address_detail', { id }, alice)).status).toBe(0)
      expect((await s.call('address_del', { id }, alice)).status).toBe(0)
    }
    expect(await list(alice)).toHaveLength(1)
  })

  it(`holds at most ${MAX_ADDRESSES} addresses, all of them listed on page 1`, async () => {
    for (let i = 0; i < MAX_ADDRESSES; i++) await add(alice, { address: `${i}号` })
    // The loop has filled the book exactly, so this add is the first one over the limit.
    expect(await s.call('address_add', home, alice)).toMatchObject({ status: 0, msg: `最多保存${MAX_ADDRESSES}个收货地址` })
    expect(await list(alice)).toHaveLength(MAX_ADDRESSES)
  })

  it('answers -1 without a session', async () => {
    expect((await s.call('address', { page: 1 })).status).toBe(-1)
    expect((await s.call('address_add', home)).status).toBe(-1)
    expect(await allRows()).toEqual([])
  })
})
