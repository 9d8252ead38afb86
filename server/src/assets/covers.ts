/** Product covers of the demo catalogue: one square scene per seeded product. */
import { at, balloon, castle, coin, heart, petFace, planet, playCard, pouch, present, rocket, shadow, star } from './motifs'
import { prizeAt } from './prizes'
import { chest } from './scenes'
import { doc, label, linear, palette as p, round, sparkle } from './svg'

/**
 * The scenes below write their coordinates for a 240-unit square directly, so changing this value
 * alone would resize the background but leave the drawings where they are.
 */
const S = 240

/** Places another whole picture (with its own defs) inside this one. */
function embed(svg: string, x: number, y: number, scale: number): string {
  // The translation is written before the scale, so x and y stay in units of the outer picture:
  // with 36, 64 and 1.2, the inner point (10, 10) lands at (48, 76).
  return `<g transform="translate(${x} ${y}) scale(${scale})">${svg}</g>`
}

/**
 * Paints the gradient square first, then two pale circles that run past the edge (190 + 84 = 274),
 * then the body, so a scene is drawn on top of its backdrop. The id bg has to stay the same in the
 * fill and in the gradient.
 */
function cover(from: string, to: string, body: string): string {
  return doc(
    S,
    S,
    `<rect width="${S}" height="${S}" rx="36" fill="url(#bg)"/>` +
      `<circle cx="190" cy="44" r="84" fill="#fff" opacity=".12"/><circle cx="30" cy="222" r="60" fill="#fff" opacity=".1"/>` +
      body,
    linear(
      'bg',
      [
        [0, from],
        [1, to],
      ],
      true,
    ),
  )
}

/**
 * The opacity sits on the group, so the three overlapping ellipses fade as one shape. Set on the
 * single ellipses, it would show brighter patches where they overlap.
 */
const cloud = (x: number, y: number, k: number, opacity = 0.85) =>
  at(
    x,
    y,
    k,
    `<g fill="#fff" opacity="${opacity}"><ellipse rx="30" ry="10"/><ellipse cx="-10" cy="-8" rx="14" ry="11"/><ellipse cx="10" cy="-10" rx="16" ry="13"/></g>`,
  )

/**
 * Takes [x, y, r] triples and one fill per call, so a scene that wants two colours calls it twice,
 * as petParty does. An empty list gives an empty string.
 */
