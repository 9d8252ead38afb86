import { afterEach, beforeEach, vi } from 'vitest'
import { testServer, type TestServer } from '../../../server/src/testing'
import { createTestApp } from './testing'

/**
 * The real server in this process for a flow test file, fresh for every test. Only the app's
 * timers and time are faked: the server keeps its own clock.
 */
export function inProcessServer(options: Parameters<typeof testServer>[0] = {}) {
  let current: TestServer | undefined
  beforeEach(async () => {
    current = await testServer(options)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await current?.close()
    current = undefined
  })
  return {
    get s(): TestServer {
      if (!current) throw new Error('the test server runs only inside a test')
      return current
    },
    /** A test app signed in with `token`, its requests answered by the server through inject. */
    app(token: string) {
      const s = this.s
      const t = createTestApp()
      t.respond(async (req) => (await s.app.inject({ method: 'POST', url: `/api/${req.url}`, payload: req.data, headers: req.headers })).json())
      t.platform.storage.set('token', token)
      return t
    },
  }
}
