/*
 * Serves the address book's list, add, edit, delete and detail calls, each working only on rows of
 * the signed-in user. Input passes the schema first, then `checkAddress` trims and validates it,
 * and only then is anything written. The calls that take an id go through `ownAddress` before
 * doing anything else. Add and edit together keep at most one default per user by clearing the old
 * one before they write the new one.
 */
import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import { fail } from '../../http/errors'
import { int, optText, page, posInt } from '../../http/input'
import type { ServerModule } from '../module'
import { checkAddress, clearDefault, MAX_ADDRESSES, ownAddress, toRecord } from './book'

// Missing fields read as empty so that the checks answer in words, not as a schema error.
const fields = {
  name: optText(200),
  mobile: optText(200),
  province: optText(200),
  city: optText(200),
  county: optText(200),
  address: optText(2000, { lines: true }),
  is_default: int().optional().default(2),
}

export const addressesModule: ServerModule = {
  name: 'addresses',
  endpoints: [
    endpoint({
      name: 'address',
      input: z.object({ page: page() }),
      handle: async ({ db, userId }, input) => {
        // The whole book fits on page 1; the app takes one page as the whole list.
        if (input.page > 1) return []
        const rows = await db
          .selectFrom('addresses')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('is_default', 'desc')
          .orderBy('id', 'desc')
          .limit(MAX_ADDRESSES)
          .execute()
        return rows.map(toRecord)
      },
    }),

    endpoint({
      name: 'address_add',
      input: z.object(fields),
      handle: async ({ db, userId, now }, input) => {
        // Runs before the count, so a faulty address gets its own message even when the book is
        // full.
        const address = checkAddress(input)
        const { held } = await db
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number>().as('held'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        // `Number` is needed because some database drivers return a count as a string, whatever
        // the type parameter says. With 49 held the add goes through; with 50 it is refused.
        if (Number(held) >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个收货地址`)
        // Must come before the insert, or it would clear the new row's flag too. An address that
        // is not the default leaves the present one alone.
        if (address.is_default) await clearDefault(db, userId, now)
        const row = await db
          .insertInto('addresses')
          .values({ ...address, user_id: userId, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { id: row.id }
      },
    }),

    endpoint({
      name: 'address_edit',
      input: z.object({ ...fields, id: posInt() }),
      handle: async ({ db, userId, now }, input) => {
        // Comes first so that a foreign or unknown id is refused before `clearDefault` can touch
        // the caller's own default.
        await ownAddress(db, userId, input.id)
        const address = checkAddress(input)
        // This may clear the very row being edited; the update below sets its flag back to 1.
        if (address.is_default) await clearDefault(db, userId, now)
        await db
          .updateTable('addresses')
          .set({ ...address, updated_at: now })
          .where('id', '=', input.id)
          .where('user_id', '=', userId)
          .execute()
        return null
      },
    }),

    endpoint({
      name: 'address_del',
      input: z.object({ id: posInt() }),
      handle: async ({ db, userId }, input) => {
        // Without this lookup, deleting an id that matches no row would still answer as a success.
        await ownAddress(db, userId, input.id)
        await db.deleteFrom('addresses').where('id', '=', input.id).where('user_id', '=', userId).execute()
        return null
      },
    }),

    endpoint({
      name: 'address_detail',
      input: z.object({ id: posInt() }),
      handle: async ({ db, userId }, input) => toRecord(await ownAddress(db, userId, input.id)),
    }),
  ],
}
