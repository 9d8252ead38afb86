/*
 * Checks that the console refuses product prices above the configured ceiling, and that the
 * purchase rules warn about minors even where an older text was stored. Each test starts a server
 * of its own in `s`, which is closed after it, so settings and data do not carry over.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import minorRulesText from '../../db/migrations/191_minor_rules_text'
import { toPostgres } from '../../db/postgres'
import { signedInOperator } from '../../console/testing'
import { testServer, type TestServer } from '../../testing'

let s: TestServer
afterEach(() => s.close())

const prize = { title: '手办', imgurl: 'img/a_28.png', price: 99, out_price: 20 }
/**
 * A complete console request for a product with one box. The price is given in yuan, while the
 * database keeps fen.
 */
const product = (price: number) => ({
  type: 5,
  title: '限价一番赏',
  imgurl: 'img/a_28.png',
  description: '规则',
  price,
  boxes: 1,
  on_sale: false,
  home_pick: false,
  sort: 1,
  tiers: [{ shang_id: 1, shang_title: 'A赏', per_box: 2, prize }],
})

describe('the price ceiling', () => {
  it('refuses a product priced above it when created or changed in the console', async () => {
    s = await testServer()
    const ops = await signedInOperator(s, 'operations')
    // One fen above the ceiling is refused, and the ceiling itself is accepted: 200 is stored as
    // 20000.
    expect((await ops.call('POST', '/products', product(200.01))).status).toBe(422)
    const made = await ops.call('POST', '/products', product(200))
    expect(made.body).toMatchObject({ price: 20_000 })
    const raised = await ops.call('PATCH', `/products/${made.body.id}`, { price: 250 })
    expect(raised.status).toBe(422)
    expect(JSON.stringify(raised.body)).toContain('单抽价格不能超过200.00元')
    // Reads the row itself to show that the refused change left the old price in place.
    expect((await s.deps.db.selectFrom('goods').select('price').where('id', '=', made.body.id).executeTakeFirstOrThrow()).price).toBe(20_000)
  })

  it('follows the setting, and the demo catalogue stays under its default', async () => {
    // 5000 fen is 50.00, so a price of 60 fails here although the default ceiling would let it
    // pass.
    s = await testServer({ seed: true, settings: { priceCeilingFen: 5000 } })
    const ops = await signedInOperator(s, 'operations')
    expect((await ops.call('POST', '/products', product(60))).status).toBe(422)
    const top = await s.deps.db
      .selectFrom('goods')
      .select((eb) => eb.fn.max('price').as('price'))
      .executeTakeFirstOrThrow()
    // Compared with the default of 20000, not with the 5000 set for this test.
    expect(Number(top.price)).toBeLessThanOrEqual(20_000)
  })
})

describe('the purchase rules', () => {
  it('say prominently that minors need a guardian, also in a database seeded with the old text', async () => {
    s = await testServer({ seed: true })
    expect((await s.call('danye', { type: 3 })).data.content).toContain('未成年人保护：未满8周岁的用户不能购买')
    // Puts an old text back and then runs the migration's SQL by hand, because the test server's
    // rules already carry the new wording.
    const old = '<p>在 Qivora 下单前，请确认你<strong>已年满18周岁</strong>，并已阅读本规则和《用户服务协议》。</p><ol><li>旧规则</li></ol>'
    await s.deps.db.updateTable('rule_texts').set({ content: old }).where('type', '=', 3).execute()
    await sql.raw(toPostgres(minorRulesText.sql)).execute(s.deps.db)
    const content = (await s.call('danye', { type: 3 })).data.content as string
    expect(content).toContain('8至17周岁的用户须经监护人同意后方可购买')
    expect(content).not.toContain('已年满18周岁')
    // The list after the opening paragraph must survive, so the migration may not replace the
    // whole text.
    expect(content).toContain('<li>旧规则</li>')
  })
})
