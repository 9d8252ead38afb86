/** Controls and small pictures: tab icons, entry tiles, side tools, popup heads, badges and marks. */
import { glyph, type Glyph } from './glyphs'
import { burst, doc, label, linear, palette as p, place, radial, sparkle } from './svg'

export type Tone = 'warm' | 'gold' | 'muted'

/**
 * heading uses all four colours of a tone, while tool takes just from and to. The Record type
 * makes a new Tone fail to compile until it has an entry here.
 */
const tones: Record<Tone, { from: string; to: string; edge: string; ink: string }> = {
  warm: { from: '#FF8A4C', to: p.red, edge: p.gold, ink: p.deepRed },
  gold: { from: '#FFD36B', to: p.deepGold, edge: '#FFF1C9', ink: '#A85600' },
  muted: { from: '#C9B8B0', to: '#8F7A72', edge: '#EFE6E1', ink: '#5E4B44' },
}

export function tabIcon(name: Glyph, active: boolean): string {
  const stroke = active ? p.coral : p.grey
  // A 34-unit glyph centred in 48 leaves a margin of 7 on each side. The inactive icon passes
  // undefined as the last glyph argument instead of the pale tint.
  return doc(48, 48, place(glyph(name, stroke, 1.8, active ? '#FFD9CC' : undefined), 24, 24, 34))
}

/**
 * The two colours run from top-left to bottom-right of the rounded square. Gradient ids such as
 * 'g' recur across these functions because each picture is its own document; they need to be
 * unique just within one.
 */
export function tile(name: Glyph, from: string, to: string): string {
  const defs = linear(
    'g',
    [
      [0, from],
      [1, to],
    ],
    true,
  )
  // Later shapes cover earlier ones, so the faint highlight has to come before the glyph to stay
  // behind it.
  return doc(
    120,
    120,
    `<rect x="4" y="4" width="112" height="112" rx="34" fill="url(#g)"/>` +
      `<ellipse cx="48" cy="24" rx="34" ry="12" fill="#fff" opacity=".18"/>` +
      place(glyph(name, p.white, 1.8), 60, 62, 64) +
      sparkle(96, 26, 8, p.white, 0.85),
    defs,
  )
}

/**
 * Draws a glyph above a caption on one disc. The caption size is 58 divided by the text length,
 * rounded down and capped at 17: three characters give 19 and are held to 17, four give 14. An
 * empty caption divides to Infinity, which the cap also turns into 17.
 */
export function tool(name: Glyph, text: string, tone: Tone = 'warm'): string {
  const t = tones[tone]
  const defs = linear(
    'g',
    [
      [0, t.from],
      [1, t.to],
    ],
    true,
  )
  return doc(
    100,
    100,
    `<circle cx="50" cy="50" r="47" fill="#fff" opacity=".9"/>` +
      `<circle cx="50" cy="50" r="43" fill="url(#g)"/>` +
      `<ellipse cx="42" cy="24" rx="22" ry="9" fill="#fff" opacity=".18"/>` +
      place(glyph(name, p.white, 2), 50, 40, 36) +
      // Longer captions (取消暂停) shrink so that they stay inside the disc.
      label(50, 71, text, { size: Math.min(17, Math.floor(58 / text.length)), spacing: 1 }),
    defs,
  )
}

/** Floating side buttons: a round picture over a small caption pill. */
export function floating(name: Glyph, caption: string): string {
  // Both gradients are joined into one defs string, so their ids must differ: 'g' paints the disc
  // and 'pill' the caption plate.
  const defs =
    linear(
      'g',
      [
        [0, '#FF8A4C'],
        [1, p.red],
      ],
      true,
    ) +
    linear('pill', [
      [0, p.gold],
      [1, p.deepGold],
    ])
  // The white disc reaches down to y 110 and the pill starts at y 100, so the pill must be drawn
  // after it. The caption's y of 117 is the pill's middle, 100 + 34 / 2.
  return doc(
    120,
    140,
    `<circle cx="60" cy="58" r="52" fill="#fff"/><circle cx="60" cy="58" r="47" fill="url(#g)"/>` +
      `<ellipse cx="48" cy="30" rx="26" ry="10" fill="#fff" opacity=".2"/>` +
      place(glyph(name, p.white, 1.8), 60, 56, 52) +
      `<rect x="12" y="100" width="96" height="34" rx="17" fill="url(#pill)" stroke="#fff" stroke-width="3"/>` +
      label(60, 117, caption, { size: 18, fill: p.brown }),
    defs,
  )
}

