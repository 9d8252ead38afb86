/*
 * Exercises the two leaderboard endpoints and the closing of periods against a running test
 * server. Plays are written straight through `recordRankEvent` with a chosen instant, while the
 * server's clock is moved separately to decide which week or month is current. A request, or a
 * direct call of `giveRankRewards`, then closes what has ended, and the results are read from the
 * reply, the cabinets and the grants. Tests that don't set the clock need it to start in the week
 * of 21 December 2026.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Player, type TestServer } from '../../testing'
import { recordRankEvent } from './events'
import { giveRankRewards } from './rewards'
import type { RankKind } from './tables'

let s: TestServer
// Expectations compare whole lists and whole cabinets, so a test relies on starting with no
// earlier plays, grants or closings.
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/** An instant given as wall time in the operator's zone (the default, UTC+8). */
const sh = (text: string) => Date.parse(`${text}+08:00`)

/**
 * The event's time comes from `at`, not from the server's clock, so a play can be put in any
 * period, even one already over.
 */
const play = (user: Player, kind: RankKind, amount: number, at: string) => recordRankEvent(s.deps.db, { userId: user.id, kind, amount, now: sh(at) })

/** `n` new players with these nicknames (the list is typed for destructuring the first few). */
async function players(n: number, names: string[] = []): Promise<[Player, Player, Player, Player, ...Player[]]> {
  const list: Player[] = []
  for (let i = 0; i < n; i++) {
    const p = await s.player()
    await s.deps.db
      .updateTable('users')
      .set({ nickname: names[i] ?? `玩家${i + 1}` })
      .where('id', '=', p.id)
      .execute()
    list.push(p)
  }
  // The cast is unchecked: with `n` below 4 the missing players are typed as `Player` but are
  // undefined at run time, so destructure no more than were asked for.
  return list as [Player, Player, Player, Player, ...Player[]]
}

const board = async (body: Record<string, unknown>, token?: string) => {
  // `page` stands before the spread so that a test can override it.
  const reply = await s.call('pai_record2', { page: 1, ...body }, token)
  expect(reply.status, reply.msg).toBe(1)
  return reply.data as { list: { nickname: string; count: number; headimg: string }[]; start_time: string; end_time: string; user_count: number; num: number }
}
const names = (b: { list: { nickname: string; count: number }[] }) => b.list.map((u) => [u.nickname, u.count])

/** A reward table: each place of each board and period type gets its own prize, titled by its place. */
async function rewardTable(places = 2) {
  for (const type of [2, 3] as const)
    for (const board of [1, 2] as const)
      for (let rank = 1; rank <= places; rank++) {
        // The title encodes the row: 周 or 月 for week or month, 对 or 抽 for board 1 or 2, then the
        // place. Type 3, board 2, rank 1 gives 月抽1.
        const title = `${type === 2 ? '周' : '月'}${board === 1 ? '对' : '抽'}${rank}`
        const prize = await s.deps.db
          .insertInto('prizes')
          .values({ title, imgurl: 'img/demo/rank-gift.png', price: 100, out_price: 50 })
          .returning('id')
          .executeTakeFirstOrThrow()
        // `count` is left to the column's default; the cabinet expectations of 1 per reward rest
        // on it.
        await s.deps.db.insertInto('rank_rewards').values({ period_type: type, board, rank, prize_id: prize.id }).execute()
      }
}

async function cabinetOf(user: Player) {
  const rows = await s.deps.db
    .selectFrom('cabinet_items as c')
    .innerJoin('prizes as p', 'p.id', 'c.prize_id')
    .select(['p.title', 'c.count'])
    .where('c.user_id', '=', user.id)
    .orderBy('p.title')
    .execute()
  // Keyed by title, which works because `rewardTable` gives no two rewards the same title.
  return Object.fromEntries(rows.map((r) => [r.title, r.count]))
}

