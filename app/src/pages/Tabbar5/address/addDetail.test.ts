/*
 * Checks the address editor in its two modes, adding with `type=1` and editing with `type=2` and
 * an id. The helper launches the address list first, so a save that closes the editor has a page
 * to land on. Tests write straight into `state.params` where the form would, call `save`, and move
 * the fake clock to pin the timing of the tap lock, the return and the default switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../units/testing'
import { createAddDetail } from './addDetail'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const saved = { id: 7, name: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号', is_default: 1 }

function open(query: string) {
  const t = createTestApp()
  t.nav.launch('pages/Tabbar5/address/address')
  t.respondByUrl({ address_detail: { status: 1, msg: '', data: saved } })
  const ctx = t.openScreen(`pages/Tabbar5/address/addDetail${query}`)
  const m = createAddDetail(ctx)
  ctx.page.attach(m)
  return { t, m }
}

/**
 * Leaves out `is_default`, so the value seen in the add request comes from the editor itself.
 */
const filled = { name: '李四', mobile: '13912345678', province: '北京市', city: '北京市', county: '东城区', address: '东长安街1号' }

describe('address editor', () => {
  // Some rows break several rules at once to fix the order of the checks: name, mobile, region,
  // street. The mobile starting 12 also lacks a province, yet only the mobile message may show.
  it.each([
    ['every field empty', {}, '请输入姓名'],
    ['no name', { ...filled, name: '' }, '请输入姓名'],
    ['no mobile', { ...filled, mobile: '' }, '请输入手机号'],
    ['a 10-digit mobile', { ...filled, mobile: '1391234567' }, '手机号格式错误'],
    ['a mobile starting 12', { ...filled, mobile: '12912345678', province: '' }, '手机号格式错误'],
    ['no region', { ...filled, province: '', city: '', county: '', address: '' }, '请选择所在地区'],
    ['no street address', { ...filled, address: '' }, '请填写详细地址'],
  ])('%s: "%s" stops the save and sends nothing', async (_n, fields, message) => {
    const { t, m } = open('?type=1')
    Object.assign(m.state.params, fields)
    m.save()
    await settle()
    expect(t.toasts.map((x) => x.title)).toEqual([message])
    expect(t.requestsTo('address_add')).toHaveLength(0)
  })

  it('adds with is_default 2 when the switch is untouched, ignores a second tap within 3000 ms, and goes back 800 ms after the toast', async () => {
    const { t, m } = open('?type=1')
    expect(m.title()).toBe('添加地址')
    Object.assign(m.state.params, filled)
    m.save()
    // Comes straight after the first tap, inside the 3000 ms lock, so just one request may go out.
    m.save()
    await settle()
    expect(t.requestsTo('address_add').map((r) => r.data)).toEqual([{ ...filled, is_default: '2' }])
    expect(t.lastToast()).toBe('添加成功')
    // The editor must still be on top after 700 ms; the next 100 ms complete the 800 and bring the
    // list back.
    await vi.advanceTimersByTimeAsync(700)
    expect(t.nav.top!.path).toBe('pages/Tabbar5/address/addDetail')
    await vi.advanceTimersByTimeAsync(100)
    expect(t.nav.top!.path).toBe('pages/Tabbar5/address/address')
  })

  it('a refused save keeps the editor and its input; another tap after 3000 ms sends again', async () => {
    const { t, m } = open('?type=1')
    t.respondByUrl({ address_add: { status: 0, msg: '最多保存50个收货地址' } })
    Object.assign(m.state.params, filled)
    m.save()
    // The second tap falls 2000 ms after the first and is dropped. Another 1000 ms reach the 3000
    // ms limit, so the third tap sends again even though the first save was refused.
    await settle(2000)
    m.save()
    expect(t.requestsTo('address_add')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    m.save()
    await settle()
    expect(t.requestsTo('address_add')).toHaveLength(2)
    expect(t.nav.top!.path).toBe('pages/Tabbar5/address/addDetail')
    expect(m.state.params).toMatchObject(filled)
  })

  it('edit: fills from the detail, turns the default switch on 200 ms later, and saves is_default 1 with the id', async () => {
    const { t, m } = open('?type=2&id=7')
    expect(m.title()).toBe('编辑地址')
    await settle(50)
    expect(t.requestsTo('address_detail').map((r) => r.data)).toEqual([{ id: '7' }])
    expect(m.state.address).toBe('广东省深圳市南山区')
    expect(m.state.params).toMatchObject({ name: '张三', province: '广东省', is_default: 1 })
    // The record already says `is_default` 1 while the switch is still off. It must stay off
    // through 199 ms more and turn on with the next one, which pins the 200 ms delay.
    expect(m.state.checked).toBe(false)
    await vi.advanceTimersByTimeAsync(199)
    expect(m.state.checked).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.state.checked).toBe(true)
    m.save()
    await settle()
    // The detail carries the id as the number 7, but the request sends the text "7" from the
    // query, so the id is taken out here and put back as text.
    const { id: _id, ...fields } = saved
    expect(t.requestsTo('address_edit').map((r) => r.data)).toEqual([{ ...fields, id: '7' }])
    expect(t.lastToast()).toBe('修改成功')
  })

  it('the switch sets is_default 1 on and 2 off', () => {
    const { m } = open('?type=1')
    m.changeDefault(true)
    expect(m.state).toMatchObject({ checked: true, params: { is_default: 1 } })
    m.changeDefault(false)
    expect(m.state).toMatchObject({ checked: false, params: { is_default: 2 } })
  })

  it('the region picker offers the national table as label nodes; a choice shows the three names each followed by a space', async () => {
    const { m } = open('?type=1')
    // The region table arrives through a dynamic import, which the fake clock can't move forward,
    // so the import itself has to be awaited first.
    await vi.dynamicImportSettled()
    await settle(0)
    const table = m.state.addressData
    expect(table.length).toBeGreaterThan(30)
    const guangdong = table.find((p) => p.label === '广东省')!
    const shenzhen = guangdong.children!.find((c) => c.label === '深圳市')!
    const nanshan = shenzhen.children!.find((c) => c.label === '南山区')!
    m.openArea()
    m.confirmArea([guangdong, shenzhen, nanshan])
    expect(m.state.params).toMatchObject({ province: '广东省', city: '深圳市', county: '南山区' })
    // A picked region has a space after each name, the last included, while one loaded from a
    // saved address is run together without spaces.
    expect(m.state.address).toBe('广东省 深圳市 南山区 ')
    expect(m.state.showArea).toBe(false)
    // Compared with the codes of the nodes themselves, so the test doesn't depend on the table's
    // actual numbers.
    expect(m.areaCodes()).toEqual([guangdong.value, shenzhen.value, nanshan.value])
  })
})
