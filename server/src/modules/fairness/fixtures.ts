import type { Player, TestServer } from '../../testing'
import { addToCabinet } from '../cabinet/holdings'

/** The contents of the usual test chest: title and chance in percent. */
export const THREE_TIER_CHEST = [
  ['普通款', 70],
  ['稀有款', 25.5],
  ['隐藏款', 4.5],
] as const

/**
 * A chest with the given contents, `count` of them put in the player's cabinet; returns the
 * cabinet line they sit on.
 */
export async function chestLine(s: TestServer, user: Player, count: number, contents: readonly (readonly [string, number])[] = THREE_TIER_CHEST) {
  const db = s.deps.db
  const prize = async (title: string, isChest = 0) =>
    (
      await db
        .insertInto('prizes')
        .values({ title, imgurl: 'img/a_28.png', price: 200, out_price: 100, is_chest: isChest })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const chest = await prize('幸运宝箱', 1)
  for (const [title, real_pro] of contents) {
    await db
      .insertInto('chest_contents')
      .values({ chest_prize_id: chest, prize_id: await prize(title), real_pro })
      .execute()
  }
  await addToCabinet(db, user.id, chest, count, s.clock.now())
  return (await db.selectFrom('cabinet_items').select('id').where('user_id', '=', user.id).where('prize_id', '=', chest).executeTakeFirstOrThrow()).id
}
