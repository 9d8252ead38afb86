/** Prize pictures of the demo lucky bags and stair climbs, and the second tower's cover: one object on a clear 200x200 ground. */
import { at, coin, gloss, heart, petFace, pouch, present, shadow, star } from './motifs'
import { prizeAt } from './prizes'
import { chest } from './scenes'
import { doc, label, linear, palette as p, sparkle } from './svg'

/**
 * The stand goes in first and the glass over it: the circle reaches down to y 144, 4 units past
 * the top of the rim at 140. The inner drawing follows the translucent glass, so it keeps its full
 * colour. Centre it near (100, 86) and keep it within the radius of 58.
 */
const orb = (glass: string, base: string, inner: string) =>
  shadow(100, 178, 60) +
  `<path d="M56 150h88l12 26H44z" fill="${base}"/><rect x="50" y="140" width="100" height="14" rx="7" fill="${p.deepGold}"/>` +
  `<circle cx="100" cy="86" r="58" fill="${glass}" opacity=".85"/>` +
  inner +
  gloss(76, 60, 18, 9) +
  sparkle(150, 36, 9, p.gold)

/** A gadget: a rounded body with a screen or lens. */
const gadget = (body: string, face: string, detail: string) =>
  shadow(100, 176, 66) +
  `<rect x="34" y="52" width="132" height="104" rx="22" fill="${body}"/>` +
  `<rect x="48" y="66" width="104" height="76" rx="14" fill="${face}"/>` +
  detail +
  gloss(56, 70, 12, 6)

/**
 * The band runs from y 96 to 126, which is why the labels on it sit at y 111. The mark is painted
 * after the body, lid and band, so it may also lie elsewhere: the candle's flame rises above the
 * lid from y 42 to 20, and the sweets of the candy jar lie below the band.
 */
const vessel = (body: string, band: string, lid: string, mark: string) =>
  shadow(100, 180, 56) +
  `<rect x="56" y="52" width="88" height="122" rx="16" fill="${body}"/><rect x="50" y="40" width="100" height="20" rx="8" fill="${lid}"/>` +
  `<rect x="56" y="96" width="88" height="30" fill="${band}"/>` +
  mark +
  gloss(70, 80, 6, 20, 0)

/**
 * Sheet and mark are turned by the same angle around (100, 102), the centre of the sheet. Marks
 * can thus be written in upright coordinates, with the sheet spanning x 46 to 154 and y 30 to 174.
 * The two transforms must stay equal, or the mark will slide off its sheet.
 */
const flat = (sheet: string, mark: string) =>
  shadow(100, 178, 62) +
  `<rect x="46" y="30" width="108" height="144" rx="14" fill="${sheet}" transform="rotate(-6 100 102)"/>` +
  `<g transform="rotate(-6 100 102)">${mark}</g>`

/**
 * The ribbons come first so that the ring hides their lower ends at y 70. The face sits 4 units
 * higher than the ring, which leaves a rim of 8 at the top and 16 at the bottom and gives the
 * badge its thickness. Marks belong at y 112, the centre of the face.
 */
const badge = (ring: string, face: string, mark: string) =>
  shadow(100, 180, 52) +
  `<path d="M72 20h22l10 50H84zM128 20h-22l-10 50h20z" fill="${p.coral}"/>` +
  `<circle cx="100" cy="116" r="54" fill="${ring}"/><circle cx="100" cy="112" r="42" fill="${face}"/>` +
  mark +
  gloss(80, 92, 12, 6)

/**
 * The head follows the body so that it overlaps the top of the ellipse, which starts at y 120.
 * Both use the same fur colour and therefore read as one animal.
 */
const plush = (fur: string, inner: string) =>
  shadow(100, 182, 62) + `<ellipse cx="100" cy="150" rx="48" ry="30" fill="${fur}"/>` + at(100, 92, 1.3, petFace('bear', fur, inner))

/**
 * Most entries return a bare fragment drawn for a 200 by 200 ground, which gameArt wraps into a
 * document; the two chest entries return a finished one. The keys do double duty as the names
 * listed in gameArtNames, so renaming one changes the name a picture is requested by. As
 * functions, the entries draw nothing until called.
 */
