import { fail } from '../http/errors'
import type { SmsMessage, SmsSender } from './outbox'

export interface GatewayOptions {
  url: string
  key: string
  timeoutMs: number
  /** For tests; the global fetch otherwise. */
  fetch?: typeof fetch
}

/**
 * Sends through a plain HTTP gateway: a JSON POST of `mobile` and `text`, the key as a bearer
 * token. A gateway that fails, answers non-2xx or takes too long refuses the request (and so
 * rolls back the code it would have carried); neither the key nor the text is logged.
 */
export class HttpGatewaySms implements SmsSender {
  constructor(private options: GatewayOptions) {}

  async send({ mobile, text }: SmsMessage) {
    const { url, key, timeoutMs } = this.options
    const post = this.options.fetch ?? fetch
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    let ok = false
    try {
      const res = await post(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ mobile, text }),
        signal: abort.signal,
      })
      ok = res.ok
      await res.body?.cancel().catch(() => {})
    } catch {
      ok = false
    } finally {
      clearTimeout(timer)
    }
    if (!ok) fail('短信发送失败，请稍后重试')
  }
}