const dots = (list: [number, number, number][], fill = '#fff') => list.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>`).join('')

/** A storey of a tower: wall, lit windows and a ledge. */
function storey(cx: number, y: number, w: number, wall: string, windows: number): string {
  // Tied to the spacing in luckyTower, which stacks storeys 32 apart: 26 of wall plus the 4 by
  // which the next ledge rises leaves a gap of 2.
  const h = 26
  // The wall is split into equal slots, one per window: a width of 110 with 3 windows gives slots
  // of about 36.7.
  const gap = w / windows
  // Centres a 10-wide pane in its slot, hence half a gap minus 5. With cx 110 and w 110 the first
  // pane starts at 110 - 55 + 18.33 - 5 = 68.33. Slots narrower than 10 would make the panes
  // overlap.
  const panes = Array.from(
    { length: windows },
    (_, i) => `<rect x="${round(cx - w / 2 + gap * i + gap / 2 - 5)}" y="${y + 7}" width="10" height="13" rx="5" fill="${p.gold}"/>`,
  ).join('')
  // The ledge is painted last to cover the top of the wall. It sticks out 5 on both sides and
  // starts 4 above y, so a storey takes up y - 4 to y + 26.
  return `<rect x="${cx - w / 2}" y="${y}" width="${w}" height="${h}" fill="${wall}"/>${panes}<rect x="${cx - w / 2 - 5}" y="${y - 4}" width="${w + 10}" height="7" rx="3" fill="${p.deepRed}"/>`
}

/**
 * The entries are functions, so nothing is drawn until a cover is asked for. The satisfies check
 * makes sure they return strings while keeping the exact key names, which CoverScene needs.
 */
const scenes = {
  // String order is paint order: the pale wave along the bottom goes in before the rocket, so it
  // cannot veil it.
  starVoyage: () =>
    cover(
      '#4E4A9E',
      '#FF8A66',
      dots([
        [34, 40, 2],
        [70, 26, 1.5],
        [120, 44, 2],
        [206, 120, 2],
        [40, 110, 1.5],
        [210, 200, 1.5],
      ]) +
        star(58, 70, 7, p.gold) +
        star(196, 164, 5, '#fff') +
        at(166, 80, 0.62, planet(p.coral, p.gold, '#FF9A6B')) +
        `<path d="M0 204Q60 184 120 200T240 192V240H0z" fill="#fff" opacity=".18"/>` +
        at(88, 142, 0.95, rocket(), 24) +
        sparkle(140, 150, 10, '#fff'),
    ),

  // Shares its castle, clouds and two of its balloon positions with dreamParkOpen, so a change to
  // the park's layout belongs in both. The hill tops out at y 185, because a quadratic curve gets
  // just halfway from 200 to its control point at 170.
  dreamPark: () =>
    cover(
      '#FFE9D6',
      '#FFC2CF',
      `<circle cx="186" cy="58" r="22" fill="${p.gold}" opacity=".8"/>` +
        cloud(62, 58, 1) +
        cloud(176, 104, 0.7) +
        `<path d="M0 200Q120 170 240 200V240H0z" fill="#FFB3A0"/>` +
        at(128, 206, 0.82, castle()) +
        at(40, 150, 1, balloon(14, p.coral, 34)) +
        at(62, 132, 1, balloon(12, p.gold, 42)) +
        at(206, 150, 1, balloon(13, '#8FB5FF', 34)) +
        sparkle(210, 212, 8, '#fff'),
    ),

  // The open edition of the park: a daytime sky, so the two products tell apart at a glance.
  dreamParkOpen: () =>
    cover(
      '#DDF3FF',
      '#BDE3FF',
      `<circle cx="186" cy="58" r="22" fill="${p.gold}"/>` +
        cloud(62, 58, 1) +
        cloud(176, 104, 0.7) +
        `<path d="M0 200Q120 170 240 200V240H0z" fill="#9ED9A6"/>` +
        at(128, 206, 0.82, castle()) +
        at(40, 150, 1, balloon(14, p.coral, 34)) +
        at(206, 150, 1, balloon(13, p.gold, 34)) +
        sparkle(60, 212, 8, '#fff'),
    ),

  // The sine makes the flags follow the sagging string: x 30 gives a y of about 54.9, x 110 about
  // 65.8. Colours are picked by index, so another flag position needs another colour in the list.
  petParty: () =>
    cover(
      '#FFF2D6',
      '#FFD19E',
      `<path d="M0 40Q120 80 240 40" fill="none" stroke="${p.brown}" stroke-width="2" opacity=".4"/>` +
        [30, 70, 110, 150, 190]
          .map(
            (x, i) =>
              `<path d="M${x} ${round(48 + Math.sin((x / 240) * Math.PI) * 18)}l16 2-6 20z" fill="${[p.coral, p.gold, '#8FB5FF', '#FF8FA3', p.coral][i]}"/>`,
          )
          .join('') +
        shadow(120, 204, 90) +
        at(84, 146, 1.05, petFace('cat', '#FFB86B', '#FFD9B0')) +
        at(160, 150, 1, petFace('dog', '#F6C38E', '#C98A5C')) +
        `<path d="M70 100 86 58l18 38z" fill="${p.coral}"/><circle cx="86" cy="56" r="6" fill="${p.gold}"/><path d="M76 86l22-4" stroke="#fff" stroke-width="4"/>` +
        dots(
          [
            [40, 200, 4],
            [204, 96, 4],
            [214, 210, 3],
          ],
          p.coral,
        ) +
        dots(
          [
            [30, 110, 3],
            [122, 210, 3],
          ],
          '#8FB5FF',
        ) +
        heart(206, 66, 9, '#FF8FA3'),
    ),

  starlightBag: () =>
    cover(
      '#5B4FA8',
      '#FF8FA3',
      dots([
        [40, 40, 2],
        [200, 130, 2],
        [30, 160, 1.5],
        [120, 30, 1.5],
      ]) +
        shadow(120, 200, 62) +
        at(120, 146, 1.1, pouch(p.gold, p.coral, '星', '#fff')) +
        star(46, 86, 10, p.gold) +
        star(196, 62, 8, '#fff') +
        star(204, 184, 6, p.gold) +
        sparkle(52, 196, 9, '#fff'),
    ),

  trendyBag: () =>
    cover(
      '#FFB35C',
      '#F2433A',
      shadow(120, 204, 64) +
        at(120, 148, 1.15, pouch(p.red, p.gold, '福')) +
        at(42, 178, 1, coin(16)) +
        at(200, 170, 1, coin(20)) +
        at(196, 70, 1, coin(13)) +
        sparkle(48, 60, 11, '#fff') +
        sparkle(210, 120, 7, '#fff'),
    ),

  // The sweet turns around (200, 176), the centre of its 28 by 16 rect. To move it, shift the
  // pivot along with the shapes, or it will swing away from its place.
  sweetBag: () =>
    cover(
      '#FFE3EA',
      '#FF9FB2',
      shadow(120, 202, 60) +
        at(120, 146, 1.1, pouch('#FF7A95', '#fff', '心', '#FF5A7A')) +
        heart(44, 78, 14, '#fff') +
        heart(204, 60, 10, '#FF5A7A') +
        `<g transform="rotate(-30 200 176)"><rect x="186" y="168" width="28" height="16" rx="8" fill="${p.gold}"/><path d="M186 176l-10-8v16zM214 176l10-8v16z" fill="${p.gold}"/></g>` +
        dots(
          [
            [40, 170, 5],
            [190, 120, 4],
          ],
          '#fff',
        ),
    ),

  // The translucent burst comes before the figure so that it shines from behind.
  surpriseBox: () =>
    cover(
      '#FFE0C7',
      '#FF9A7A',
      `<path d="M120 60 128 90 158 84 136 104 152 130 124 118 110 146 104 116 76 120 96 98 80 72 108 82z" fill="#fff" opacity=".35"/>` +
        shadow(120, 206, 84) +
        prizeAt('blindBoxFigure', 120, 128, 190) +
        sparkle(40, 50, 10, '#fff'),
    ),

  // The chest is a complete picture, so it goes through embed. The label point (56, 50) is the
  // middle of the ribbon, measured from its left edge at 20 to the notch at 92.
  collabChest: () =>
    cover(
      '#7A3FB0',
      '#FF7A52',
      embed(chest('violet'), 36, 64, 1.2) +
        `<path d="M20 38h80l-8 12 8 12H20z" fill="${p.gold}"/>` +
        label(56, 50, '限定联名', { size: 15, weight: 900, fill: p.brown }) +
        sparkle(200, 40, 10, '#fff') +
        sparkle(212, 200, 8, p.gold),
    ),

  // The three stacked coins run from y 196 up to y 136 in that order, so a higher coin is painted
  // over the one beneath it.
  coinBag: () =>
    cover(
      '#FFE7A8',
      '#FFB347',
      shadow(120, 206, 90) +
        at(150, 150, 0.9, pouch(p.coral, p.gold, '宝')) +
        at(66, 196, 1, coin(22)) +
        at(58, 166, 1, coin(22)) +
        at(70, 136, 1, coin(22)) +
        at(102, 198, 1, coin(18)) +
        at(196, 70, 1, coin(16)) +
        sparkle(50, 58, 12, '#fff'),
    ),

  // The calendar page's group opens in one string and closes after the label, which makes the text
  // tilt with the page. The flat red strip from 64 to 72 squares off the lower corners of the
  // rounded header.
  dailyGift: () =>
    cover(
      '#FFD8C2',
      '#FF7A52',
      shadow(112, 206, 70) +
        at(112, 202, 1.25, present('#fff', p.coral)) +
        `<g transform="rotate(12 184 84)"><rect x="156" y="52" width="58" height="64" rx="10" fill="#fff"/><rect x="156" y="52" width="58" height="20" rx="10" fill="${p.red}"/><rect x="156" y="64" width="58" height="8" fill="${p.red}"/>` +
        label(185, 94, '每日', { size: 18, weight: 900, fill: p.red }) +
        `</g>` +
        sparkle(44, 62, 11, '#fff') +
        sparkle(210, 176, 8, '#fff'),
    ),

  // One number per card sets its x and is also handed on to at: -36 gives 62.4, 0 gives 120 and 36
  // gives 177.6. Index 2 is the middle card, which gets its own colour.
  pairEndless: () =>
    cover(
      '#FFB35C',
      '#E8402F',
      [-36, -18, 0, 18, 36].map((r, i) => at(round(120 + r * 1.6), 150, 1, playCard(i === 2 ? p.coral : p.red, '#fff'), r)).join('') +
        `<path d="M120 62c-14-20-46-20-46 0s32 20 46 0 46-20 46 0-32 20-46 0z" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>` +
        sparkle(40, 44, 10, '#fff') +
        sparkle(206, 204, 8, p.gold),
    ),

  // The card markup is written out twice and must be edited in both places to remain a pair. The
  // cards mirror each other, 36 units either side of x 120.
  pairClassic: () =>
    cover(
      '#FFE9D6',
      '#FFB08A',
      at(
        84,
        128,
        1.2,
        `<rect x="-32" y="-45" width="64" height="90" rx="10" fill="#fff" stroke="${p.coral}" stroke-width="3"/>` + heart(0, -2, 20, p.coral),
        -10,
      ) +
        at(
          156,
          128,
          1.2,
          `<rect x="-32" y="-45" width="64" height="90" rx="10" fill="#fff" stroke="${p.coral}" stroke-width="3"/>` + heart(0, -2, 20, p.coral),
          10,
        ) +
        `<circle cx="120" cy="196" r="18" fill="${p.gold}" stroke="#fff" stroke-width="3"/>` +
        label(120, 197, '碰', { size: 18, weight: 900, fill: p.deepRed }) +
        sparkle(120, 52, 11, p.gold) +
        sparkle(40, 200, 8, '#fff'),
    ),

  // Storeys are built from the ground up, each 32 higher and 12 narrower: the first is 110 wide at
  // y 190, the fifth 62 wide at y 62. The lowest wall ends at 216, where the ground strip begins.
  luckyTower: () =>
    cover(
      '#FFC48A',
      '#FF7A52',
      cloud(48, 62, 0.9) +
        cloud(194, 110, 0.7) +
        [0, 1, 2, 3, 4].map((i) => storey(110, 190 - i * 32, 110 - i * 12, i % 2 ? p.peach : '#fff', 3)).join('') +
        `<path d="M110 34v26" stroke="${p.brown}" stroke-width="3"/>` +
        star(110, 32, 14, p.gold, '#fff') +
        `<path d="M190 200h18v-24h18" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M196 150l14-20 14 20z" fill="#fff"/><path d="M210 150v20" stroke="#fff" stroke-width="6"/>` +
        `<rect x="0" y="216" width="240" height="24" fill="#fff" opacity=".2"/>`,
    ),

  // Nine tiers shrink from 160 wide at y 204 to 48 wide at y 60. The last roof ends at 42, exactly
  // where the pole starts.
  pairTower: () =>
    cover(
      '#FFD59E',
      '#F2603F',
      Array.from({ length: 9 }, (_, i) => {
        const w = 160 - i * 14
        // The step of 18 is the 12 of wall plus the 6 of roof, so a tier rests on the roof below
        // without a gap. Change these three numbers together.
        const y = 204 - i * 18
        // The wall is inset 12 on both sides of the roof. The roof's upper edge runs back to the
        // left, hence the negative length 16 - w: for w 160 it goes from x 192 to 48.
        return `<rect x="${132 - w / 2}" y="${y - 12}" width="${w - 24}" height="12" fill="${i % 2 ? '#fff' : p.peach}"/><path d="M${120 - w / 2} ${y - 12}h${w}l-8-6h${16 - w}z" fill="${p.deepRed}"/>`
      }).join('') +
        `<path d="M120 42V26" stroke="${p.brown}" stroke-width="3"/>` +
        star(120, 24, 11, p.gold, '#fff') +
        at(44, 182, 0.55, playCard(p.red, '#fff'), -14) +
        at(198, 182, 0.55, playCard(p.coral, '#fff'), 14) +
        sparkle(200, 60, 9, '#fff'),
    ),
} satisfies Record<string, () => string>

export type CoverScene = keyof typeof scenes

/**
 * Builds the picture anew on each call. A name outside the table, which the type rules out, would
 * throw because there is no function to call.
 */
export function productCover(scene: CoverScene): string {
  return scenes[scene]()
}
