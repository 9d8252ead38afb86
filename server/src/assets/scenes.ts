/** Larger pictures: the tower, playing cards, chests, banners, backgrounds and the animated effects. */
import { glyph } from './glyphs'
import { burst, doc, label, linear, palette as p, place, radial, round, sparkle } from './svg'

/**
 * Both states share one geometry and differ only in colours and window opacity, so a floor can
 * switch state without anything shifting.
 */
export function floor(reached: boolean): string {
  const wall = reached ? ['#FF9A66', '#F2603F'] : ['#EDE3DB', '#CFC2B8']
  const ledge = reached ? p.deepRed : '#A89488'
  // `url(#lit)` points to the gradient defined just below. That gradient is written out in both
  // states, but only a reached floor uses it.
  const glass = reached ? 'url(#lit)' : '#8C7F78'
  const defs =
    linear('wall', [
      [0, wall[0]!],
      [1, wall[1]!],
    ]) +
    linear('lit', [
      [0, '#FFF3C4'],
      [1, p.gold],
    ])
  const windows = [0, 1, 2, 3, 4]
    .map((i) => {
      // Five windows, 60 wide and 104 apart, run from x 62 to 538. That leaves 36 of wall at
      // either end, so changing the step or the count also means moving the 62.
      const x = 62 + i * 104
      return (
        `<path d="M${x} 126V74a30 30 0 0 1 60 0v52z" fill="${glass}"${reached ? '' : ' opacity=".55"'}/>` +
        `<path d="M${x + 30} 46v80M${x} 96h60" stroke="${reached ? '#F29C1F' : '#B3A69D'}" stroke-width="3"/>`
      )
    })
    .join('')
  // The ledge is painted last and covers the top of the wall, which starts at y 14 while the ledge
  // reaches 18. The wall runs to the bottom edge at y 140, leaving no empty strip there.
  return doc(
    600,
    140,
    `<rect x="26" y="14" width="548" height="126" fill="url(#wall)"/>` +
      `<rect x="26" y="14" width="10" height="126" fill="#000" opacity=".08"/><rect x="564" y="14" width="10" height="126" fill="#000" opacity=".08"/>` +
      windows +
      `<rect x="8" y="0" width="584" height="18" rx="6" fill="${ledge}"/>` +
      `<rect x="8" y="0" width="584" height="5" rx="2.5" fill="#fff" opacity=".25"/>`,
    defs,
  )
}

export function roof(): string {
  const defs =
    linear('tile', [
      [0, '#FF7A52'],
      [1, p.deepRed],
    ]) +
    linear('gold', [
      [0, '#FFE08A'],
      [1, p.deepGold],
    ])
  // The pole reaches down to y 60 and the roof's peak is at 56, so painting the tiles later hides
  // the foot of the pole. The gold eave line follows the tiles along their lower edge, and the end
  // caps cover its two ends.
  return doc(
    600,
    220,
    `<rect x="296" y="8" width="8" height="52" fill="url(#gold)"/>` +
      `<polygon points="${burst(300, 22, 18, 8, 5)}" fill="url(#gold)" stroke="#fff" stroke-width="2"/>` +
      `<path d="M304 30h40l-10 9 10 9h-40z" fill="${p.coral}"/>` +
      `<path d="M8 196Q150 180 214 116L300 56l86 60Q450 180 592 196z" fill="url(#tile)"/>` +
      `<path d="M120 178Q210 140 300 84M480 178Q390 140 300 84M210 186Q260 150 300 96M390 186Q340 150 300 96" stroke="#fff" stroke-width="3" opacity=".18" fill="none"/>` +
      `<path d="M8 196Q300 226 592 196" stroke="url(#gold)" stroke-width="10" fill="none" stroke-linecap="round"/>` +
      `<circle cx="8" cy="194" r="9" fill="url(#gold)"/><circle cx="592" cy="194" r="9" fill="url(#gold)"/>` +
      `<rect x="70" y="204" width="460" height="16" fill="${p.deepRed}"/>` +
      sparkle(230, 40, 10, p.gold) +
      sparkle(380, 30, 8, p.gold),
    defs,
  )
}

