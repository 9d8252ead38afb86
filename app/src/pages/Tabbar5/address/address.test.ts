/*
 * Checks the address book both as a plain list and, with `type=1`, as a picker that hands a record
 * back to its opener. The helper opens it over the home tab with a listener for the hand-back
 * event, attaches the model and starts the paged list. `picked` then shows what was handed back,
 * the page stack shows whether the list closed, and the recorded requests show when it loaded
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '#contract/addresses'
import { createTestApp, settle } from '../../../units/testing'
import { addressLine, createAddress } from './address'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `extra` is spread last, so it overrides the defaults. The id goes into name and street, which
 * keeps rows distinguishable.
 */
const record = (id: number, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `收件人${id}`,
  mobile: '13812345678',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  address: `科技园${id}号`,
  is_default: 0,
  ...extra,
})

/** Opens the list over the home tab, as the cabinet or the me tab would, and lets it load. */
async function open(query: string, book: AddressRecord[] = [record(1, { is_default: 1 }), record(2)]) {
  const t = createTestApp()
  const picked: AddressRecord[] = []
  t.nav.launch('pages/Tabbar1/Tabbar1')
  t.respondByUrl({ address: () => ({ status: 1, msg: '', data: book }) })
  // The listener's name must equal the one that `pick` emits, otherwise `picked` would stay empty
  // whatever the list did.
  const ctx = t.openScreen(`pages/Tabbar5/address/address${query}`, { events: { someEvent: (r: AddressRecord) => picked.push(r) } })
  const m = createAddress(ctx)
  ctx.page.attach(m)
  m.paging.start() // the view's paged list does this when it mounts
  await settle()
  return { t, m, ctx, picked }
}

describe('address list', () => {
  it('lists the book from one page, which is the whole list', async () => {
    const { t, m } = await open('')
    expect(t.requestsTo('address').map((r) => r.data)).toEqual([{ page: 1 }])
    expect(m.state.list.map((r) => r.id)).toEqual([1, 2])
    // The reply has no total; the model passes the row count as the total, 2 of 2 here, which ends
    // the list after one page.
    expect(m.paging.state.finished).toBe(true)
    expect(addressLine(m.state.list[0]!)).toBe('广东省深圳市南山区科技园1号')
  })

  it('picker mode: a row tap hands exactly that record back and closes the list', async () => {
    const { t, m, picked } = await open('?type=1')
    const chosen = m.state.list[1]!
    m.pick(chosen)
    expect(picked).toEqual([record(2)])
    // Identity matters here: `toEqual` alone would also accept a copy of the row.
    expect(picked[0]).toBe(chosen)
    expect(t.nav.top!.path).toBe('pages/Tabbar1/Tabbar1')
  })

  it('picker mode: "编辑" and "删除" never pick', async () => {
    const { t, m, ctx, picked } = await open('?type=1')
    m.edit(m.state.list[0]!)
    expect(t.nav.top!.url).toBe('pages/Tabbar5/address/addDetail?type=2&id=1')
    t.nav.back()
    m.askDelete(m.state.list[1]!, 1)
    expect(m.state).toMatchObject({ showDelete: true, deleteIndex: 1, deleteInfo: { id: 2 } })
    expect(picked).toEqual([])
    expect(t.nav.top).toBe(ctx.page)
  })

  it('management mode: a row tap does nothing; leaving emits nothing', async () => {
    const { t, m, ctx, picked } = await open('')
    m.pick(m.state.list[0]!)
    expect(t.nav.top).toBe(ctx.page)
    t.nav.back()
    expect(picked).toEqual([])
  })

  it('reloads from page 1 on every show after the first, so an address added from the picker can be picked at once', async () => {
    const { t, m, picked } = await open('?type=1', [record(1)])
    // The first `onShow` only sets `canReset`, so the single request is the one from
    // `paging.start`; a reload there too would load the book twice.
    expect(t.requestsTo('address')).toHaveLength(1)
    m.addNew()
    expect(t.nav.top!.url).toBe('pages/Tabbar5/address/addDetail?type=1')
    // The new book has to be in place before going back, because the return runs `onShow`, which
    // reloads from page 1.
    t.respondByUrl({ address: { status: 1, msg: '', data: [record(3), record(1)] } })
    t.nav.back()
    await settle()
    expect(t.requestsTo('address').map((r) => r.data.page)).toEqual([1, 1])
    expect(m.state.list.map((r) => r.id)).toEqual([3, 1])
    m.pick(m.state.list[0]!)
    expect(picked.map((r) => r.id)).toEqual([3])
  })

  it('a failed load ends the list with nothing new', async () => {
    const { t, m } = await open('')
    t.respondByUrl({ address: { status: 0, msg: '服务繁忙' } })
    m.paging.reload()
    await settle(1600)
    expect(t.lastToast()).toBe('服务繁忙')
    expect(m.paging.state).toMatchObject({ loading: false, finished: true })
    // The error path completes the paging with 0 rows and never touches `state.list`, so the two
    // rows loaded earlier stay.
    expect(m.state.list).toHaveLength(2)
  })

  it('deletes after "确定": closes the popup, toasts, and reloads when the toast ends; a refusal keeps the popup', async () => {
    const { t, m } = await open('')
    m.askDelete(m.state.list[1]!, 1)
    // A refused delete skips the success handler: the popup stays open and `deleteInfo` keeps its
    // record, so the second confirm can run without asking again.
    t.respondByUrl({ address_del: { status: 0, msg: '地址不存在或已删除' }, address: { status: 1, msg: '', data: [record(1)] } })
    m.confirmDelete()
    await settle(1600)
    expect(m.state.showDelete).toBe(true)
    // Names only `address`, and the earlier refusal of `address_del` no longer applies: the next
    // confirm succeeds.
    t.respondByUrl({ address: { status: 1, msg: '', data: [record(1)] } })
    m.confirmDelete()
    await settle()
    expect(t.requestsTo('address_del').map((r) => r.data)).toEqual([{ id: 2 }, { id: 2 }])
    expect(t.loading).toContain('show')
    expect(m.state.showDelete).toBe(false)
    expect(t.lastToast()).toBe('删除成功')
    // Counted after the delete but before the toast ends. The reload hangs on the toast's
    // `complete`, so the count must hold at 1400 ms and be one higher 200 ms later.
    const loads = t.requestsTo('address').length
    await vi.advanceTimersByTimeAsync(1400)
    expect(t.requestsTo('address')).toHaveLength(loads)
    await settle(200)
    expect(t.requestsTo('address')).toHaveLength(loads + 1)
    expect(m.state.list.map((r) => r.id)).toEqual([1])
  })
})
