/** Every file of the image host, by the relative path the app asks for. Only these names are ever served. */
import type { Art } from './draw'
import { gameArtNames } from './gameArt'
import type { Glyph } from './glyphs'
import { pairAssets } from './pairCatalog'
import { palette as p } from './svg'

/**
 * Builds the record for a labelled tool button; nothing is drawn here. The label is passed on
 * exactly as written, so a change of wording on a button is made in the catalog entry that calls
 * this. Several paths may ask for the same button: `img/a_23.png`, `img/b_9.png` and
 * `img/b_72.png` each call `tool('rules', '规则')` and get separate but equal records. Without a
 * tone the field is present and undefined. Only the silenced music button, `img/b_19.png`, passes
 * 'muted', which sets it apart from its partner `img/b_8.png`.
 */
const tool = (glyph: Glyph, label: string, tone?: 'muted'): Art => ({ kind: 'tool', glyph, label, tone })
/**
 * Builds the record for a picture that is a line of text, with no glyph. The tone follows the
 * outcome the words announce: the two winning titles, `img/a_35.png` and `img/c_21.png`, pass
 * 'gold', the consoling `img/c_25.png` passes 'muted', and neutral titles such as `img/b_14.png`
 * pass none and leave the field undefined. Unlike tool, it accepts 'gold', so the two helpers'
 * tones are not interchangeable.
 */
const heading = (label: string, tone?: 'gold' | 'muted'): Art => ({ kind: 'heading', label, tone })
/**
 * Builds a plain glyph picture, with its settings nested under `spec` instead of beside `kind` as
 * in the two helpers above. The colours are both strings and go by position, glyph first and disc
 * second, so swapping them still compiles. For example, `icon('close', 40, p.white, p.red, true)`
 * gives size 40, a white glyph, a red disc and a ring. The size belongs to the entry, not the
 * glyph: chevronRight is 64 in `img/a_19.png` and 32 in `img/a_9.png`. Leaving out the last two
 * arguments, as `img/a_9.png` does, leaves disc and ring undefined.
 */
const icon = (name: Glyph, size: number, color: string, disc?: string, ring?: boolean): Art => ({
  kind: 'icon',
  spec: { name, size, color, disc, ring },
})

/**
 * The number becomes part of both file names that tabIcons makes, so it has to stay equal to the
 * one in the path the client requests; assets.test.ts asks for 1 to 5 in both states. It is
 * written out in each row, so reordering the rows changes no path. The floor badges below work the
 * other way: there the position decides the floor, so `c_12`, at index 5, is floor 6, and
 * inserting a name in the middle would renumber all that follow. The type annotation keeps each
 * row a number and glyph pair rather than a loose array of mixed values.
 */
const tabs: [number, Glyph][] = [
  [1, 'home'],
  [2, 'trophy'],
  [3, 'bag'],
  [4, 'cabinet'],
  [5, 'person'],
]

// Floor numbers 1 to 9 in order; c_11 is not among them, it is the background.
const floorBadges: [string, Art][] = ['c_6', 'c_7', 'c_8', 'c_9', 'c_10', 'c_12', 'c_13', 'c_14', 'c_15'].map((name, i) => [
  `img/${name}.png`,
  { kind: 'floorBadge', floor: i + 1 },
])

/**
 * Turns each tab row into two entries, the normal icon and the active one, so five rows give ten.
 * The row `[3, 'bag']` becomes `tabbar/tab3.png` with active false and `tabbar/tab3_act.png` with
 * active true. flatMap removes just one level of nesting, which leaves the path and record pairs
 * whole for Object.fromEntries in the catalog. Both states share a glyph, so `active` is the only
 * thing that can make the drawings differ, and assets.test.ts requires that they do. These paths
 * start with `tabbar/`, not `img/`; the same test expects `/img/tab1.png` to answer 404.
 */
const tabIcons: [string, Art][] = tabs.flatMap(([n, glyph]): [string, Art][] => [
  [`tabbar/tab${n}.png`, { kind: 'tab', glyph, active: false }],
  [`tabbar/tab${n}_act.png`, { kind: 'tab', glyph, active: true }],
])