/** The new-user coupon button: a red packet with its caption. */
export function redPacket(caption: string): string {
  const defs =
    linear('g', [
      [0, '#FF6048'],
      [1, p.deepRed],
    ]) +
    linear('seal', [
      [0, '#FFE08A'],
      [1, p.deepGold],
    ])
  // The pale flap is laid on the packet before the seal, so the seal sits on top of it. The
  // currency sign shares the seal's centre (60, 58), and the caption goes below in the free lower
  // part.
  return doc(
    120,
    140,
    `<rect x="14" y="8" width="92" height="124" rx="16" fill="url(#g)"/>` +
      `<path d="M14 44Q60 76 106 44V24a16 16 0 0 0-16-16H30a16 16 0 0 0-16 16z" fill="#fff" opacity=".12"/>` +
      `<circle cx="60" cy="58" r="20" fill="url(#seal)" stroke="#fff" stroke-width="2"/>` +
      label(60, 58, '¥', { size: 22, fill: p.deepRed }) +
      label(60, 104, caption, { size: 20, fill: '#FFE08A', spacing: 1 }) +
      sparkle(98, 16, 9, '#FFE08A'),
    defs,
  )
}

export function heading(text: string, tone: Tone = 'warm'): string {
  const t = tones[tone]
  // The tails start from the band's end colour and darken to the tone's ink, which makes them look
  // folded behind the band.
  const defs =
    linear('band', [
      [0, t.from],
      [1, t.to],
    ]) +
    linear('tail', [
      [0, t.to],
      [1, t.ink],
    ])
  // The right tail mirrors the left about x = 320: 18 becomes 622 and 122 becomes 518. Each has a
  // notch 30 units deep in its outer edge. Change both paths together.
  const tails = `<path d="M18 62h104v72H18l30-36z" fill="url(#tail)"/>` + `<path d="M622 62H518v72h104l-30-36z" fill="url(#tail)"/>`
  // Tails go first because the band, spanning x 70 to 570, has to hide their inner ends at 122 and
  // 518.
  return doc(
    640,
    170,
    tails +
      `<rect x="70" y="40" width="500" height="90" rx="45" fill="url(#band)" stroke="${t.edge}" stroke-width="5"/>` +
      `<ellipse cx="300" cy="60" rx="200" ry="12" fill="#fff" opacity=".2"/>` +
      label(320, 86, text, { size: 48, weight: 800, stroke: t.ink, strokeWidth: 7, spacing: 4 }) +
      sparkle(86, 26, 14, p.gold) +
      sparkle(560, 22, 11, p.gold) +
      sparkle(600, 150, 9, p.gold, 0.8) +
      sparkle(40, 150, 7, p.gold, 0.8),
    defs,
  )
}

/**
 * Each tuple is ordered light, mid, dark; crown and medal destructure it by position, so
 * reordering it would swap fills and outlines in both.
 */
const metals: Record<1 | 2 | 3, [string, string, string]> = {
  1: ['#FFE08A', '#F29C1F', '#A85600'],
  2: ['#F1F4F8', '#A9B4C2', '#5D6877'],
  3: ['#F7C9A0', '#C8783D', '#7A3F17'],
}

