/*
 * Checks who may read /dev/outbox, the list of sent text messages. Each test starts its own server
 * into the shared variable, in most cases sends a message through the API, and then asks for the
 * page with a chosen client address and headers. The hook after each test closes whichever server
 * the variable holds last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
})

describe('the SMS outbox', () => {
  it('lists messages newest first to loopback clients', async () => {
    s = await testServer()
    await s.call('send_sms', { mobile: '13800000001' })
    await s.call('send_sms', { mobile: '13800000002' })
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1' })
    expect(res.json().map((e: { mobile: string }) => e.mobile)).toEqual(['13800000002', '13800000001'])
    // The code in the text differs from run to run, so any run of six digits passes. The time is a
    // string in the reply, although the column holds an integer.
    expect(res.json()[0]).toEqual({ mobile: '13800000002', text: expect.stringMatching(/\d{6}/), created_at: expect.any(String) })
  })

  it('is hidden from other clients and when the defaults are changed', async () => {
    s = await testServer()
    expect((await s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '10.1.2.3' })).statusCode).toBe(404)
    // Closed by hand because the next line overwrites the variable, and the hook would then never
    // reach this first server.
    await s.close()
    s = await testServer({ settings: { embeddedDefaults: false } })
    // Loopback is the address the first test is served on, so the 404 here comes from the changed
    // setting.
    expect((await s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1' })).statusCode).toBe(404)
  })
})

describe('the SMS outbox behind a proxy', () => {
  // The connection comes from loopback in all four rows, as it would from a proxy on the same
  // machine; the one added header is what gives the outside client away.
  it.each([
    ['x-forwarded-for', { 'x-forwarded-for': '203.0.113.9' }],
    ['forwarded', { forwarded: 'for=203.0.113.9' }],
    ['x-real-ip', { 'x-real-ip': '203.0.113.9' }],
    ['a public host name', { host: 'qivora.example.com' }],
  ])('is hidden from a loopback request carrying %s', async (_n, headers) => {
    s = await testServer()
    await s.call('send_sms', { mobile: '13800000001' })
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1', headers })
    expect(res.statusCode).toBe(404)
    // The message sent above makes this check meaningful: there is a number that could leak.
    expect(res.body).not.toContain('13800000001')
  })

  it('is shown to a browser on this machine by address', async () => {
    s = await testServer()
    // A loopback Host with a port still counts as local.
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } })
    expect(res.statusCode).toBe(200)
  })
})