// The demo seed's own pictures, kept apart from the app's: home banners, one cover per product,
// the prizes and a placeholder group code.
const demo: Record<string, Art> = {
  'img/demo/banner-tier-launch.png': { kind: 'banner', theme: 'tierLaunch' },
  'img/demo/banner-lucky-bag.png': { kind: 'banner', theme: 'luckyBag' },
  'img/demo/banner-newcomer.png': { kind: 'banner', theme: 'newcomer' },
  'img/demo/banner-sign-in.png': { kind: 'banner', theme: 'signIn' },

  'img/demo/cover-star-voyage.png': { kind: 'cover', scene: 'starVoyage' },
  'img/demo/cover-dream-park.png': { kind: 'cover', scene: 'dreamPark' },
  'img/demo/cover-dream-park-open.png': { kind: 'cover', scene: 'dreamParkOpen' },
  'img/demo/cover-pet-party.png': { kind: 'cover', scene: 'petParty' },
  'img/demo/cover-starlight-bag.png': { kind: 'cover', scene: 'starlightBag' },
  'img/demo/cover-trendy-bag.png': { kind: 'cover', scene: 'trendyBag' },
  'img/demo/cover-sweet-bag.png': { kind: 'cover', scene: 'sweetBag' },
  'img/demo/cover-surprise-box.png': { kind: 'cover', scene: 'surpriseBox' },
  'img/demo/cover-collab-chest.png': { kind: 'cover', scene: 'collabChest' },
  'img/demo/cover-coin-bag.png': { kind: 'cover', scene: 'coinBag' },
  'img/demo/cover-daily-gift.png': { kind: 'cover', scene: 'dailyGift' },
  'img/demo/cover-pair-endless.png': { kind: 'cover', scene: 'pairEndless' },
  'img/demo/cover-pair-classic.png': { kind: 'cover', scene: 'pairClassic' },
  'img/demo/cover-lucky-tower.png': { kind: 'cover', scene: 'luckyTower' },
  'img/demo/cover-pair-tower.png': { kind: 'cover', scene: 'pairTower' },

  'img/demo/prize-captain-figure.png': { kind: 'prize', item: 'captainFigure' },
  'img/demo/prize-star-pillow.png': { kind: 'prize', item: 'starPillow' },
  'img/demo/prize-acrylic-standee.png': { kind: 'prize', item: 'acrylicStandee' },
  'img/demo/prize-badge-pack.png': { kind: 'prize', item: 'badgePack' },
  'img/demo/prize-star-postcard.png': { kind: 'prize', item: 'starPostcard' },
  'img/demo/prize-star-panorama.png': { kind: 'prize', item: 'starPanorama' },
  'img/demo/prize-medal-silver.png': { kind: 'prize', item: 'medalSilver' },
  'img/demo/prize-medal-bronze.png': { kind: 'prize', item: 'medalBronze' },
  'img/demo/prize-medal-gold.png': { kind: 'prize', item: 'medalGold' },
  'img/demo/prize-carousel-box.png': { kind: 'prize', item: 'carouselBox' },
  'img/demo/prize-park-plush.png': { kind: 'prize', item: 'parkPlush' },
  'img/demo/prize-tote-bag.png': { kind: 'prize', item: 'toteBag' },
  'img/demo/prize-park-stickers.png': { kind: 'prize', item: 'parkStickers' },
  'img/demo/prize-night-lamp.png': { kind: 'prize', item: 'nightLamp' },
  'img/demo/prize-park-keychain.png': { kind: 'prize', item: 'parkKeychain' },
  'img/demo/prize-park-coin.png': { kind: 'prize', item: 'parkCoin' },
  'img/demo/prize-cat-plush.png': { kind: 'prize', item: 'catPlush' },
  'img/demo/prize-pet-mug.png': { kind: 'prize', item: 'petMug' },
  'img/demo/prize-pet-stickers.png': { kind: 'prize', item: 'petStickers' },
  'img/demo/prize-pet-painting.png': { kind: 'prize', item: 'petPainting' },
  'img/demo/prize-paw-badge.png': { kind: 'prize', item: 'pawBadge' },
  'img/demo/prize-cat-pillow.png': { kind: 'prize', item: 'catPillow' },
  'img/demo/prize-headphones.png': { kind: 'prize', item: 'headphones' },
  'img/demo/prize-blind-box-figure.png': { kind: 'prize', item: 'blindBoxFigure' },
  'img/demo/prize-chest-star.png': { kind: 'chest', tint: 'night' },
  'img/demo/prize-chest-park.png': { kind: 'chest', tint: 'candy' },
  'img/demo/prize-chest-pet.png': { kind: 'chest', tint: 'mint' },

  // Welfare draws: covers and prizes; wish targets.
  ...Object.fromEntries(
    (['earbuds', 'camera', 'lamp', 'speaker', 'watch'] as const).map((item) => [`img/demo/welfare-${item}.png`, { kind: 'giveaway', item } as Art]),
  ),
  ...Object.fromEntries(
    (['earbuds', 'powerbank', 'camera', 'tumbler', 'lamp', 'speaker', 'watch'] as const).map((item) => [
      `img/demo/welfare-prize-${item}.png`,
      { kind: 'goodie', item } as Art,
    ]),
  ),
  ...Object.fromEntries(
    (['figure', 'bear', 'console', 'keyboard', 'projector', 'candle'] as const).map((item) => [`img/demo/wish-${item}.png`, { kind: 'goodie', item } as Art]),
  ),

  // Mall goods and banners, leaderboard rewards
  'img/demo/mall-banner-points.png': { kind: 'mallBanner', theme: 'points' },
  'img/demo/mall-banner-luck.png': { kind: 'mallBanner', theme: 'luck' },
  'img/demo/mall-thermos.png': { kind: 'mallGoods', item: 'thermos' },
  'img/demo/mall-notebook.png': { kind: 'mallGoods', item: 'notebook' },
  'img/demo/mall-phone-stand.png': { kind: 'mallGoods', item: 'phoneStand' },
  'img/demo/mall-umbrella.png': { kind: 'mallGoods', item: 'umbrella' },
  'img/demo/mall-figure.png': { kind: 'mallGoods', item: 'figure' },
  'img/demo/mall-speaker.png': { kind: 'mallGoods', item: 'speaker' },
  'img/demo/mall-plush-bear.png': { kind: 'mallGoods', item: 'plushBear' },
  'img/demo/mall-band.png': { kind: 'mallGoods', item: 'band' },
  'img/demo/mall-stickers.png': { kind: 'mallGoods', item: 'stickers' },
  'img/demo/rank-week-1.png': { kind: 'rankTrophy', metal: 'gold', caption: '周冠军' },
  'img/demo/rank-week-2.png': { kind: 'rankTrophy', metal: 'silver', caption: '周亚军' },
  'img/demo/rank-week-3.png': { kind: 'rankTrophy', metal: 'bronze', caption: '周季军' },
  'img/demo/rank-month-1.png': { kind: 'rankTrophy', metal: 'gold', caption: '月冠军' },
  'img/demo/rank-month-2.png': { kind: 'rankTrophy', metal: 'silver', caption: '月亚军' },
  'img/demo/rank-month-3.png': { kind: 'rankTrophy', metal: 'bronze', caption: '月季军' },
  'img/demo/rank-gift.png': { kind: 'rankGift' },
}