describe('pai_record2', () => {
  it('ranks what was recorded in the period, by kind; equal counts rank by who reached them first', async () => {
    const [a, b, c, d] = await players(4, ['阿明', '小贝', '晨晨', '大东'])
    s.clock.set(sh('2026-12-24T12:00:00'))
    await play(a, 'pairs', 3, '2026-12-21T09:00:00')
    await play(b, 'pairs', 2, '2026-12-21T08:00:00')
    await play(b, 'pairs', 1, '2026-12-22T08:00:00') // b reaches 3 after a did
    await play(c, 'pairs', 5, '2026-12-20T23:59:59') // last week
    await play(c, 'pairs', 1, '2026-12-23T10:00:00')
    await play(d, 'prizes', 9, '2026-12-22T10:00:00') // the other board

    const pairs = await board({ type: 2, shang_type: 1 }, b.token)
    expect(names(pairs)).toEqual([
      ['阿明', 3],
      ['小贝', 3],
      ['晨晨', 1],
    ])
    // The caller is 小贝: nobody has more than 3, one player reached 3 earlier, so the place is 0 +
    // 1 + 1 = 2. The end shown is the last second of Sunday, not the Monday midnight stored as the
    // period's end.
    expect(pairs).toMatchObject({ start_time: '2026-12-21 00:00:00', end_time: '2026-12-27 23:59:59', user_count: 3, num: 2 })
    expect(pairs.list[0]!.headimg).toMatch(/^http:\/\/.+\/img\/default_user\.png$/)

    expect(names(await board({ type: 2, shang_type: 2 }))).toEqual([['大东', 9]])
    // The month holds last week's Sunday too.
    expect(names(await board({ type: 3, shang_type: '1' }))).toEqual([
      ['晨晨', 6],
      ['阿明', 3],
      ['小贝', 3],
    ])
    // 阿明 has pairs but no prizes, so the own figures are zero even for a signed-in caller.
    expect(await board({ type: 3, shang_type: 2 }, a.token)).toMatchObject({
      user_count: 0,
      num: 0,
      start_time: '2026-12-01 00:00:00',
      end_time: '2026-12-31 23:59:59',
    })
  })

  it('shows the own figures only when signed in, and nothing on later pages', async () => {
    const [a] = await players(1)
    await play(a, 'prizes', 2, '2026-12-23T09:00:00')
    expect(await board({ type: 2, shang_type: 2 })).toMatchObject({ user_count: 0, num: 0 })
    expect(await board({ type: 2, shang_type: 2 }, a.token)).toMatchObject({ user_count: 2, num: 1 })
    expect((await board({ page: 2, type: 2, shang_type: 2 })).list).toEqual([])
  })

  it('gives the caller a rank beyond the places shown', async () => {
    const many = await players(53)
    // Totals fall from 100 to 48 in steps of one, so there are no ties. The last player has 52
    // ahead and stands at 53, three places past the 50 listed.
    for (const [i, p] of many.entries()) await play(p, 'prizes', 100 - i, '2026-12-23T09:00:00')
    const view = await board({ type: 2, shang_type: 2 }, many[52]!.token)
    expect(view.list).toHaveLength(50)
    expect(view).toMatchObject({ user_count: 48, num: 53 })
  })

  // Refused in turn: a period type other than 2 or 3, a board other than 1 or 2, and a missing
  // board.
  it.each([{ type: 1, shang_type: 1 }, { type: 2, shang_type: 3 }, { type: 2 }])('refuses %j', async (body) => {
    expect((await s.call('pai_record2', body)).status).toBe(0)
  })
})

