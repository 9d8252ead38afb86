/*
 * Checks over HTTP that a rule text saved in the console reaches the app's own endpoint and the
 * audit log, and that unusable input is refused. Each test starts its own seeded server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { signedInOperator } from './testing'

let s: TestServer
// `s` is still unset if the first server fails to start, hence the optional call.
afterEach(() => s?.close())

describe('rule texts', () => {
  it('saves a text whose figures the app then reads filled in, and logs the change', async () => {
    // The setting is fixed at 4 so that the filled-in text below is known exactly.
    s = await testServer({ seed: true, settings: { postageFreePieces: 4 } })
    const ops = await signedInOperator(s, 'operations')
    const rows = (await ops.call('GET', '/rules')).body.rows
    expect(rows.find((r: { type: number }) => r.type === 5).content).toContain('{postage_free_pieces}')
    const saved = await ops.call('PUT', '/rules/5', { title: '发货须知', content: '<p>满{postage_free_pieces}件包邮，{unknown 不是占位符}</p>' })
    expect(saved.status).toBe(200)
    // The known placeholder becomes 4, while braces around other text, here with a space and
    // Chinese characters, pass through saving and filling in unchanged.
    expect((await s.call('danye', { type: 5 })).data).toMatchObject({ title: '发货须知', content: '<p>满4件包邮，{unknown 不是占位符}</p>' })
    // The handler logs the type as a number; the column gives it back as text.
    expect(await s.deps.db.selectFrom('operator_audit').select(['action', 'object_id']).where('action', '=', 'rule.update').execute()).toEqual([
      { action: 'rule.update', object_id: '5' },
    ])
  })

  it.each([
    ['/rules/5', { title: '发货须知', content: '<p>{postage_free}</p>' }, 422, '未知的占位符 {postage_free}'],
    ['/rules/5', { title: '', content: '<p>x</p>' }, 422, '标题至少 1 个字符'],
    ['/rules/404', { title: '标题', content: '<p>x</p>' }, 404, '该规则不存在'],
  ])('refuses PUT %s %j', async (path, body, status, error) => {
    s = await testServer({ seed: true })
    const ops = await signedInOperator(s, 'operations')
    expect(await ops.call('PUT', path, body)).toMatchObject({ status, body: { error } })
  })
})
