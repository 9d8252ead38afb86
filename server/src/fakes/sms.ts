/*
 * Plays the Aliyun and Tencent Cloud SMS gateways, so that senders can be tested over real HTTP.
 * Both fakes recompute the request's signature with the test's secret, refuse a mismatch, then
 * play a queued failure if there is one, and otherwise check the number and keep the message in
 * `sent`. A request refused for its signature uses up no queued failure. The signatures come from
 * `../sms/signing`, so the fakes follow that module's reading of the protocols.
 */
import { randomBytes } from 'node:crypto'
import { acs3Signature, tc3Signature } from '../sms/signing'
import { FailureQueue, json, startFake, type FakeFailure } from './http'

/**
 * One accepted message, in the same form for both providers: `mobile` is the 11-digit number
 * without +86, and `code` is empty when the request carried none.
 */
export interface SentSms {
  mobile: string
  template: string
  code: string
  signName: string
}

/** Credentials made for one test. */
export const smsKeys = () => ({ id: `AK${randomBytes(8).toString('hex')}`, secret: randomBytes(20).toString('base64url') })

/**
 * Aliyun SendSms on a loopback port: checks the ACS3-HMAC-SHA256 signature with the test's
 * secret, keeps what it "sent", answers in Aliyun's shapes, and plays limits and failures.
 */
export async function startAliyunFake(keys: { id: string; secret: string }) {
  const sent: SentSms[] = []
  const failures = new FailureQueue<'send'>()
  const fake = await startFake((req) => {
    // Captures the key id, the signed header names and the hex signature. A missing header is read
    // as an empty string and fails to match.
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(req.headers.authorization ?? '')
    if (!auth || auth[1] !== keys.id) return json(404, { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.', RequestId: id() })
    const names = auth[2]!.split(';')
    if (!['host', 'x-acs-action', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'].every((n) => names.includes(n)))
      return json(400, { Code: 'SignatureDoesNotMatch', RequestId: id() })
    // Takes the headers the client claims to have signed, with the values that arrived; an absent
    // one counts as empty.
    const headers = Object.fromEntries(names.map((n) => [n, String(req.headers[n] ?? '')]))
    const query = Object.fromEntries(req.url.searchParams)
    const { signature } = acs3Signature(keys.secret, req.method, req.url.pathname, query, headers, req.body)
    if (signature !== auth[3])
      return json(400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature does not match our calculation.', RequestId: id() })
    if (headers['x-acs-action'] !== 'SendSms' || headers['x-acs-version'] !== '2017-05-25')
      return json(400, { Code: 'InvalidAction.NotFound', RequestId: id() })
    const failure = failures.take('send')
    if (failure) return play(failure, (f) => json(f.status, { Code: f.code, Message: f.message ?? f.code, RequestId: id() }))
    // Refused with HTTP 200, so a sender has to read `Code` and not just the status. The number
    // must come bare: `+8613800000001` fails here.
    if (!/^1\d{10}$/.test(query.PhoneNumbers ?? '')) return json(200, { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号', RequestId: id() })
    // The template's parameters are JSON inside a query value. Malformed JSON throws, which
    // `startFake` answers with a 500.
    const param = JSON.parse(query.TemplateParam ?? '{}') as { code?: string }
    sent.push({ mobile: query.PhoneNumbers!, template: query.TemplateCode ?? '', code: param.code ?? '', signName: query.SignName ?? '' })
    return json(200, { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: id() })
  })
  return { base: fake.base, sent, failNext: (f: FakeFailure) => failures.add('send', f), close: fake.close }
}

/**
 * Tencent Cloud SendSms on a loopback port: checks TC3-HMAC-SHA256 (and the five-minute skew),
 * answers with a per-number SendStatusSet, and plays limits and failures.
 */
export async function startTencentFake(keys: { id: string; secret: string }, clock: () => number = Date.now) {
  const sent: SentSms[] = []
  const failures = new FailureQueue<'send'>()
  const fake = await startFake((req) => {
    const error = (code: string) => json(200, { Response: { Error: { Code: code, Message: code }, RequestId: id() } })
    // The credential splits at its first slash: the key id comes before it, and the rest is the
    // scope compared below.
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/([^,]+), SignedHeaders=content-type;host, Signature=([0-9a-f]+)$/.exec(req.headers.authorization ?? '')
    if (!auth || auth[1] !== keys.id) return error('AuthFailure.SecretIdNotFound')
    const ts = Number(req.headers['x-tc-timestamp'])
    // The clock is in milliseconds and the header in seconds. A difference of exactly 300 still
    // passes, in either direction.
    if (Math.abs(clock() / 1000 - ts) > 300) return error('AuthFailure.SignatureExpire')
    const { signature, scope } = tc3Signature(
      keys.secret,
      'sms',
      String(req.headers.host).replace(/:\d+$/, ''),
      String(req.headers['content-type']),
      req.body,
      ts,
    )
    if (signature !== auth[3] || scope !== auth[2]) return error('AuthFailure.SignatureFailure')
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11') return error('InvalidAction')
    const failure = failures.take('send')
    const body = JSON.parse(req.body) as { PhoneNumberSet: string[]; TemplateId: string; TemplateParamSet: string[]; SignName: string }
    if (failure) {
      // A failure with status 200 is a refusal per number: each one asked for gets the code and
      // none reaches `sent`. Another status plays a broken gateway, with plain text where JSON is
      // expected.
      return play(failure, (f) =>
        f.status === 200
          ? json(200, {
              Response: {
                SendStatusSet: body.PhoneNumberSet.map((p) => ({
                  SerialNo: '',
                  PhoneNumber: p,
                  Fee: 0,
                  SessionContext: '',
                  Code: f.code,
                  Message: f.message ?? f.code,
                  IsoCode: 'CN',
                })),
                RequestId: id(),
              },
            })
          : { status: f.status, body: 'upstream error' },
      )
    }
    // Numbers are judged one by one, so a single reply can mix accepted and refused ones, in the
    // order asked.
    const statuses = body.PhoneNumberSet.map((p) => {
      if (!/^\+861\d{10}$/.test(p))
        return {
          SerialNo: '',
          PhoneNumber: p,
          Fee: 0,
          SessionContext: '',
          Code: 'InvalidParameterValue.IncorrectPhoneNumber',
          Message: 'incorrect number',
          IsoCode: 'CN',
        }
      sent.push({ mobile: p.slice(3), template: body.TemplateId, code: body.TemplateParamSet[0] ?? '', signName: body.SignName })
      return { SerialNo: id(), PhoneNumber: p, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' }
    })
    return json(200, { Response: { SendStatusSet: statuses, RequestId: id() } })
  })
  return { base: fake.base, sent, failNext: (f: FakeFailure) => failures.add('send', f), close: fake.close }
}

/**
 * Declared below its users, which works because they call it only after the module has loaded.
 */
const id = () => randomBytes(8).toString('hex')

/**
 * Passes `hang` on to `startFake`, which then leaves the request open; other failures go to the
 * caller's `reply`, since each provider words them differently.
 */
function play(failure: FakeFailure, reply: (f: Exclude<FakeFailure, 'hang'>) => ReturnType<typeof json> | { status: number; body: string }) {
  return failure === 'hang' ? ('hang' as const) : reply(failure)
}