describe('period rewards', () => {
  it('go into the cabinets of the top places once the week is over, once, whoever asks', async () => {
    await rewardTable(2)
    const [a, b, c] = await players(3, ['阿明', '小贝', '晨晨'])
    await play(a, 'pairs', 4, '2026-12-22T09:00:00')
    await play(b, 'pairs', 4, '2026-12-22T10:00:00')
    // Third on the pairs board, while the reward table has two places: this play must earn
    // nothing.
    await play(c, 'pairs', 1, '2026-12-22T11:00:00')
    await play(c, 'prizes', 7, '2026-12-27T23:59:59')

    // Still this week, and within the grace after its end: nothing is given.
    for (const at of ['2026-12-27T23:59:59', '2026-12-28T00:00:30']) {
      // At 00:00:30 on Monday, taking off the 60 seconds of grace still lands on Sunday, so the
      // newest period that may be closed is the week before this one.
      s.clock.set(sh(at))
      await board({ type: 2, shang_type: 1 })
      expect(await cabinetOf(a)).toEqual({})
    }

    // Less the grace this is 00:00:00.001 on Monday, inside the new week, so the week of 21
    // December may now be closed. The board request below does it before reading the new, empty
    // week.
    s.clock.set(sh('2026-12-28T00:01:00') + 1)
    const fresh = await board({ type: 2, shang_type: 1 }, a.token)
    expect(fresh).toMatchObject({ list: [], start_time: '2026-12-28 00:00:00', user_count: 0, num: 0 })
    expect(await cabinetOf(a)).toEqual({ 周对1: 1 })
    expect(await cabinetOf(b)).toEqual({ 周对2: 1 })
    expect(await cabinetOf(c)).toEqual({ 周抽1: 1 })

    // Asked again, by requests at once and by the job itself: nothing more.
    await Promise.all(Array.from({ length: 5 }, () => s.call('jiang_record', { goods_type: 2, type: 2 })))
    // The newest ended week and month already have closing rows, so the loop stops at once for
    // both types and counts no places.
    expect(await giveRankRewards(s.deps.db, s.clock.now(), 'Asia/Shanghai')).toBe(0)
    expect(await cabinetOf(a)).toEqual({ 周对1: 1 })
    const grants = await s.deps.db.selectFrom('rank_reward_grants').select(['board', 'rank', 'amount']).orderBy('board').orderBy('rank').execute()
    expect(grants).toEqual([
      { board: 1, rank: 1, amount: 4 },
      { board: 1, rank: 2, amount: 4 },
      { board: 2, rank: 1, amount: 7 },
    ])
  })

  it('close the month on the last day of the month, apart from the week', async () => {
    await rewardTable(1)
    const [a] = await players(1)
    await play(a, 'prizes', 2, '2026-12-31T23:00:00')
    // 1 January 2027 is a Friday. December may be closed, but the latest ended week is that of 21
    // December, which has no plays, hence a single reward.
    s.clock.set(sh('2027-01-01T00:05:00'))
    expect(await giveRankRewards(s.deps.db, s.clock.now(), 'Asia/Shanghai')).toBe(1)
    expect(await cabinetOf(a)).toEqual({ 月抽1: 1 })
    // The week of 28 December runs on into January; it gives at its own end.
    s.clock.set(sh('2027-01-04T00:05:00'))
    expect(await giveRankRewards(s.deps.db, s.clock.now(), 'Asia/Shanghai')).toBe(1)
    expect(await cabinetOf(a)).toEqual({ 月抽1: 1, 周抽1: 1 })
  })

  it('also reward the periods that ended while no one asked', async () => {
    await rewardTable(1)
    const [a, b] = await players(2)
    await play(a, 'pairs', 1, '2026-12-23T09:00:00')
    await play(b, 'pairs', 1, '2026-12-30T09:00:00')
    // Four weeks have ended since the first play's week began, those of 21 and 28 December, 4 and
    // 11 January. That is within the 12 periods a run may go back, so one request reaches both
    // plays.
    s.clock.set(sh('2027-01-20T12:00:00'))
    await board({ type: 2, shang_type: 1 })
    // Each was first of a week; of December, a reached the same count first.
    expect(await cabinetOf(a)).toEqual({ 周对1: 1, 月对1: 1 })
    expect(await cabinetOf(b)).toEqual({ 周对1: 1 })
  })

  it('run once when several runs close the same period at the same time', async () => {
    await rewardTable(1)
    const [a] = await players(1)
    await play(a, 'pairs', 1, '2026-12-23T09:00:00')
    const now = sh('2026-12-28T00:10:00')
    // Separate transactions compete for the same closing row; a run whose insert meets a conflict
    // gets no row back and rewards nothing for that period.
    const runs = await Promise.all(Array.from({ length: 4 }, () => s.deps.db.transaction().execute((tx) => giveRankRewards(tx, now, 'Asia/Shanghai'))))
    // Summed because which run wins isn't fixed, only that one place is rewarded in total.
    expect(runs.reduce((x, y) => x + y, 0)).toBe(1)
    expect(await cabinetOf(a)).toEqual({ 周对1: 1 })
  })

  it('are shown for the current period from the table, and for the previous one as given', async () => {
    await rewardTable(2)
    const [a] = await players(1, ['阿明'])
    await play(a, 'prizes', 1, '2026-12-22T09:00:00')
    // `goods_type` 1 asks for the standing table, so both places appear although no one has a pair
    // yet.
    const current = await s.call('jiang_record', { goods_type: 1, type: 3 })
    expect(current.data.list.map((r: { rank: number; title: string }) => [r.rank, r.title])).toEqual([
      [1, '月对1'],
      [2, '月对2'],
    ])
    expect(current.data.list_list.map((r: { title: string }) => r.title)).toEqual(['月抽1', '月抽2'])
    expect(current.data.list[0].imgurl).toMatch(/^http:\/\/.+\/img\/demo\/rank-gift\.png$/)

    // The week before has no plays and so no grants; the current week's play must not show up
    // here.
    expect((await s.call('jiang_record', { goods_type: 2, type: 2 })).data).toEqual({ list: [], list_list: [] })
    s.clock.set(sh('2026-12-28T00:02:00'))
    const previous = await s.call('jiang_record', { goods_type: 2, type: 2 })
    expect(previous.data.list).toEqual([])
    // The table also has a second prize, but with one player on the board that place has no winner
    // and no grant.
    expect(previous.data.list_list).toEqual([expect.objectContaining({ rank: 1, title: '周抽1', nickname: '阿明' })])
  })
})
