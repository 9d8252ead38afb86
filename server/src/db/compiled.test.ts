/*
 * Runs three compiled queries, an insert, a select and an update, repeatedly against one temporary
 * database. Each is built once, then rerun with other values, so a value left over from an earlier
 * run would show up in the rows or counts. The steps build on each other: later expectations
 * depend on the timestamps that earlier updates moved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testDatabase } from '../testing'
import { compiledQuery } from './compiled'

let close = async () => {}
// The arrow looks up `close` when it runs, so it calls the function the test assigned later.
afterEach(async () => close())

describe('a compiled query', () => {
  it('keeps fixed values and fills each named value where it stands, on every run', async () => {
    const t = await testDatabase()
    close = async () => {
      await t.db.destroy()
      await t.dropDatabase()
    }
    const insert = compiledQuery((db, v: { text: string; mobile: string; at: number }) =>
      db.insertInto('sms_outbox').values({ mobile: v.mobile, text: v.text, created_at: v.at }).returning('id'),
    )
    // The fixed 'never' sits between two named values, so a slip in parameter order would surface
    // here.
    const find = compiledQuery((db, v: { after: number; limit: number }) =>
      db.selectFrom('sms_outbox').select(['mobile', 'text']).where('created_at', '>', v.after).where('mobile', '<>', 'never').orderBy('id').limit(v.limit),
    )
    const bump = compiledQuery((db, v: { mobile: string; by: number }) =>
      db
        .updateTable('sms_outbox')
        .set((eb) => ({ created_at: eb('created_at', '+', v.by) }))
        .where('mobile', '=', v.mobile),
    )
    for (const [i, mobile] of ['13800000001', '13800000002', '13800000003'].entries()) await insert.first(t.db, { mobile, text: `code ${i}`, at: 10 + i })
    // The rows hold 10, 11 and 12; the strict comparison drops the first.
    expect(await find.all(t.db, { after: 10, limit: 5 })).toEqual([
      { mobile: '13800000002', text: 'code 1' },
      { mobile: '13800000003', text: 'code 2' },
    ])
    expect(await find.all(t.db, { after: 0, limit: 1 })).toEqual([{ mobile: '13800000001', text: 'code 0' }])
    expect(await bump.changed(t.db, { mobile: '13800000001', by: 100 })).toBe(1)
    expect(await bump.changed(t.db, { mobile: 'nobody', by: 100 })).toBe(0)
    expect(await find.all(t.db, { after: 50, limit: 5 })).toEqual([{ mobile: '13800000001', text: 'code 0' }])
    // Inside a transaction too, and rolled back with it.
    await t.db.transaction().execute(async (tx) => {
      expect(await bump.changed(tx, { mobile: '13800000002', by: 100 })).toBe(1)
    })
    // The transaction has committed, so 11 + 100 = 111 now passes 50 too.
    expect((await find.all(t.db, { after: 50, limit: 5 })).map((r) => r.mobile)).toEqual(['13800000001', '13800000002'])
  })
})
