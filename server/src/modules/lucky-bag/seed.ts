/*
 * Seeds the demo lucky bags from a fixed table. For each entry it looks for a goods row of the
 * same title and type, turns the pool into prize rows to obtain their ids, and passes both to
 * createBoxProduct. Prizes have to be stored first because a tier refers to its prize by id.
 * Amounts in the table are yuan, and the product price becomes fen on the way.
 */
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { createBoxProduct } from '../boxes/products'
import { seedChest, seedPrize, type SeedPrize } from '../boxes/seedPrizes'

/**
 * Only the part after "bag-" is given, so pic('mug') yields img/demo/bag-mug.png.
 */
const pic = (name: string) => `img/demo/bag-${name}.png`

/**
 * One product of the demo table. title and type together are the key used to find an existing
 * goods row, so changing either here makes the seed create a separate product.
 */
interface SeedBag {
  title: string
  type: number
  /** yuan per bag */
  price: number
  /**
   * How many boxes the product gets; the counts in pool are for a single box, not for all of them.
   */
  boxes: number
  /**
   * This and isAn are handed on as undefined when an entry omits them.
   */
  isMan?: boolean
  isAn?: number
  description: string
  /** [shang_id, shang_title, prize, bags per box]; shang_id 5 is the chest, 6 the badge tier */
  pool: [number, string, SeedPrize, number][]
}

/**
 * Shared sales text: some entries use it alone, others put a sentence of their own in front.
 */
const RULES = '每箱福袋数量有限，每个福袋对应一件赏品，开箱时已随机装好；选号购买，抽中的赏品放入盒柜'

/**
 * The last number of each pool row counts pieces in one box, so the first product has 1 + 2 + 3 +
 * 4 + 6 = 16 per box. Changing one count changes the box size as well as the odds. A chest row's
 * title must equal a key of chestContents for its contents to be found.
 */
const bags: SeedBag[] = [
  {
    title: '满开福袋·星光系列',
    type: 3,
    price: 9.9,
    boxes: 4,
    isAn: 2,
    description: `福袋显示编号，可按号挑选。${RULES}`,
    pool: [
      [1, 'A赏', { title: '星光水晶球', imgurl: pic('crystal-ball'), price: 199, out: 60 }, 1],
      [2, 'B赏', { title: '星光夜灯', imgurl: pic('star-lamp'), price: 69, out: 20 }, 2],
      [5, '宝箱', { title: '星光宝箱', imgurl: pic('chest-star'), price: 39, out: 8 }, 3],
      [3, 'C赏', { title: '星星发夹', imgurl: pic('star-clip'), price: 19, out: 5 }, 4],
      [6, '徽章赏', { title: '星光纪念徽章', imgurl: pic('star-badge'), price: 29, out: 8 }, 6],
    ],
  },
  {
    title: '欧气满满 潮玩福袋',
    type: 1,
    price: 19.9,
    boxes: 3,
    description: RULES,
    pool: [
      [1, 'A赏', { title: '潮玩限定手办', imgurl: pic('trendy-figure'), price: 299, out: 90 }, 1],
      [2, 'B赏', { title: '潮玩蓝牙耳机', imgurl: pic('headphones'), price: 129, out: 38 }, 2],
      [3, 'C赏', { title: '潮玩盲盒', imgurl: pic('blind-box'), price: 39, out: 10 }, 4],
      [4, 'D赏', { title: '潮玩钥匙扣', imgurl: pic('keychain'), price: 15, out: 4 }, 5],
    ],
  },
  {
    title: '满开福袋·甜心系列',
    type: 3,
    price: 12.9,
    boxes: 3,
    isMan: true,
    description: `全开福袋：整箱售罄后统一开赏公布。${RULES}`,
    pool: [
      [1, 'A赏', { title: '甜心音乐盒', imgurl: pic('music-box'), price: 159, out: 48 }, 1],
      [2, 'B赏', { title: '甜心抱枕', imgurl: pic('heart-pillow'), price: 59, out: 16 }, 2],
      [3, 'C赏', { title: '甜心糖果罐', imgurl: pic('candy-jar'), price: 19, out: 5 }, 5],
    ],
  },
  {
    title: '惊喜盲盒 福袋',
    type: 2,
    price: 29.9,
    boxes: 2,
    description: RULES,
    pool: [
      [1, 'A赏', { title: '惊喜游戏机', imgurl: pic('game-console'), price: 499, out: 150 }, 1],
      [2, 'B赏', { title: '惊喜拍立得', imgurl: pic('instant-camera'), price: 199, out: 60 }, 3],
      [3, 'C赏', { title: '惊喜保温杯', imgurl: pic('thermos'), price: 49, out: 14 }, 8],
      [6, '徽章赏', { title: '惊喜纪念徽章', imgurl: pic('surprise-badge'), price: 25, out: 6 }, 12],
    ],
  },
  {
    title: '限定联名 宝箱福袋',
    type: 4,
    price: 39.9,
    boxes: 2,
    description: RULES,
    pool: [
      [1, 'A赏', { title: '联名典藏手办', imgurl: pic('collab-figure'), price: 599, out: 180 }, 1],
      [5, '宝箱', { title: '联名宝箱', imgurl: pic('chest-collab'), price: 59, out: 12 }, 4],
      [3, 'C赏', { title: '联名帆布包', imgurl: pic('canvas-bag'), price: 45, out: 12 }, 5],
    ],
  },
  {
    title: '七宝专区 幸运币福袋',
    type: 6,
    price: 1,
    boxes: 5,
    description: `一元一袋，天天有惊喜。${RULES}`,
    pool: [
      [1, 'A赏', { title: '金色幸运币', imgurl: pic('coin-gold'), price: 29, out: 8 }, 2],
      [2, 'B赏', { title: '银色幸运币', imgurl: pic('coin-silver'), price: 9.9, out: 2.5 }, 10],
      [3, 'C赏', { title: '幸运贴纸', imgurl: pic('lucky-sticker'), price: 1.5, out: 0.4 }, 52],
    ],
  },
  {
    title: '七宝专区 每日好礼',
    type: 6,
    price: 5,
    boxes: 3,
    description: `每日好礼，五元一袋。${RULES}`,
    pool: [
      [1, 'A赏', { title: '每日好礼 香薰蜡烛', imgurl: pic('candle'), price: 49, out: 14 }, 2],
      [2, 'B赏', { title: '每日好礼 马克杯', imgurl: pic('mug'), price: 19, out: 5 }, 6],
      [3, 'C赏', { title: '每日好礼 书签', imgurl: pic('bookmark'), price: 4, out: 1 }, 24],
    ],
  },
]

