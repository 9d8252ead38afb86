import type { Db } from './database'

export interface DemoPrizeRow {
  title: string
  imgurl: string
  /** fen */
  price: number
  /** fen */
  out_price: number
  is_chest?: 0 | 1
}

/**
 * The demo seed's prize of exactly this title, picture and value, written once: the same prize won
 * in two games is one prize, so it fills one cabinet line instead of two lines that look alike.
 */
export async function demoPrize(db: Db, row: DemoPrizeRow): Promise<number> {
  const values = { ...row, is_chest: row.is_chest ?? 0 }
  const existing = await db
    .selectFrom('prizes')
    .select('id')
    .where('title', '=', values.title)
    .where('imgurl', '=', values.imgurl)
    .where('price', '=', values.price)
    .where('out_price', '=', values.out_price)
    .where('is_chest', '=', values.is_chest)
    .orderBy('id')
    .executeTakeFirst()
  if (existing) return existing.id
  return (await db.insertInto('prizes').values(values).returning('id').executeTakeFirstOrThrow()).id
}
