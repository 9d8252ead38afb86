/*
 * Fills the database with demo towers to climb. For each tower the seeding finds or creates the
 * goods row, then writes one floor per UP_CARDS entry and hangs that floor's prizeLadder entries
 * and the consolation on it. UP_CARDS and prizeLadder are matched by index, so a floor added to
 * one needs its counterpart in the other. Only the goods row is looked up first; floors and their
 * prizes are inserted on each run, so the seed expects a database without them.
 */
import type { Db } from '../../db/database'
import { CLIMB_TYPE } from './climb'

/** Up cards of ten on floors 1 to 9: fewer the higher the floor. */
export const UP_CARDS = [7, 7, 6, 6, 5, 5, 4, 4, 3]

interface SeedPrize {
  title: string
  pic: string
  /** yuan */
  price: number
  /**
   * Also in yuan; both amounts become fen when the prize is inserted.
   */
  out: number
}

/**
 * Sets out to 30% of the price, rounded to two decimals: a price of 9 gives round(270) / 100 =
 * 2.7.
 */
const p = (title: string, pic: string, price: number): SeedPrize => ({ title, pic, price, out: Math.round(price * 30) / 100 })

// Per floor: the go-down prizes with their weights (better the higher), and the down cards' consolation.
const prizeLadder: [SeedPrize, number][][] = [
  [
    [p('幸运贴纸', 'sticker', 3), 80],
    [p('亚克力钥匙扣', 'keychain', 9), 20],
  ],
  [
    [p('亚克力钥匙扣', 'keychain', 9), 70],
    [p('徽章套装', 'badges', 15), 30],
  ],
  [
    [p('徽章套装', 'badges', 15), 70],
    [p('卡通马克杯', 'mug', 29), 30],
  ],
  [
    [p('卡通马克杯', 'mug', 29), 70],
    [p('毛绒挂件', 'plush', 39), 30],
  ],
  [
    [p('毛绒挂件', 'plush', 39), 70],
    [p('蓝牙音箱', 'speaker', 99), 30],
  ],
  [
    [p('蓝牙音箱', 'speaker', 99), 70],
    [p('拍立得相机', 'camera', 299), 30],
  ],
  [
    [p('拍立得相机', 'camera', 299), 70],
    [p('无线耳机', 'earbuds', 399), 30],
  ],
  [
    [p('无线耳机', 'earbuds', 399), 70],
    [p('智能手表', 'watch', 899), 30],
  ],
  [
    [p('智能手表', 'watch', 899), 60],
    [p('游戏掌机', 'console', 1599), 40],
  ],
]
const consolation = p('爬楼纪念卡', 'postcard', 2)

/**
 * Prices are in yuan. The title is the key by which an existing row is found, so a renamed tower
 * gets a new goods row.
 */
const towers = [
  { title: '播播间爬塔 幸运楼', imgurl: 'img/demo/cover-lucky-tower.png', price: 9.9, sort: 5 },
  { title: '播播间爬塔 星空塔', imgurl: 'img/demo/climb-cover-star-tower.png', price: 2, sort: 4 },
]

/**
 * The stair-climb products: the catalogue's tower (found by title) and one more, each with nine
 * floors, their up cards and prize pools.
 */
export async function seedStairClimbs(db: Db, now: number) {
  // Prize ids of this run by title, shared by both towers: their 54 floor entries need just 11
  // prize rows. The first insert decides price and picture, so entries with the same title must
  // agree on them. The loops below await each prize in turn; in parallel, two lookups could both
  // miss and insert twice.
  const prizeIds = new Map<string, number>()
  const prize = async (s: SeedPrize) => {
    const known = prizeIds.get(s.title)
    if (known !== undefined) return known
    // Rounding is needed because yuan times 100 is not exact in floating point: the mug's out of
    // 8.7 gives 869.9999999999999, which must be stored as 870.
    const { id } = await db
      .insertInto('prizes')
      .values({ title: s.title, imgurl: `img/demo/climb-${s.pic}.png`, price: Math.round(s.price * 100), out_price: Math.round(s.out * 100) })
      .returning('id')
      .executeTakeFirstOrThrow()
    prizeIds.set(s.title, id)
    return id
  }
  for (const t of towers) {
    const existing = await db.selectFrom('goods').select('id').where('title', '=', t.title).where('type', '=', CLIMB_TYPE).executeTakeFirst()
    const goods = { type: CLIMB_TYPE, title: t.title, imgurl: t.imgurl, price: Math.round(t.price * 100), sort: t.sort }
    const goodsId =
      existing?.id ??
      (
        await db
          .insertInto('goods')
          .values({ ...goods, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // A tower that was already there gets its price reset, 9.9 yuan as 990, while its picture,
    // sort and creation time stay as they are.
    if (existing) await db.updateTable('goods').set({ price: goods.price }).where('id', '=', goodsId).execute()
    for (const [i, up] of UP_CARDS.entries()) {
      const { id: floorId } = await db
        .insertInto('climb_floors')
        .values({ goods_id: goodsId, storey_int: i + 1, up_cards: up })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Go-down prizes take their ladder position, 0 or 1, as sort, and the consolation's 9 puts
      // it behind them. The go-down weights of each floor add up to 100; the consolation is the
      // sole is_down entry, so its weight of 1 competes with nothing.
      const entries = [...prizeLadder[i]!.map(([s, weight], sort) => ({ s, weight, sort, is_down: 0 })), { s: consolation, weight: 1, sort: 9, is_down: 1 }]
      for (const e of entries) {
        await db
          .insertInto('climb_prizes')
          .values({
            floor_id: floorId,
            prize_id: await prize(e.s),
            shang: e.is_down ? '纪念' : `${i + 1}层`,
            weight: e.weight,
            is_down: e.is_down,
            sort: e.sort,
          })
          .execute()
      }
    }
  }
}
