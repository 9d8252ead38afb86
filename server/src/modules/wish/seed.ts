/*
 * Seeds demo wish categories with their targets. For each category it inserts the row, then walks
 * that category's targets, getting a prize id for each and inserting a target row that points at
 * both. The inserts run one after another because a target row needs the ids of its category and
 * its prize first.
 */
import { demoPrize } from '../../db/demoPrize'
import type { Db } from '../../db/database'

interface SeedTarget {
  title: string
  imgurl: string
  /** yuan: the value the material must reach, and the prize's own value */
  money: number
  /**
   * Zero is allowed: the console is seeded with stock 0 and sale_stock 10.
   */
  stock: number
  sale_stock: number
  /**
   * Counted from the `now` given to seedWish, so 30 becomes now + 30 * DAY milliseconds.
   */
  days: number
}

const DAY = 86_400_000

// Targets cheap enough that a few drawn prizes reach them, and some that need many.
const categories: { title: string; targets: SeedTarget[] }[] = [
  {
    title: '潮玩手办',
    targets: [
      { title: '星际旅人 限定手办', imgurl: 'img/demo/wish-figure.png', money: 60, stock: 8, sale_stock: 12, days: 30 },
      { title: '治愈系小熊公仔', imgurl: 'img/demo/wish-bear.png', money: 20, stock: 20, sale_stock: 35, days: 20 },
      { title: '复古游戏掌机', imgurl: 'img/demo/wish-console.png', money: 199, stock: 0, sale_stock: 10, days: 15 },
    ],
  },
  {
    title: '数码好物',
    targets: [
      { title: '机械键盘 青轴', imgurl: 'img/demo/wish-keyboard.png', money: 159, stock: 5, sale_stock: 3, days: 30 },
      { title: '迷你投影仪', imgurl: 'img/demo/wish-projector.png', money: 399, stock: 2, sale_stock: 1, days: 45 },
    ],
  },
  {
    title: '生活美物',
    targets: [{ title: '香氛蜡烛礼盒', imgurl: 'img/demo/wish-candle.png', money: 45, stock: 15, sale_stock: 22, days: 25 }],
  },
]

export async function seedWish(db: Db, now: number) {
  for (const [i, c] of categories.entries()) {
    // Earlier entries get the larger sort: three categories receive 3, 2 and 1, and targets count
    // down the same way.
    const category = await db
      .insertInto('wish_categories')
      .values({ title: c.title, sort: categories.length - i })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [j, t] of c.targets.entries()) {
      // Yuan become fen here: 60 gives price 6000 and out_price 1800, which is 30% of the price.
      // Math.round keeps out_price a whole number.
      const prize = { id: await demoPrize(db, { title: t.title, imgurl: t.imgurl, price: t.money * 100, out_price: Math.round(t.money * 30) }) }
      await db
        .insertInto('wish_targets')
        .values({
          category_id: category.id,
          prize_id: prize.id,
          money: t.money * 100,
          stock: t.stock,
          sale_stock: t.sale_stock,
          end_time: now + t.days * DAY,
          sort: c.targets.length - j,
          created_at: now,
        })
        .execute()
    }
  }
}