const items = {
  'bag-crystal-ball': () => orb('#BFD3FF', '#8C6BC8', star(100, 86, 26, p.gold, '#fff') + sparkle(70, 110, 8)),
  'bag-star-lamp': () => orb('#FFE9A8', p.brown, star(100, 84, 34, p.deepGold)),
  'bag-chest-star': () => chest('night'),
  'bag-star-clip': () =>
    shadow(100, 170, 60) +
    `<rect x="30" y="96" width="140" height="22" rx="11" fill="${p.lightGrey}"/>` +
    star(100, 100, 48, p.gold, p.deepGold) +
    sparkle(156, 54, 10, p.coral),
  'bag-star-badge': () => badge(p.deepGold, '#4E4A9E', star(100, 112, 26, p.gold)),
  'bag-trendy-figure': () => prizeAt('blindBoxFigure', 100, 100, 200),
  'bag-headphones': () => prizeAt('headphones', 100, 100, 200),
  'bag-blind-box': () => shadow(100, 180, 60) + at(100, 176, 1.5, present('#8FB5FF', p.coral)) + label(100, 130, '?', { size: 40, weight: 900 }),
  'bag-keychain': () =>
    shadow(100, 178, 40) +
    `<circle cx="100" cy="40" r="18" fill="none" stroke="${p.grey}" stroke-width="6"/>` +
    `<path d="M100 58v20" stroke="${p.grey}" stroke-width="5"/>` +
    at(100, 122, 1, petFace('cat', '#FFB86B', '#FFD9B0')),
  'bag-music-box': () => prizeAt('carouselBox', 100, 100, 200),
  'bag-heart-pillow': () => shadow(100, 180, 70) + heart(100, 86, 80, '#FF8FA3') + gloss(70, 70, 14, 8),
  'bag-candy-jar': () =>
    vessel(
      '#FFE1EC',
      '#FF8FA3',
      '#FF6A8A',
      `<circle cx="84" cy="150" r="9" fill="${p.gold}"/><circle cx="112" cy="146" r="9" fill="#8FB5FF"/><circle cx="98" cy="160" r="8" fill="${p.coral}"/>`,
    ),
  'bag-game-console': () =>
    gadget(
      '#4E4A9E',
      '#1E1B4A',
      `<rect x="70" y="84" width="60" height="40" rx="6" fill="#8FB5FF"/>` +
        `<circle cx="58" cy="104" r="7" fill="${p.gold}"/><circle cx="142" cy="104" r="7" fill="${p.coral}"/>`,
    ),
  'bag-instant-camera': () =>
    gadget(
      '#FFF5EA',
      '#FFC2CF',
      `<circle cx="100" cy="104" r="28" fill="${p.brown}"/><circle cx="100" cy="104" r="18" fill="#6C7FD8"/><rect x="130" y="74" width="16" height="10" rx="3" fill="${p.coral}"/>`,
    ),
  'bag-thermos': () => vessel('#8FD3C8', '#FFF5EA', '#5BB5A8', label(100, 111, '暖', { size: 20, fill: '#5BB5A8', weight: 900 })),
  'bag-surprise-badge': () => badge(p.coral, '#FFF5EA', label(100, 112, '惊', { size: 40, fill: p.coral, weight: 900 })),
  'bag-collab-figure': () => prizeAt('captainFigure', 100, 100, 200),
  'bag-chest-collab': () => chest('candy'),
  'bag-canvas-bag': () => shadow(100, 180, 62) + at(100, 120, 1.2, pouch('#E9DCC8', p.coral, '福')),
  'bag-coin-gold': () => shadow(100, 176, 56) + at(100, 100, 1, coin(66)) + sparkle(158, 42, 10, p.gold),
  'bag-coin-silver': () =>
    shadow(100, 176, 56) +
    `<circle cx="100" cy="100" r="66" fill="#9AA4B2"/><circle cx="100" cy="95" r="60" fill="#DDE3EA"/>` +
    label(100, 95, '幸', { size: 56, fill: '#6B7685', weight: 900 }),
  'bag-lucky-sticker': () =>
    flat(
      '#FFF5EA',
      `<circle cx="80" cy="74" r="18" fill="${p.gold}"/>` +
        heart(120, 78, 18, '#FF8FA3') +
        star(84, 126, 18, p.coral) +
        `<circle cx="122" cy="128" r="16" fill="#8FB5FF"/>`,
    ),
  'bag-candle': () => vessel('#FFE1CF', p.coral, '#F2DCC8', `<path d="M100 20q10 12 0 22q-10-10 0-22z" fill="${p.orange}"/>`),
  'bag-mug': () => prizeAt('petMug', 100, 100, 200),
  'bag-bookmark': () =>
    flat('#C9E6FF', label(100, 100, '书', { size: 48, fill: '#4E7FC2', weight: 900 }) + `<path d="M100 24v-16" stroke="${p.coral}" stroke-width="4"/>`),

  'climb-sticker': () => flat('#FFF5EA', star(100, 100, 44, p.gold, p.deepGold)),
  'climb-keychain': () =>
    shadow(100, 178, 40) +
    `<circle cx="100" cy="40" r="18" fill="none" stroke="${p.grey}" stroke-width="6"/>` +
    `<path d="M100 58v20" stroke="${p.grey}" stroke-width="5"/>` +
    at(100, 124, 1, petFace('dog', '#F6C38E', '#C98A5C')),
  'climb-badges': () => badge('#6C7FD8', '#FFF5EA', label(100, 112, '登', { size: 40, fill: '#6C7FD8', weight: 900 })),
  'climb-mug': () => vessel('#FFF5EA', p.coral, '#EEE', label(100, 111, '爬', { size: 20, weight: 900 })),
  'climb-plush': () => plush('#C98A5C', '#F6D7B8'),
  'climb-speaker': () => gadget(p.brown, '#3A1A10', `<circle cx="100" cy="104" r="26" fill="${p.coral}"/><circle cx="100" cy="104" r="10" fill="${p.gold}"/>`),
  'climb-camera': () => gadget('#FFF5EA', '#8FD3C8', `<circle cx="100" cy="104" r="28" fill="${p.brown}"/><circle cx="100" cy="104" r="16" fill="#8FB5FF"/>`),
  'climb-earbuds': () =>
    shadow(100, 178, 60) +
    `<rect x="44" y="90" width="112" height="76" rx="30" fill="#FFF"/>` +
    `<rect x="44" y="90" width="112" height="10" fill="#ddd"/>` +
    `<circle cx="76" cy="64" r="20" fill="#fff" stroke="#ddd" stroke-width="3"/><circle cx="124" cy="64" r="20" fill="#fff" stroke="#ddd" stroke-width="3"/>`,
  'climb-watch': () =>
    shadow(100, 182, 40) +
    `<rect x="78" y="16" width="44" height="168" rx="14" fill="${p.brown}"/>` +
    `<rect x="56" y="58" width="88" height="88" rx="24" fill="#222"/><rect x="64" y="66" width="72" height="72" rx="18" fill="#4E4A9E"/>` +
    label(100, 102, '10:08', { size: 18 }),
  'climb-console': () =>
    gadget(
      p.coral,
      '#222',
      `<rect x="66" y="80" width="68" height="46" rx="6" fill="#6C7FD8"/>` +
        `<circle cx="54" cy="104" r="8" fill="#fff"/><circle cx="146" cy="104" r="8" fill="${p.gold}"/>`,
    ),
  'climb-postcard': () =>
    flat(
      '#FFE1CF',
      `<rect x="60" y="50" width="80" height="60" rx="6" fill="#8FB5FF"/>` +
        `<path d="M60 110l30-30 20 20 14-12 16 22z" fill="#5BB5A8"/>` +
        label(100, 140, '爬楼纪念', { size: 16, fill: p.brown }),
    ),
} satisfies Record<string, () => string>

