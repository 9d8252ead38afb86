/*
 * Picks the SMS sender from the settings, checking the gateway address up front so that a bad one
 * throws a StartupError instead of failing on the first code sent.
 */
import type { Kysely } from 'kysely'
import type { Clock } from '../deps'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { StartupError } from '../startup'
import { HttpGatewaySms } from './gateway'
import { OutboxSms, type SmsSender } from './outbox'

/** The sandbox keeps codes in the outbox; without it they go through the configured gateway. */
export function smsSenderFor(settings: Settings, db: Kysely<Database>, clock: Clock): SmsSender {
  if (settings.sandbox) return new OutboxSms(db, clock)
  // Tested before parsing, since an empty string would also fail in new URL and get the less
  // helpful message.
  if (!settings.smsGatewayUrl) throw new StartupError('SANDBOX=0 needs an SMS gateway: set SMS_GATEWAY_URL (and SMS_GATEWAY_KEY)')
  let url: URL
  try {
    url = new URL(settings.smsGatewayUrl)
  } catch {
    throw new StartupError('SMS_GATEWAY_URL must be an http(s) address')
  }
  // new URL accepts other schemes too, so an ftp address gets this far.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new StartupError('SMS_GATEWAY_URL must be an http(s) address')
  return new HttpGatewaySms({ url: url.href, key: settings.smsGatewayKey, timeoutMs: settings.smsGatewayTimeoutMs })
}
