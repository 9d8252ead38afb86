/*
 * Changes banners through the console as an operations operator and reads the result the way the
 * app does, through the home tab's index call. The clock is moved on after each batch of changes,
 * because the home tab answers from a short cache. The last steps check removal, a second removal
 * and an outside image address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { signedInOperator } from './testing'

let s: TestServer
afterEach(() => s?.close())

/**
 * Cuts each address down to its img/ or uploads/ part, so the host in front does not matter.
 */
const homeBanners = async () =>
  ((await s.call('index', { cate_id: 1, page: 1 })).data.advert as { imgurl: string }[]).map((b) => b.imgurl.replace(/^.*\/(img|uploads)\//, '$1/'))

describe('home banners', () => {
  it('adds, orders, hides and removes the banners the home tab shows', async () => {
    s = await testServer({ seed: true })
    const ops = await signedInOperator(s, 'operations')
    await s.deps.db.deleteFrom('home_banners').execute()
    const a = (await ops.call('POST', '/banners', { imgurl: 'img/a_28.png', sort: 1 })).body
    const b = (await ops.call('POST', '/banners', { imgurl: 'img/a_52.png', sort: 5 })).body
    // The home tab's short cache: a moment later the change shows.
    s.clock.advance(10_000)
    // Higher sort values come first: 5 before 1.
    expect(await homeBanners()).toEqual(['img/a_52.png', 'img/a_28.png'])
    await ops.call('PATCH', `/banners/${b.id}`, { on_show: false })
    await ops.call('PATCH', `/banners/${a.id}`, { sort: 9 })
    s.clock.advance(10_000)
    expect(await homeBanners()).toEqual(['img/a_28.png'])
    expect((await ops.call('DELETE', `/banners/${a.id}`)).status).toBe(200)
    // Hiding keeps the row in the console's list; only the removed banner is gone.
    expect((await ops.call('GET', '/banners')).body.rows).toEqual([{ id: b.id, imgurl: 'img/a_52.png', sort: 5, on_show: false }])
    expect((await ops.call('DELETE', `/banners/${a.id}`)).status).toBe(404)
    expect(await ops.call('POST', '/banners', { imgurl: 'https://evil.example/x.png' })).toMatchObject({ status: 422, body: { error: '图片地址有误' } })
  })
})
