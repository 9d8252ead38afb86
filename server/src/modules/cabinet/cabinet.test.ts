/*
 * Tests the cabinet endpoints (listing, release, safe, gifts and chest opening) against a server
 * started for each test, with prizes and holdings written straight into its database. A shared
 * table of actions runs the same ownership and all-or-nothing cases on every action that takes a
 * selection. Refusals are checked by comparing a snapshot taken before the call with one taken
 * after it. The later groups check what each action moves, credits and records when it succeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../../testing'
import { MAX_CHESTS_PER_OPENING } from './chests'
import { addToCabinet, putPieces } from './holdings'
import type { CabinetTab } from './tables'

/**
 * Reassigned before each test and read by the helpers when they are called, so they work only
 * inside a running test. This is why the case tables below hold functions that build a selection,
 * not finished ones.
 */
let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

const player = () => s.player()

/**
 * Amounts are in fen. The price is set to twice the release value, so code that credited `price`
 * where `out_price` is meant would show: 150 gives a price of 300.
 */
async function prize(title: string, outPriceFen = 100, isChest = 0) {
  const row = await s.deps.db
    .insertInto('prizes')
    .values({ title, imgurl: 'img/a_28.png', price: outPriceFen * 2, out_price: outPriceFen, is_chest: isChest })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Gives the user pieces of a prize on a tab and returns the line's id (`unique_id`). */
async function hold(user: Player, prizeId: number, count: number, tab?: CabinetTab) {
  // With a tab the pieces are put there directly. Without one addToCabinet chooses, and the lookup
  // below expects a chest prize on the chest tab and any other on the shelf.
  if (tab) await putPieces(s.deps.db, user.id, prizeId, tab, count, s.clock.now())
  else await addToCabinet(s.deps.db, user.id, prizeId, count, s.clock.now())
  // Throws when no line is found, so a fixture that landed on another tab fails here and not later
  // in a puzzling assertion.
  const line = await s.deps.db
    .selectFrom('cabinet_items')
    .select('id')
    .where('user_id', '=', user.id)
    .where('prize_id', '=', prizeId)
    .where('tab', '=', tab ?? ((await isChest(prizeId)) ? 'chest' : 'shelf'))
    .executeTakeFirstOrThrow()
  return line.id
}

const isChest = async (prizeId: number) =>
  (await s.deps.db.selectFrom('prizes').select('is_chest').where('id', '=', prizeId).executeTakeFirstOrThrow()).is_chest === 1

/**
 * Maps title to count for one tab. Lines at zero are left out, so a used-up tab compares equal to
 * {}. Titles must differ within a tab, as a second line with the same title would overwrite the
 * first.
 */
async function held(userId: number, tab: CabinetTab) {
  const rows = await s.deps.db
    .selectFrom('cabinet_items as c')
    .innerJoin('prizes as p', 'p.id', 'c.prize_id')
    .select(['p.title', 'c.count'])
    .where('c.user_id', '=', userId)
    .where('c.tab', '=', tab)
    .where('c.count', '>', 0)
    .orderBy('p.title')
    .execute()
  return Object.fromEntries(rows.map((r) => [r.title, r.count]))
}

/** The selection text as the app builds it. */
const selection = (...lines: [unknown, unknown][]) =>
  JSON.stringify(lines.map(([unique_id, number]) => ({ unique_id, number, title: '任意', out_price: '999.00' })))

/** Everything an action could change. */
async function snapshot() {
  const db = s.deps.db
  // A database driver may hand back a count as text or as a bigint, so it is converted to a
  // number.
  const count = async (table: 'money_log' | 'cabinet_gifts' | 'cabinet_gift_items' | 'cabinet_releases' | 'chest_openings') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  // Lines and balances are compared in full and in id order; the ledger, gifts, releases and
  // openings only by their number of rows, which is enough to notice an added one.
  return {
    items: await db.selectFrom('cabinet_items').selectAll().orderBy('id').execute(),
    money: await db.selectFrom('users').select(['id', 'money']).orderBy('id').execute(),
    ledger: await count('money_log'),
    gifts: await count('cabinet_gifts'),
    giftItems: await count('cabinet_gift_items'),
    releases: await count('cabinet_releases'),
    openings: await count('chest_openings'),
  }
}

describe('warehouse', () => {
  it('pages one tab of the own lines, newest line first, in a stable order, with the total', async () => {
    const alice = await player()
    const bob = await player()
    const lines: number[] = []
    // Line i holds i pieces, so every count tells which line it belongs to. Twelve lines are two
    // more than one page takes.
    for (let i = 1; i <= 12; i++) lines.push(await hold(alice, await prize(`赏品${String(i).padStart(2, '0')}`, 150), i))
    await hold(alice, await prize('保险柜里的'), 1, 'safe')
    await hold(alice, await prize('宝箱', 0, 1), 2)
    await hold(bob, await prize('别人的'), 1)
    const emptied = await hold(alice, await prize('已用完'), 1)
    // Sets the count to zero by hand, so the row still exists. It must appear neither in the page
    // nor in the total.
    await s.deps.db.updateTable('cabinet_items').set({ count: 0 }).where('id', '=', emptied).execute()

    const page1 = await s.call('warehouse', { page: 1, type: 1 }, alice.token)
    expect(page1.status).toBe(1)
    expect(page1.data.list.total).toBe(12)
    // Ten lines fit on a page: slice(2) drops the two oldest and reverse puts the twelfth first,
    // down to the third.
    expect(page1.data.list.data.map((i: { unique_id: number }) => i.unique_id)).toEqual(lines.slice(2).reverse())
    // An exact match, so an extra field in the reply would fail too. 150 fen is shown as "1.50".
    expect(page1.data.list.data[0]).toEqual({
      unique_id: lines[11],
      imgurl: expect.stringMatching(/^http:\/\/.+\/img\/a_28\.png$/),
      title: '赏品12',
      out_price: '1.50',
      count: 12,
    })

    // More pieces of an old prize join its line and do not move it.
    await addToCabinet(
      s.deps.db,
      alice.id,
      (await s.deps.db.selectFrom('cabinet_items').select('prize_id').where('id', '=', lines[0]!).executeTakeFirstOrThrow()).prize_id,
      5,
      s.clock.now(),
    )
    // The oldest line now holds 1 + 5 = 6 pieces and still comes last. Page and type are sent as
    // text here, which must work like numbers.
    const page2 = await s.call('warehouse', { page: '2', type: '1' }, alice.token)
    expect(page2.data.list).toMatchObject({
      total: 12,
      data: [
        { unique_id: lines[1], count: 2 },
        { unique_id: lines[0], count: 6 },
      ],
    })
    // A page past the end is not an error: it has no lines but still gives the full total.
    expect((await s.call('warehouse', { page: 3, type: 1 }, alice.token)).data.list).toEqual({ total: 12, data: [] })

    // The total counts lines, not pieces: the chest line below holds 2 pieces and still makes a
    // total of 1.
    expect((await s.call('warehouse', { page: 1, type: 2 }, alice.token)).data.list).toMatchObject({ total: 1, data: [{ title: '保险柜里的' }] })
    expect((await s.call('warehouse', { page: 1, type: 3 }, alice.token)).data.list).toMatchObject({
      total: 1,
      data: [{ title: '宝箱', count: 2, out_price: '0.00' }],
    })
  })

  it('says after how many days shelf prizes ship on their own, and whether a default address lets them', async () => {
    const alice = await player()
    expect((await s.call('warehouse', { page: 1, type: 1 }, alice.token)).data).toMatchObject({ auto_ship_days: 30, has_default_address: 0 })
    await s.call(
      'address_add',
      { name: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号', is_default: 1 },
      alice.token,
    )
    expect((await s.call('warehouse', { page: 1, type: 1 }, alice.token)).data).toMatchObject({ auto_ship_days: 30, has_default_address: 1 })
    // The setting is given when a server is created, so a zero delay needs a second server, with a
    // player and token of its own.
    const off = await testServer({ settings: { autoShipAfterMs: 0 } })
    // afterEach closes only the shared server, so this one is closed here even when the assertion
    // fails.
    try {
      expect((await off.call('warehouse', { page: 1, type: 1 }, (await off.player()).token)).data.auto_ship_days).toBe(0)
    } finally {
      await off.close()
    }
  })

  // Each message must name the field at fault, so a body refused for some other reason does not
  // pass.
  it.each([
    ['an unknown tab', { page: 1, type: 4 }, /type/],
    ['a page below 1', { page: 0, type: 1 }, /page/],
    ['a tab as words', { page: 1, type: 'shelf' }, /type/],
  ])('refuses %s', async (_name, body, msg) => {
    const alice = await player()
    expect(await s.call('warehouse', body, alice.token)).toMatchObject({ status: 0, msg: expect.stringMatching(msg) })
  })

  // A missing sign-in answers -1, distinct from the 0 of a refused request.
  it('needs a signed-in user', async () => {
    expect((await s.call('warehouse', { page: 1, type: 1 })).status).toBe(-1)
  })
})

/** Every action, with the tab its lines come from and a request for a selection. */
const actions: [string, CabinetTab, (sel: string, to: Player) => [string, Record<string, unknown>]][] = [
  ['recovery', 'shelf', (sel) => ['recovery', { message: '', recovery_info: sel }]],
  ['safe (in)', 'shelf', (sel) => ['safe', { type: 1, recovery_info: sel, goods_type: 1 }]],
  ['safe (out)', 'safe', (sel) => ['safe', { type: 2, recovery_info: sel, goods_type: 1 }]],
  ['give_user', 'shelf', (sel, to) => ['give_user', { give_uid: to.displayId, choice_info: sel }]],
  ['give_send', 'shelf', (sel, to) => ['give_send', { give_uid: to.displayId, choice_info: sel }]],
  ['open_treasure', 'chest', (sel) => ['open_treasure', { recovery_info: sel }]],
]

describe('every action acts on the own lines only, all or nothing', () => {
  // Bob and Alice get the same set of lines: for each tab one with 3 pieces and a second, named
  // with a trailing 2, with 2 pieces. Tests can then pick a line by its tab name.
  async function cast() {
    const alice = await player()
    const bob = await player()
    const carol = await player()
    const chest = await prize('宝箱', 0, 1)
    const chest2 = await prize('宝箱二', 0, 1)
    const inside = await prize('箱中物')
    // Both chests can yield a prize, so a refused opening in these tests comes from the selection
    // and not from an empty chest.
    await s.deps.db
      .insertInto('chest_contents')
      .values([chest, chest2].map((c) => ({ chest_prize_id: c, prize_id: inside, real_pro: 1 })))
      .execute()
    const lines = async (user: Player) => ({
      shelf: await hold(user, await prize(`${user.id}的手办`), 3),
      shelf2: await hold(user, await prize(`${user.id}的徽章`), 2),
      safe: await hold(user, await prize(`${user.id}的珍藏`), 3, 'safe'),
      safe2: await hold(user, await prize(`${user.id}的珍藏二`), 2, 'safe'),
      chest: await hold(user, chest, 3),
      chest2: await hold(user, chest2, 2),
    })
    return { alice, bob, carol, aliceLines: await lines(alice), bobLines: await lines(bob) }
  }

  // The second half is the control: the same request with Bob's own line succeeds, so the refusal
  // before it was about whose line it was and not about a malformed request.
  it.each(actions)("%s refuses a line of another user, and takes the user's own", async (_name, tab, build) => {
    const { bob, carol, aliceLines, bobLines } = await cast()
    const before = await snapshot()
    const [url, body] = build(selection([aliceLines[tab], 1]), carol)
    // The cast only satisfies the typed endpoint name; the url sent is the one from the action
    // table.
    const refused = await s.call(url as 'recovery', body, bob.token)
    expect(refused.status).toBe(0)
    expect(refused.msg).toBe('所选赏品已变动，请刷新后重试')
    expect(await snapshot()).toEqual(before)

    const [ownUrl, ownBody] = build(selection([bobLines[tab], 1]), carol)
    expect((await s.call(ownUrl as 'recovery', ownBody, bob.token)).status).toBe(1)
  })

  // Keyed by the names that cast() gives the lines, such as `shelf` and `shelf2`.
  type Lines = Record<string, number>
  // Makes two cases for each of the six actions. In both, the valid line comes first and the bad
  // one second: one piece of the second line, then 4 where 3 are held. An action that took lines
  // one by one without undoing them would leave the first one changed.
  it.each(
    actions.flatMap(
      ([name, tab, build]) =>
        [
          [name, 'a number above what is held', build, (l: Lines) => selection([l[`${tab}2`], 1], [l[tab], 4]), /持有数量不足/],
          [name, 'one line of another user among own lines', build, (l: Lines, other: Lines) => selection([l[tab], 1], [other[tab], 1]), /已变动/],
        ] as const,
    ),
  )('%s: %s changes nothing', async (_name, _case, build, makeSelection, msg) => {
    const { bob, carol, aliceLines, bobLines } = await cast()
    const before = await snapshot()
    const [url, body] = build(makeSelection(bobLines, aliceLines), carol)
    expect(await s.call(url as 'recovery', body, bob.token)).toMatchObject({ status: 0, msg: expect.stringMatching(msg) })
    expect(await snapshot()).toEqual(before)
  })

  // Malformed input and a wrong line are told apart by message: bad numbers, duplicates and broken
  // JSON are called faulty, while a safe line, a chest or an unknown id gets the same reply as
  // another user's line. A release takes shelf lines only.
  it.each([
    ['zero pieces', (l: Lines) => selection([l.shelf, 0]), /数量有误/],
    ['a negative number', (l: Lines) => selection([l.shelf, -1]), /有误/],
    ['a fraction', (l: Lines) => selection([l.shelf, 1.5]), /有误/],
    ['a fraction as text', (l: Lines) => selection([l.shelf, '1.5']), /有误/],
    ['a number as words', (l: Lines) => selection([l.shelf, '两个']), /有误/],
    ['the same line twice', (l: Lines) => selection([l.shelf, 1], [l.shelf, 1]), /有误/],
    ['a line of the safe', (l: Lines) => selection([l.shelf, 1], [l.safe, 1]), /已变动/],
    ['a chest', (l: Lines) => selection([l.chest, 1]), /已变动/],
    ['an unknown line', () => selection([987654, 1]), /已变动/],
    ['a line id as words', () => selection(['abc', 1]), /有误/],
    ['an empty selection', () => '[]', /请选择赏品/],
    ['a selection that is not JSON', () => '[{"unique_id":', /有误/],
    ['a selection that is not a list', (l: Lines) => JSON.stringify({ unique_id: l.shelf, number: 1 }), /有误/],
  ])('a release with %s changes nothing', async (_name, makeSelection, msg) => {
    const { bob, bobLines } = await cast()
    const before = await snapshot()
    expect(await s.call('recovery', { recovery_info: makeSelection(bobLines) }, bob.token)).toMatchObject({ status: 0, msg: expect.stringMatching(msg) })
    expect(await snapshot()).toEqual(before)
  })

  // Both the line id and the number are sent as text. Releasing 2 of 3 leaves 1, and the second
  // shelf line keeps its 2.
  it('reads numbers given as numeric text', async () => {
    const { bob, bobLines } = await cast()
    expect((await s.call('recovery', { recovery_info: selection([String(bobLines.shelf), '2']) }, bob.token)).status).toBe(1)
    expect(await held(bob.id, 'shelf')).toEqual({ [`${bob.id}的手办`]: 1, [`${bob.id}的徽章`]: 2 })
  })
})

describe('recovery', () => {
  // Two pieces at 150 and one at 300 make 600 fen. With the 10000 fen the player starts with, the
  // balance becomes 10600, shown as "106.00".
  it('credits out_price per piece with a ledger row and records the release', async () => {
    const alice = await player()
    const a = await hold(alice, await prize('手办', 150), 3)
    const b = await hold(alice, await prize('徽章', 300), 1)
    const reply = await s.call('recovery', { message: '', recovery_info: selection([a, 2], [b, 1]) }, alice.token)
    expect(reply.status).toBe(1)
    expect((await s.call('user', {}, alice.token)).data.userinfo.money).toBe('106.00')
    expect(await held(alice.id, 'shelf')).toEqual({ 手办: 1 })
    const ledger = await s.deps.db.selectFrom('money_log').selectAll().where('kind', '=', 'recovery').execute()
    // The array must match in length as well, so the whole request writes one ledger row and not
    // one per line.
    expect(ledger).toMatchObject([{ user_id: alice.id, amount: 600, balance_after: 10600, memo: '放生3件赏品' }])
    const release = await s.deps.db.selectFrom('cabinet_releases').selectAll().executeTakeFirstOrThrow()
    expect(release).toMatchObject({ user_id: alice.id, piece_count: 3, out_price: 600 })
    // The release items carry title and value themselves, in the order of the selection.
    const items = await s.deps.db.selectFrom('cabinet_release_items').selectAll().where('release_id', '=', release.id).orderBy('id').execute()
    expect(items).toMatchObject([
      { title: '手办', out_price: 150, number: 2 },
      { title: '徽章', out_price: 300, number: 1 },
    ])
  })

  // With 5 pieces held, only one of five simultaneous releases of 3 can fit, which leaves 2. Of
  // the four single releases that follow, two can succeed. A check of the count kept apart from
  // its update could let more through.
  it('never credits more than was held when the same line is released at once', async () => {
    const alice = await player()
    const line = await hold(alice, await prize('手办', 150), 5)
    const release = (number: number) =>
      s.app.inject({ method: 'POST', url: '/api/recovery', headers: { token: alice.token }, payload: { recovery_info: selection([line, number]) } })
    // All requests are started before any is awaited, so they overlap; sending them in turn would
    // not test this.
    const wholeLots = await Promise.all([3, 3, 3, 3, 3].map(release))
    expect(wholeLots.filter((r) => r.json().status === 1)).toHaveLength(1)
    const singles = await Promise.all([1, 1, 1, 1].map(release))
    expect(singles.filter((r) => r.json().status === 1)).toHaveLength(2)

    const credited = await s.deps.db.selectFrom('money_log').select('amount').where('kind', '=', 'recovery').execute()
    // Five pieces at 150 are 750 fen in total, which takes the balance from 100.00 to 107.50.
    expect(credited.reduce((sum, r) => sum + r.amount, 0)).toBe(5 * 150)
    expect((await s.call('user', {}, alice.token)).data.userinfo.money).toBe('107.50')
    expect(await held(alice.id, 'shelf')).toEqual({})
  })
})

describe('gifts', () => {
  it('finds the recipient by the shown ID, never oneself or an unknown ID', async () => {
    const alice = await player()
    const bob = await player()
    const line = await hold(alice, await prize('手办'), 2)
    // The selection stays valid throughout, so the replies differ only by the ID that was asked
    // for.
    const ask = (give_uid: string) => s.call('give_user', { give_uid, choice_info: selection([line, 1]) }, alice.token)
    expect(await ask('00000000')).toMatchObject({ status: 0, msg: '未找到该用户，请核对ID' })
    expect(await ask(alice.displayId)).toMatchObject({ status: 0, msg: '不能赠送给自己' })
    expect(await ask('  ')).toMatchObject({ status: 0, msg: '请输入对方ID' })
    // Spaces around an ID are ignored, and an ID of nothing but spaces counts as not given.
    expect(await ask(` ${bob.displayId} `)).toMatchObject({
      status: 1,
      data: { nickname: expect.stringMatching(/^Qivora用户\d{4}$/), headimg: expect.stringMatching(/^http:\/\/.+\/img\/default_user\.png$/) },
    })
    // give_user only looks the recipient up: after a successful call both pieces are still with
    // the sender.
    expect(await held(alice.id, 'shelf')).toEqual({ 手办: 2 })
    expect(await ask('')).toMatchObject({ status: 0 })
  })

  it("moves the pieces to the recipient's shelf and records the gift for both", async () => {
    const alice = await player()
    const bob = await player()
    const figure = await prize('手办')
    const a = await hold(alice, figure, 3)
    const b = await hold(alice, await prize('徽章'), 1)
    // Bob already has this prize in his safe. The gift must open a shelf line and leave the safe
    // line at 1, not join it.
    await hold(bob, figure, 1, 'safe')
    const reply = await s.call('give_send', { give_uid: bob.displayId, choice_info: selection([a, 2], [b, 1]) }, alice.token)
    expect(reply.status).toBe(1)
    expect(await held(alice.id, 'shelf')).toEqual({ 手办: 1 })
    expect(await held(bob.id, 'shelf')).toEqual({ 手办: 2, 徽章: 1 })
    expect(await held(bob.id, 'safe')).toEqual({ 手办: 1 })
    // One gift row covers the whole request, with the pieces of both lines added up: 2 + 1 = 3.
    expect(await s.deps.db.selectFrom('cabinet_gifts').selectAll().execute()).toMatchObject([{ sender_id: alice.id, recipient_id: bob.id, piece_count: 3 }])
    expect(await s.deps.db.selectFrom('cabinet_gift_items').select(['title', 'number']).orderBy('id').execute()).toEqual([
      { title: '手办', number: 2 },
      { title: '徽章', number: 1 },
    ])
    // What Bob now holds is his own to act on.
    const bobLine = (await s.call('warehouse', { type: 1 }, bob.token)).data.list.data.find((i: { title: string }) => i.title === '手办')
    // Releasing both figures shows that Bob's new line passes the ownership check like any other
    // of his.
    expect((await s.call('recovery', { recovery_info: selection([bobLine.unique_id, 2]) }, bob.token)).status).toBe(1)
  })

  // give_send can be called without give_user before it, so it has to make this check itself.
  it('refuses to send to oneself and changes nothing', async () => {
    const alice = await player()
    const line = await hold(alice, await prize('手办'), 2)
    const before = await snapshot()
    expect(await s.call('give_send', { give_uid: alice.displayId, choice_info: selection([line, 1]) }, alice.token)).toMatchObject({
      status: 0,
      msg: '不能赠送给自己',
    })
    expect(await snapshot()).toEqual(before)
  })
})

describe('safe', () => {
  it('moves pieces into the safe and back, joining the lines of the same prize', async () => {
    const alice = await player()
    const figure = await prize('手办')
    const line = await hold(alice, figure, 3)
    // Type 1 moves into the safe: of 3 pieces, 1 stays on the shelf and 2 go in.
    expect((await s.call('safe', { type: 1, recovery_info: selection([line, 2]), goods_type: 1 }, alice.token)).status).toBe(1)
    expect(await held(alice.id, 'shelf')).toEqual({ 手办: 1 })
    expect(await held(alice.id, 'safe')).toEqual({ 手办: 2 })
    // The safe holds the prize on a line with its own id, so moving back needs that id and not the
    // shelf line's.
    const safeLine = (await s.call('warehouse', { type: 2 }, alice.token)).data.list.data[0].unique_id
    // Type 2 moves back out. It is sent as text and without `goods_type`, which must be accepted
    // as well.
    expect((await s.call('safe', { type: '2', recovery_info: selection([safeLine, 2]) }, alice.token)).status).toBe(1)
    expect(await held(alice.id, 'shelf')).toEqual({ 手办: 3 })
    expect(await held(alice.id, 'safe')).toEqual({})
    // The shelf line kept its identity.
    expect((await s.call('warehouse', { type: 1 }, alice.token)).data.list.data).toMatchObject([{ unique_id: line, count: 3 }])
  })

  it('refuses an unknown direction', async () => {
    const alice = await player()
    const line = await hold(alice, await prize('手办'), 1)
    expect((await s.call('safe', { type: 3, recovery_info: selection([line, 1]) }, alice.token)).status).toBe(0)
    expect(await held(alice.id, 'shelf')).toEqual({ 手办: 1 })
  })
})

describe('open_treasure', () => {
  // Returns the chest's prize id, not a cabinet line, so callers still have to hold() it. Every
  // call creates a new chest prize, so two chests with the same title stay on separate lines.
  async function chestWith(contents: [string, number][]) {
    const chest = await prize('幸运宝箱', 0, 1)
    const ids: Record<string, number> = {}
    for (const [title, real_pro] of contents) {
      ids[title] = await prize(title)
      await s.deps.db.insertInto('chest_contents').values({ chest_prize_id: chest, prize_id: ids[title]!, real_pro }).execute()
    }
    return chest
  }

  // The weights add up to 100, so the expected shares are 0.7, 0.2 and 0.1. Results are random,
  // which is why shares are compared with a tolerance.
  it("draws each chest by its contents' chances over many openings", async () => {
    const alice = await player()
    const chest = await chestWith([
      ['普通款', 70],
      ['稀有款', 20],
      ['隐藏款', 10],
      ['绝版款', 0],
    ])
    // One request takes at most MAX_CHESTS_PER_OPENING chests, so the sample is built from 20 full
    // requests. A smaller sample would make chance failures more likely.
    const runs = 20
    const line = await hold(alice, chest, runs * MAX_CHESTS_PER_OPENING)
    const won: Record<string, number> = {}
    for (let i = 0; i < runs; i++) {
      const reply = await s.call('open_treasure', { recovery_info: selection([line, MAX_CHESTS_PER_OPENING]) }, alice.token)
      expect(reply.status).toBe(1)
      expect(reply.data).toHaveLength(MAX_CHESTS_PER_OPENING)
      for (const w of reply.data as { title: string }[]) won[w.title] = (won[w.title] ?? 0) + 1
    }
    const total = runs * MAX_CHESTS_PER_OPENING
    // A weight of 0 must mean never drawn, so the title has no entry at all.
    expect(won['绝版款']).toBeUndefined()
    // One decimal digit of precision allows a difference below 0.05; the rarer prizes get tighter
    // limits of their own.
    expect(won['普通款']! / total).toBeCloseTo(0.7, 1)
    expect(Math.abs(won['稀有款']! / total - 0.2)).toBeLessThan(0.03)
    expect(Math.abs(won['隐藏款']! / total - 0.1)).toBeLessThan(0.025)
    // What was won is on the shelf, the chests are gone, and each opening is recorded.
    expect(await held(alice.id, 'shelf')).toEqual(won)
    expect(await held(alice.id, 'chest')).toEqual({})
    // There is one opening row per chest, not per request, so the count equals the number of
    // chests opened.
    expect(
      Number(
        (
          await s.deps.db
            .selectFrom('chest_openings')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBe(total)
  })

  // A single content makes the draw certain, so the reply can be compared exactly. Two chests with
  // the same result give two entries, not one with a count.
  it('returns each won piece with its picture, the chest as its label, and its title', async () => {
    const alice = await player()
    const line = await hold(alice, await chestWith([['普通款', 1]]), 2)
    const reply = await s.call('open_treasure', { recovery_info: selection([line, 2]) }, alice.token)
    expect(reply.data).toEqual([
      { imgurl: expect.stringMatching(/^http:\/\/.+\/img\/a_28\.png$/), shang_title: '幸运宝箱', title: '普通款' },
      { imgurl: expect.stringMatching(/^http:\/\/.+\/img\/a_28\.png$/), shang_title: '幸运宝箱', title: '普通款' },
    ])
  })

  it.each([
    ['a chest without contents', [] as [string, number][], 1, /暂时无法开启/],
    ['a chest whose contents all have no chance', [['绝版款', 0]] as [string, number][], 1, /暂时无法开启/],
    ['more chests than one opening takes', [['普通款', 1]] as [string, number][], MAX_CHESTS_PER_OPENING + 1, /最多开启/],
  ])('refuses %s and changes nothing', async (_name, contents, number, msg) => {
    const alice = await player()
    // An openable chest goes first in the selection, so the snapshot also proves that it was not
    // opened when the second line is refused.
    const good = await hold(alice, await chestWith([['普通款', 1]]), 1)
    // Holds one more than the limit, so the last case is refused for the size of the opening and
    // not for lack of chests.
    const line = await hold(alice, await chestWith(contents), MAX_CHESTS_PER_OPENING + 1)
    const before = await snapshot()
    expect(await s.call('open_treasure', { recovery_info: selection([good, 1], [line, number]) }, alice.token)).toMatchObject({
      status: 0,
      msg: expect.stringMatching(msg),
    })
    expect(await snapshot()).toEqual(before)
  })
})