type Face = 'closed' | 'up' | 'down' | 'back'

/**
 * `Record<Face, ...>` makes the compiler demand colours for each face. `from` and `to` feed the
 * gradient, and `edge` colours the outer border.
 */
const faces: Record<Face, { from: string; to: string; edge: string }> = {
  closed: { from: '#FF8A4C', to: p.red, edge: '#fff' },
  up: { from: '#FFF4D2', to: p.gold, edge: p.deepGold },
  down: { from: '#E3E8EF', to: '#9FAFC2', edge: '#7A8AA0' },
  back: { from: p.red, to: '#A51E17', edge: p.gold },
}

/**
 * Builds a shared frame from the face's colours and then adds the middle that belongs to that
 * face. `middle` has no starting value, so a new face without its own case is a compile error
 * instead of a blank card.
 */
export function card(face: Face): string {
  const f = faces[face]
  const defs = linear(
    'g',
    [
      [0, f.from],
      [1, f.to],
    ],
    true,
  )
  const frame =
    `<rect x="4" y="4" width="172" height="232" rx="18" fill="url(#g)" stroke="${f.edge}" stroke-width="4"/>` +
    `<rect x="16" y="16" width="148" height="208" rx="12" fill="none" stroke="#fff" stroke-width="2" opacity=".6"/>`
  // Six slanted lines, 50 apart, each moving 120 to the right while it rises 220. The first starts
  // at x -60 and the last at 190, beyond the 180 wide card, so the pattern also fills the corners;
  // the picture's edge trims the rest. Only the closed and back faces use it.
  const lattice = [0, 1, 2, 3, 4, 5].map((i) => `<path d="M${-60 + i * 50} 230l120-220" stroke="#fff" stroke-width="1.5" opacity=".12"/>`).join('')
  let middle: string
  switch (face) {
    case 'closed':
      middle = lattice + `<circle cx="90" cy="120" r="40" fill="#fff" opacity=".92"/>` + label(90, 122, '?', { size: 56, weight: 900, fill: p.red })
      break
    case 'back':
      middle =
        lattice +
        `<circle cx="90" cy="120" r="44" fill="none" stroke="${p.gold}" stroke-width="4"/>` +
        `<circle cx="90" cy="120" r="34" fill="${p.gold}"/>` +
        label(90, 121, '碰', { size: 38, weight: 900, fill: p.deepRed }) +
        sparkle(40, 46, 8, p.gold) +
        sparkle(140, 194, 8, p.gold)
      break
    case 'up':
      middle =
        `<path d="M90 40l44 50h-26v44H72V90H46z" fill="${p.coral}" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
        label(90, 186, '上楼', { size: 36, weight: 900, fill: p.deepRed, spacing: 2 }) +
        sparkle(150, 40, 10, '#fff')
      break
    case 'down':
      middle =
        `<path d="M90 138 46 88h26V44h36v44h26z" fill="#6D7E95" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
        label(90, 186, '下楼', { size: 36, weight: 900, fill: '#4B5A6E', spacing: 2 })
      break
  }
  return doc(180, 240, frame + middle, defs)
}

/** The small card stacked in the wish pool. */
export function wishCard(): string {
  // Ids such as `g` and `gold` return in several pictures. That works while each is its own SVG
  // document; pasted inline into one page, the names would clash and pictures could take on each
  // other's colours.
  const defs = linear(
    'g',
    [
      [0, '#FFB199'],
      [1, p.coral],
    ],
    true,
  )
  return doc(
    60,
    84,
    `<rect x="3" y="3" width="54" height="78" rx="9" fill="url(#g)" stroke="#fff" stroke-width="3"/>` + place(glyph('star', '#fff', 2, '#FFE08A'), 30, 40, 30),
    defs,
  )
}

