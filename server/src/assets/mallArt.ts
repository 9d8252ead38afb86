/** Pictures of the mall's demo goods, its banners and the leaderboard's reward trophies. */
import { at, coin, gloss, heart, petFace, present, shadow, star } from './motifs'
import { doc, label, linear, palette as p, sparkle } from './svg'

/**
 * These tones are local to the mall pictures. The night value is written out again as the end
 * colour of the luck banner below, so changing it here does not change the banner.
 */
const night = '#4E4A9E'
const mint = '#5CC8A8'
const sky = '#6C7FD8'

const goods = {
  // The lid ends at y=52 and the body begins at y=48; the overlap of 4 keeps a gap from opening
  // between them.
  thermos: () =>
    shadow(100, 182, 44) +
    `<rect x="70" y="30" width="60" height="22" rx="6" fill="${p.brown}"/>` +
    `<rect x="64" y="48" width="72" height="132" rx="18" fill="${night}"/>` +
    `<rect x="64" y="78" width="72" height="10" fill="${p.gold}"/>` +
    star(88, 118, 8, p.gold) +
    star(112, 140, 5, '#fff') +
    star(104, 106, 3, '#fff') +
    gloss(78, 110, 6, 30, 0) +
    sparkle(150, 40, 9, p.gold),

  // The back cover turns around (100, 106), its own centre, so it peeks out evenly behind the
  // upright page. The bookmark's notch is not cut out: it is a triangle in the page's white, and
  // would show if the page took another colour.
  notebook: () =>
    shadow(100, 180, 62) +
    `<rect x="44" y="36" width="112" height="140" rx="10" fill="${p.coral}" transform="rotate(-6 100 106)"/>` +
    `<rect x="50" y="30" width="112" height="140" rx="10" fill="#fff"/>` +
    `<rect x="50" y="30" width="18" height="140" rx="6" fill="${p.gold}"/>` +
    `<g stroke="${p.lightGrey}" stroke-width="4" stroke-linecap="round"><path d="M84 74h58M84 96h58M84 118h40"/></g>` +
    heart(128, 146, 12, p.coral) +
    `<rect x="138" y="24" width="12" height="40" fill="${p.red}"/>` +
    `<path d="M138 64l6-8 6 8z" fill="#fff"/>`,

  // Frame and screen rotate by the same angle around the same point, (100, 96). Give both the same
  // new values when tilting the phone, or the screen slides out of its frame. The cat's head is
  // placed without rotation and stays upright.
  phoneStand: () =>
    shadow(100, 180, 60) +
    `<path d="M48 172h104l-16-20H64z" fill="${p.gold}"/>` +
    `<rect x="66" y="36" width="68" height="120" rx="12" fill="${p.brown}" transform="rotate(8 100 96)"/>` +
    `<rect x="72" y="44" width="56" height="100" rx="8" fill="${sky}" transform="rotate(8 100 96)"/>` +
    at(102, 96, 0.5, petFace('cat', '#FFC28A', '#FFE1CF')) +
    sparkle(150, 48, 8, p.gold),

  // The canopy's lower edge is four scallops, each 38 wide (176, 138, 100, 62, 24). The gold panel
  // repeats the points of the middle two, so an edit to that edge belongs in both paths.
  umbrella: () =>
    shadow(100, 184, 40) +
    `<path d="M100 40v120a14 14 0 0 1-28 0" fill="none" stroke="${p.brown}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M24 100Q100 10 176 100Q157 88 138 100Q119 88 100 100Q81 88 62 100Q43 88 24 100z" fill="${p.coral}"/>` +
    `<path d="M100 30Q70 60 62 100Q81 88 100 100Q119 88 138 100Q130 60 100 30z" fill="${p.gold}"/>` +
    `<circle cx="100" cy="30" r="5" fill="${p.brown}"/>` +
    sparkle(44, 46, 8, p.gold) +
    sparkle(160, 150, 7, p.coral),

  // The parts overlap by small amounts to avoid seams: the head ends at y=112 over a torso
  // starting at 110, and the torso ends at 162 over a base starting at 160. The arms are thick
  // strokes that begin on the torso's sides.
  figure: () =>
    shadow(100, 184, 52) +
    `<rect x="52" y="160" width="96" height="22" rx="7" fill="${night}"/>` +
    `<rect x="80" y="110" width="40" height="52" rx="14" fill="${p.coral}"/>` +
    `<path d="M80 118 58 96M120 118l22-22" stroke="${p.coral}" stroke-width="12" stroke-linecap="round"/>` +
    `<circle cx="100" cy="76" r="36" fill="#FFE1CF"/>` +
    `<path d="M64 70Q100 26 136 70Q120 56 100 58Q80 56 64 70z" fill="${p.brown}"/>` +
    `<circle cx="88" cy="80" r="4" fill="${p.ink}"/><circle cx="112" cy="80" r="4" fill="${p.ink}"/>` +
    `<path d="M92 94q8 6 16 0" stroke="${p.ink}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    star(142, 52, 12, p.gold, '#fff') +
    sparkle(52, 140, 8, p.gold),

  speaker: () =>
    shadow(100, 180, 56) +
    `<rect x="50" y="54" width="100" height="122" rx="28" fill="${mint}"/>` +
    `<circle cx="100" cy="128" r="30" fill="#fff"/><circle cx="100" cy="128" r="18" fill="${p.brown}"/><circle cx="100" cy="128" r="6" fill="${p.gold}"/>` +
    `<circle cx="100" cy="80" r="8" fill="#fff"/>` +
    `<path d="M66 54Q64 30 80 26M134 54q2-24-14-28" stroke="${mint}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
    `<path d="M160 80q10 14 0 28M170 70q18 24 0 48" stroke="${p.coral}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    gloss(70, 80, 8, 20, 10),

  // This bear is drawn by hand and does not use petFace, so changes there leave it alone. Ears and
  // body come before the head, which covers their inner parts; its lighter brown keeps it distinct
  // from the body.
  plushBear: () =>
    shadow(100, 184, 64) +
    `<circle cx="58" cy="50" r="20" fill="#C98A5A"/><circle cx="142" cy="50" r="20" fill="#C98A5A"/>` +
    `<circle cx="58" cy="50" r="10" fill="#F2C7A5"/><circle cx="142" cy="50" r="10" fill="#F2C7A5"/>` +
    `<ellipse cx="100" cy="148" rx="56" ry="38" fill="#C98A5A"/>` +
    `<circle cx="100" cy="86" r="50" fill="#D99A68"/>` +
    `<ellipse cx="100" cy="102" rx="22" ry="16" fill="#F2C7A5"/>` +
    `<circle cx="82" cy="80" r="5" fill="${p.ink}"/><circle cx="118" cy="80" r="5" fill="${p.ink}"/>` +
    `<ellipse cx="100" cy="96" rx="7" ry="5" fill="${p.brown}"/>` +
    heart(100, 148, 16, p.red),

  // Only the sheet is tilted; the stickers keep upright coordinates. The heart sits 2 below its
  // disc's centre because its shape reaches further above its origin than below: at radius 11 it
  // spans about y 69 to 89 around a disc centred on 78.
  stickers: () =>
    shadow(100, 178, 60) +
    `<rect x="44" y="32" width="112" height="140" rx="14" fill="#fff" stroke="${p.lightGrey}" stroke-width="3" transform="rotate(4 100 102)"/>` +
    `<circle cx="76" cy="70" r="22" fill="${p.gold}"/>` +
    star(76, 70, 12, '#fff') +
    `<circle cx="126" cy="78" r="20" fill="${p.coral}"/>` +
    heart(126, 80, 11, '#fff') +
    `<circle cx="84" cy="128" r="24" fill="${sky}"/>` +
    label(84, 128, 'Q', { size: 26, weight: 900, fill: '#fff' }) +
    `<circle cx="130" cy="130" r="16" fill="${mint}"/>` +
    sparkle(130, 130, 9, '#fff'),

  band: () =>
    shadow(100, 182, 46) +
    `<rect x="76" y="20" width="48" height="160" rx="20" fill="${night}"/>` +
    `<rect x="66" y="62" width="68" height="76" rx="18" fill="${p.brown}"/>` +
    `<rect x="72" y="68" width="56" height="64" rx="13" fill="#1E1B3A"/>` +
    label(100, 92, '10:24', { size: 16, weight: 800, fill: '#fff' }) +
    heart(100, 116, 8, p.coral) +
    gloss(84, 76, 6, 3, 0),
} satisfies Record<string, () => string>

/**
 * The table uses satisfies rather than a type annotation, so its entries are checked while the
 * literal keys survive. Annotated as a Record of string, this type would widen to string and
 * accept unknown goods.
 */
export type MallGoods = keyof typeof goods

export function mallGoods(item: MallGoods): string {
  return doc(200, 200, goods[item]())
}

/**
 * The order within a row is light, mid, dark, and rankTrophy unpacks it by position. The as const
 * keeps each row a fixed three-part tuple.
 */
const metals = {
  gold: ['#FFF1C0', p.gold, '#C07A00'],
  silver: ['#F1F4F8', '#C3CCD8', '#7D8898'],
  bronze: ['#F7C9A0', '#D98E52', '#8A4A1E'],
} as const

export type TrophyMetal = keyof typeof metals

/** A cup on a plinth that carries its place ("周冠军"). */
export function rankTrophy(metal: TrophyMetal, caption: string): string {
  const [light, mid, dark] = metals[metal]
  // The handles are painted first so that the bowl hides their inner ends. The bowl bottoms out at
  // y=66+44=110, the stem runs from 108 to 132 and the foot from 130 to 142, where the plinth
  // begins. The plinth stays 112 wide whatever the caption's length, so captions must be short.
  return doc(
    200,
    200,
    shadow(100, 186, 58) +
      `<path d="M58 40h-18a26 26 0 0 0 26 40M142 40h18a26 26 0 0 1-26 40" fill="none" stroke="${dark}" stroke-width="8"/>` +
      `<path d="M56 30h88v36a44 44 0 0 1-88 0z" fill="${mid}"/>` +
      `<path d="M70 30h20v40a34 34 0 0 0 14 28 44 44 0 0 1-34-32z" fill="${light}" opacity=".8"/>` +
      `<rect x="90" y="108" width="20" height="24" fill="${dark}"/>` +
      `<rect x="70" y="130" width="60" height="12" rx="4" fill="${mid}"/>` +
      `<rect x="44" y="142" width="112" height="40" rx="8" fill="${p.deepRed}"/>` +
      label(100, 162, caption, { size: 22, weight: 900, fill: p.gold, spacing: 2 }) +
      star(100, 60, 14, light, dark) +
      sparkle(160, 30, 9, p.gold) +
      sparkle(36, 110, 7, p.gold),
  )
}

/** The gift of the lower places: a wrapped present with lucky coins. */
export function rankGift(): string {
  // The present stands on its origin, so 170 is the height of its base and not its middle. The
  // lower coin is painted later and overlaps the box's left side.
  return doc(
    200,
    200,
    shadow(100, 182, 60) + at(100, 170, 1.3, present(p.coral, p.gold)) + at(46, 164, 1, coin(16)) + at(158, 60, 1, coin(13)) + sparkle(40, 50, 9, p.gold),
  )
}

/**
 * Each theme supplies its gradient ends, its texts and a function for the picture on the right.
 * The art is in the banner's 750x308 coordinates, and mallBanner places it unchanged.
 */
const banners = {
  points: {
    from: '#FFB35C',
    to: '#FF6A4D',
    title: '积分好礼',
    sub: '签到攒积分 好物免费兑',
    art: () => at(600, 236, 1.2, present('#fff', p.coral), -8) + at(500, 230, 1, coin(22, '')) + at(700, 90, 1, coin(16, '')),
  },
  luck: {
    from: '#7D86E8',
    to: '#4E4A9E',
    title: '幸运值换好物',
    sub: '放生赏品得幸运值',
    // The big coin shares the centre (600, 160) with the pale circle of radius 128 in mallBanner,
    // which forms a halo around it. Move them together.
    art: () => at(600, 160, 1, coin(64)) + at(700, 250, 1, coin(24)) + star(500, 80, 16, p.gold, '#fff'),
  },
} satisfies Record<string, { from: string; to: string; title: string; sub: string; art: () => string }>

export type MallBannerTheme = keyof typeof banners

export function mallBanner(theme: MallBannerTheme): string {
  const b = banners[theme]
  // The pill is sized from the character count: 26 units each plus 48 for the ends. The 8
  // characters of the luck line give 8*26+48=256, centring its text on 56+128=184. A space counts
  // as a full character, so the points line has 11 and gets 334.
  const subWidth = b.sub.length * 26 + 48
  // Badge, title and pill all start at x=56; the title needs the start anchor for that, while the
  // other two texts are placed by their middle. The gradient's id must match url(#bg) in the first
  // rect.
  return doc(
    750,
    308,
    `<rect width="750" height="308" fill="url(#bg)"/>` +
      `<circle cx="600" cy="160" r="128" fill="#fff" opacity=".14"/><circle cx="40" cy="290" r="90" fill="#fff" opacity=".08"/>` +
      `<rect x="56" y="52" width="92" height="36" rx="18" fill="${p.gold}"/>` +
      label(102, 70, '商城', { size: 20, weight: 900, fill: p.brown, spacing: 2 }) +
      label(56, 142, b.title, { size: 48, weight: 900, anchor: 'start', stroke: p.deepRed, strokeWidth: 9, spacing: 3 }) +
      `<rect x="56" y="196" width="${subWidth}" height="50" rx="25" fill="#fff" opacity=".95"/>` +
      label(56 + subWidth / 2, 221, b.sub, { size: 24, weight: 800, fill: p.deepRed }) +
      b.art() +
      sparkle(460, 60, 12, '#fff'),
    linear(
      'bg',
      [
        [0, b.from],
        [1, b.to],
      ],
      true,
    ),
  )
}
