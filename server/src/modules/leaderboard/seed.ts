/*
 * Fills the demo reward table: it creates the prizes, then links them to places 1 to 5 of both
 * boards for each period type. The three podium prizes are shared by both boards of a period, and
 * one gift serves places 4 and 5 throughout.
 */
import type { Db } from '../../db/database'
import type { PeriodType } from './periods'
import type { Board } from './tables'

const trophies: Record<PeriodType, { title: string; imgurl: string; yuan: number }[]> = {
  2: [
    { title: '周榜冠军奖杯', imgurl: 'img/demo/rank-week-1.png', yuan: 88 },
    { title: '周榜亚军奖杯', imgurl: 'img/demo/rank-week-2.png', yuan: 58 },
    { title: '周榜季军奖杯', imgurl: 'img/demo/rank-week-3.png', yuan: 38 },
  ],
  3: [
    { title: '月榜冠军奖杯', imgurl: 'img/demo/rank-month-1.png', yuan: 288 },
    { title: '月榜亚军奖杯', imgurl: 'img/demo/rank-month-2.png', yuan: 188 },
    { title: '月榜季军奖杯', imgurl: 'img/demo/rank-month-3.png', yuan: 128 },
  ],
}

/** Places 4 and 5 of every board receive the lucky gift. */
const GIFT_PLACES = [4, 5]

export async function seedLeaderboard(db: Db) {
  // Takes yuan and stores hundredths: 88 becomes a price of 8800 and an out_price of 4400.
  const addPrize = async (title: string, imgurl: string, yuan: number) =>
    (
      await db
        .insertInto('prizes')
        .values({ title, imgurl, price: Math.round(yuan * 100), out_price: Math.round(yuan * 50) })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const gift = await addPrize('榜单幸运礼盒', 'img/demo/rank-gift.png', 20)
  for (const type of [2, 3] as const) {
    const podium = []
    for (const t of trophies[type]) podium.push(await addPrize(t.title, t.imgurl, t.yuan))
    // Array position sets the place, so podium index 0 gets rank 1. Two types, two boards and five
    // places make 20 rows.
    for (const board of [1, 2] as Board[]) {
      await db
        .insertInto('rank_rewards')
        .values([
          ...podium.map((prize_id, i) => ({ period_type: type, board, rank: i + 1, prize_id })),
          ...GIFT_PLACES.map((rank) => ({ period_type: type, board, rank, prize_id: gift })),
        ])
        .execute()
    }
  }
}
