/*
 * Fills the database with demo tier products, their prizes and the chests among their tiers. Tiers
 * refer to prizes by id, so the statements run one after another: a chest is stored first, then
 * the single prizes while the tier list is being built, and last the product that holds them.
 * `now` and `rng` are handed on unchanged to the creation of each product.
 */
import type { Db } from '../../db/database'
import type { Rng } from '../../deps'
import { seedChest, seedPrize as prize, type SeedPrize } from '../boxes/seedPrizes'
import { createTierProduct } from './boxes'

// Every chest of the draws is priced alike.
const chest = (db: Db, title: string, imgurl: string, contents: [SeedPrize, number][]) => seedChest(db, { title, imgurl, price: 39, out: 8 }, contents)

/**
 * The rules text common to all four products; the full-open one puts a sentence of its own in
 * front.
 */
const RULES = '每箱赏品有限，随机抽取、抽完即止；排队轮到后限时抽赏，每轮可暂停一次；抽中的赏品放入盒柜'

/**
 * Demo prize-tier products. Prices let a new user (100.00 luck value) draw 5 from the luck value
 * at once, while a following draw of 10 needs the cashier. Each "最终赏" is the last-one prize:
 * never drawn, it goes to whoever takes the box's last drawable piece.
 */
export async function seedPrizeTier(db: Db, now: number, rng: Rng) {
  // The numbers beside the contents add up to 100 (60 + 35 + 5), as they do in the other two
  // chests. Keep that sum when changing one of them.
  const starChest = await chest(db, '星海宝箱', 'img/demo/prize-chest-star.png', [
    [{ title: '银色纪念章', imgurl: 'img/demo/prize-medal-silver.png', price: 29, out: 6 }, 60],
    [{ title: '铜色纪念章', imgurl: 'img/demo/prize-medal-bronze.png', price: 19, out: 4 }, 35],
    [{ title: '金色纪念章', imgurl: 'img/demo/prize-medal-gold.png', price: 99, out: 20 }, 5],
  ])
  // The price is in fen, while the prizes below are priced in yuan. At 9.90 a draw, 5 draws take
  // 49.50 of the 100.00 luck value, and the 50.50 left does not cover the 99.00 of 10 more. A box
  // holds 60 pieces, 59 of them drawable and one the last-one prize.
  await createTierProduct(
    db,
    {
      title: '星海冒险 纪念一番赏',
      imgurl: 'img/demo/cover-star-voyage.png',
      price: 990,
      boxes: 6,
      description: RULES,
      sort: 30,
      tiers: [
        {
          shang_id: 1,
          shang_title: 'A赏',
          prize_id: await prize(db, { title: '星海船长 限定手办', imgurl: 'img/demo/prize-captain-figure.png', price: 399, out: 120 }),
          per_box: 1,
        },
        {
          shang_id: 2,
          shang_title: 'B赏',
          prize_id: await prize(db, { title: '星海典藏抱枕', imgurl: 'img/demo/prize-star-pillow.png', price: 129, out: 38 }),
          per_box: 2,
        },
        {
          shang_id: 3,
          shang_title: 'C赏',
          prize_id: await prize(db, { title: '亚克力立牌', imgurl: 'img/demo/prize-acrylic-standee.png', price: 59, out: 16 }),
          per_box: 5,
        },
        { shang_id: 5, shang_title: '宝箱', prize_id: starChest, per_box: 8 },
        {
          shang_id: 4,
          shang_title: 'D赏',
          prize_id: await prize(db, { title: '徽章盲包', imgurl: 'img/demo/prize-badge-pack.png', price: 15, out: 4 }),
          per_box: 30,
        },
        {
          shang_id: 7,
          shang_title: 'E赏',
          prize_id: await prize(db, { title: '星海明信片', imgurl: 'img/demo/prize-star-postcard.png', price: 6, out: 1.5 }),
          per_box: 13,
        },
        {
          shang_id: 6,
          shang_title: '最终赏',
          prize_id: await prize(db, { title: '星海全景画', imgurl: 'img/demo/prize-star-panorama.png', price: 199, out: 60 }),
          per_box: 1,
        },
      ],
    },
    now,
    rng,
  )

  // Created once, outside `parkTiers`, so both park editions point at the same chest. The other
  // prizes are created inside the function and so anew on each call.
  const parkChest = await chest(db, '乐园宝箱', 'img/demo/prize-chest-park.png', [
    [{ title: '乐园钥匙扣', imgurl: 'img/demo/prize-park-keychain.png', price: 19, out: 4 }, 70],
    [{ title: '乐园纪念币', imgurl: 'img/demo/prize-park-coin.png', price: 49, out: 10 }, 30],
  ])
  // Both park editions hold the same tiers, each edition with prizes of its own.
  const parkTiers = async () => [
    {
      shang_id: 1,
      shang_title: 'A赏',
      prize_id: await prize(db, { title: '旋转木马音乐盒', imgurl: 'img/demo/prize-carousel-box.png', price: 299, out: 90 }),
      per_box: 1,
    },
    {
      shang_id: 2,
      shang_title: 'B赏',
      prize_id: await prize(db, { title: '乐园毛绒公仔', imgurl: 'img/demo/prize-park-plush.png', price: 99, out: 30 }),
      per_box: 3,
    },
    { shang_id: 5, shang_title: '宝箱', prize_id: parkChest, per_box: 4 },
    {
      shang_id: 3,
      shang_title: 'C赏',
      prize_id: await prize(db, { title: '乐园帆布袋', imgurl: 'img/demo/prize-tote-bag.png', price: 39, out: 10 }),
      per_box: 6,
    },
    {
      shang_id: 7,
      shang_title: 'D赏',
      prize_id: await prize(db, { title: '乐园贴纸套装', imgurl: 'img/demo/prize-park-stickers.png', price: 9, out: 2 }),
      per_box: 15,
    },
    {
      shang_id: 6,
      shang_title: '最终赏',
      prize_id: await prize(db, { title: '乐园夜景灯', imgurl: 'img/demo/prize-night-lamp.png', price: 159, out: 48 }),
      per_box: 1,
    },
  ]
  // `isMan` makes this the full-open edition, whose boxes the chooser lists with full tiers while
  // a drawable piece is left. A box holds 30 pieces, 29 of them drawable. At 12.00 a draw, 5 draws
  // leave 40.00 of the luck value against 120.00 for the next 10.
  await createTierProduct(
    db,
    {
      title: '幻想乐园 全开赏',
      imgurl: 'img/demo/cover-dream-park.png',
      price: 1200,
      boxes: 4,
      isMan: true,
      description: `全开赏：整箱售罄后统一开赏公布。${RULES}`,
      sort: 20,
      tiers: await parkTiers(),
    },
    now,
    rng,
  )

  // The same park, drawn open: each draw shows what it won at once.
  await createTierProduct(
    db,
    {
      title: '幻想乐园 一番赏',
      imgurl: 'img/demo/cover-dream-park-open.png',
      price: 1200,
      boxes: 4,
      description: RULES,
      sort: 12,
      tiers: await parkTiers(),
    },
    now,
    rng,
  )

  // Stored before the product because the chest tier below needs its id.
  const petChest = await chest(db, '萌宠宝箱', 'img/demo/prize-chest-pet.png', [
    [{ title: '萌宠徽章', imgurl: 'img/demo/prize-paw-badge.png', price: 12, out: 3 }, 80],
    [{ title: '萌宠抱枕', imgurl: 'img/demo/prize-cat-pillow.png', price: 69, out: 20 }, 20],
  ])
  // The cheapest of the four, and close to the lowest price that keeps the promise above: 5 draws
  // cost 34.50 and leave 65.50, just short of the 69.00 for 10 more. Below about 6.67 a draw, all
  // 15 would fit into 100.00 and the cashier would not be needed. A box holds 20 pieces, 19 of
  // them drawable.
  await createTierProduct(
    db,
    {
      title: '萌宠派对 一番赏',
      imgurl: 'img/demo/cover-pet-party.png',
      price: 690,
      boxes: 12,
      description: RULES,
      sort: 10,
      tiers: [
        {
          shang_id: 1,
          shang_title: 'A赏',
          prize_id: await prize(db, { title: '萌宠大号公仔', imgurl: 'img/demo/prize-cat-plush.png', price: 199, out: 60 }),
          per_box: 1,
        },
        {
          shang_id: 2,
          shang_title: 'B赏',
          prize_id: await prize(db, { title: '萌宠马克杯', imgurl: 'img/demo/prize-pet-mug.png', price: 49, out: 14 }),
          per_box: 2,
        },
        { shang_id: 5, shang_title: '宝箱', prize_id: petChest, per_box: 3 },
        {
          shang_id: 7,
          shang_title: 'C赏',
          prize_id: await prize(db, { title: '萌宠贴纸', imgurl: 'img/demo/prize-pet-stickers.png', price: 5, out: 1 }),
          per_box: 13,
        },
        {
          shang_id: 6,
          shang_title: '最终赏',
          prize_id: await prize(db, { title: '萌宠挂画', imgurl: 'img/demo/prize-pet-painting.png', price: 99, out: 30 }),
          per_box: 1,
        },
      ],
    },
    now,
    rng,
  )
}
