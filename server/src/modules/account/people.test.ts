/*
 * Exercises how a mobile number is remembered across accounts: sign-up, closing and signing up
 * again go through the endpoints, while `openPeople` is called directly for the start-up cases.
 * Tests share `s`, a server made anew before each one and closed after it, so rows and clock
 * changes do not carry over. Results are read both from replies and straight from the tables,
 * since a closed account can no longer be asked through its token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StartupError } from '../../startup'
import { testServer, type TestServer } from '../../testing'
import { mobileHash, openPeople } from './people'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const SECRET = 'test-identity-secret'
const me = async (token: string) => (await s.call('user', {}, token)).data.userinfo
const userCount = async () => (await s.deps.db.selectFrom('users').select('id').execute()).length

describe('a number is new once', () => {
  it('signing up again after closing the account farms no welcome, coupons, invitation or new-user help', async () => {
    await s.deps.db.insertInto('home_categories').values({ id: 1, title: '热门推荐' }).execute()
    await s.deps.db
      .insertInto('new_user_coupons')
      .values({ title: '新人专享券', money: 500, out_money: 3000, valid_days: 7, quantity: 3, on_offer: 1 })
      .execute()
    const draw = await s.deps.db
      .insertInto('welfare_draws')
      .values({
        title: '测试福利',
        imgurl: 'img/a_5.png',
        price: 9900,
        content: '',
        draw_num: 100,
        old_user_count: 1,
        new_user_count: 3,
        drawn_at: null,
        created_at: s.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const main = await s.player()
    // Main joins the draw itself, which is the leading 1 in the code count at the end.
    await s.call('user_cz', { id: draw.id }, main.token)
    s.clock.advance(1000)

    const mobile = '13712345678'
    const rounds: { money: string; isNew: number; claim: unknown; help: unknown }[] = []
    for (let round = 0; round < 5; round++) {
      // Main's id goes along as the inviter in all five rounds, yet only the first may count as an
      // invitation.
      const token = await s.signIn(mobile, String(main.id))
      rounds.push({
        money: (await me(token)).money,
        isNew: (await s.call('index', {}, token)).data.is_new,
        claim: (await s.call('new_ling', {}, token)).status,
        help: (await s.call('share_welfare', { id: draw.id, share_user_id: main.id }, token)).status,
      })
      // Closing must succeed here, because it frees the number; otherwise the next round would
      // sign in to the same account.
      expect((await s.call('user_logoff', {}, token)).status).toBe(1)
    }
    // `is_new` reads 0 for a new user and 1 for a returning one. `help` is 1 in both cases: a
    // returning number may still help, but it earns fewer codes.
    const first = { money: '100.00', isNew: 0, claim: 1, help: 1 }
    const again = { money: '0.00', isNew: 1, claim: 0, help: 1 }
    expect(rounds).toEqual([first, again, again, again, again])

    const coupons = await s.deps.db.selectFrom('user_coupons').select('source').where('source', '=', 'new_user').execute()
    // One successful claim hands out the whole `quantity` of 3, so a second claim by any later
    // round would show up as 6.
    expect(coupons).toHaveLength(3)
    expect((await s.call('user_invitation', {}, main.token)).data.first_count).toBe(1)
    // The first round's help was a new user's (3 codes), the later ones an old user's (1 each).
    expect((await s.call('welfare_detail', { id: draw.id }, main.token)).data.goods.user_code_count).toBe(1 + 3 + 4 * 1)
  })

  it('keeps only a keyed hash of the number, which outlives the closed account', async () => {
    const mobile = '13712345678'
    const token = await s.signIn(mobile)
    await s.call('user_logoff', {}, token)
    const people = await s.deps.db.selectFrom('people').selectAll().execute()
    // The array holds exactly one element, so this also proves that closing the account did not
    // remove the person.
    expect(people).toEqual([expect.objectContaining({ id: expect.any(Number), mobile_hash: mobileHash(SECRET, mobile), created_at: expect.any(Number) })])
    // The same number under another key gives another hash, which a plain digest would not.
    expect(mobileHash(SECRET, mobile)).not.toBe(mobileHash('another-key', mobile))
    // Both tables are searched as text, so the number would be found in whichever column it had
    // been left.
    const dump = JSON.stringify(await s.deps.db.selectFrom('users').selectAll().execute()) + JSON.stringify(people)
    expect(dump).not.toContain(mobile)
  })

  it('tells the new-user coupon refusal in Chinese to a returning number', async () => {
    await s.deps.db
      .insertInto('new_user_coupons')
      .values({ title: '新人专享券', money: 500, out_money: 3000, valid_days: 7, quantity: 3, on_offer: 1 })
      .execute()
    const first = await s.signIn('13712345678')
    await s.call('user_logoff', {}, first)
    const again = await s.signIn('13712345678')
    expect(await s.call('new_ling', {}, again)).toMatchObject({ status: 0, msg: '新人福利每个手机号仅限一次，该手机号已享受过' })
  })
})

describe('at start', () => {
  // Inserts straight into the table, past sign-in, so `person_id` stays null as in an account that
  // has no person recorded yet.
  const addAccount = (mobile: string, person_id: number | null = null) =>
    s.deps.db
      .insertInto('users')
      .values({
        display_id: `D${mobile}`,
        mobile,
        nickname: 'x',
        headimg: 'img/default_user.png',
        money: 0,
        integral: 0,
        is_show: 1,
        inviter_id: null,
        created_at: 0,
        person_id,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

  it('records the person behind every account made before, skipping closed and demo accounts', async () => {
    const older = await addAccount('13900000001')
    // Neither this value nor the demo one matches the mobile pattern, so `openPeople` passes them
    // over and only one person is expected.
    await addAccount('closed:7')
    await addAccount('demo-welfare-1')
    await openPeople(s.deps.db, SECRET, 5)
    // A second start finds the older account already linked and the person already there, so
    // `created_at` stays 5 and does not become 6.
    await openPeople(s.deps.db, SECRET, 6)
    const people = await s.deps.db.selectFrom('people').selectAll().execute()
    expect(people).toEqual([expect.objectContaining({ id: expect.any(Number), mobile_hash: mobileHash(SECRET, '13900000001'), created_at: 5 })])
    const row = await s.deps.db.selectFrom('users').select(['person_id', 'new_person']).where('id', '=', older.id).executeTakeFirstOrThrow()
    // `openPeople` writes only `person_id`; `new_person` keeps the value the row was inserted
    // with.
    expect(row).toEqual({ person_id: people[0]!.id, new_person: 1 })
    // Closed later and signed up again, that number is not new.
    await s.deps.db
      .updateTable('users')
      .set({ mobile: `closed:${older.id}` })
      .where('id', '=', older.id)
      .execute()
    const token = await s.signIn('13900000001')
    // The person was recorded at start, so this sign-up finds an existing hash and gets no welcome
    // money.
    expect((await me(token)).money).toBe('0.00')
  })

  it('refuses another key than the one the database was made with, in one line', async () => {
    await openPeople(s.deps.db, SECRET, 0)
    // The rejection is turned into a value to inspect. If the call resolved instead, `refusal`
    // would be undefined and the next check would fail.
    const refusal = await openPeople(s.deps.db, 'a-new-key', 0).catch((e: unknown) => e)
    expect(refusal).toBeInstanceOf(StartupError)
    expect((refusal as Error).message).toMatch(/^IDENTITY_SECRET is not the key this database was made with/)
    expect((refusal as Error).message).not.toContain('\n')
    // The refused run did not replace the stored check value, so the first key still opens the
    // database.
    await expect(openPeople(s.deps.db, SECRET, 0)).resolves.toBeUndefined()
  })
})

// Keeps the farm's accounts countable: each round is one account, none merged.
it('makes one account per sign-up round', async () => {
  const before = await userCount()
  const token = await s.signIn('13712345678')
  await s.call('user_logoff', {}, token)
  await s.signIn('13712345678')
  // The closed account keeps its row and the second sign-up adds another, hence two more than
  // before.
  expect(await userCount()).toBe(before + 2)
})
