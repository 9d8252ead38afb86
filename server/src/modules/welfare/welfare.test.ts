/*
 * Tests the welfare draws mostly through the endpoints, against a server opened for each test.
 * welfareDraw writes a draw and its prizes straight into the tables; the tests then join, help and
 * list as players and compare the replies with the stored rows. The winner tests go round joining:
 * they write the codes themselves and call runDraw, so that they decide who holds how many. Who
 * wins is random, so the checks are on totals, sorted values and one statistical bound.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../../testing'
import { runDraw } from './draws'

let s: TestServer
// A new server per test keeps draws, players and clock changes apart. The list test needs this, as
// it expects exactly one draw on each side.
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/** A running draw with its prizes (pieces per period); 1 code for an old friend's help, 3 for a new one's. */
async function welfareDraw(opts: { drawNum?: number; stocks?: number[] } = {}) {
  const db = s.deps.db
  // Dated by the test clock, which stands still unless a test advances it. The helping test relies
  // on this to make one friend old and the other new.
  const draw = await db
    .insertInto('welfare_draws')
    .values({
      title: '测试福利',
      imgurl: 'img/a_5.png',
      price: 9900,
      content: '<p>详情</p>',
      draw_num: opts.drawNum ?? 3,
      old_user_count: 1,
      new_user_count: 3,
      drawn_at: null,
      created_at: s.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const prizeIds: number[] = []
  // One prize per number: [2, 1] makes two prizes with 2 and 1 pieces, three winners' worth in
  // all. Without the option there is one prize with one piece.
  for (const [i, stock] of (opts.stocks ?? [1]).entries()) {
    const prize = await db
      .insertInto('prizes')
      .values({ title: `福利奖品${i + 1}`, imgurl: 'img/a_28.png', price: 1000, out_price: 300, is_chest: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('welfare_prizes').values({ draw_id: draw.id, prize_id: prize.id, stock, sort: i }).execute()
    prizeIds.push(prize.id)
  }
  // The prize ids let a test count the pieces that reached the cabinets.
  return { id: draw.id, prizeIds }
}

/**
 * The players are created at the same time, so their ids need not follow the array order.
 */
const players = (n: number) => Promise.all(Array.from({ length: n }, () => s.player()))
/**
 * Without a player the call is made as a guest, and the personal fields have their fallback
 * values.
 */
const detail = async (id: number, p?: Player) => (await s.call('welfare_detail', { id }, p?.token)).data
/**
 * Adds up `count` and not rows, since one row can hold several pieces, and does so over all users.
 * A sum over no rows is null, hence the 0.
 */
const cabinetPieces = async (prizeIds: number[]) =>
  Number(
    (
      await s.deps.db
        .selectFrom('cabinet_items')
        .select((eb) => eb.fn.sum<number>('count').as('n'))
        .where('prize_id', 'in', prizeIds)
        .executeTakeFirstOrThrow()
    ).n ?? 0,
  )
/**
 * Reads page 1 only, so `list` holds at most ten codes; `count` covers them all. The default
 * status 1 means no filter.
 */
const codes = async (id: number, p: Player, status = 1) => (await s.call('user_code', { goods_id: id, status, page: 1 }, p.token)).data

describe('joining', () => {
  it('gives one code, refuses a second join and changes nothing', async () => {
    const draw = await welfareDraw({ drawNum: 5 })
    const [a] = await players(1)
    expect(await s.call('user_cz', { id: draw.id }, a!.token)).toMatchObject({ status: 1 })
    // The id is sent as text this time. The message shows that it was understood and that the
    // second join was the reason for the refusal.
    expect(await s.call('user_cz', { id: String(draw.id) }, a!.token)).toMatchObject({ status: 0, msg: '您已参与本期抽选' })
    const d = await detail(draw.id, a)
    // Both counts still at 1 show that the refused join added no code.
    expect(d.goods).toMatchObject({ welfare_status: 1, is_cz: 1, is_zj: 0, user_code_count: 1, code_count: 1, draw_num: 5, price: '99.00' })
    expect(d.welfare_log).toMatchObject({ count: 1, list: [{ count: 1 }] })
    expect((await codes(draw.id, a!)).list).toEqual([expect.objectContaining({ code: expect.stringMatching(/^\d{8}$/), status: 1, goods_title: '测试福利' })])
  })

  it('runs the draw when the last place is taken: prizes in the cabinet, the period ended, later joins refused', async () => {
    const draw = await welfareDraw({ drawNum: 3, stocks: [1, 1] })
    // Four players for three places: the fourth is there to be refused after the draw.
    const [a, b, c, late] = await players(4)
    for (const p of [a, b]) await s.call('user_cz', { id: draw.id }, p!.token)
    // Two of three places are taken, so the draw must not have run yet.
    expect((await detail(draw.id)).goods.welfare_status).toBe(1)
    await s.call('user_cz', { id: draw.id }, c!.token)

    const d = await detail(draw.id)
    expect(d.goods.welfare_status).toBe(2)
    expect(d.z_welfare_log.count).toBe(2)
    expect(await cabinetPieces(draw.prizeIds)).toBe(2)
    // Two pieces for three single codes leave two codes with status 2 and one with 3. They are
    // sorted because it is random which player goes without.
    const statuses = (await Promise.all([a, b, c].map((p) => codes(draw.id, p!)))).map((r) => r.list[0].status).sort()
    expect(statuses).toEqual([2, 2, 3])
    const winners = (await s.call('welfare_log', { id: draw.id, type: 1 })).data
    expect(winners).toHaveLength(2)
    expect(winners[0]).toEqual({
      headimg: expect.stringMatching(/^http/),
      nickname: expect.any(String),
      code: expect.stringMatching(/^\d{8}$/),
      prize_title: expect.any(String),
    })
    // Each winner says what they won: one of the draw's prizes.
    const prizeTitles = (await s.deps.db.selectFrom('prizes').select('title').where('id', 'in', draw.prizeIds).execute()).map((p) => p.title)
    for (const w of winners) expect(prizeTitles).toContain(w.prize_title)
    // The winners' draws count on the leaderboard.
    expect(
      Number(
        (
          await s.deps.db
            .selectFrom('rank_events')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('kind', '=', 'prizes')
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBe(2)

    expect(await s.call('user_cz', { id: draw.id }, late!.token)).toMatchObject({ status: 0, msg: '本期抽选已结束' })
    // Still 3: the late join was refused without being counted.
    expect((await detail(draw.id)).welfare_log.count).toBe(3)
  })

  it('runs exactly once under concurrent joins', async () => {
    const draw = await welfareDraw({ drawNum: 5, stocks: [2, 1] })
    const crowd = await players(9)
    // All nine join at once for five places. A gap between checking and taking a place would let
    // in a sixth or run the draw twice.
    const replies = await Promise.all(crowd.map((p) => s.call('user_cz', { id: draw.id }, p.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(5)
    const d = await detail(draw.id)
    expect(d.goods).toMatchObject({ welfare_status: 2, code_count: 5 })
    expect(d.welfare_log.count).toBe(5)
    expect(d.z_welfare_log.count).toBe(3)
    // The stocks of 2 and 1 make three pieces; a second run would put more into the cabinets.
    expect(await cabinetPieces(draw.prizeIds)).toBe(3)
  })

  it('refuses unknown draws and bad filters', async () => {
    const [a] = await players(1)
    expect(await s.call('user_cz', { id: 999 }, a!.token)).toMatchObject({ status: 0, msg: '该福利抽选不存在' })
    const draw = await welfareDraw()
    // Codes can have status 3, but the filter takes only 1, 2 and 4.
    expect(await s.call('user_code', { goods_id: draw.id, status: 3 }, a!.token)).toMatchObject({ status: 0 })
    expect(await s.call('welfare_log', { id: draw.id, type: 5 })).toMatchObject({ status: 0 })
    // A missing sign-in is answered with -1, which a client can tell from the 0 of an ordinary
    // refusal.
    expect(await s.call('user_cz', { id: draw.id })).toMatchObject({ status: -1 })
  })
})

describe('the winners', () => {
  /** A drawn period: one code each for `owners` (user ids, repeated for more codes). */
  async function drawn(owners: number[], stocks: number[]) {
    // The limit of 1000 is out of reach, so the draw runs only when runDraw is called below, with
    // exactly the codes given.
    const draw = await welfareDraw({ drawNum: 1000, stocks })
    const db = s.deps.db
    // The set gives a user one entry however many codes they hold, as joining would.
    for (const user of new Set(owners)) await db.insertInto('welfare_entries').values({ draw_id: draw.id, user_id: user, created_at: 0 }).execute()
    // The code is simply the index in `owners`, so it stays unique within the draw without being
    // eight digits long.
    await db
      .insertInto('welfare_codes')
      .values(owners.map((user_id, i) => ({ draw_id: draw.id, user_id, code: String(i), help_id: null, created_at: 0 })))
      .execute()
    await runDraw(db, s.deps.rng, draw.id, s.clock.now())
    const won = await db.selectFrom('welfare_codes').select(['code', 'user_id']).where('draw_id', '=', draw.id).where('status', '=', 2).execute()
    return won
  }

  it('are drawn uniformly over the codes', async () => {
    const users = (await players(4)).map((p) => p.id)
    // The first user holds four of the seven codes, so wins 4 in 7 of the periods.
    const owners = [users[0]!, users[0]!, users[0]!, users[0]!, users[1]!, users[2]!, users[3]!]
    const wins = new Map<number, number>()
    const ROUNDS = 700
    for (let i = 0; i < ROUNDS; i++) {
      // One piece means one winning code, so the first element is the whole result. Each round
      // makes a new draw.
      const [won] = await drawn(owners, [1])
      wins.set(won!.user_id, (wins.get(won!.user_id) ?? 0) + 1)
    }
    const expected = owners.map(() => ROUNDS / owners.length)
    const byUser = users.map((u) => wins.get(u) ?? 0)
    // 700 rounds over seven codes make 100 expected wins per code, so 400 for the first user and
    // 100 for each of the others.
    const expectedByUser = [4 * expected[0]!, expected[0]!, expected[0]!, expected[0]!]
    // Chi-square with 3 degrees of freedom; 16.27 is the 0.1 % tail.
    const chi = byUser.reduce((sum, o, i) => sum + (o - expectedByUser[i]!) ** 2 / expectedByUser[i]!, 0)
    // Wins of 380, 110, 105 and 105 give 1 + 1 + 0.25 + 0.25 = 2.5 and pass. A draw that picked
    // among users instead of codes would give about 175 each, a sum near 295, and fail.
    expect(chi).toBeLessThan(16.27)
  }, 60_000)

  it('win once per period at most, leaving pieces over when winners run out', async () => {
    const [a, b] = (await players(2)).map((p) => p.id)
    // Three pieces meet five codes but only two users. The first user's other codes cannot win
    // again, so one piece stays over.
    const won = await drawn([a!, a!, a!, a!, b!], [3])
    // Both sides are sorted the same way, so the order of winning does not matter.
    expect(won.map((w) => w.user_id).sort()).toEqual([a, b].sort())
  })
})

describe('helping', () => {
  it('counts a friend once: old users add the old count, new users the new count', async () => {
    // Ten places keep the draw running for the whole test.
    const draw = await welfareDraw({ drawNum: 10 })
    const [sharer, oldFriend] = await players(2)
    // The sharer has to join first, or the help would be refused.
    await s.call('user_cz', { id: draw.id }, sharer!.token)
    // Moves the clock on so that newFriend's account is younger than the draw, while oldFriend's
    // was made at the draw's own time and counts as old.
    s.clock.advance(1000)
    const newFriend = await s.player()
    const ask = { id: draw.id, share_user_id: sharer!.id }

    // For each friend the answer turns from 1 to 0 once the help is given, and the repeated help
    // is refused for the same reason.
    for (const friend of [oldFriend!, newFriend]) {
      expect((await s.call('is_help_log', ask, friend.token)).data).toEqual({ is_help: 1 })
      expect(await s.call('share_welfare', ask, friend.token)).toMatchObject({ status: 1 })
      expect((await s.call('is_help_log', ask, friend.token)).data).toEqual({ is_help: 0 })
      expect(await s.call('share_welfare', ask, friend.token)).toMatchObject({ status: 0, msg: '您已为该好友助力过' })
    }
    const d = await detail(draw.id, sharer)
    // One code from joining, one for the old friend and three for the new one make 5. Nobody else
    // holds codes, so the draw's total is the same.
    expect(d.goods).toMatchObject({ user_code_count: 1 + 1 + 3, share_count: 2, code_count: 5 })
    // Filter 4 leaves out the code from joining, so four of the five remain.
    const helped = (await codes(draw.id, sharer!, 4)).list
    expect(helped).toHaveLength(4)
    expect(helped[0]).toEqual(
      expect.objectContaining({ share_headimg: expect.stringMatching(/^http/), share_name: expect.any(String), code: expect.any(String) }),
    )
    // The helpers' own codes are theirs alone: none of them joined.
    expect((await codes(draw.id, oldFriend!)).count).toBe(0)
  })

  it.each([
    ["one's own share", 'self', '不能为自己助力'],
    ['a sharer who has not joined', 'notJoined', '好友尚未参与本期抽选'],
    ['an ended draw', 'ended', '本期抽选已结束'],
  ])('refuses %s', async (_, kind, msg) => {
    const draw = await welfareDraw({ drawNum: 1 })
    const [sharer, friend] = await players(2)
    if (kind !== 'notJoined') await s.call('user_cz', { id: draw.id }, sharer!.token) // a draw of 1 runs at once
    // The join above has already ended the draw in the "self" case. Setting it back to running
    // makes sure the refusal is about one's own share and not about the ended draw.
    if (kind !== 'ended') await s.deps.db.updateTable('welfare_draws').set({ status: 1 }).where('id', '=', draw.id).execute()
    const helper = kind === 'self' ? sharer! : friend!
    const ask = { id: draw.id, share_user_id: sharer!.id }
    // Taken before the refused help and compared afterwards, to show that neither codes nor helps
    // were added.
    const before = await detail(draw.id, sharer)
    expect((await s.call('is_help_log', ask, helper.token)).data).toEqual({ is_help: 0 })
    expect(await s.call('share_welfare', ask, helper.token)).toMatchObject({ status: 0, msg })
    expect(await detail(draw.id, sharer)).toEqual(before)
  })

  it('counts concurrent helps of one friend once', async () => {
    const draw = await welfareDraw({ drawNum: 10 })
    const [sharer, friend] = await players(2)
    await s.call('user_cz', { id: draw.id }, sharer!.token)
    const ask = { id: draw.id, share_user_id: sharer!.id }
    // Five identical helps at once: the check for an earlier help must hold even when none of the
    // calls has finished yet.
    const replies = await Promise.all(Array.from({ length: 5 }, () => s.call('share_welfare', ask, friend!.token)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // The code from joining plus one for an old friend.
    expect((await detail(draw.id, sharer)).goods).toMatchObject({ share_count: 1, user_code_count: 2 })
  })
})

describe('the list', () => {
  it('splits running draws from given-out ones', async () => {
    const running = await welfareDraw({ drawNum: 5 })
    // With one place, the single join below ends this draw.
    const ended = await welfareDraw({ drawNum: 1 })
    const [a] = await players(1)
    await s.call('user_cz', { id: ended.id }, a!.token)
    const { data } = await s.call('welfare_index', {})
    expect(data.treat_goods.map((d: { id: number }) => d.id)).toEqual([running.id])
    // Compared in full, so an extra field in the list entry would fail the test as well.
    expect(data.stop_goods).toEqual([{ id: ended.id, imgurl: expect.stringMatching(/^http.+img\/a_5\.png$/), title: '测试福利', draw_num: 1, price: '99.00' }])
  })
})