/**
 * The tower cover is added by hand because it is not in items: it has its own 240-unit canvas and
 * gradient. Its name also appears in gameArt and in gameArtNames, and the three must agree.
 */
export type GameArt = keyof typeof items | 'climb-cover-star-tower'

/** The second tower's cover: a night tower under stars. */
function starTower(): string {
  // Floors are stacked upwards in steps of 26 with a height of 22, leaving 4 units between them:
  // the lowest starts at y 190 and the sixth at y 60. The colours alternate, beginning with the
  // darker one at the bottom.
  const floors = Array.from(
    { length: 6 },
    (_, i) => `<rect x="${86 - i * 2}" y="${190 - i * 26}" width="${68 + i * 4 - i * 8}" height="22" rx="3" fill="${i % 2 ? '#FF9A66' : '#F2603F'}"/>`,
  ).join('')
  // Uses the same 240 square and corner radius of 36 as the product covers. The stars are listed
  // before the floors, so the tower would cover them where they meet, and the name is written
  // last, below the lowest floor, which ends at y 212.
  return doc(
    240,
    240,
    `<rect width="240" height="240" rx="36" fill="url(#bg)"/>` +
      star(46, 50, 8, p.gold) +
      star(196, 40, 6, '#fff') +
      star(180, 110, 5, p.gold) +
      sparkle(60, 120, 7, '#fff') +
      floors +
      `<path d="M92 36h56l-28-28z" fill="${p.gold}"/><rect x="96" y="36" width="48" height="10" fill="${p.deepRed}"/>` +
      label(120, 222, '星空塔', { size: 18, weight: 900 }),
    linear(
      'bg',
      [
        [0, '#2E2A6E'],
        [1, '#6C7FD8'],
      ],
      true,
    ),
  )
}

/** Every picture of this file, as an SVG document. */
export function gameArt(name: GameArt): string {
  // This has to come before the lookup: the name has no entry in items, and returning here narrows
  // the type so that the index below compiles.
  if (name === 'climb-cover-star-tower') return starTower()
  const body = items[name]()
  // The chests are whole pictures already.
  return body.startsWith('<svg') ? body : doc(200, 200, body)
}

/** The image host's names of these pictures. */
export const gameArtNames: GameArt[] = [...(Object.keys(items) as GameArt[]), 'climb-cover-star-tower']
