import type { Kysely } from 'kysely'
import type { Clock } from '../deps'
import type { Database } from '../db/schema'
import { checkBaseUrl, requireSettings, secretText } from '../settingsCheck'
import type { Settings } from '../settings'
import { StartupError } from '../startup'
import { AliyunSms } from './aliyun'
import { HttpGatewaySms } from './gateway'
import { OutboxSms, type SmsSender } from './outbox'
import { TencentSms } from './tencent'

/** The sandbox keeps codes in the outbox; without it they go through the configured provider. */
export function smsSenderFor(settings: Settings, db: Kysely<Database>, clock: Clock, fetchFn?: typeof fetch): SmsSender {
  if (settings.sandbox) return new OutboxSms(db, clock)
  // SMS_GATEWAY_URL alone keeps meaning the plain HTTP gateway, as it did before SMS_PROVIDER.
  const provider = settings.smsProvider || (settings.smsGatewayUrl ? 'http' : '')
  const templates = { login: settings.smsTemplates.login, guardian: settings.smsTemplates.guardian }
  const common = { templates, timeoutMs: settings.smsGatewayTimeoutMs, clock: () => clock.now(), fetch: fetchFn }
  if (provider === 'aliyun') {
    const a = settings.aliyunSms
    requireSettings('SMS_PROVIDER=aliyun', {
      ALIYUN_SMS_ACCESS_KEY_ID: a.accessKeyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: a.accessKeySecret,
      ALIYUN_SMS_SIGN_NAME: a.signName,
      SMS_TEMPLATE_LOGIN: templates.login,
      SMS_TEMPLATE_GUARDIAN: templates.guardian,
    })
    return new AliyunSms({
      ...common,
      endpoint: checkBaseUrl('ALIYUN_SMS_ENDPOINT', a.endpoint),
      accessKeyId: a.accessKeyId,
      accessKeySecret: secretText('ALIYUN_SMS_ACCESS_KEY_SECRET', a.accessKeySecret),
      signName: a.signName,
    })
  }
  if (provider === 'tencent') {
    const t = settings.tencentSms
    requireSettings('SMS_PROVIDER=tencent', {
      TENCENT_SMS_SECRET_ID: t.secretId,
      TENCENT_SMS_SECRET_KEY: t.secretKey,
      TENCENT_SMS_SDK_APP_ID: t.sdkAppId,
      TENCENT_SMS_SIGN_NAME: t.signName,
      SMS_TEMPLATE_LOGIN: templates.login,
      SMS_TEMPLATE_GUARDIAN: templates.guardian,
    })
    return new TencentSms({
      ...common,
      endpoint: checkBaseUrl('TENCENT_SMS_ENDPOINT', t.endpoint),
      secretId: t.secretId,
      secretKey: secretText('TENCENT_SMS_SECRET_KEY', t.secretKey),
      sdkAppId: t.sdkAppId,
      signName: t.signName,
      region: t.region,
    })
  }
  if (provider === 'http') {
    if (!settings.smsGatewayUrl) throw new StartupError('SMS_PROVIDER=http needs an SMS gateway: set SMS_GATEWAY_URL (and SMS_GATEWAY_KEY)')
    let url: URL
    try {
      url = new URL(settings.smsGatewayUrl)
    } catch {
      throw new StartupError('SMS_GATEWAY_URL must be an http(s) address')
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new StartupError('SMS_GATEWAY_URL must be an http(s) address')
    return new HttpGatewaySms({ url: url.href, key: settings.smsGatewayKey, timeoutMs: settings.smsGatewayTimeoutMs })
  }
  if (!provider) throw new StartupError('SANDBOX=0 needs an SMS provider: set SMS_PROVIDER to aliyun, tencent or http')
  throw new StartupError(`unknown SMS_PROVIDER "${provider}": use aliyun, tencent or http`)
}