/** Podium crown laid over an avatar. */
export function crown(rank: 1 | 2 | 3): string {
  const [light, mid, dark] = metals[rank]
  const defs = linear('m', [
    [0, light],
    [1, mid],
  ])
  // The base bar and the tip balls follow the crown outline so that they cover its lower edge and
  // its points. The white disc then gives the dark rank number a plain ground.
  return doc(
    120,
    96,
    `<path d="M16 76 10 26l28 22L60 10l22 38 28-22-6 50z" fill="url(#m)" stroke="${dark}" stroke-width="3" stroke-linejoin="round"/>` +
      `<rect x="14" y="72" width="92" height="18" rx="6" fill="${mid}" stroke="${dark}" stroke-width="3"/>` +
      `<circle cx="10" cy="24" r="6" fill="${light}" stroke="${dark}" stroke-width="2"/>` +
      `<circle cx="60" cy="9" r="7" fill="${light}" stroke="${dark}" stroke-width="2"/>` +
      `<circle cx="110" cy="24" r="6" fill="${light}" stroke="${dark}" stroke-width="2"/>` +
      `<circle cx="60" cy="52" r="15" fill="#fff" stroke="${dark}" stroke-width="2"/>` +
      label(60, 53, String(rank), { size: 22, weight: 900, fill: dark }),
    defs,
  )
}

/** Small ribbon medal of the ranking card. */
export function medal(rank: 1 | 2 | 3): string {
  const [light, mid, dark] = metals[rank]
  // The light spot sits up and left of the middle, like a lit metal disc. The radius of 0.7 just
  // exceeds the distance to the far rim, about 0.68, so the mid colour is nearly full there.
  const defs = radial(
    'm',
    [
      [0, light],
      [1, mid],
    ],
    0.4,
    0.35,
    0.7,
  )
  // The ribbon strips end at y 34 while the disc begins at y 28, so the disc is drawn over them
  // and hides the join.
  return doc(
    64,
    80,
    `<path d="M14 4h14l10 30H24z" fill="${p.red}"/><path d="M50 4H36L26 34h14z" fill="${p.coral}"/>` +
      `<circle cx="32" cy="52" r="24" fill="url(#m)" stroke="${dark}" stroke-width="3"/>` +
      `<circle cx="32" cy="52" r="17" fill="none" stroke="#fff" stroke-width="2" opacity=".7"/>` +
      label(32, 53, String(rank), { size: 24, weight: 900, fill: dark }),
    defs,
  )
}

export function floorBadge(floor: number): string {
  const defs = linear('g', [
    [0, '#FFE08A'],
    [1, p.deepGold],
  ])
  return doc(
    96,
    56,
    `<rect x="3" y="3" width="90" height="50" rx="25" fill="url(#g)" stroke="#fff" stroke-width="3"/>` +
      label(48, 29, `${floor}层`, { size: 26, weight: 800, fill: p.brown }),
    defs,
  )
}

export interface IconSpec {
  name: Glyph
  size: number
  color: string
  disc?: string
  ring?: boolean
}

/**
 * With a disc the glyph takes 62% of the size, without one 90%. A ring has no effect unless disc
 * is set.
 */
export function icon({ name, size, color, disc, ring }: IconSpec): string {
  const c = size / 2
  // The ring's 2-unit stroke straddles the circle's edge, so the radius gives up 1 to keep it
  // inside the picture. At size 40 the radius is 19 and the stroke ends exactly at 20.
  const back = disc ? `<circle cx="${c}" cy="${c}" r="${c - (ring ? 1 : 0)}" fill="${disc}"${ring ? ' stroke="#fff" stroke-width="2"' : ''}/>` : ''
  return doc(size, size, back + place(glyph(name, color, disc ? 2.6 : 2.2), c, c, disc ? size * 0.62 : size * 0.9))
}

