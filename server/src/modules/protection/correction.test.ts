/*
 * Checks how support corrects a birth month that a player declared wrongly: what the player then
 * sees, what the operator log keeps, and which requests are refused. Each test has its own server,
 * closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { signedInOperator } from '../../console/testing'
import { testServer, type TestServer } from '../../testing'

let s: TestServer
afterEach(() => s.close())

describe('correcting a declared birth month', () => {
  it('is done by support, logged with the reason and without the number; the player sees the new age group', async () => {
    s = await testServer()
    const mobile = '13800007777'
    const token = await s.signIn(mobile)
    // March 2012 makes the player a minor, so the 'adult' below can come only from the correction.
    await s.call('declare_birth', { year: 2012, month: 3 }, token)
    const support = await signedInOperator(s, 'support')
    const res = await support.call('POST', '/protection/birth-month', { mobile, birth_month: '1992-03', reason: '身份证核对，年份填错' })
    expect(res.status).toBe(200)
    expect((await s.call('protection_info', {}, token)).data).toMatchObject({ birth_month: '1992-03', age_group: 'adult' })
    const logged = await s.deps.db.selectFrom('operator_audit').selectAll().where('action', '=', 'protection.birth_month').execute()
    expect(logged).toHaveLength(1)
    expect(JSON.stringify(logged)).toContain('身份证核对，年份填错')
    // The log must keep the replaced value as well as the reason, but not the player's mobile
    // number.
    expect(JSON.stringify(logged)).toContain('2012-03')
    expect(JSON.stringify(logged)).not.toContain(mobile)
  })

  // Each row spoils one field: a thirteenth month, an empty reason, a number that is too short.
  it.each([
    [{ mobile: '13800007777', birth_month: '1992-13', reason: '核对' }, 422],
    [{ mobile: '13800007777', birth_month: '1992-03', reason: '' }, 422],
    [{ mobile: '12345', birth_month: '1992-03', reason: '核对' }, 422],
  ])('refuses %j', async (body, status) => {
    s = await testServer()
    const support = await signedInOperator(s, 'support')
    expect((await support.call('POST', '/protection/birth-month', body)).status).toBe(status)
  })
})
