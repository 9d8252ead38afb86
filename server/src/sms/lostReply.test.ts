import { afterEach, expect, it } from 'vitest'
import { fail } from '../http/errors'
import { testServer, type TestServer } from '../testing'
import type { SmsMessage } from './outbox'
import { SEND_FAILED } from './refusals'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

// A time-out does not mean the message stayed at the provider: when its reply is lost the text
// still reaches the phone. Such a send must keep counting against the number's limits, or
// anyone can make the server text one number again and again while the provider is slow.
it('a send whose reply was lost still counts against the per-number limits', async () => {
  s = await testServer()
  const delivered: SmsMessage[] = []
  // What the Aliyun and Tencent senders report when the reply times out after delivery.
  s.deps.sms = {
    send: async (m) => {
      delivered.push(m)
      fail(SEND_FAILED)
    },
  }
  for (let i = 0; i < 5; i++) await s.call('send_sms', { mobile: '13800000021' })
  expect(delivered).toHaveLength(1)
})