export function stamp(text: string, ink: string): string {
  // The whole group turns 16 degrees counter-clockwise about the centre (80, 80), so the
  // coordinates inside can be laid out upright. The stars at y 40 and 120 sit evenly above and
  // below the bar, which spans 62 to 98. No gradient is used, so defs is left out.
  return doc(
    160,
    160,
    `<g transform="rotate(-16 80 80)">` +
      `<circle cx="80" cy="80" r="70" fill="#fff" opacity=".92" stroke="${ink}" stroke-width="6"/>` +
      `<circle cx="80" cy="80" r="58" fill="none" stroke="${ink}" stroke-width="2" stroke-dasharray="4 4"/>` +
      `<rect x="14" y="62" width="132" height="36" rx="6" fill="${ink}"/>` +
      label(80, 81, text, { size: 28, weight: 900, spacing: 3 }) +
      `<polygon points="${burst(80, 40, 8, 3.5, 5)}" fill="${ink}"/>` +
      `<polygon points="${burst(80, 120, 8, 3.5, 5)}" fill="${ink}"/>` +
      `</g>`,
  )
}

/**
 * False does not give a neutral cell: it draws the grey one captioned as sold.
 */
export function bagCell(selected: boolean): string {
  const defs = linear(
    'g',
    selected
      ? [
          [0, '#FF8A4C'],
          [1, p.red],
        ]
      : [
          [0, '#E4DEDA'],
          [1, '#CFC7C1'],
        ],
    true,
  )
  // The check badge overlaps the bag's lower right corner, so mark has to be added after the bag.
  // The unselected bag is smaller and sits higher, ending at y 51, to leave room for the caption
  // centred on y 64.
  const mark = selected
    ? `<circle cx="62" cy="62" r="13" fill="${p.gold}" stroke="#fff" stroke-width="2.5"/>` + place(glyph('check', p.brown, 3.2), 62, 62, 16)
    : label(40, 64, '已售', { size: 15, fill: '#8A7F79' })
  return doc(
    80,
    80,
    `<rect x="2" y="2" width="76" height="76" rx="16" fill="url(#g)"/>` +
      place(glyph('luckyBag', selected ? p.white : '#8A7F79', 1.8), 40, selected ? 38 : 33, selected ? 46 : 36) +
      mark,
    defs,
  )
}

/** Sort arrows: the highlighted triangle shows the direction. */
export function sortArrows(upLit: boolean): string {
  const on = p.coral
  const off = '#C8C8C8'
  // One flag drives both fills in opposite ways, so exactly one triangle is lit; there is no
  // unsorted state.
  return doc(20, 28, `<path d="M10 3l6 8H4z" fill="${upLit ? on : off}"/><path d="M4 17h12l-6 8z" fill="${upLit ? off : on}"/>`)
}

/** Price order switch: bars rising for lowest first, falling for highest first. */
export function priceOrder(lowFirst: boolean): string {
  const heights = lowFirst ? [8, 14, 20] : [20, 14, 8]
  // All bars stand on y 30, since y is 30 minus the height: a bar of 8 starts at 22. Opacity grows
  // from left to right by position, not by height, in both orders.
  const bars = heights
    .map((h, i) => `<rect x="${3 + i * 7}" y="${30 - h}" width="5" height="${h}" rx="2" fill="${p.coral}" opacity="${0.55 + i * 0.2}"/>`)
    .join('')
  // The arrow stays right of the bars, which end at x 22, and points up for lowest first and down
  // for highest first.
  const arrow = lowFirst ? '<path d="M26 10l4-5 4 5M30 5v9"/>' : '<path d="M26 9l4 5 4-5M30 14V5"/>'
  return doc(36, 36, bars + `<g fill="none" stroke="${p.red}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${arrow}</g>`)
}

export function tierBadge(text: string): string {
  const defs = linear('g', [
    [0, '#FFE08A'],
    [1, p.deepGold],
  ])
  // The star fills x 16 to 40, so the text is centred at 72 rather than 60 to balance the space
  // that remains.
  return doc(
    120,
    56,
    `<rect x="3" y="3" width="114" height="50" rx="25" fill="url(#g)" stroke="#fff" stroke-width="3"/>` +
      `<polygon points="${burst(28, 28, 12, 5, 5)}" fill="#fff"/>` +
      label(72, 29, text, { size: 22, weight: 900, fill: p.brown }),
    defs,
  )
}

