/*
 * Tests the popup, paged list and tab bar logic without rendering a view. The popup's requests go
 * to a scripted responder, while the paged list records the pages it asks for in an array and the
 * test reports replies by calling complete or fail. The order of those calls therefore stands in
 * for network timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../units/testing'
import { createPagedList } from './pagedList'
import { createRulesPopup } from './rulesPopup'
import { isActive, tabbarItems } from './tabbar'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('rules popup', () => {
  it('keeps the old text until the new one arrives, and keeps it on failure', async () => {
    const t = createTestApp()
    let answer: (v: unknown) => void = () => {}
    // Type 1 is answered at once; any other type gets a promise whose resolver lands in answer, so
    // the test decides when that reply arrives.
    t.respond((req) => (req.data.type === 1 ? { status: 1, data: { content: '<p>一</p>' } } : new Promise((r) => (answer = r))))
    const popup = createRulesPopup(t.app)
    expect(popup.state.rule).toBe('规则')
    popup.open('隐私政策', 1)
    await settle()
    popup.open('用户服务协议', 2)
    expect(popup.state).toMatchObject({ title: '用户服务协议', rule: '<p>一</p>', show: true })
    answer({ status: 0, msg: '该规则内容不存在' })
    await settle()
    expect(popup.state.rule).toBe('<p>一</p>')
    expect(popup.state.show).toBe(true)
    popup.close()
    expect(popup.state.show).toBe(false)
  })
})

describe('paged list', () => {
  it('asks page 1 on start, the next page at the bottom, and stops at the total or last page', () => {
    const asked: number[] = []
    const list = createPagedList((p) => asked.push(p))
    list.start()
    list.next() // still loading
    list.complete(10, { total: 15 })
    list.next()
    list.complete(5, { total: 15 })
    // 10 and then 5 items reach the total of 15, so the list is finished and this call asks
    // nothing.
    list.next()
    expect(asked).toEqual([1, 2])
    expect(list.state.finished).toBe(true)

    // Reloading clears finished and the received count; otherwise the earlier 15 items would carry
    // over.
    list.reload()
    list.complete(10, { lastPage: 2 })
    list.next()
    list.complete(3, { lastPage: 2 })
    list.next()
    expect(asked).toEqual([1, 2, 1, 2])
  })

  it('is empty when the first page brings nothing; a failure stops it until restarted', () => {
    const asked: number[] = []
    const list = createPagedList((p) => asked.push(p))
    list.start()
    list.complete(0, { total: 0 })
    expect(list.isEmpty).toBe(true)
    list.refresh()
    expect(list.state.refreshing).toBe(true)
    list.complete(4, { total: 40 })
    list.next()
    // The failure leaves page at 2 but blocks next, so no page 3 is asked for.
    list.fail()
    list.next()
    expect(asked).toEqual([1, 1, 2])
    expect(list.state).toMatchObject({ failed: true, refreshing: false, loading: false })
  })

  it('after a failure, retry asks the failed page again and its reply ends the failed state', () => {
    const asked: number[] = []
    const list = createPagedList((p) => asked.push(p))
    list.start()
    list.complete(10, { total: 30 })
    list.next()
    list.fail()
    // Retry repeats the current page, 2, without resetting the 10 items received; only page 1
    // clears that count.
    list.retry()
    expect(list.state).toMatchObject({ page: 2, loading: true, failed: false, received: 10 })
    list.fail()
    // A reply that comes after all (the page's request sent again) ends the failed state too.
    list.complete(10, { total: 30 })
    // 10 + 10 = 20 is still below 30, so the list stays unfinished.
    expect(list.state).toMatchObject({ failed: false, finished: false, received: 20 })
    expect(asked).toEqual([1, 2, 2])
  })
})

describe('tab bar', () => {
  it('reads index as a number or numeric text', () => {
    // Ids start at 0, so '3' selects the fourth tab.
    expect(tabbarItems.filter((i) => isActive(i, '3')).map((i) => i.title)).toEqual(['盒柜'])
    expect(tabbarItems.map((i) => i.path)).toEqual([
      'pages/Tabbar1/Tabbar1',
      'pages/Tabbar2/Tabbar2',
      'pages/Tabbar3/Tabbar3',
      'pages/Tabbar4/Tabbar4',
      'pages/Tabbar5/Tabbar5',
    ])
  })
})