/** Chest contents of the lucky bags' chests, shown by the chest preview. */
const chestContents: Record<string, [SeedPrize, number][]> = {
  星光宝箱: [
    [{ title: '星光钥匙扣', imgurl: pic('keychain'), price: 15, out: 4 }, 70],
    [{ title: '星光水晶球', imgurl: pic('crystal-ball'), price: 199, out: 60 }, 5],
    [{ title: '星星发夹', imgurl: pic('star-clip'), price: 19, out: 5 }, 25],
  ],
  联名宝箱: [
    [{ title: '联名徽章', imgurl: pic('surprise-badge'), price: 25, out: 6 }, 80],
    [{ title: '联名典藏手办', imgurl: pic('collab-figure'), price: 599, out: 180 }, 2],
    [{ title: '联名帆布包', imgurl: pic('canvas-bag'), price: 45, out: 12 }, 18],
  ],
}

/**
 * Fills the catalogue's lucky-bag products (created by the catalogue seed, found by title) with
 * boxes, pools and bags; a product the catalogue does not have is created. Priced so that a new
 * user can buy a few bags from the welcome luck value.
 */
export async function seedLuckyBags(db: Db, rng: Rng, now: number) {
  // Products are handled one after another, each awaited before the next begins.
  for (const b of bags) {
    // Both title and type must match. No match leaves existing undefined, which leads to a new
    // product below.
    const existing = await db.selectFrom('goods').select(['id', 'sort']).where('title', '=', b.title).where('type', '=', b.type).executeTakeFirst()
    // Collected in pool order, which is the order createBoxProduct receives.
    const tiers = []
    for (const [shang_id, shang_title, p, per_box] of b.pool) {
      // Only shang_id 5 looks up contents, by prize title. A title without an entry gives
      // undefined and is then seeded as an ordinary prize.
      const contents = shang_id === 5 ? chestContents[p.title] : undefined
      // Either branch yields the prize id that the tier stores; the chest branch also passes the
      // contents along.
      const id = contents ? await seedChest(db, p, contents) : await seedPrize(db, p)
      tiers.push({ shang_id, shang_title, prize_id: id, per_box })
    }
    // An existing product keeps its own picture and sort, read back from goods, while a new one
    // gets the crystal ball and sort 0. Rounding matters because yuan fractions are inexact in
    // floating point: 19.9 * 100 falls just below 1990, and Math.round brings it to 1990 fen.
    await createBoxProduct(
      db,
      rng,
      {
        goodsId: existing?.id,
        type: b.type,
        title: b.title,
        imgurl: existing ? (await db.selectFrom('goods').select('imgurl').where('id', '=', existing.id).executeTakeFirstOrThrow()).imgurl : pic('crystal-ball'),
        price: Math.round(b.price * 100),
        boxes: b.boxes,
        isMan: b.isMan,
        isAn: b.isAn,
        description: b.description,
        sort: existing?.sort ?? 0,
        tiers,
      },
      now,
    )
  }
}
