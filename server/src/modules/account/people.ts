import { createHmac } from 'node:crypto'
import type { Kysely } from 'kysely'
import { transact, type Db } from '../../db/database'
import type { Database } from '../../db/schema'
import { MOBILE_PATTERN } from '../../http/input'
import { StartupError } from '../../startup'

/*
 * A person is known by a keyed hash of the mobile. Mobiles are few enough to be guessed one by
 * one, so a plain hash would be the number in disguise; without the key the hash says nothing.
 */

export const mobileHash = (secret: string, mobile: string) => createHmac('sha256', secret).update(`mobile:${mobile}`).digest('hex')

// Stored once per database: a changed key would make every person new again.
const checkValue = (secret: string) => createHmac('sha256', secret).update('qivora identity key check').digest('hex')
const CHECK_KEY = 'identity_check'

/** The person with this mobile, recorded on first sight; `isNew` is true only for that first time. */
export async function personFor(db: Db, secret: string, mobile: string, now: number): Promise<{ id: number; isNew: boolean }> {
  const hash = mobileHash(secret, mobile)
  const made = await db
    .insertInto('people')
    .values({ mobile_hash: hash, created_at: now })
    .onConflict((oc) => oc.column('mobile_hash').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (made) return { id: made.id, isNew: true }
  const found = await db.selectFrom('people').select('id').where('mobile_hash', '=', hash).executeTakeFirstOrThrow()
  return { id: found.id, isNew: false }
}

/**
 * Run at start: refuses a key other than the one this database was made with, and records the
 * person behind every account made before people were recorded (the key is not known to SQL).
 */
export async function openPeople(db: Kysely<Database>, secret: string, now: number) {
  // Instances starting together each run this: the same order of inserts, and a retry on deadlock.
  await transact(db, async (tx) => {
    await tx
      .insertInto('_meta')
      .values({ key: CHECK_KEY, value: checkValue(secret) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
    const stored = await tx.selectFrom('_meta').select('value').where('key', '=', CHECK_KEY).executeTakeFirstOrThrow()
    if (stored.value !== checkValue(secret)) {
      throw new StartupError(
        'IDENTITY_SECRET is not the key this database was made with: set the original one (in the sandbox, restore the identity-secret file of the data folder)',
      )
    }
    const unrecorded = await tx.selectFrom('users').select(['id', 'mobile']).where('person_id', 'is', null).orderBy('id').execute()
    for (const user of unrecorded) {
      // Closed accounts and demo users have no number left to record.
      if (!MOBILE_PATTERN.test(user.mobile)) continue
      const person = await personFor(tx, secret, user.mobile, now)
      await tx.updateTable('users').set({ person_id: person.id }).where('id', '=', user.id).execute()
    }
  })
}
