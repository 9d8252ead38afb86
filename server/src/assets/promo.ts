/** Home-screen promotion pictures of the demo catalogue: the wide banners. */
import { at, coin, pouch, present, star } from './motifs'
import { prizeAt } from './prizes'
import { burst, doc, label, linear, palette as p, round, sparkle } from './svg'

const W = 750
const H = 308

interface Banner {
  from: string
  to: string
  tag: string
  /** The headline's lead words in white and its closing words in gold. */
  headline: [lead: string, close?: string]
  sub: string
  /** Text colour of the sub line, drawn on a white pill. */
  ink: string
  art: () => string
}

/**
 * Twelve wedges start 30 degrees apart and are 12 wide, which leaves gaps of 18. They reach 260
 * from the centre, so with banner's centre at (590, 160) some run past the 308 high picture and
 * are cut at its edge.
 */
function rays(cx: number, cy: number): string {
  const beams = Array.from({ length: 12 }, (_, i) => {
    const a = (i * 30 * Math.PI) / 180
    const b = a + (12 * Math.PI) / 180
    const pt = (t: number) => `${round(cx + 260 * Math.cos(t))},${round(cy + 260 * Math.sin(t))}`
    return `<polygon points="${cx},${cy} ${pt(a)} ${pt(b)}"/>`
  }).join('')
  return `<g fill="#fff" opacity=".1">${beams}</g>`
}

/**
 * Size and spacing are shared by the text style and the position of the closing words; changing
 * only one use would open a gap or make the two parts overlap.
 */
const HEADLINE = 48
const HEADLINE_SPACING = 3

function headline([lead, close]: Banner['headline']): string {
  const style = { size: HEADLINE, weight: 900, anchor: 'start', stroke: p.deepRed, strokeWidth: 9, spacing: HEADLINE_SPACING } as const
  // Nothing measures the text here, so each character counts as one full square plus spacing,
  // which suits Chinese characters. Three lead characters give 56 + 3 * 51 + 14 = 223. Narrow
  // Latin letters would leave too wide a gap.
  const closeX = 56 + lead.length * (HEADLINE + HEADLINE_SPACING) + 14
  return label(56, 142, lead, style) + (close ? label(closeX, 142, close, { ...style, fill: '#FFE08A' }) : '')
}

/**
 * Layers run from background to text, then the theme's art, then sparkles, so art that reaches too
 * far left covers the words. The id `bg` must match in the fill and in the gradient.
 */