/** Lid and body gradients of a chest; red is the app's own, the others tell demo chests apart. */
const chestTints = {
  red: { lid: ['#FF7A52', p.deepRed], body: ['#D9482F', '#A8261C'] },
  night: { lid: ['#8C96FF', '#3F3A9E'], body: ['#5B5BD6', '#2E2A7A'] },
  candy: { lid: ['#FF9FC0', '#E0507A'], body: ['#F07098', '#B83462'] },
  mint: { lid: ['#6FE0C0', '#1F9E86'], body: ['#3FC2A4', '#17806C'] },
  violet: { lid: ['#B08AFF', '#5B2FB0'], body: ['#7A4ADB', '#46208F'] },
} as const

/**
 * Taken from the table's keys, so a new tint needs just an entry in chestTints.
 */
export type ChestTint = keyof typeof chestTints

/**
 * The tint changes only the lid and body gradients; glow, straps and lock stay the same for every
 * chest. Without an argument the red one is drawn.
 */
export function chest(tint: ChestTint = 'red'): string {
  const { lid, body } = chestTints[tint]
  const defs =
    radial('glow', [
      [0, '#FFE08A', 0.7],
      [1, '#FFE08A', 0],
    ]) +
    linear('lid', [
      [0, lid[0]],
      [1, lid[1]],
    ]) +
    linear('body', [
      [0, body[0]],
      [1, body[1]],
    ]) +
    linear('gold', [
      [0, '#FFE08A'],
      [1, p.deepGold],
    ])
  // The body starts at y 56 and the lid reaches down to 60. The gold band, from 54 to 64, is
  // painted over both and hides that overlap. The two straps run from the top of the lid to the
  // bottom of the body and so have to follow both, and the lock comes after the band it sits on.
  return doc(
    140,
    124,
    `<ellipse cx="70" cy="64" rx="68" ry="58" fill="url(#glow)"/>` +
      `<rect x="16" y="56" width="108" height="58" rx="8" fill="url(#body)"/>` +
      `<path d="M16 60V46Q16 18 70 18T124 46v14z" fill="url(#lid)"/>` +
      `<rect x="32" y="18" width="10" height="96" fill="url(#gold)"/><rect x="98" y="18" width="10" height="96" fill="url(#gold)"/>` +
      `<rect x="12" y="54" width="116" height="10" rx="3" fill="url(#gold)"/>` +
      `<rect x="60" y="50" width="20" height="26" rx="4" fill="url(#gold)" stroke="#A85600" stroke-width="1.5"/>` +
      `<circle cx="70" cy="60" r="3.5" fill="#A85600"/><rect x="68.5" y="62" width="3" height="8" fill="#A85600"/>` +
      sparkle(22, 14, 9, '#FFE08A') +
      sparkle(124, 22, 7, '#FFE08A') +
      sparkle(130, 96, 6, '#fff'),
    defs,
  )
}

export function giftBox(): string {
  const defs =
    linear('body', [
      [0, '#FF8A4C'],
      [1, p.red],
    ]) +
    linear('gold', [
      [0, '#FFE08A'],
      [1, p.deepGold],
    ])
  // The lid is wider than the box by 6 on either side and overlaps its top. The vertical ribbon
  // follows both, so it runs unbroken from y 36 to 106, and the bow stands on its upper end.
  return doc(
    120,
    120,
    `<ellipse cx="60" cy="110" rx="44" ry="6" fill="#000" opacity=".08"/>` +
      `<rect x="20" y="50" width="80" height="56" rx="6" fill="url(#body)"/>` +
      `<rect x="14" y="36" width="92" height="20" rx="5" fill="${p.red}"/>` +
      `<rect x="54" y="36" width="12" height="70" fill="url(#gold)"/>` +
      `<path d="M60 36C50 18 30 20 36 32c3 5 14 4 24 4zM60 36c10-18 30-16 24-4-3 5-14 4-24 4z" fill="url(#gold)" stroke="#A85600" stroke-width="1.5"/>` +
      sparkle(100, 22, 8, p.gold),
    defs,
  )
}

