/** The pair-match seed's pictures and music loops, by the paths the seed stores. */
import {
  classicPools,
  clearancePath,
  coverPath,
  endlessPools,
  floorPath,
  itemPath,
  musicPath,
  prizePath,
  TOWER_MUSIC,
  towerClearance,
  towerFloors,
  towerMusicIndex,
  type SeedItem,
} from '../modules/pair-match/seedData'
import { floorPrize, musicLoop, pairItem, pairPrizeArt, poolCover, type Motif, type TintName, type Tune } from './pairArt'

/**
 * Plain data for one asset: `kind` picks the renderer in drawPairArt and the other fields are its
 * arguments, so filling the table draws nothing.
 */
export type PairArt =
  | { kind: 'item'; motif: Motif; tint: TintName }
  | { kind: 'prize'; motif: Motif; tint: TintName; pairs: number }
  | { kind: 'cover'; name: string; motifs: [Motif, Motif, Motif]; tint: TintName }
  | { kind: 'floor'; floor: number; motif: Motif; tint: TintName }
  | { kind: 'music'; root: number; tune: Tune }

/**
 * The switch has no default, so a new kind needs its own case or the function would end without a
 * result.
 */
export function drawPairArt(art: PairArt): { type: string; body: Buffer } {
  const svg = (s: string) => ({ type: 'image/svg+xml', body: Buffer.from(s, 'utf8') })
  switch (art.kind) {
    case 'item':
      return svg(pairItem(art.motif, art.tint))
    case 'prize':
      return svg(pairPrizeArt(art.motif, art.tint, art.pairs))
    case 'cover':
      return svg(poolCover(art.name, art.motifs, art.tint))
    case 'floor':
      return svg(floorPrize(art.floor, art.motif, art.tint))
    case 'music':
      return { type: 'audio/wav', body: musicLoop(art.root, art.tune) }
  }
}

/**
 * Filled once while the module loads. Order matters, because Object.fromEntries keeps the later of
 * two entries with the same path.
 */
const entries: [string, PairArt][] = []
const items = (list: SeedItem[]) => list.forEach((i) => entries.push([itemPath(i), { kind: 'item', motif: i.motif, tint: i.tint }]))
/**
 * The pair count goes into both the path and the drawing, so one item gives a separate picture per
 * tier.
 */
const prizes = (list: [number, SeedItem][]) =>
  list.forEach(([pairs, i]) => entries.push([prizePath(i, pairs), { kind: 'prize', motif: i.motif, tint: i.tint, pairs }]))

;[...classicPools, ...endlessPools].forEach((pool, index) => {
  items(pool.items)
  prizes(pool.prizes)
  // The cover shows the motifs of the first three items, so a pool needs at least three; the `!`
  // marks are not checked at run time.
  const m = pool.items.map((i) => i.motif)
  entries.push([coverPath(pool), { kind: 'cover', name: pool.cover.name, motifs: [m[0]!, m[1]!, m[2]!], tint: pool.cover.tint }])
  // Music is numbered by position across both lists: the first endless pool gets index
  // classicPools.length, so reordering pools moves loops to other paths.
  entries.push([musicPath(index), { kind: 'music', ...pool.music }])
})
for (const f of towerFloors) {
  items(f.items)
  prizes(f.prizes)
  entries.push([floorPath(f.floor), { kind: 'floor', floor: f.floor, motif: f.motif, tint: f.tint }])
}
towerClearance.forEach((c) => entries.push([clearancePath(c), { kind: 'item', motif: c.motif, tint: c.tint }]))
entries.push([musicPath(towerMusicIndex), { kind: 'music', ...TOWER_MUSIC }])

export const pairAssets: Record<string, PairArt> = Object.fromEntries(entries)