function banner(b: Banner): string {
  // Also an estimate by character count: 13 characters, with the space counted, give 13 * 26 + 48
  // = 386, so the pill ends at x 442. A longer sub line runs towards the art.
  const subWidth = b.sub.length * 26 + 48
  return doc(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      rays(590, 160) +
      `<circle cx="600" cy="160" r="128" fill="#fff" opacity=".14"/>` +
      `<circle cx="40" cy="290" r="90" fill="#fff" opacity=".08"/><circle cx="330" cy="20" r="50" fill="#fff" opacity=".08"/>` +
      `<rect x="56" y="52" width="${b.tag.length * 20 + 32}" height="36" rx="18" fill="${p.gold}"/>` +
      label(72 + b.tag.length * 10, 70, b.tag, { size: 20, weight: 900, fill: p.brown, spacing: 1 }) +
      headline(b.headline) +
      `<rect x="56" y="196" width="${subWidth}" height="50" rx="25" fill="#fff" opacity=".95"/>` +
      label(56 + subWidth / 2, 221, b.sub, { size: 24, weight: 800, fill: b.ink }) +
      b.art() +
      sparkle(460, 60, 12, '#fff') +
      sparkle(700, 250, 10, '#fff', 0.8),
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

/** A red packet 120 wide with its amount, its middle at the origin. */
function redPacket(amount: string): string {
  // Drawn around (0, 0), from -60 to 60 and -80 to 80, so that a caller can place and tilt it by
  // its middle. The seal gives no cx because SVG takes 0 when it is left out.
  return (
    `<rect x="-60" y="-80" width="120" height="160" rx="16" fill="${p.red}"/>` +
    `<path d="M-60-36Q0 6 60-36V-64a16 16 0 0 0-16-16H-44a16 16 0 0 0-16 16z" fill="${p.deepRed}"/>` +
    `<circle cy="-16" r="22" fill="${p.gold}" stroke="#fff" stroke-width="3"/>` +
    label(0, -16, '¥', { size: 24, weight: 900, fill: p.deepRed }) +
    label(0, 38, amount, { size: 40, weight: 900, fill: p.gold }) +
    label(0, 64, '幸运值', { size: 16, weight: 700, fill: '#FFE08A' })
  )
}

/** A desk calendar page with today's mark, its middle at the origin. */
function calendar(): string {
  // Two rows of four days, 26 apart. Day 5 is the second in the lower row, at x -39 + 26 = -13 and
  // y -2 + 26 = 24.
  const days = Array.from({ length: 8 }, (_, i) => {
    const x = -39 + (i % 4) * 26
    const y = -2 + Math.floor(i / 4) * 26
    // Days before the marked one are gold and later ones grey, so the 5 in both tests has to stay
    // the same.
    return i === 5
      ? `<circle cx="${x}" cy="${y}" r="11" fill="${p.coral}"/><path d="M${x - 5} ${y}l3.5 3.5 6.5-7" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<circle cx="${x}" cy="${y}" r="5" fill="${i < 5 ? p.gold : p.lightGrey}"/>`
  }).join('')
  return (
    `<rect x="-62" y="-62" width="124" height="124" rx="16" fill="#fff"/>` +
    `<path d="M-62-46a16 16 0 0 1 16-16h92a16 16 0 0 1 16 16v14h-124z" fill="${p.red}"/>` +
    `<path d="M-34-70v18M34-70v18" stroke="${p.brown}" stroke-width="6" stroke-linecap="round"/>` +
    label(0, -46, '签到', { size: 18, weight: 900 }) +
    days
  )
}

/**
 * `art` is a function, so the pictures are built only when homeBanner asks for one. Its
 * coordinates are those of the full 750x308 banner.
 */
const banners = {
  tierLaunch: {
    from: '#FF9A4C',
    to: '#E8402F',
    tag: 'NEW',
    headline: ['一番赏', '新品上线'],
    sub: '星海冒险 限定手办等你来抽',
    ink: p.deepRed,
    // The burst comes first to stay behind the figure. The badge turns about (486, 230), the
    // middle of its own rectangle, so tilting it does not move it.
    art: () =>
      `<polygon points="${burst(600, 150, 112, 88, 16)}" fill="${p.gold}" opacity=".5"/>` +
      prizeAt('captainFigure', 600, 156, 230) +
      `<g transform="rotate(-10 486 230)"><rect x="444" y="210" width="84" height="40" rx="20" fill="${p.gold}" stroke="#fff" stroke-width="3"/>` +
      label(486, 230, 'A赏', { size: 22, weight: 900, fill: p.brown }) +
      `</g>`,
  },
  luckyBag: {
    from: '#FFC65C',
    to: '#FF6A4D',
    tag: 'HOT',
    headline: ['潮玩福袋', '满开必得'],
    sub: '每袋必出好物 惊喜不断',
    ink: '#C8281F',
    // The red pouch follows the two side pouches so that it overlaps them in front.
    art: () =>
      at(552, 214, 0.72, pouch('#FF7A95', '#fff', '心', '#FF5A7A'), -10) +
      at(690, 214, 0.72, pouch(p.gold, p.coral, '星', '#fff'), 10) +
      at(620, 190, 1.05, pouch(p.red, p.gold, '福')) +
      at(530, 92, 1, coin(16)) +
      at(704, 84, 1, coin(13)),
  },
  newcomer: {
    from: '#FF8A7A',
    to: '#E8402F',
    tag: '新人',
    headline: ['新人专享'],
    sub: '注册即送 100 幸运值',
    ink: p.red,
    art: () =>
      at(596, 160, 1.05, redPacket('100'), 8) +
      at(490, 220, 1, coin(24)) +
      at(520, 90, 1, coin(16)) +
      at(700, 200, 1, coin(20)) +
      star(690, 70, 14, p.gold, '#fff'),
  },
  signIn: {
    from: '#FFB35C',
    to: '#FF6A4D',
    tag: '签到',
    headline: ['每日签到', '积分好礼'],
    sub: '天天签到 积分兑好礼',
    ink: '#C8281F',
    art: () => at(594, 150, 1.05, calendar(), -6) + at(690, 262, 0.8, present('#fff', p.coral)) + at(520, 244, 1, coin(18)) + star(700, 70, 12, '#fff'),
  },
} satisfies Record<string, Banner>

export type BannerTheme = keyof typeof banners

export function homeBanner(theme: BannerTheme): string {
  return banner(banners[theme])
}
