/*
 * Fills an empty mall with demo goods and one banner per currency tab. Each entry is written
 * twice, first as a prize, then as a mall product pointing at that prize's id, which is what a
 * buyer receives in the cabinet. These are plain inserts with no lookup, so a second run would add
 * everything again.
 */
import type { Db } from '../../db/database'
import type { DuiType } from './tables'

/**
 * One demo product. The unit of price depends on dui_type, while out is in yuan for both
 * currencies.
 */
interface SeedGoods {
  title: string
  imgurl: string
  dui_type: DuiType
  /** points, or yuan for luck value */
  price: number
  stock: number
  sale_num: number
  /**
   * Higher comes first in the default list, and only goods of the same currency compete.
   */
  sort: number
  /** what the piece yields when released from the cabinet, yuan */
  out: number
  content: string
}

/**
 * Builds the HTML description: a lead paragraph, one list item per point, and a closing note
 * shared by all goods.
 */
const detail = (lead: string, points: string[]) =>
  `<p>${lead}</p><ul>${points.map((x) => `<li>${x}</li>`).join('')}</ul><p>兑换成功后商品放入盒柜，可随时申请发货。</p>`

/**
 * The sort values start again at 40 for the luck-value goods, since the two currencies are listed
 * apart.
 */
const goods: SeedGoods[] = [
  {
    title: 'Qivora 星空保温杯',
    imgurl: 'img/demo/mall-thermos.png',
    dui_type: 1,
    price: 1200,
    stock: 80,
    sale_num: 36,
    sort: 40,
    out: 3,
    content: detail('星空图案保温杯，通勤出游都合适。', ['容量 450ml', '316 不锈钢内胆', '保温 12 小时']),
  },
  {
    title: '潮玩手账本套装',
    imgurl: 'img/demo/mall-notebook.png',
    dui_type: 1,
    price: 600,
    stock: 120,
    sale_num: 58,
    sort: 30,
    out: 1.5,
    content: detail('记录每一次开赏的好运气。', ['A5 尺寸 内页 120 张', '附赠贴纸一版', '书签丝带']),
  },
  {
    title: '萌宠手机支架',
    imgurl: 'img/demo/mall-phone-stand.png',
    dui_type: 1,
    price: 300,
    stock: 200,
    sale_num: 91,
    sort: 20,
    out: 0.8,
    content: detail('猫咪造型桌面支架，追剧更轻松。', ['适配 4.7-7 英寸手机', '底座防滑']),
  },
  {
    title: 'Qivora 晴雨伞',
    imgurl: 'img/demo/mall-umbrella.png',
    dui_type: 1,
    price: 900,
    stock: 3,
    sale_num: 17,
    sort: 10,
    out: 2,
    content: detail('晴雨两用，小巧轻便。', ['防晒涂层', '八骨抗风']),
  },
  // Within reach of a new user's first day of sign-in points.
  {
    title: 'Qivora 表情贴纸',
    imgurl: 'img/demo/mall-stickers.png',
    dui_type: 1,
    price: 5,
    stock: 999,
    sale_num: 230,
    sort: 5,
    out: 0.01,
    content: detail('一版四枚的 Qivora 表情贴纸。', ['防水覆膜', '约 10 x 14 cm']),
  },
  {
    title: '限定星航员手办',
    imgurl: 'img/demo/mall-figure.png',
    dui_type: 2,
    price: 59.9,
    stock: 30,
    sale_num: 12,
    sort: 40,
    out: 30,
    content: detail('商城限定款手办，数量有限。', ['高约 12cm', 'PVC 材质 精细涂装', '附展示底座']),
  },
  {
    title: '萌宠蓝牙音箱',
    imgurl: 'img/demo/mall-speaker.png',
    dui_type: 2,
    price: 99,
    stock: 20,
    sale_num: 8,
    sort: 30,
    out: 50,
    content: detail('小巧音箱，音质清晰。', ['蓝牙 5.3', '续航约 8 小时', 'Type-C 充电']),
  },
  {
    title: '超大抱抱熊',
    imgurl: 'img/demo/mall-plush-bear.png',
    dui_type: 2,
    price: 39.9,
    stock: 50,
    sale_num: 27,
    sort: 20,
    out: 20,
    content: detail('软乎乎的大熊，抱着就安心。', ['高约 60cm', 'PP 棉填充']),
  },
  {
    title: '运动智能手环',
    imgurl: 'img/demo/mall-band.png',
    dui_type: 2,
    price: 129,
    stock: 15,
    sale_num: 5,
    sort: 10,
    out: 65,
    content: detail('心率、睡眠、步数一手掌握。', ['1.1 英寸彩屏', '50 米防水', '续航约 14 天']),
  },
]

export async function seedMall(db: Db, now: number) {
  for (const g of goods) {
    // The prize's value in fen. A points price counts 100 points as one yuan, so 1200 points give
    // 12 yuan, or 1200 fen; a luck-value price of 59.9 yuan gives 5990.
    const valueFen = Math.round((g.dui_type === 2 ? g.price : g.price / 100) * 100)
    // The prize goes in first because the product row needs its id. An out of 0.01 yuan is stored
    // as 1 fen, the smallest amount that does not round to nothing.
    const prize = await db
      .insertInto('prizes')
      .values({ title: g.title, imgurl: g.imgurl, price: valueFen, out_price: Math.round(g.out * 100) })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Only the price column of the product's own currency is filled: points unchanged, or yuan
    // turned into fen. on_sale is left to the column's default.
    await db
      .insertInto('mall_products')
      .values({
        prize_id: prize.id,
        title: g.title,
        imgurl: g.imgurl,
        content: g.content,
        dui_type: g.dui_type,
        price: g.dui_type === 1 ? g.price : 0,
        price2: g.dui_type === 2 ? Math.round(g.price * 100) : 0,
        stock: g.stock,
        sale_num: g.sale_num,
        sort: g.sort,
        created_at: now,
      })
      .execute()
  }
  // One banner for each tab, none for both; on_show is left to its default.
  await db
    .insertInto('mall_banners')
    .values([
      { imgurl: 'img/demo/mall-banner-points.png', sort: 2, dui_type: 1 },
      { imgurl: 'img/demo/mall-banner-luck.png', sort: 1, dui_type: 2 },
    ])
    .execute()
}
