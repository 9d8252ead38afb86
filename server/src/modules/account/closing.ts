import type { Db } from '../../db/database'
import { fail } from '../../http/errors'
import { avatarUse, setPictureUse } from '../uploads/uses'
import { DEFAULT_AVATAR } from './users'

export const CLOSED_NICKNAME = '已注销用户'

/** Why the account cannot be closed now, if anything stands in the way. */
async function obstacle(db: Db, userId: number, now: number): Promise<string | null> {
  const pending = await db
    .selectFrom('payments')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (pending) return '您有待支付的订单，请完成支付或等待订单关闭后再注销'
  const unpaidShipment = await db.selectFrom('shipments').select('id').where('user_id', '=', userId).where('state', '=', 'unpaid').executeTakeFirst()
  if (unpaidShipment) return '您有待支付邮费的发货订单，请处理后再注销'
  const onItsWay = await db
    .selectFrom('shipments')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 'active')
    .where('received_at', 'is', null)
    // Not yet complete: waiting for the operator (no completion time yet) or on its way.
    .where((eb) => eb.or([eb('complete_at', 'is', null), eb('complete_at', '>', now)]))
    .executeTakeFirst()
  if (onItsWay) return '您有正在配送中的订单，请确认收货后再注销'
  return null
}

/**
 * Closes the account: every session ends, and what identifies the person goes (mobile, name,
 * avatar, address book, linked sign-in identities). The user row stays, because orders and ledger
 * rows point at it for the operator's books; the freed mobile can sign up again as a new user.
 */
export async function closeAccount(db: Db, userId: number, now: number) {
  const why = await obstacle(db, userId, now)
  if (why) return fail(why)
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await db.deleteFrom('addresses').where('user_id', '=', userId).execute()
  await db.deleteFrom('external_identities').where('user_id', '=', userId).execute()
  // The mobile column is unique and required: a marker that no real number can match frees it.
  await db
    .updateTable('users')
    .set({ mobile: `closed:${userId}`, nickname: CLOSED_NICKNAME, headimg: DEFAULT_AVATAR })
    .where('id', '=', userId)
    .execute()
  // The avatar was the person's picture: unused now, the clean-up removes it.
  await setPictureUse(db, avatarUse(userId), [])
  await db
    .insertInto('account_logoffs')
    .values({ user_id: userId, logged_off_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
}
