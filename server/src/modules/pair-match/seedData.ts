/*
 * Holds the demo catalogue as plain data and derives image and sound paths from it. Item lists
 * feed the pools, and two of those lists are joined to build the nine tower floors by rotation.
 * Paths depend on motif, tint, pairs, floor or list position and not on titles, so renaming an
 * item leaves its picture alone while changing its look or place may point to another file. Music
 * indexes run through the classic pools, then the endless ones, then the tower.
 */
import type { Motif, TintName, Tune } from '../../assets/pairArt'

/** The demo pools, items and tower, as data; the seed stores it and the image host draws it. */

export interface SeedItem {
  title: string
  motif: Motif
  tint: TintName
  /** yuan */
  price: number
  /**
   * Not a percentage: the weights of sweets add up to 100, those of starry to 94.
   */
  weight: number
}

export interface SeedPool {
  title: string
  /**
   * The tint goes into the cover's path; the name does not.
   */
  cover: { name: string; tint: TintName }
  /** yuan per game */
  price: number
  music: { root: number; tune: Tune }
  items: SeedItem[]
  /** pairs -> the prize item */
  prizes: [number, SeedItem][]
}

const item = (title: string, motif: Motif, tint: TintName, price: number, weight: number): SeedItem => ({ title, motif, tint, price, weight })

/**
 * Items with the same motif and tint share one picture: the clover in sweets and the one in garden
 * both give item-clover-mint.png.
 */
export const itemPath = (i: Pick<SeedItem, 'motif' | 'tint'>) => `img/pair/item-${i.motif}-${i.tint}.png`
/**
 * The pair count is part of the name, so one look can have a separate picture for each prize
 * level.
 */
export const prizePath = (i: Pick<SeedItem, 'motif' | 'tint'>, pairs: number) => `img/pair/prize-${i.motif}-${i.tint}-${pairs}.png`
/**
 * Takes the motif of the first item, so a pool needs at least one, and reordering its items
 * changes the cover path. The first classic pool gives cover-rose-heart.png.
 */
export const coverPath = (pool: SeedPool) => `img/pair/cover-${pool.cover.tint}-${pool.items[0]!.motif}.png`
/**
 * The index starts at 0, the file names at 1.
 */
export const musicPath = (index: number) => `img/pair/loop-${index + 1}.wav`
export const floorPath = (floor: number) => `img/pair/floor-${floor}.png`

const sweets = [
  item('草莓奶油挂件', 'heart', 'rose', 3, 20),
  item('樱桃果冻徽章', 'cherry', 'coral', 2.5, 20),
  item('甜甜圈钥匙扣', 'donut', 'sun', 3, 18),
  item('纸杯蛋糕贴纸', 'cupcake', 'grape', 2, 18),
  item('薄荷四叶草胸针', 'clover', 'mint', 4, 14),
  item('星星糖冰箱贴', 'star', 'sun', 5, 10),
]

const starry = [
  item('月亮夜灯挂件', 'moon', 'sky', 4, 18),
  item('星球镭射卡', 'planet', 'grape', 3, 20),
  item('流星徽章', 'star', 'sky', 2.5, 20),
  item('水晶宝石贴', 'gem', 'grape', 5, 12),
  item('铃铛风铃挂件', 'bell', 'mint', 3, 16),
  item('皇冠亚克力牌', 'crown', 'sun', 6, 8),
]

const garden = [
  item('花园小花发夹', 'flower', 'rose', 2.5, 20),
  item('四叶草书签', 'clover', 'mint', 2, 20),
  item('樱桃耳夹', 'cherry', 'rose', 3, 18),
  item('爱心气球贴', 'heart', 'coral', 2, 18),
  item('铃兰风铃', 'bell', 'sky', 4, 14),
  item('花冠徽章', 'crown', 'rose', 6, 10),
]

const cosmos = [
  item('星环行星挂件', 'planet', 'sky', 3, 20),
  item('新月镭射卡', 'moon', 'grape', 2.5, 20),
  item('星光宝石', 'gem', 'sky', 4, 16),
  item('流光五角星', 'star', 'coral', 2, 18),
  item('宇宙甜甜圈', 'donut', 'grape', 3, 16),
  item('银河小铃铛', 'bell', 'grape', 5, 10),
]

/**
 * The spread comes first so that the fixed price replaces the one passed in; that is why the
 * callers below can give 0.
 */
const prizesOf = (a: SeedItem, b: SeedItem, c: SeedItem): [number, SeedItem][] => [
  [3, { ...a, price: 12 }],
  [5, { ...b, price: 29 }],
  [7, { ...c, price: 69 }],
]