/** Plain ribbon that carries a tier name written over it by the app. */
export function ribbonLabel(): string {
  const defs = linear('g', [
    [0, '#FF8A4C'],
    [1, p.red],
  ])
  // The right edge steps in 12 units to a notch at mid-height, while the left corners are rounded
  // with radius 6.
  return doc(120, 44, `<path d="M6 0h110l-12 22 12 22H6a6 6 0 0 1-6-6V6a6 6 0 0 1 6-6z" fill="url(#g)"/>`, defs)
}

export function luckCoin(): string {
  // The centre is shifted up and left, as in medal, so the coin appears lit from that side.
  const defs = radial(
    'g',
    [
      [0, '#FFE08A'],
      [1, p.deepGold],
    ],
    0.4,
    0.35,
    0.7,
  )
  return doc(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="url(#g)" stroke="#fff" stroke-width="2"/>` +
      `<circle cx="24" cy="24" r="17" fill="none" stroke="#fff" stroke-width="1.5" opacity=".7"/>` +
      label(24, 24, '幸', { size: 20, weight: 900, fill: '#A85600' }),
    defs,
  )
}

/** Pay-method mark: two green chat bubbles. */
export function payMark(): string {
  // The second bubble's green outline matches the background and separates it from the first where
  // the two white shapes overlap; it must be drawn second.
  return doc(
    48,
    48,
    `<circle cx="24" cy="24" r="23" fill="#2AAE67"/>` +
      `<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><path d="M13 27l-2 5 6-3z" fill="#fff"/>` +
      `<ellipse cx="30" cy="29" rx="9" ry="7.5" fill="#fff" stroke="#2AAE67" stroke-width="1.5"/><path d="M35 34l2 4-5-2z" fill="#fff"/>` +
      `<circle cx="16.5" cy="20" r="1.5" fill="#2AAE67"/><circle cx="23.5" cy="20" r="1.5" fill="#2AAE67"/>` +
      `<circle cx="27" cy="28" r="1.2" fill="#2AAE67"/><circle cx="33" cy="28" r="1.2" fill="#2AAE67"/>`,
  )
}

export function couponMark(): string {
  const defs = linear(
    'g',
    [
      [0, p.gold],
      [1, p.orange],
    ],
    true,
  )
  // The arcs of radius 9 curve inward at both sides, centred on y 60, to cut the ticket notches.
  // The dashed line at x 72 divides the two labels, which share that same height.
  return doc(
    120,
    120,
    `<path d="M14 26h92a8 8 0 0 1 8 8v17a9 9 0 0 0 0 18v17a8 8 0 0 1-8 8H14a8 8 0 0 1-8-8V69a9 9 0 0 0 0-18V34a8 8 0 0 1 8-8z" fill="url(#g)"/>` +
      `<path d="M72 32v56" stroke="#fff" stroke-width="2" stroke-dasharray="4 4" opacity=".8"/>` +
      label(42, 60, '¥', { size: 44, weight: 900 }) +
      label(90, 60, '券', { size: 20, weight: 800 }) +
      sparkle(104, 18, 9, p.coral),
    defs,
  )
}

export function addTile(): string {
  // The caption needs an explicit fill because label defaults to white, which would hardly show on
  // this pale tile.
  return doc(
    160,
    160,
    `<rect x="4" y="4" width="152" height="152" rx="18" fill="#FFF7F2" stroke="#FFB59F" stroke-width="3" stroke-dasharray="8 6"/>` +
      place(glyph('plus', p.coral, 2.2), 80, 68, 52) +
      label(80, 118, '添加图片', { size: 18, weight: 500, fill: p.coral }),
  )
}

export function arrowNext(): string {
  const defs = linear(
    'g',
    [
      [0, p.gold],
      [1, p.coral],
    ],
    true,
  )
  // The outline is symmetrical about y 24: the shaft runs from 17 to 31 and the head from 7 to 41,
  // with its tip at x 90.
  return doc(96, 48, `<path d="M8 17h52V7l30 17-30 17V31H8a4 4 0 0 1-4-4v-6a4 4 0 0 1 4-4z" fill="url(#g)"/>`, defs)
}
