import type { Db } from '../../db/database'
import { demoPrize } from '../../db/demoPrize'

/** A demo prize as the box seeds write it, amounts in yuan. */
export interface SeedPrize {
  title: string
  imgurl: string
  /** yuan */
  price: number
  /** luck value per piece when released, yuan */
  out: number
}

export function seedPrize(db: Db, p: SeedPrize, isChest = false) {
  return demoPrize(db, { title: p.title, imgurl: p.imgurl, price: Math.round(p.price * 100), out_price: Math.round(p.out * 100), is_chest: isChest ? 1 : 0 })
}

/** A chest prize and what it may hold, each content with its weight. */
export async function seedChest(db: Db, chest: SeedPrize, contents: [SeedPrize, number][]) {
  const id = await seedPrize(db, chest, true)
  for (const [p, weight] of contents)
    await db
      .insertInto('chest_contents')
      .values({ chest_prize_id: id, prize_id: await seedPrize(db, p), real_pro: weight })
      .execute()
  return id
}
