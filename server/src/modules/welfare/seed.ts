/*
 * Fills the database with demo players and draws, some still running and some already given out.
 * The players are created once and shared by the draws. For each draw the row goes in first, then
 * its prizes, then the joins, which use the same join function as the user_cz endpoint. That order
 * matters: the join that fills the last place runs the draw, and the prizes must be there by then.
 */
import { demoPrize } from '../../db/demoPrize'
import type { Rng } from '../../deps'
import type { Db } from '../../db/database'
import { join } from './draws'

/**
 * Whether a draw ends up finished follows from two numbers: `joined` equal to `draw_num` runs it
 * while seeding, a lower `joined` leaves it open. `joined` must not exceed the number of demo
 * players, since the slice that picks them would quietly give fewer.
 */
interface SeedDraw {
  title: string
  imgurl: string
  /** yuan */
  price: number
  draw_num: number
  content: string
  /**
   * Prices are in yuan here too. `stock` is the number of pieces given out in the draw, and the
   * array order becomes the display order.
   */
  prizes: { title: string; imgurl: string; price: number; stock: number }[]
  /** Demo participants who have joined already. */
  joined: number
}

/**
 * `what` goes into the HTML as it is, so it is read as markup. The rules paragraph after it is the
 * same for all the draws.
 */
const detail = (what: string) =>
  `<p>${what}</p><p>本活动免费参与，每位用户每期可参与一次并获得1个抽奖码；邀请好友助力可获得更多抽奖码，抽奖码越多中奖机会越大。</p><p>参与人数达到开奖人数后系统自动开奖，奖品直接放入中奖用户的盒柜。</p>`

/**
 * Listed in display order. The first has 2 of 3 places taken, so one more join runs it; the last
 * two are full, at 4 of 4 and 5 of 5, and get their winners during seeding.
 */
const draws: SeedDraw[] = [
  {
    title: '无线降噪耳机 免费抽',
    imgurl: 'img/demo/welfare-earbuds.png',
    price: 299,
    draw_num: 3,
    content: detail('主动降噪，轻巧入耳，续航约30小时。'),
    prizes: [
      { title: '无线降噪耳机', imgurl: 'img/demo/welfare-prize-earbuds.png', price: 299, stock: 1 },
      { title: '便携充电宝', imgurl: 'img/demo/welfare-prize-powerbank.png', price: 89, stock: 2 },
    ],
    joined: 2,
  },
  {
    title: '复古拍立得 相机福利',
    imgurl: 'img/demo/welfare-camera.png',
    price: 499,
    draw_num: 20,
    content: detail('一键成像，记录每一个闪光时刻。'),
    prizes: [
      { title: '复古拍立得相机', imgurl: 'img/demo/welfare-prize-camera.png', price: 499, stock: 1 },
      { title: '星空保温杯', imgurl: 'img/demo/welfare-prize-tumbler.png', price: 69, stock: 3 },
    ],
    joined: 4,
  },
  {
    title: '萌趣小熊台灯 新人福利',
    imgurl: 'img/demo/welfare-lamp.png',
    price: 129,
    draw_num: 50,
    content: detail('三档调光，柔和护眼，床头桌面皆宜。'),
    prizes: [{ title: '萌趣小熊台灯', imgurl: 'img/demo/welfare-prize-lamp.png', price: 129, stock: 5 }],
    joined: 0,
  },
  {
    title: '蓝牙音箱 周末福利',
    imgurl: 'img/demo/welfare-speaker.png',
    price: 199,
    draw_num: 4,
    content: detail('360°环绕音效，小巧防水。'),
    prizes: [{ title: '蓝牙音箱', imgurl: 'img/demo/welfare-prize-speaker.png', price: 199, stock: 2 }],
    joined: 4,
  },
  {
    title: '智能手表 限时福利',
    imgurl: 'img/demo/welfare-watch.png',
    price: 699,
    draw_num: 5,
    content: detail('心率、睡眠、运动全记录。'),
    prizes: [{ title: '智能手表', imgurl: 'img/demo/welfare-prize-watch.png', price: 699, stock: 1 }],
    joined: 5,
  },
]

/**
 * The length also sets how many demo players are made. With fewer than five, the draw that needs 5
 * participants would stay open.
 */
const NICKNAMES = ['星河小鹿', '橘子汽水', '晚风', '柠檬不萌', '阿狸', '不吃香菜', '小熊软糖', '一颗糖']

/** Demo players, who cannot sign in: their "mobile" is no mobile number. */
async function demoUsers(db: Db, count: number, now: number) {
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    // The first player gets display_id W0000001 and mobile demo-welfare-1. The account is dated 30
    // days back, so it is older than the draws seeded with it.
    const user = await db
      .insertInto('users')
      .values({
        display_id: `W${String(i + 1).padStart(7, '0')}`,
        mobile: `demo-welfare-${i + 1}`,
        nickname: NICKNAMES[i % NICKNAMES.length]!,
        headimg: 'img/default_user.png',
        money: 0,
        integral: 0,
        is_show: 1,
        inviter_id: null,
        created_at: now - 86_400_000 * 30,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(user.id)
  }
  // In order of creation, so each draw takes its participants from the same first players.
  return ids
}

/** Running draws, one a join away from its draw, and draws already given out, with winners. */
export async function seedWelfare(db: Db, rng: Rng, now: number) {
  const players = await demoUsers(db, NICKNAMES.length, now)
  for (const [i, d] of draws.entries()) {
    // Yuan become fen: 299 is stored as 29900. `sort` falls from 5 to 1 as the index rises,
    // because the lists put the highest first.
    const draw = await db
      .insertInto('welfare_draws')
      .values({
        title: d.title,
        imgurl: d.imgurl,
        price: d.price * 100,
        content: d.content,
        draw_num: d.draw_num,
        old_user_count: 1,
        new_user_count: 3,
        sort: draws.length - i,
        drawn_at: null,
        created_at: now,
      })
      .returning(['id'])
      .executeTakeFirstOrThrow()
    for (const [j, p] of d.prizes.entries()) {
      // out_price is 30 % of the price, in fen: 299 yuan gives a price of 29900 and an out_price
      // of 8970.
      const prizeId = await demoPrize(db, { title: p.title, imgurl: p.imgurl, price: p.price * 100, out_price: Math.round(p.price * 30) })
      await db.insertInto('welfare_prizes').values({ draw_id: draw.id, prize_id: prizeId, stock: p.stock, sort: j }).execute()
    }
    // join takes the whole draw row, while the insert returned only the id. The joins are awaited
    // one after another, so the last of them is the one that fills the draw.
    const full = await db.selectFrom('welfare_draws').selectAll().where('id', '=', draw.id).executeTakeFirstOrThrow()
    // Joined as the database is filled: a commitment dated before that would claim a time it never had.
    for (const player of players.slice(0, d.joined)) await join(db, rng, full, player, now)
  }
}