/**
 * Built once when the module loads. Keys are whole relative paths with no leading slash. In a
 * spread the later entry wins without a warning, so a name repeated in demo, gameArtNames or
 * pairAssets would replace the one above it; keep names distinct across the groups. gameArtNames
 * holds bare names that get `img/demo/` and `.png` added here, while pairAssets already has full
 * paths. This is an ordinary object, so a lookup has to accept own keys only: `constructor` is
 * inherited, and assets.test.ts expects 404 for it. That test also fails if the app's source names
 * an `img/` file that is not served.
 */
export const catalog: Readonly<Record<string, Art>> = {
  ...Object.fromEntries(tabIcons),

  // Home
  'img/a_4.png': { kind: 'tile', glyph: 'calendar', from: '#FF9A6B', to: '#F2603F' },
  'img/a_5.png': { kind: 'tile', glyph: 'gift', from: '#FFCF6B', to: '#F29C1F' },
  'img/a_6.png': { kind: 'tile', glyph: 'luckyBag', from: '#FF9AAE', to: '#F2506E' },
  'img/a_7.png': { kind: 'tile', glyph: 'ticket', from: '#FFB35C', to: '#FF7A2B' },
  'img/a_98.png': { kind: 'tile', glyph: 'cards', from: '#FF8A8A', to: '#E8402F' },
  'img/a_12.png': { kind: 'floating', glyph: 'people', label: '加群福利' },
  'img/b_34.png': { kind: 'redPacket', label: '新人券' },
  'img/b_38.png': { kind: 'couponMark' },
  'img/b_21.png': { kind: 'bannerFrame' },
  'img/b_64.png': { kind: 'chooser' },
  'img/c_53.gif': { kind: 'climbBanner' },

  // Draw screens: tiers, boxes, tools and results
  'img/a_17.png': { kind: 'stamp', label: '已售罄', ink: p.red },
  'img/b_85.png': { kind: 'stamp', label: '已抢光', ink: '#8F7A72' },
  'img/a_18.png': icon('chevronLeft', 64, p.white, p.coral, true),
  'img/a_19.png': icon('chevronRight', 64, p.white, p.coral, true),
  'img/a_23.png': tool('rules', '规则'),
  'img/a_24.png': tool('share', '分享'),
  'img/a_94.png': tool('refresh', '刷新'),
  'img/a_95.png': tool('pause', '暂停'),
  'img/a_96.png': tool('play', '取消暂停'),
  'img/b_33.png': tool('swap', '换箱'),
  'img/b_25.png': tool('cabinet', '盒柜'),
  'img/a_28.png': { kind: 'giftBox' },
  'img/b_26.png': { kind: 'tierBadge', label: '最终赏' },
  'img/b_27.png': { kind: 'ribbonLabel' },
  'img/b_28.png': { kind: 'bag', selected: false },
  'img/b_29.png': { kind: 'bag', selected: true },
  'img/b_30.png': { kind: 'luckCoin' },
  'img/c_36.png': { kind: 'payMark' },
  'img/a_33.png': icon('close', 48, '#8A8A8A', '#EFEDEB'),
  'img/a_35.png': heading('恭喜获得', 'gold'),
  'img/b_31.png.apng': { kind: 'shineButton' },
  'img/b_32.gif': { kind: 'shine' },

  // Pair match
  'img/b_2.png': icon('speaker', 40, p.coral),
  'img/a_9.png': icon('chevronRight', 32, p.coral),
  'img/b_12.png': { kind: 'wishCard' },
  'img/b_54.png': { kind: 'card', face: 'back' },
  'img/b_16.png': icon('check', 48, p.white, p.coral, true),
  'img/b_8.png': tool('music', '音乐'),
  'img/b_19.png': tool('musicOff', '静音', 'muted'),
  'img/b_9.png': tool('rules', '规则'),
  'img/b_10.png': tool('list', '记录'),
  'img/b_53.png': tool('gift', '赏品'),
  'img/b_13.png': { kind: 'pairBurst' },
  'img/b_14.png': heading('许个心愿'),
  'img/b_18.png': heading('最近记录'),
  'img/unbelievable.wav': { kind: 'chime' },

  // Towers
  'img/c_11.png': { kind: 'sky' },
  'img/c_2.png': { kind: 'roof' },
  'img/c_3.png': { kind: 'floor', reached: false },
  'img/c_4.png': { kind: 'floor', reached: true },
  ...Object.fromEntries(floorBadges),
  'img/b_70.png': tool('list', '记录'),
  'img/c_42.png': tool('trophy', '奖品'),
  'img/c_17.png': { kind: 'card', face: 'closed' },
  'img/c_22.png': { kind: 'card', face: 'up' },
  'img/c_23.png': { kind: 'card', face: 'down' },
  'img/c_21.png': heading('晋级成功', 'gold'),
  'img/c_24.png': heading('翻牌中'),
  'img/c_25.png': heading('再接再厉', 'muted'),
  'img/c_26.png': heading('下楼抽奖'),
  'img/c_50.png': heading('最近中奖'),
  'img/c_48.png': { kind: 'chest' },
  'img/c_45.png': { kind: 'medal', rank: 1 },
  'img/c_46.png': { kind: 'medal', rank: 2 },
  'img/c_47.png': { kind: 'medal', rank: 3 },

  // Rankings
  'img/a_52.png': { kind: 'crown', rank: 1 },
  'img/a_53.png': { kind: 'crown', rank: 2 },
  'img/a_54.png': { kind: 'crown', rank: 3 },

  // Wishes and mall
  'img/b_72.png': tool('rules', '规则'),
  'img/b_73.png': { kind: 'addTile' },
  'img/b_74.png': icon('close', 40, p.white, p.red, true),
  'img/b_75.png': { kind: 'arrowNext' },
  'img/b_80.png': { kind: 'priceOrder', lowFirst: false },
  'img/b_81.png': { kind: 'priceOrder', lowFirst: true },
  'img/a_60.png': { kind: 'sortArrows', upLit: true },
  'img/a_61.png': { kind: 'sortArrows', upLit: false },

  // Shared
  'img/logo.png': { kind: 'logo' },
  'img/default_user.png': { kind: 'defaultAvatar' },
  'img/nodata.png': { kind: 'emptyBox' },

  ...demo,
  // The lucky bags' and stair climbs' demo prizes and covers.
  ...Object.fromEntries(gameArtNames.map((name): [string, Art] => [`img/demo/${name}.png`, { kind: 'gameArt', name }])),
  ...Object.fromEntries(Object.entries(pairAssets).map(([name, art]): [string, Art] => [name, { kind: 'pair', art }])),
}
