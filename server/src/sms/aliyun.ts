import { randomBytes } from 'node:crypto'
import { fetchWithin, OutboundError } from '../http/outbound'
import type { SmsMessage, SmsSender } from './outbox'
import { refuseFor, unconfirmed } from './refusals'
import { acs3Signature, sha256Hex } from './signing'

export interface AliyunSmsConfig {
  endpoint: string
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templates: Record<SmsMessage['purpose'], string>
  timeoutMs: number
  clock: () => number
  fetch?: typeof fetch
}

/** Aliyun SMS `SendSms` (2017-05-25), signed ACS3-HMAC-SHA256 as its current SDK does. */
export class AliyunSms implements SmsSender {
  constructor(private config: AliyunSmsConfig) {}

  async send(message: SmsMessage) {
    const { endpoint, accessKeyId, accessKeySecret } = this.config
    const url = new URL(endpoint)
    const query = {
      PhoneNumbers: message.mobile,
      SignName: this.config.signName,
      TemplateCode: this.config.templates[message.purpose],
      TemplateParam: JSON.stringify({ code: message.code }),
    }
    const headers: Record<string, string> = {
      host: url.host,
      'x-acs-action': 'SendSms',
      'x-acs-version': '2017-05-25',
      'x-acs-date': new Date(this.config.clock()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      'x-acs-signature-nonce': randomBytes(16).toString('hex'),
      'x-acs-content-sha256': sha256Hex(''),
    }
    const { signature, signedHeaders } = acs3Signature(accessKeySecret, 'POST', '/', query, headers, '')
    const { host: _host, ...sent } = headers
    let reply: { Code?: string }
    try {
      const res = await fetchWithin(
        this.config.fetch ?? fetch,
        `${url.origin}/?${new URLSearchParams(query).toString()}`,
        {
          method: 'POST',
          headers: {
            ...sent,
            accept: 'application/json',
            authorization: `ACS3-HMAC-SHA256 Credential=${accessKeyId},SignedHeaders=${signedHeaders},Signature=${signature}`,
          },
        },
        this.config.timeoutMs,
      )
      if (res.status >= 500) return unconfirmed()
      reply = JSON.parse(res.text) as { Code?: string }
    } catch (e) {
      if (e instanceof OutboundError || e instanceof SyntaxError) return unconfirmed()
      throw e
    }
    if (reply.Code !== 'OK') refuseFor(String(reply.Code ?? ''))
  }
}
