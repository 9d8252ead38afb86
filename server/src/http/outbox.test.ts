/*
 * Checks over HTTP that the key in the query string alone decides who reads the SMS outbox, and
 * that a request without the right key looks like one for a missing page. Each test starts its own
 * server into the shared `s`, which `get` then uses, so `get` must not be called before that.
 * Requests are injected with a chosen remote address and headers, without a network connection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TEST_OUTBOX_KEY } from '../settings'
import { testServer, type TestServer } from '../testing'

let s: TestServer | undefined
// The `?.` covers a first test that fails before its server exists.
afterEach(async () => {
  await s?.close()
})

const get = (url: string, options: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
  s!.app.inject({ method: 'GET', url, remoteAddress: options.remoteAddress ?? '127.0.0.1', headers: options.headers })

describe('the SMS outbox', () => {
  it('lists messages newest first with the key', async () => {
    s = await testServer()
    await s.call('send_sms', { mobile: '13800000001' })
    await s.call('send_sms', { mobile: '13800000002' })
    const res = await get(`/dev/outbox?key=${TEST_OUTBOX_KEY}`)
    expect(res.json().map((e: { mobile: string }) => e.mobile)).toEqual(['13800000002', '13800000001'])
    // toEqual allows no extra fields in an entry, while the text only has to contain six digits in
    // a row.
    expect(res.json()[0]).toEqual({ mobile: '13800000002', text: expect.stringMatching(/\d{6}/), created_at: expect.any(String) })
  })

  it.each([
    ['no key', '/dev/outbox'],
    ['a wrong key', '/dev/outbox?key=guess'],
    ['the key with one character more', `/dev/outbox?key=${TEST_OUTBOX_KEY}x`],
    ['an empty key', '/dev/outbox?key='],
    ['the key twice', `/dev/outbox?key=${TEST_OUTBOX_KEY}&key=${TEST_OUTBOX_KEY}`],
  ])('is not found with %s, even from this machine', async (_n, url) => {
    s = await testServer()
    await s.call('send_sms', { mobile: '13800000001' })
    const res = await get(url)
    // A repeated `key` is parsed into an array rather than a string, so that row also covers a
    // value of the wrong type.
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('13800000001')
  })

  it.each([
    ['a proxy that rewrites Host and adds nothing', '127.0.0.1', { host: 'qivora.example.com' }],
    ['a LAN address', '192.168.1.20', { host: '192.168.1.5:8080' }],
    ['a forwarding proxy', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
  ])('answers the key alone, whatever the address and headers: %s', async (_n, remoteAddress, headers) => {
    s = await testServer()
    await s.call('send_sms', { mobile: '13800000001' })
    // Each row is tried both ways: a local address does not replace the key, and a proxied one
    // does not spoil it.
    expect((await get('/dev/outbox', { remoteAddress, headers })).statusCode).toBe(404)
    expect((await get(`/dev/outbox?key=${TEST_OUTBOX_KEY}`, { remoteAddress, headers })).statusCode).toBe(200)
  })

  it('takes the key it is given', async () => {
    s = await testServer({ settings: { outboxKey: 'my own key' } })
    // A configured key replaces the default rather than joining it; the %20 in the next request is
    // decoded before the comparison.
    expect((await get(`/dev/outbox?key=${TEST_OUTBOX_KEY}`)).statusCode).toBe(404)
    expect((await get('/dev/outbox?key=my%20own%20key')).statusCode).toBe(200)
  })
})