/** Frame laid over banner pictures: only the rim is painted, the middle stays clear. */
export function bannerFrame(): string {
  const defs = linear(
    'g',
    [
      [0, p.gold],
      [0.5, '#FF8A4C'],
      [1, p.gold],
    ],
    true,
  )
  // Two closed outlines in one path: the outer edge with corners of radius 24, then the inner edge
  // 12 further in with radius 16. The even-odd fill rule used below treats the second as a hole,
  // whichever way it is drawn. Without that rule the hole would depend on the two outlines running
  // in opposite directions.
  const rim =
    'M24 0H726A24 24 0 0 1 750 24V296A24 24 0 0 1 726 320H24A24 24 0 0 1 0 296V24A24 24 0 0 1 24 0Z' +
    'M28 12A16 16 0 0 0 12 28V292A16 16 0 0 0 28 308H722A16 16 0 0 0 738 292V28A16 16 0 0 0 722 12Z'
  return doc(
    750,
    320,
    `<path d="${rim}" fill="url(#g)" fill-rule="evenodd"/>` +
      `<rect x="14" y="14" width="722" height="292" rx="15" fill="none" stroke="#fff" stroke-width="2" opacity=".7"/>` +
      sparkle(30, 30, 14, '#fff') +
      sparkle(720, 290, 14, '#fff') +
      sparkle(720, 30, 9, '#fff', 0.8) +
      sparkle(30, 290, 9, '#fff', 0.8),
    defs,
  )
}

/** A moving gloss band, clipped to `clip`, that sweeps across every `dur` seconds. */
function sweep(width: number, height: number, dur: number): string {
  // The caller has to define a clipPath with id `clip`. The clip sits on the outer group and the
  // movement on the inner one, so the band slides while its window stays still; on one element
  // they would travel together. For width 260 the band is 41.6 wide and moves from -104 to 312. It
  // therefore starts and ends out of sight even with its slant, and the loop restarts without a
  // visible jump.
  return (
    `<g clip-path="url(#clip)"><g>` +
    `<animateTransform attributeName="transform" type="translate" from="${-width * 0.4} 0" to="${width * 1.2} 0" dur="${dur}s" repeatCount="indefinite"/>` +
    `<rect x="0" y="-10" width="${round(width * 0.16)}" height="${height + 20}" fill="#fff" opacity=".35" transform="skewX(-20)"/>` +
    `</g></g>`
  )
}

/**
 * The group starts at opacity 0, so the sparkle stays hidden until `begin`; after that it fades in
 * and out every 1.6 seconds. Callers pass different starts to keep sparkles on one picture out of
 * step.
 */
function twinkle(cx: number, cy: number, r: number, begin: number): string {
  return (
    `<g opacity="0">${sparkle(cx, cy, r, '#fff')}` +
    `<animate attributeName="opacity" values="0;1;0" dur="1.6s" begin="${begin}s" repeatCount="indefinite"/></g>`
  )
}

/** Backing of the "take everything" button. */
export function shineButton(): string {
  // The clip repeats the exact rectangle of the button's body, so the gloss from sweep cannot
  // leave the rounded shape. A new size has to be changed here, in the body and in the call to
  // sweep.
  const defs =
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFD36B"/><stop offset=".45" stop-color="#FF7A45"/><stop offset="1" stop-color="${p.red}"/></linearGradient>` +
    `<clipPath id="clip"><rect x="2" y="2" width="256" height="84" rx="42"/></clipPath>`
  // The moving gloss comes before the pale outline, so it passes under the rim, while the twinkles
  // lie on top of everything.
  return doc(
    260,
    88,
    `<rect x="2" y="2" width="256" height="84" rx="42" fill="url(#g)"/>` +
      `<rect x="14" y="8" width="232" height="24" rx="12" fill="#fff" opacity=".18"/>` +
      sweep(260, 88, 2.2) +
      `<rect x="3.5" y="3.5" width="253" height="81" rx="40.5" fill="none" stroke="#FFE9A8" stroke-width="3"/>` +
      twinkle(36, 22, 8, 0) +
      twinkle(226, 64, 7, 0.8),
    defs,
  )
}

