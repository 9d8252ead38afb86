import type { Db } from '../../db/database'
import { fail } from '../../http/errors'

/** What a frozen player is told, by what they tried. */
export const FROZEN_MESSAGES = {
  buy: '您的账号已被冻结，暂时无法购买，如有疑问请联系客服',
  gift: '您的账号已被冻结，暂时无法赠送，如有疑问请联系客服',
  ship: '您的账号已被冻结，暂时无法申请发货，如有疑问请联系客服',
} as const

/** Refuses (rolling the request back) when an operator froze the player. */
export async function refuseIfFrozen(db: Db, userId: number, what: keyof typeof FROZEN_MESSAGES) {
  const row = await db.selectFrom('users').select('frozen_at').where('id', '=', userId).executeTakeFirst()
  if (row && row.frozen_at !== null) fail(FROZEN_MESSAGES[what])
}
