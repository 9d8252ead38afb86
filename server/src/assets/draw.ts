/** Turns a catalogue entry into the bytes the image host sends. */
import { productCover, type CoverScene } from './covers'
import type { Glyph } from './glyphs'
import { mallBanner, mallGoods, rankGift, rankTrophy, type MallBannerTheme, type MallGoods, type TrophyMetal } from './mallArt'
import { giveawayCover, goodie, type Goodie } from './goodies'
import { prize, type PrizeItem } from './prizes'
import { homeBanner, type BannerTheme } from './promo'
import * as scenes from './scenes'
import * as ui from './ui'
import { chime } from './wav'
import { drawPairArt, type PairArt } from './pairCatalog'
import { gameArt, type GameArt } from './gameArt'

/**
 * The kind decides which other fields exist, and svgOf relies on that to pick a drawing function.
 * Kinds without parameters come from the keys of plain, so an entry added there joins this union
 * by itself.
 */
export type Art =
  | { kind: 'tab'; glyph: Glyph; active: boolean }
  | { kind: 'tile'; glyph: Glyph; from: string; to: string }
  | { kind: 'tool'; glyph: Glyph; label: string; tone?: ui.Tone }
  | { kind: 'floating'; glyph: Glyph; label: string }
  | { kind: 'redPacket'; label: string }
  | { kind: 'heading'; label: string; tone?: ui.Tone }
  | { kind: 'crown' | 'medal'; rank: 1 | 2 | 3 }
  | { kind: 'floorBadge'; floor: number }
  | { kind: 'floor'; reached: boolean }
  | { kind: 'card'; face: 'closed' | 'up' | 'down' | 'back' }
  | { kind: 'icon'; spec: ui.IconSpec }
  | { kind: 'stamp'; label: string; ink: string }
  | { kind: 'bag'; selected: boolean }
  | { kind: 'sortArrows'; upLit: boolean }
  | { kind: 'priceOrder'; lowFirst: boolean }
  | { kind: 'tierBadge'; label: string }
  | { kind: 'chest'; tint?: scenes.ChestTint }
  | { kind: 'cover'; scene: CoverScene }
  | { kind: 'prize'; item: PrizeItem }
  | { kind: 'gameArt'; name: GameArt }
  | { kind: 'goodie' | 'giveaway'; item: Goodie }
  | { kind: 'banner'; theme: BannerTheme }
  | { kind: 'mallGoods'; item: MallGoods }
  | { kind: 'mallBanner'; theme: MallBannerTheme }
  | { kind: 'rankTrophy'; metal: TrophyMetal; caption: string }
  | { kind: 'rankGift' }
  | { kind: keyof typeof plain }
  | { kind: 'chime' }
  | { kind: 'pair'; art: PairArt }

/**
 * The media type travels with the bytes because the results are not all SVG: the chime is WAV
 * audio.
 */
export interface Rendered {
  type: string
  body: Buffer
}

const SVG = 'image/svg+xml'

/**
 * Drawing functions that are called without arguments. A key must not repeat the name of a case in
 * svgOf, since that case would win and the entry here would not be reached.
 */
const plain = {
  ribbonLabel: ui.ribbonLabel,
  luckCoin: ui.luckCoin,
  payMark: ui.payMark,
  couponMark: ui.couponMark,
  addTile: ui.addTile,
  arrowNext: ui.arrowNext,
  roof: scenes.roof,
  wishCard: scenes.wishCard,
  giftBox: scenes.giftBox,
  bannerFrame: scenes.bannerFrame,
  shineButton: scenes.shineButton,
  shine: scenes.shine,
  climbBanner: scenes.climbBanner,
  chooser: scenes.chooser,
  pairBurst: scenes.pairBurst,
  sky: scenes.sky,
  logo: scenes.logo,
  defaultAvatar: scenes.defaultAvatar,
  emptyBox: scenes.emptyBox,
}

/**
 * Leaves out the two kinds that draw answers itself, so passing either of them here is a compile
 * error.
 */
function svgOf(art: Exclude<Art, { kind: 'chime' } | { kind: 'pair' }>): string {
  switch (art.kind) {
    case 'tab':
      return ui.tabIcon(art.glyph, art.active)
    case 'tile':
      return ui.tile(art.glyph, art.from, art.to)
    case 'tool':
      // A missing tone is passed on as undefined, as it is for headings and for the tint of a
      // chest.
      return ui.tool(art.glyph, art.label, art.tone)
    case 'floating':
      return ui.floating(art.glyph, art.label)
    case 'redPacket':
      return ui.redPacket(art.label)
    case 'heading':
      return ui.heading(art.label, art.tone)
    case 'crown':
      return ui.crown(art.rank)
    case 'medal':
      return ui.medal(art.rank)
    case 'floorBadge':
      return ui.floorBadge(art.floor)
    case 'floor':
      return scenes.floor(art.reached)
    case 'card':
      return scenes.card(art.face)
    case 'icon':
      return ui.icon(art.spec)
    case 'stamp':
      return ui.stamp(art.label, art.ink)
    case 'bag':
      return ui.bagCell(art.selected)
    case 'sortArrows':
      return ui.sortArrows(art.upLit)
    case 'priceOrder':
      return ui.priceOrder(art.lowFirst)
    case 'tierBadge':
      return ui.tierBadge(art.label)
    case 'chest':
      return scenes.chest(art.tint)
    case 'cover':
      return productCover(art.scene)
    case 'prize':
      return prize(art.item)
    case 'gameArt':
      return gameArt(art.name)
    // Goodie and giveaway carry the same item but go to different drawing functions, so they need
    // separate cases.
    case 'goodie':
      return goodie(art.item)
    case 'giveaway':
      return giveawayCover(art.item)
    case 'banner':
      return homeBanner(art.theme)
    case 'mallGoods':
      return mallGoods(art.item)
    case 'mallBanner':
      return mallBanner(art.theme)
    case 'rankTrophy':
      return rankTrophy(art.metal, art.caption)
    case 'rankGift':
      return rankGift()
    // What remains here must be a key of plain. A new kind in Art without a case of its own
    // therefore fails to compile at this lookup, which is the reminder to add one.
    default:
      return plain[art.kind]()
  }
}

/**
 * The two special kinds have to be tested first: their early returns narrow the type to what svgOf
 * accepts.
 */
export function draw(art: Art): Rendered {
  if (art.kind === 'chime') return { type: 'audio/wav', body: chime() }
  // Passed through unchanged, because drawPairArt supplies both the media type and the bytes.
  if (art.kind === 'pair') return drawPairArt(art.art)
  // Labels may hold Chinese characters, which take several bytes in UTF-8 (福 takes three), so the
  // buffer's length is larger than the string's and is the one to use for sizes in bytes.
  return { type: SVG, body: Buffer.from(svgOf(art), 'utf8') }
}