/** Slowly turning rays over a prize picture; the middle stays see-through. */
export function shine(): string {
  const defs = radial('ray', [
    [0, '#FFE08A', 0],
    [0.35, '#FFE08A', 0.15],
    [0.7, '#FFD36B', 0.6],
    [1, '#FFD36B', 0],
  ])
  // Twelve wedges, 10 degrees wide and 30 apart, leave gaps of 20. Wedge 1 spans 30 to 40 degrees,
  // so its outer corners are near (186.6, 150) and (176.6, 164.3). The radius of 100 just touches
  // the sides of the 200 wide picture, so the turning rays are not cut off.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * 30 * Math.PI) / 180
    const b = a + (10 * Math.PI) / 180
    const pt = (t: number) => `${round(100 + 100 * Math.cos(t))},${round(100 + 100 * Math.sin(t))}`
    return `<polygon points="100,100 ${pt(a)} ${pt(b)}"/>`
  }).join('')
  // Only the rays are inside the rotating group; the twinkles stay in place. A turn from 0 to 360
  // degrees ends where it began, so the 8 second loop shows no jump.
  return doc(
    200,
    200,
    `<g fill="url(#ray)">${rays}<animateTransform attributeName="transform" type="rotate" from="0 100 100" to="360 100 100" dur="8s" repeatCount="indefinite"/></g>` +
      twinkle(40, 44, 10, 0) +
      twinkle(162, 58, 8, 0.5) +
      twinkle(150, 160, 9, 1.1),
    defs,
  )
}

/**
 * The clip has the same size and corner radius as the background, because sweep's band would
 * otherwise show in the rounded corners, which are meant to stay empty.
 */
export function climbBanner(): string {
  const defs =
    linear(
      'g',
      [
        [0, '#FF9A4C'],
        [1, '#E8402F'],
      ],
      true,
    ) +
    linear('gold', [
      [0, '#FFE08A'],
      [1, p.deepGold],
    ]) +
    `<clipPath id="clip"><rect x="0" y="0" width="710" height="200" rx="24"/></clipPath>`
  // Four steps centred on x 560, each 26 narrower than the one below: widths 150, 124, 98 and 72
  // at y 170, 136, 102 and 68. With a height of 30 and a rise of 34, a gap of 4 remains between
  // them. The star at y 44 is placed by hand above the top step, so another step would run into
  // it.
  const blocks = [0, 1, 2, 3]
    .map((i) => {
      const w = 150 - i * 26
      return `<rect x="${560 - w / 2}" y="${170 - i * 34}" width="${w}" height="30" rx="6" fill="${i % 2 ? '#FFE3D3' : '#fff'}" opacity=".95"/>`
    })
    .join('')
  // The gloss is drawn after the steps and the text, so it passes over them as if the whole banner
  // were glazed. The twinkles come later still and are not covered by it.
  return doc(
    710,
    200,
    `<rect x="0" y="0" width="710" height="200" rx="24" fill="url(#g)"/>` +
      `<circle cx="640" cy="30" r="90" fill="#fff" opacity=".08"/><circle cx="60" cy="190" r="70" fill="#fff" opacity=".08"/>` +
      blocks +
      `<polygon points="${burst(560, 44, 22, 10, 5)}" fill="url(#gold)" stroke="#fff" stroke-width="2"/>` +
      label(48, 80, '爬塔挑战', { size: 58, weight: 900, anchor: 'start', stroke: p.deepRed, strokeWidth: 8, spacing: 4 }) +
      `<rect x="48" y="126" width="250" height="40" rx="20" fill="#fff" opacity=".92"/>` +
      label(173, 146, '步步登高 赢取大奖', { size: 22, fill: p.deepRed }) +
      sweep(710, 200, 3) +
      twinkle(360, 40, 12, 0) +
      twinkle(470, 150, 9, 0.6) +
      twinkle(660, 120, 10, 1.2),
    defs,
  )
}

