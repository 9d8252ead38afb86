/*
 * Fills the catalogue with demo content: products, the five home categories with the types they
 * admit, banners and the picks of the hot strip. The constants hold the content and
 * `seedCatalogue` writes it in order. Products go in first, because the picks are found by
 * querying `goods` for their ids.
 */
import type { Db } from '../../db/database'
import { HOT_TYPES } from './products'

interface SeedProduct {
  type: number
  /**
   * Left out means 0 in the database. Only the pair-match products need one, as it tells their two
   * editions apart.
   */
  rule?: number
  title: string
  imgurl: string
  /** yuan */
  price: number
  /**
   * Higher comes first within a list.
   */
  sort: number
}

// Products of the games other than the prize-tier draw, whose own module seeds its products.
// Each game's module takes its products over (boxes, pools, floors) when the game is built.
const products: SeedProduct[] = [
  { type: 3, title: '满开福袋·星光系列', imgurl: 'img/demo/cover-starlight-bag.png', price: 9.9, sort: 28 },
  { type: 1, title: '欧气满满 潮玩福袋', imgurl: 'img/demo/cover-trendy-bag.png', price: 19.9, sort: 25 },
  { type: 7, rule: 3, title: '对对碰 无限卡池版', imgurl: 'img/demo/cover-pair-endless.png', price: 9.9, sort: 22 },
  { type: 7, rule: 4, title: '对对碰 经典版', imgurl: 'img/demo/cover-pair-classic.png', price: 6.9, sort: 21 },
  { type: 3, title: '满开福袋·甜心系列', imgurl: 'img/demo/cover-sweet-bag.png', price: 12.9, sort: 18 },
  { type: 2, title: '惊喜盲盒 福袋', imgurl: 'img/demo/cover-surprise-box.png', price: 29.9, sort: 15 },
  { type: 4, title: '限定联名 宝箱福袋', imgurl: 'img/demo/cover-collab-chest.png', price: 39.9, sort: 12 },
  { type: 6, title: '七宝专区 幸运币福袋', imgurl: 'img/demo/cover-coin-bag.png', price: 1, sort: 8 },
  { type: 6, title: '七宝专区 每日好礼', imgurl: 'img/demo/cover-daily-gift.png', price: 5, sort: 6 },
  { type: 9, title: '播播间爬塔 幸运楼', imgurl: 'img/demo/cover-lucky-tower.png', price: 9.9, sort: 5 },
  { type: 10, title: '对对碰爬塔 九层塔', imgurl: 'img/demo/cover-pair-tower.png', price: 6.9, sort: 5 },
]

/**
 * The ids are fixed because the app sends them as `cate_id`. Each pair is [type, rule], where null
 * takes any rule.
 */
const categories: { id: number; title: string; listed: number; sort: number; types: [number, number | null][] }[] = [
  { id: 1, title: '热门推荐', listed: 1, sort: 30, types: HOT_TYPES },
  { id: 2, title: '一番赏', listed: 1, sort: 20, types: [[5, null]] },
  {
    id: 3,
    title: '潮玩福袋',
    listed: 1,
    sort: 10,
    types: [
      [1, null],
      [2, null],
      [3, null],
      [4, null],
      [6, null],
    ],
  },
  // The app adds these two tabs itself, after the server's.
  { id: 4, title: '无限对对碰', listed: 0, sort: 0, types: [[7, 3]] },
  { id: 5, title: '经典对对碰', listed: 0, sort: 0, types: [[7, 4]] },
]

/** Runs after the prize-tier seed, so that the hot strip can pick its products too. */
export async function seedCatalogue(db: Db, now: number) {
  // Yuan become fen here. Rounding is needed because 19.9 * 100 gives 1989.9999999999998 in
  // floating point, and the price must be 1990.
  await db
    .insertInto('goods')
    .values(
      products.map((p) => ({
        type: p.type,
        rule: p.rule ?? 0,
        title: p.title,
        imgurl: p.imgurl,
        price: Math.round(p.price * 100),
        sort: p.sort,
        created_at: now,
      })),
    )
    .execute()

  for (const c of categories) {
    await db.insertInto('home_categories').values({ id: c.id, title: c.title, listed: c.listed, sort: c.sort }).execute()
    await db
      .insertInto('home_category_types')
      .values(c.types.map(([type, rule]) => ({ category_id: c.id, type, rule })))
      .execute()
  }

  await db
    .insertInto('home_banners')
    .values([
      { imgurl: 'img/demo/banner-tier-launch.png', sort: 4 },
      { imgurl: 'img/demo/banner-lucky-bag.png', sort: 3 },
      { imgurl: 'img/demo/banner-newcomer.png', sort: 2 },
      { imgurl: 'img/demo/banner-sign-in.png', sort: 1 },
    ])
    .execute()

  // The hot strip: the two leading prize-tier products, each pair-match edition and two lucky bags.
  const tiers = await db.selectFrom('goods').select('id').where('type', '=', 5).orderBy('sort', 'desc').orderBy('id').limit(2).execute()
  // Finds the leading product of a type, or undefined if there is none. The rule must match
  // exactly, so type 7 needs its edition passed in: the default 0 would find neither.
  const pick = async (type: number, rule = 0) =>
    (await db.selectFrom('goods').select('id').where('type', '=', type).where('rule', '=', rule).orderBy('sort', 'desc').executeTakeFirst())?.id
  // Array order is strip order. A missing product is dropped before sorts are given out, so no gap
  // appears: six picks get 6 down to 1, and without any prize-tier product the remaining four get
  // 4 down to 1.
  const picks = [tiers[0]?.id, await pick(7, 3), await pick(3), tiers[1]?.id, await pick(7, 4), await pick(1)].filter((id): id is number => id !== undefined)
  // An insert needs at least one row.
  if (picks.length > 0)
    await db
      .insertInto('home_picks')
      .values(picks.map((goods_id, i) => ({ goods_id, sort: picks.length - i })))
      .execute()
}
