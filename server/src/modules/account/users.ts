import type { AppDeps } from '../../deps'
import type { Db } from '../../db/database'
import { commitFirstSeeds } from '../fairness/players'
import { changeBalance } from '../wallet/money'
import { personFor } from './people'

export const DEFAULT_AVATAR = 'img/default_user.png'

/**
 * Signs in an existing user or creates one. Only a person's first account gets the welcome luck
 * value and counts for its inviter: a number whose account was closed is not new again.
 */
export async function findOrCreateUser(db: Db, deps: AppDeps, mobile: string, pid: string, now: number) {
  const existing = await db.selectFrom('users').select(['id']).where('mobile', '=', mobile).executeTakeFirst()
  if (existing) return existing
  const person = await personFor(db, deps.settings.identitySecret, mobile, now)
  const inviter = person.isNew && /^\d+$/.test(pid) ? await db.selectFrom('users').select('id').where('id', '=', Number(pid)).executeTakeFirst() : undefined
  const displayId = await freeDisplayId(db, deps)
  const user = await db
    .insertInto('users')
    .values({
      display_id: displayId,
      mobile,
      // From the public ID, never from the mobile: the nickname is shown to other users.
      nickname: `Qivora用户${displayId.slice(-4)}`,
      headimg: DEFAULT_AVATAR,
      money: 0,
      integral: 0,
      is_show: 1,
      inviter_id: inviter?.id ?? null,
      created_at: now,
      person_id: person.id,
      new_person: person.isNew ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await commitFirstSeeds(db, deps.rng, user.id, now)
  if (person.isNew && deps.settings.welcomeMoneyFen > 0) {
    await changeBalance(db, 'money', user.id, deps.settings.welcomeMoneyFen, 'welcome', '新用户注册赠送', now)
  }
  return user
}

async function freeDisplayId(db: Db, deps: AppDeps): Promise<string> {
  for (;;) {
    // A draw of 0 gives 10000000 and 89999999 gives 99999999, so the id has eight digits.
    const candidate = String(10_000_000 + deps.rng.int(90_000_000))
    const taken = await db.selectFrom('users').select('id').where('display_id', '=', candidate).executeTakeFirst()
    if (!taken) return candidate
  }
}