/** Picture at the top of the game chooser popups. */
export function chooser(): string {
  const defs =
    linear('bg', [
      [0, '#FFF3E6'],
      [1, '#FFD9C4'],
    ]) +
    linear(
      'c1',
      [
        [0, '#FF8A4C'],
        [1, p.red],
      ],
      true,
    ) +
    linear('gold', [
      [0, '#FFE08A'],
      [1, p.deepGold],
    ])
  // Turns a card about its own middle: x + 45 is half its width, and 190 is 128 plus half its
  // height of 124. The star sits on the same point, so it stays centred at any angle. For x = 92
  // the pivot is (137, 190).
  const cardAt = (x: number, r: number, fill: string) =>
    `<g transform="rotate(${r} ${x + 45} 190)"><rect x="${x}" y="128" width="90" height="124" rx="12" fill="${fill}" stroke="#fff" stroke-width="4"/>` +
    place(glyph('star', '#fff', 2, '#FFE08A'), x + 45, 190, 42) +
    `</g>`
  // The second card starts at x 172 and the first ends at 182 before turning, so the later one
  // lies on top. The steps on the right are written out by hand, all centred on x 425 with gaps of
  // 4; changing a width means moving its x by half as much.
  return doc(
    560,
    280,
    `<rect x="0" y="0" width="560" height="280" rx="28" fill="url(#bg)"/>` +
      label(280, 52, '选择玩法', { size: 40, weight: 900, fill: p.deepRed, spacing: 6 }) +
      cardAt(92, -12, 'url(#c1)') +
      cardAt(172, 10, 'url(#c1)') +
      `<rect x="360" y="212" width="130" height="34" rx="6" fill="${p.coral}"/><rect x="372" y="176" width="106" height="32" rx="6" fill="#FF8A4C"/>` +
      `<rect x="384" y="142" width="82" height="30" rx="6" fill="${p.coral}"/><rect x="396" y="110" width="58" height="28" rx="6" fill="#FF8A4C"/>` +
      `<polygon points="${burst(425, 90, 20, 9, 5)}" fill="url(#gold)" stroke="#fff" stroke-width="2"/>` +
      sparkle(70, 100, 12, p.gold) +
      sparkle(510, 120, 10, p.gold) +
      sparkle(300, 110, 8, p.coral, 0.7),
    defs,
  )
}

/** Full-screen flash shown for an accepted pair. */
export function pairBurst(): string {
  const defs =
    radial('gold', [
      [0, '#FFF1C0'],
      [1, p.deepGold],
    ]) +
    radial('core', [
      [0, '#FF8A4C'],
      [1, p.deepRed],
    ])
  // The red core reaches 154 from the centre with half its stroke, which is less than the burst's
  // smaller radius of 176, so gold shows all the way round. The larger radius of 230 leaves 10 to
  // the picture's edge.
  return doc(
    480,
    480,
    `<polygon points="${burst(240, 240, 230, 176, 18)}" fill="url(#gold)"/>` +
      `<circle cx="240" cy="240" r="150" fill="url(#core)" stroke="#fff" stroke-width="8"/>` +
      label(240, 236, '碰!', { size: 150, weight: 900, stroke: '#7A160F', strokeWidth: 14 }) +
      sparkle(90, 90, 22, '#fff') +
      sparkle(400, 110, 16, '#fff') +
      sparkle(380, 400, 20, '#fff') +
      sparkle(96, 380, 14, '#fff'),
    defs,
  )
}

