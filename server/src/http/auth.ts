import { createHash } from 'node:crypto'
import { Status } from '#contract/envelope'
import { compiledQuery } from '../db/compiled'
import type { Db } from '../db/database'
import type { AuthMode } from './endpoint'
import { fail } from './errors'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

// Every signed-in request hashes its token; the same few thousand tokens come back all the time.
const recentHashes = new Map<string, string>()
function cachedHash(token: string) {
  let hash = recentHashes.get(token)
  if (hash === undefined) {
    hash = hashToken(token)
    if (recentHashes.size >= 10_000) recentHashes.delete(recentHashes.keys().next().value!)
    recentHashes.set(token, hash)
  }
  return hash
}

// Every signed-in request runs this.
const sessionByHash = compiledQuery((db, v: { hash: string }) => db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', v.hash))

/** Resolves the `token` header to a user id: -1 when missing or unknown, -2 when expired. */
export async function authenticate(db: Db, header: unknown, mode: AuthMode, now: number): Promise<number | null> {
  if (mode === 'none') return null
  const token = typeof header === 'string' ? header.trim() : ''
  if (!token) return mode === 'required' ? fail('请先登录', Status.NOT_LOGGED_IN) : null
  const session = await sessionByHash.first(db, { hash: cachedHash(token) })
  if (!session) return mode === 'required' ? fail('请先登录', Status.NOT_LOGGED_IN) : null
  if (session.expires_at <= now) return mode === 'required' ? fail('登录已过期，请重新登录', Status.LOGIN_EXPIRED) : null
  return session.user_id
}
