import { createHash, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { transact } from '../db/database'
import type { Database } from '../db/schema'

/** What a message is for; each purpose has its own provider template. */
export type SmsPurpose = 'login' | 'guardian'

/** One code message: providers send `code` through the purpose's template, the others send `text`. */
export interface SmsMessage {
  mobile: string
  purpose: SmsPurpose
  code: string
  text: string
}

/**
 * Hands a message to a mobile number, outside any transaction. A refusal throws an `ApiError`
 * with the message the user sees; nothing is retried, since sending is not idempotent.
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export interface OutboxEntry {
  mobile: string
  text: string
  created_at: string
}

export interface SmsOutboxTable {
  id: import('kysely').Generated<number>
  mobile: string
  text: string
  created_at: number
}

/**
 * The default sender: keeps the latest messages for the local outbox page instead of sending.
 * They live in the database, so every server instance lists the same ones.
 */
export class OutboxSms implements SmsSender {
  constructor(
    private db: Kysely<Database>,
    private clock: { now(): number },
    private keep = 200,
  ) {}

  async send({ mobile, text }: SmsMessage) {
    await transact(this.db, async (db) => {
      const { id } = await db.insertInto('sms_outbox').values({ mobile, text, created_at: this.clock.now() }).returning('id').executeTakeFirstOrThrow()
      if (id % 50 === 0)
        await db
          .deleteFrom('sms_outbox')
          .where('id', '<=', id - this.keep)
          .execute()
    })
  }

  /** Newest first. */
  async list(): Promise<OutboxEntry[]> {
    const rows = await this.db.selectFrom('sms_outbox').select(['mobile', 'text', 'created_at']).orderBy('id', 'desc').limit(this.keep).execute()
    return rows.map((r) => ({ mobile: r.mobile, text: r.text, created_at: new Date(r.created_at).toISOString() }))
  }
}

/** Whether the query's `key` is the outbox key, compared in constant time. */
export function outboxKeyMatches(query: unknown, key: string) {
  const given = (query as { key?: unknown } | undefined)?.key
  if (typeof given !== 'string') return false
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(key).digest()
  return timingSafeEqual(a, b)
}

/** The outbox address with its key, as the start banner prints it. */
export const outboxUrl = (origin: string, key: string) => `${origin}/dev/outbox?key=${encodeURIComponent(key)}`
