/*
 * Runs the user store inside a full app context on the recording test platform, so storage,
 * request handling and store are exercised together. Each test sets the HTTP answer, starts a
 * fetch and awaits settle before comparing the store with what was stored or requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testDeploymentSettings } from '../config/settings'
import { createTestPlatform } from '../platform/testing'
import { createAppContext } from '../units/context'
import { settle } from '../units/testing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const record = { ID: '12345678', pid: 7, nickname: '小明', headimg: 'h', money: '9.50', integral: 3, is_show: 1, mobile: '13800000000' }

describe('user store', () => {
  it('starts empty on a first run and keeps a fetched record for the next run', async () => {
    const t = createTestPlatform()
    const first = createAppContext(t.platform, testDeploymentSettings())
    expect(first.store.userInfo).toBe('')
    t.respond(() => ({ status: 1, msg: '', data: { userinfo: record } }))
    const done = vi.fn()
    first.store.getUserInfo(done)
    await settle()
    expect(first.store.userInfo).toEqual(record)
    expect(done).toHaveBeenCalled()

    // A restarted app on the same storage shows the record before any request.
    const before = t.requests.length
    // The second context shares the first one's storage, and the store reads 'user' while it is
    // being created, so no await is needed before the check.
    const second = createAppContext(t.platform, testDeploymentSettings())
    expect(second.store.userInfo).toEqual(record)
    expect(t.requests.length).toBe(before)
  })

  it('a failed refresh changes nothing; logout keeps the old record', async () => {
    const t = createTestPlatform()
    t.platform.storage.set('user', record)
    t.platform.storage.set('token', 'tok')
    const app = createAppContext(t.platform, testDeploymentSettings())
    // Status -1 must not reach the success callback, which is what writes the record; the token
    // goes, the record stays.
    t.respond(() => ({ status: -1, msg: '', data: null }))
    app.store.getUserInfo()
    await settle()
    expect(app.store.userInfo).toEqual(record)
    expect(t.platform.storage.get('token')).toBeUndefined()
    expect(t.requests[0]).toMatchObject({ url: 'user', data: {} })
  })
})