/** Tall warm-sky background of the tower screens; its top stays dark enough for a white header. */
export function sky(): string {
  const defs =
    linear('sky', [
      [0, '#E8553E'],
      [0.3, '#FF8A5B'],
      [0.65, '#FFC48A'],
      [1, '#FFE9CF'],
    ]) +
    radial('sun', [
      [0, '#FFF6D8', 0.95],
      [0.6, '#FFE08A', 0.5],
      [1, '#FFE08A', 0],
    ])
  // The opacity is set on the group, so the three ellipses merge into one white shape before they
  // turn translucent. Set on each ellipse, it would make the overlaps show as brighter patches.
  // They are drawn around (0, 0), which keeps (x, y) in place whatever the scale `s`.
  const cloud = (x: number, y: number, s: number) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity=".45">` +
    `<ellipse cx="0" cy="0" rx="90" ry="26"/><ellipse cx="-34" cy="-16" rx="40" ry="28"/><ellipse cx="28" cy="-22" rx="46" ry="34"/></g>`
  // Both hills close along the bottom edge at y 1624 and follow the clouds. The nearer one is
  // opaque and painted last, so it hides the lower part of the paler hill behind it.
  return doc(
    750,
    1624,
    `<rect width="750" height="1624" fill="url(#sky)"/>` +
      `<circle cx="590" cy="330" r="170" fill="url(#sun)"/>` +
      sparkle(110, 210, 10, '#fff', 0.7) +
      sparkle(300, 150, 7, '#fff', 0.6) +
      sparkle(660, 120, 8, '#fff', 0.6) +
      cloud(170, 520, 1) +
      cloud(600, 760, 0.8) +
      cloud(140, 1000, 0.7) +
      cloud(560, 1220, 1.1) +
      `<path d="M0 1440Q180 1360 360 1430T750 1400V1624H0z" fill="#F7B58A" opacity=".8"/>` +
      `<path d="M0 1520Q220 1460 420 1530T750 1500V1624H0z" fill="#F29F73"/>`,
    defs,
  )
}

export function logo(): string {
  const defs = linear(
    'g',
    [
      [0, '#FF8A4C'],
      [1, p.red],
    ],
    true,
  )
  // The thick stroke starts inside the ring, 22 right of and 24 below its centre, and crosses it
  // outwards. Its rounded end stays within the thin circle of radius 100, so moving the ring means
  // moving the stroke with it.
  return doc(
    240,
    240,
    `<circle cx="120" cy="120" r="118" fill="url(#g)"/>` +
      `<circle cx="120" cy="120" r="100" fill="none" stroke="#fff" stroke-width="3" opacity=".3"/>` +
      `<circle cx="116" cy="112" r="54" fill="none" stroke="#fff" stroke-width="22"/>` +
      `<path d="M138 136l40 40" stroke="#fff" stroke-width="22" stroke-linecap="round"/>` +
      sparkle(176, 62, 20, '#FFE08A'),
    defs,
  )
}

/**
 * The shoulders reach y 164, below the 160 high picture, and their lower corners would stick out
 * of the round background. The clip has the same circle as that background and trims them, leaving
 * the picture's corners empty.
 */
export function defaultAvatar(): string {
  const defs =
    linear('g', [
      [0, '#FFE8DC'],
      [1, '#FFC7AE'],
    ]) + `<clipPath id="clip"><circle cx="80" cy="80" r="80"/></clipPath>`
  return doc(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="url(#g)"/>` +
      `<g clip-path="url(#clip)" fill="#fff"><circle cx="80" cy="64" r="28"/><path d="M22 164Q22 104 80 104T138 164z"/></g>`,
    defs,
  )
}

/** Empty-list illustration: an open box with a few sparkles. */
export function emptyBox(): string {
  const defs =
    linear('front', [
      [0, '#FFD9C9'],
      [1, '#FFB59F'],
    ]) +
    linear('inside', [
      [0, '#FFC2AC'],
      [1, '#FF9F82'],
    ])
  // The dark inside and the front share the edge from (92, 110) to (228, 110), and the flaps hinge
  // on its two ends, so those points must move together. The face is drawn after the front panel,
  // which would otherwise hide it.
  return doc(
    320,
    240,
    `<ellipse cx="160" cy="210" rx="112" ry="14" fill="#F6E7DE"/>` +
      `<path d="M92 110h136l-16-22H108z" fill="url(#inside)"/>` +
      `<path d="M92 110 60 84l48 4zM228 110l32-26-48 4z" fill="#FFE6DA" stroke="#FFB59F" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M92 110h136v82a8 8 0 0 1-8 8H100a8 8 0 0 1-8-8z" fill="url(#front)"/>` +
      `<path d="M132 146q28 18 56 0" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="134" cy="134" r="5" fill="#fff"/><circle cx="186" cy="134" r="5" fill="#fff"/>` +
      sparkle(98, 46, 12, '#FFB59F') +
      sparkle(230, 36, 9, '#FFC65C') +
      sparkle(258, 70, 6, '#FFB59F') +
      `<circle cx="64" cy="66" r="5" fill="none" stroke="#FFC65C" stroke-width="2"/>`,
    defs,
  )
}
