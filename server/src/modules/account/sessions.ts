/*
 * Creates a sign-in session that expires after the configured lifetime. The plain token exists
 * just in the return value, so it cannot be read back later.
 */
import type { AppDeps } from '../../deps'
import type { Db } from '../../db/database'
import { hashToken } from '../../http/auth'

/** A random 256-bit token; only its hash is stored. */
export async function createSession(db: Db, deps: AppDeps, userId: number, now: number) {
  const token = deps.rng.hex(32)
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + deps.settings.sessionTtlMs })
    .execute()
  return token
}
