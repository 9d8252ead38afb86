import { fail } from '../http/errors'
import { fetchWithin, OutboundError } from '../http/outbound'
import type { SmsMessage, SmsSender } from './outbox'
import { SEND_FAILED } from './refusals'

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
 * leaves no code behind); neither the key nor the text is logged.
 */
export class HttpGatewaySms implements SmsSender {
  constructor(private options: GatewayOptions) {}

  async send({ mobile, text }: SmsMessage) {
    const { url, key, timeoutMs } = this.options
    try {
      const res = await fetchWithin(
        this.options.fetch ?? fetch,
        url,
        { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` }, body: JSON.stringify({ mobile, text }) },
        timeoutMs,
      )
      if (res.status >= 200 && res.status < 300) return
    } catch (e) {
      if (!(e instanceof OutboundError)) throw e
    }
    fail(SEND_FAILED)
  }
}
