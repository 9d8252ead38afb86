import { sql } from 'kysely'
import type { Selectable } from 'kysely'
import type { OperatorRole, OperatorView } from '#contract/console'
import type { Db } from '../db/database'
import { hashPassword, oneTimePassword, openSeed, sealSeed } from './secrets'
import type { OperatorsTable } from './tables'

export type OperatorRow = Selectable<OperatorsTable>

export const operatorView = (o: OperatorRow): OperatorView => ({
  id: o.id,
  name: o.name,
  role: o.role,
  disabled: o.disabled === 1,
  must_change_password: o.must_change_password === 1,
  totp_confirmed: o.totp_confirmed === 1,
  created_at: o.created_at,
})

export const operatorByName = (db: Db, name: string) => db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()

/** The operator whose name differs from `name` at most by case: a new name must not. */
export const operatorByFoldedName = (db: Db, name: string) =>
  db
    .selectFrom('operators')
    .selectAll()
    .where(sql<string>`lower(name)`, '=', name.toLowerCase())
    .executeTakeFirst()
export const operatorById = (db: Db, id: number) => db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()

/** Ends every session of the operator (disabled, password changed or reset). */
export const endSessions = (db: Db, operatorId: number) => db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()

/** A new operator with a one-time password, to be replaced at the first sign-in, and no authenticator yet. */
export async function addOperator(db: Db, name: string, role: OperatorRole, now: number) {
  const password = oneTimePassword()
  const row = await db
    .insertInto('operators')
    .values({ name, role, password_hash: await hashPassword(password), must_change_password: 1, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
  return { operator: row, password }
}

/**
 * A lost password or authenticator: a new one-time password, the authenticator and recovery
 * codes set up anew at the next sign-in, every session ended.
 */
export async function resetOperator(db: Db, operatorId: number, now: number) {
  const password = oneTimePassword()
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(password), must_change_password: 1, totp_secret_enc: null, totp_confirmed: 0, totp_last_step: 0, updated_at: now })
    .where('id', '=', operatorId)
    .execute()
  await db.deleteFrom('operator_recovery_codes').where('operator_id', '=', operatorId).execute()
  await endSessions(db, operatorId)
  return password
}

/**
 * Seeds sealed under `formerKey` (the sandbox's built-in key, before it kept a random one) are
 * sealed again under `key`, so that authenticators already set up keep working. Conditional on the
 * old text: instances starting together re-seal each seed once.
 */
export async function resealSeeds(db: Db, key: string, formerKey: string) {
  if (key === formerKey) return
  const rows = await db.selectFrom('operators').select(['id', 'totp_secret_enc']).where('totp_secret_enc', 'is not', null).execute()
  for (const { id, totp_secret_enc: sealed } of rows) {
    if (!sealed || opens(key, sealed) || !opens(formerKey, sealed)) continue
    await db
      .updateTable('operators')
      .set({ totp_secret_enc: sealSeed(key, openSeed(formerKey, sealed)) })
      .where('id', '=', id)
      .where('totp_secret_enc', '=', sealed)
      .execute()
  }
}

const opens = (key: string, sealed: string) => {
  try {
    openSeed(key, sealed)
    return true
  } catch {
    return false
  }
}