/** Two classic pools: fewer than four, so the carousel repeats them. */
export const classicPools: SeedPool[] = [
  {
    title: '对对碰 经典版',
    cover: { name: '甜品对对碰', tint: 'rose' },
    price: 6.9,
    music: { root: 262, tune: [0, 2, 4, 2, 5, 4, 2, -1, 1, 3, 4, 3, 2, 1, 0, -1] },
    items: sweets,
    prizes: prizesOf(item('甜品礼盒', 'cupcake', 'rose', 0, 1), item('草莓抱枕', 'heart', 'rose', 0, 1), item('甜心大公仔', 'crown', 'rose', 0, 1)),
  },
  {
    title: '对对碰 经典版·花园',
    cover: { name: '花园对对碰', tint: 'mint' },
    price: 5.9,
    music: { root: 294, tune: [4, 2, 0, 2, 4, 4, 4, -1, 2, 2, 2, -1, 4, 6, 6, -1] },
    items: garden,
    prizes: prizesOf(item('花园香薰', 'flower', 'mint', 0, 1), item('绿植摆件', 'clover', 'mint', 0, 1), item('花园音乐盒', 'bell', 'mint', 0, 1)),
  },
]

export const endlessPools: SeedPool[] = [
  {
    title: '对对碰 无限卡池版',
    cover: { name: '星空无限池', tint: 'sky' },
    price: 9.9,
    music: { root: 220, tune: [0, 4, 7, 4, 5, 4, 2, 0, 1, 3, 5, 3, 2, -1, 0, -1] },
    items: starry,
    prizes: prizesOf(item('星空投影灯', 'moon', 'sky', 0, 1), item('星球抱枕', 'planet', 'sky', 0, 1), item('星空大礼包', 'star', 'sky', 0, 1)),
  },
  {
    title: '对对碰 无限卡池·宇宙',
    cover: { name: '宇宙无限池', tint: 'grape' },
    price: 7.9,
    music: { root: 247, tune: [2, -1, 4, 5, 7, 5, 4, -1, 2, 4, 2, 0, 1, -1, 0, -1] },
    items: cosmos,
    prizes: prizesOf(item('宇宙水晶球', 'gem', 'grape', 0, 1), item('银河抱枕', 'planet', 'grape', 0, 1), item('宇宙大礼盒', 'crown', 'grape', 0, 1)),
  },
]

/** Cards per item in a classic pool's stock. */
export const CLASSIC_STOCK = 150

/**
 * Twelve entries; the floor rotation below depends on that length.
 */
const floorItems = [...sweets, ...starry]

/** The nine floors: each its own prize product and pool; the higher, the more pairs it takes to climb. */
export const towerFloors = Array.from({ length: 9 }, (_, i) => {
  const floor = i + 1
  // Every second entry, starting at the floor's own: floor 1 takes 0, 2, 4, 6, 8, 10 and floor 9
  // takes 8, 10, 0, 2, 4, 6. With twelve entries the six picks differ; with ten the sixth would
  // repeat the first.
  const items = Array.from({ length: 6 }, (_, k) => floorItems[(i + k * 2) % floorItems.length]!)
  const lead = items[0]!
  // On floor 5, for example, four pairs climb, two or three stay and fewer drop. Prize prices grow
  // with the floor, from 12 and 35 yuan on the first to 28 and 75 on the ninth.
  return {
    floor,
    title: `第${floor}层 ${lead.title.slice(0, 2)}好礼`,
    motif: lead.motif,
    tint: lead.tint,
    up: floor <= 3 ? 3 : floor <= 6 ? 4 : 5,
    down: 2,
    items,
    // The prizes look like two of the floor's items, in a bigger edition of their own.
    prizes: [
      [3, { ...items[1]!, title: `${items[1]!.title}礼盒`, price: 10 + floor * 2 }],
      [6, { ...items[2]!, title: `${items[2]!.title}·典藏版`, price: 30 + floor * 5 }],
    ] as [number, SeedItem][],
  }
})

export const TOWER_MUSIC = { root: 196, tune: [0, 2, 4, 7, 4, 2, 4, -1, 5, 4, 2, 4, 0, -1, 0, -1] }
/**
 * The slot right after the pools' tunes, now 4 and so loop-5.wav; adding a pool moves it.
 */
export const towerMusicIndex = classicPools.length + endlessPools.length

/**
 * Clearing the tower gives one of each entry, in this order.
 */
export const towerClearance: { title: string; motif: Motif; tint: TintName; price: number; shang: string }[] = [
  { title: '登顶皇冠大公仔', motif: 'crown', tint: 'sun', price: 199, shang: '通关赏' },
  { title: '九层塔纪念徽章', motif: 'star', tint: 'coral', price: 39, shang: '' },
]
export const clearancePath = (p: { motif: Motif; tint: TintName }) => `img/pair/clear-${p.motif}-${p.tint}.png`
