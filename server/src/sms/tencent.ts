import { fetchWithin, OutboundError } from '../http/outbound'
import type { SmsMessage, SmsSender } from './outbox'
import { refuseFor, unconfirmed } from './refusals'
import { tc3Signature } from './signing'

export interface TencentSmsConfig {
  endpoint: string
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  region: string
  templates: Record<SmsMessage['purpose'], string>
  timeoutMs: number
  clock: () => number
  fetch?: typeof fetch
}

const CONTENT_TYPE = 'application/json; charset=utf-8'

interface TencentReply {
  Response?: { Error?: { Code?: string }; SendStatusSet?: { Code?: string; PhoneNumber?: string }[] }
}

/** Tencent Cloud SMS `SendSms` (2021-01-11), signed TC3-HMAC-SHA256; every number's own status is checked. */
export class TencentSms implements SmsSender {
  constructor(private config: TencentSmsConfig) {}

  async send(message: SmsMessage) {
    const url = new URL(this.config.endpoint)
    const body = JSON.stringify({
      PhoneNumberSet: [`+86${message.mobile}`],
      SmsSdkAppId: this.config.sdkAppId,
      SignName: this.config.signName,
      TemplateId: this.config.templates[message.purpose],
      TemplateParamSet: [message.code],
    })
    const timestamp = Math.floor(this.config.clock() / 1000)
    // As Tencent's own SDK signs: the host without its port, and the service always sms, whatever
    // the address (a proxy or a stand-in) is called.
    const { signature, scope } = tc3Signature(this.config.secretKey, 'sms', url.hostname, CONTENT_TYPE, body, timestamp)
    let reply: TencentReply
    try {
      const res = await fetchWithin(
        this.config.fetch ?? fetch,
        url.href,
        {
          method: 'POST',
          headers: {
            'content-type': CONTENT_TYPE,
            'x-tc-action': 'SendSms',
            'x-tc-version': '2021-01-11',
            'x-tc-timestamp': String(timestamp),
            'x-tc-region': this.config.region,
            authorization: `TC3-HMAC-SHA256 Credential=${this.config.secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`,
          },
          body,
        },
        this.config.timeoutMs,
      )
      if (res.status >= 500) return unconfirmed()
      reply = JSON.parse(res.text) as TencentReply
    } catch (e) {
      if (e instanceof OutboundError || e instanceof SyntaxError) return unconfirmed()
      throw e
    }
    const error = reply.Response?.Error?.Code
    if (error) refuseFor(error)
    const status = reply.Response?.SendStatusSet?.[0]
    if (!status) unconfirmed()
    if (status!.Code !== 'Ok') refuseFor(String(status!.Code ?? ''))
  }
}
