/*
 * Holds the requests the early script prepares against those the screen models really send, then
 * checks which pictures it picks out of a reply. The request tests open a model through openModel,
 * take what it asked for from the test harness and compare that with firstRequestFor for the
 * matching hash. The picture tests need no model: they pass hand-made replies straight to
 * pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '../config/app'
import { createAReward } from '../pages/aReward/aReward'
import { createTabbar1 } from '../pages/Tabbar1/Tabbar1'
import { openModel } from '../units/testing'
import { firstRequestFor } from './firstRequests'

// Under fake timers, a timeout or interval that a model starts fires only when the clock is
// advanced.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// The prefetched reply is handed over only to a request with the same url and the same data,
// written in the same order: compare the JSON text, not the objects.
const sent = (t: ReturnType<typeof openModel>['t'], url: string) => {
  // Only the first request to the url counts. With none sent the result is undefined, which can't
  // equal the JSON text, so the test fails.
  const req = t.requestsTo(url)[0]
  return req && JSON.stringify(req.data)
}

describe('the early script asks for what the first screen asks for', () => {
  it.each([
    ['#/pages/aReward/aReward?id=3', 'pages/aReward/aReward?id=3'],
    ['#/pages/aReward/aReward?id=3&num=2', 'pages/aReward/aReward?id=3&num=2'],
  ])('the draw screen opened by %s', (hash, url) => {
    const { t } = openModel(url, createAReward)
    const first = firstRequestFor(hash, appConfig.entryRoute)!
    expect(first.url).toBe('goodsdetail2')
    // For id=3 without num the text is {"num":"","goods_id":"3"}: the missing num becomes an empty
    // string and the id stays a string, so a model sending the number 3 would fail here.
    expect(JSON.stringify(first.data)).toBe(sent(t, 'goodsdetail2'))
  })

  // The first two hashes leave an empty path once the leading "#/" is stripped, so the entry route
  // stands in; the third names that route outright.
  it.each(['', '#/', `#/${appConfig.entryRoute}`])('the home screen opened by "%s"', (hash) => {
    const { t } = openModel(appConfig.entryRoute, createTabbar1)
    const first = firstRequestFor(hash, appConfig.entryRoute)!
    expect(first.url).toBe('index')
    expect(JSON.stringify(first.data)).toBe(sent(t, 'index'))
  })

  it('asks nothing for other screens, nor for a draw screen without its product', () => {
    expect(firstRequestFor('#/pages/Tabbar4/Tabbar4', appConfig.entryRoute)).toBeUndefined()
    expect(firstRequestFor('#/pages/aReward/aReward', appConfig.entryRoute)).toBeUndefined()
  })
})

describe('the pictures fetched ahead', () => {
  it('of the draw screen: the first rows of the pool, then the cover; nothing that is not an address', () => {
    const first = firstRequestFor('#/pages/aReward/aReward?id=3', appConfig.entryRoute)!
    const goodslist = Array.from({ length: 9 }, (_, i) => ({ imgurl: `http://img/t${i}.png` }))
    // The blank address sits inside the first six rows on purpose. The pool is cut to t0 to t5
    // before addresses are filtered, so t1 drops out and t6 doesn't move up: five pool pictures
    // and the cover remain.
    goodslist[1] = { imgurl: '' }
    const reply = { status: 1, data: { goods: { imgurl: 'http://img/cover.png' }, goodslist } }
    expect(first.pictures(reply)).toEqual(['http://img/t0.png', ...[2, 3, 4, 5].map((i) => `http://img/t${i}.png`), 'http://img/cover.png'])
    // A refused reply carries no data and a null reply has no fields at all; both must give an
    // empty list, not throw.
    expect(first.pictures({ status: 0, msg: '商品不存在' })).toEqual([])
    expect(first.pictures(null)).toEqual([])
  })

  it('of the home screen: the first banner', () => {
    const first = firstRequestFor('', appConfig.entryRoute)!
    expect(first.pictures({ status: 1, data: { advert: [{ imgurl: 'https://img/b1.png' }, { imgurl: 'https://img/b2.png' }] } })).toEqual([
      'https://img/b1.png',
    ])
    // Only http and https addresses pass the filter.
    expect(first.pictures({ status: 1, data: { advert: [{ imgurl: 'javascript:1' }] } })).toEqual([])
  })
})
