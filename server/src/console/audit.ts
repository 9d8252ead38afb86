import { replaceControl } from '#contract/text'
import type { Db } from '../db/database'

export interface AuditEntry {
  action: string
  object_type?: string
  object_id?: string | number
  before?: unknown
  after?: unknown
}

export interface AuditActor {
  operator_id: number | null
  operator_name: string
  address: string
}

// Names typed at the sign-in form reach the log: control characters and overlong text stop here.
const clean = (text: string, max: number) => replaceControl(text, ' ').slice(0, max)

/** Appends one row; the log has no update or delete anywhere in the code. Callers leave secrets out. */
export async function writeAudit(db: Db, actor: AuditActor, outcome: 'ok' | 'refused' | 'failed', entry: AuditEntry, at: number) {
  await db
    .insertInto('operator_audit')
    .values({
      at,
      operator_id: actor.operator_id,
      operator_name: clean(actor.operator_name, 64),
      action: entry.action,
      object_type: entry.object_type ?? '',
      object_id: clean(String(entry.object_id ?? ''), 64),
      outcome,
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      address: clean(actor.address, 64),
    })
    .execute()
}
