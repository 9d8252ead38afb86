/** Pictures of the welfare draws and wish targets: one everyday object each on a clear 200x200 ground. */
import { at, gloss, heart, petFace, shadow, star } from './motifs'
import { doc, label, linear, palette as p, sparkle } from './svg'

/**
 * Private tones beside the shared palette. mallArt.ts uses the names mint and sky for other
 * colours (mint is #7ED6C1 here and #5CC8A8 there), so a drawing moved between the two changes
 * colour without any error.
 */
const ink = '#2F3542'
const slate = '#57606F'
const mint = '#7ED6C1'
const sky = '#74B9FF'
const lilac = '#A29BFE'
const rose = '#FF8FA3'

/**
 * Each entry returns a bare SVG fragment in 200x200 coordinates, so goodie can wrap it at full
 * size and giveawayCover can shrink it. SVG paints in source order, which is why the shadow opens
 * each fragment and details follow the shapes they sit on.
 */
const objects = {
  // The two buds mirror each other across x=100 (66 against 134), so a change to one path needs
  // the opposite sign in the other. They come after the case and stand in front of its seam.
  earbuds: () =>
    shadow(100, 170, 62) +
    `<rect x="42" y="78" width="116" height="84" rx="40" fill="#fff" stroke="${p.lightGrey}" stroke-width="3"/>` +
    `<path d="M42 112h116" stroke="${p.lightGrey}" stroke-width="3"/><circle cx="100" cy="130" r="4" fill="${mint}"/>` +
    `<g fill="#fff" stroke="${p.lightGrey}" stroke-width="3"><path d="M66 96c-14 0-20-26-4-34 14-6 26 6 20 20l-4 52h-10z"/><path d="M134 96c14 0 20-26 4-34-14-6-26 6-20 20l4 52h10z"/></g>` +
    gloss(70, 90, 12, 5) +
    sparkle(160, 48, 10, p.gold),

  powerbank: () =>
    shadow(100, 174, 50) +
    `<rect x="58" y="34" width="84" height="136" rx="18" fill="${sky}"/><rect x="66" y="42" width="68" height="120" rx="12" fill="#8EC8FF"/>` +
    `<path d="M104 70 86 104h16l-6 30 22-40h-16l6-24z" fill="#fff"/>` +
    `<g fill="#fff"><circle cx="86" cy="150" r="3"/><circle cx="96" cy="150" r="3"/><circle cx="106" cy="150" r="3"/><circle cx="116" cy="150" r="3" opacity=".4"/></g>` +
    gloss(76, 58, 10, 4),

  // The viewfinder block ends at y=58, the inner edge of the body's 4-wide outline around y=56,
  // and shares its peach colour, so the two merge without a line between them.
  camera: () =>
    shadow(100, 172, 70) +
    `<rect x="30" y="56" width="140" height="110" rx="20" fill="${p.cream}" stroke="${p.peach}" stroke-width="4"/>` +
    `<rect x="30" y="128" width="140" height="38" rx="0" fill="${p.coral}"/><path d="M30 128h140v18a20 20 0 0 1-20 20H50a20 20 0 0 1-20-20z" fill="${p.coral}"/>` +
    `<circle cx="100" cy="104" r="34" fill="${ink}"/><circle cx="100" cy="104" r="24" fill="${slate}"/><circle cx="100" cy="104" r="12" fill="#1E272E"/>` +
    `<circle cx="93" cy="97" r="5" fill="#fff" opacity=".7"/><rect x="134" y="66" width="24" height="14" rx="4" fill="${ink}"/><circle cx="48" cy="72" r="6" fill="${p.red}"/>` +
    `<rect x="64" y="40" width="34" height="18" rx="5" fill="${p.peach}"/>`,

  // The cup narrows from 76 wide at y=50 to 60 at y=170. The highlight passes 0 as its angle
  // because the default tilt of gloss would lean it across the near-vertical side.
  tumbler: () =>
    shadow(100, 178, 40) +
    `<rect x="66" y="28" width="68" height="22" rx="8" fill="${slate}"/>` +
    `<path d="M62 50h76l-8 120a8 8 0 0 1-8 8H78a8 8 0 0 1-8-8z" fill="#4B4E9E"/>` +
    star(88, 92, 7, p.gold) +
    star(114, 118, 5, p.gold) +
    star(96, 146, 4, '#fff') +
    sparkle(120, 78, 6, '#fff') +
    gloss(76, 80, 6, 22, 0),

  // The head has radius 40 around y=84, so it reaches y=124 and hides the top of the post, which
  // starts at 118. The translucent shade is painted after the head to let the ears show through.
  lamp: () =>
    shadow(100, 176, 56) +
    `<rect x="64" y="160" width="72" height="14" rx="7" fill="${p.deepGold}"/><rect x="94" y="118" width="12" height="44" fill="${p.deepGold}"/>` +
    at(100, 84, 1, petFace('bear', '#D9A066', '#F3D2A2')) +
    `<path d="M40 40h120l-14 26H54z" fill="${p.gold}" opacity=".45"/>` +
    sparkle(160, 120, 9, p.gold),

  speaker: () =>
    shadow(100, 174, 54) +
    `<rect x="52" y="36" width="96" height="136" rx="40" fill="${lilac}"/>` +
    `<circle cx="100" cy="118" r="30" fill="#6C5CE7"/><circle cx="100" cy="118" r="14" fill="#4834D4"/>` +
    `<circle cx="100" cy="64" r="10" fill="#6C5CE7"/><path d="M150 88q12 14 0 28M160 78q22 24 0 48" stroke="${lilac}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    gloss(72, 64, 8, 18, 0),

  // The strap is one long strip painted first; the case then covers its middle, leaving a piece
  // above and below. The screen is inset by 8 on each side of the case, so resize both together.
  watch: () =>
    shadow(100, 178, 40) +
    `<rect x="76" y="18" width="48" height="164" rx="18" fill="${ink}"/>` +
    `<rect x="56" y="58" width="88" height="88" rx="24" fill="${slate}"/><rect x="64" y="66" width="72" height="72" rx="18" fill="#1E272E"/>` +
    label(100, 96, '10:08', { size: 20, fill: mint, weight: 700 }) +
    heart(100, 120, 7, rose) +
    `<rect x="144" y="86" width="6" height="18" rx="3" fill="${slate}"/>`,

  figure: () =>
    shadow(100, 182, 50) +
    `<rect x="56" y="160" width="88" height="20" rx="8" fill="${p.deepRed}"/>` +
    `<path d="M78 160l4-46h36l4 46z" fill="${sky}"/><rect x="70" y="96" width="60" height="28" rx="12" fill="#fff"/>` +
    `<circle cx="100" cy="66" r="36" fill="#fff" stroke="${sky}" stroke-width="5"/><rect x="76" y="54" width="48" height="26" rx="13" fill="#34495E"/>` +
    gloss(90, 60, 8, 3) +
    star(150, 50, 9, p.gold) +
    sparkle(46, 80, 7, p.gold),

  // At scale 1.05 the head reaches about y=120 while the body starts at y=102. That overlap, and
  // the fur colour shared by both, joins them without a neck.
  bear: () =>
    shadow(100, 180, 56) +
    `<ellipse cx="100" cy="140" rx="48" ry="38" fill="#E0B084"/><ellipse cx="100" cy="146" rx="26" ry="22" fill="#F6DDC0"/>` +
    at(100, 78, 1.05, petFace('bear', '#E0B084', '#F6DDC0')) +
    heart(100, 146, 9, rose),

  console: () =>
    shadow(100, 180, 48) +
    `<rect x="56" y="22" width="88" height="156" rx="14" fill="#DADDE1"/><rect x="66" y="34" width="68" height="56" rx="6" fill="#2D3436"/>` +
    `<rect x="72" y="40" width="56" height="44" fill="#9BD37A"/>` +
    `<path d="M78 118h24M90 106v24" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>` +
    `<circle cx="122" cy="124" r="7" fill="${p.red}"/><circle cx="132" cy="110" r="7" fill="${p.red}"/>` +
    `<rect x="84" y="150" width="12" height="5" rx="2" fill="${slate}"/><rect x="104" y="150" width="12" height="5" rx="2" fill="${slate}"/>`,

  // Three rows of eight keys, 19.5 apart across and 19 down. The remainder test puts coral on
  // columns 0 and 5 of the first row, 4 of the second and 3 of the third, a diagonal. Both joins
  // use an empty separator, since turning an array into text directly would put commas between the
  // rects.
  keyboard: () =>
    shadow(100, 160, 80) +
    `<rect x="16" y="70" width="168" height="78" rx="12" fill="${ink}"/>` +
    Array.from({ length: 3 }, (_, r) =>
      Array.from(
        { length: 8 },
        (_, c) => `<rect x="${26 + c * 19.5}" y="${80 + r * 19}" width="15" height="14" rx="3" fill="${(r + c) % 5 === 0 ? p.coral : '#F1F2F6'}"/>`,
      ).join(''),
    ).join('') +
    `<rect x="58" y="136" width="84" height="8" rx="3" fill="#F1F2F6"/>`,

  projector: () =>
    shadow(100, 164, 70) +
    `<rect x="34" y="76" width="132" height="80" rx="22" fill="#fff" stroke="${p.lightGrey}" stroke-width="3"/>` +
    `<circle cx="78" cy="116" r="26" fill="${ink}"/><circle cx="78" cy="116" r="15" fill="${sky}"/><circle cx="73" cy="111" r="5" fill="#fff" opacity=".8"/>` +
    `<rect x="118" y="100" width="32" height="6" rx="3" fill="${p.lightGrey}"/><rect x="118" y="114" width="32" height="6" rx="3" fill="${p.lightGrey}"/>` +
    `<path d="M52 76 20 30h60z" fill="${p.gold}" opacity=".35"/>`,

  // Both candles end at y=106, 8 units inside the box, so they stay attached to it. Each flame is
  // centred on its candle (64+15=79, 106+15=121) and stops 2 above the wax.
  candle: () =>
    shadow(100, 178, 60) +
    `<rect x="40" y="98" width="120" height="78" rx="10" fill="${rose}"/><path d="M40 122h120" stroke="#fff" stroke-width="6"/>` +
    `<rect x="64" y="70" width="30" height="36" rx="6" fill="${p.cream}"/><rect x="106" y="62" width="30" height="44" rx="6" fill="${p.cream}"/>` +
    `<path d="M79 68q-8-12 0-24 8 12 0 24zM121 60q-8-12 0-24 8 12 0 24z" fill="${p.orange}"/>` +
    sparkle(160, 60, 8, p.gold) +
    sparkle(44, 74, 6, p.gold),
}

/**
 * Taken from the table's keys, so adding a drawing there is enough to make its name valid in both
 * functions below.
 */
export type Goodie = keyof typeof objects

/** The object alone, as a prize or wish target. */
export function goodie(item: Goodie): string {
  return doc(200, 200, objects[item]())
}

/** A welfare draw's cover: the object on a warm ground with a "免费抽" tag. */
export function giveawayCover(item: Goodie): string {
  // The id must stay equal to the url(#bg) reference in the body, or the ground loses its fill.
  const defs = linear(
    'bg',
    [
      [0, '#FFF1E6'],
      [1, '#FFD9C7'],
    ],
    true,
  )
  // The scale applies before the shift, so the drawing's 0 to 200 square lands on x 20 to 180 and
  // y 26 to 186. The tag is painted after it and therefore stays readable where they meet; its
  // notch is at x=60, right of the text centred on x=32.
  return doc(
    200,
    200,
    `<rect width="200" height="200" fill="url(#bg)"/><circle cx="160" cy="40" r="56" fill="#fff" opacity=".45"/>` +
      `<g transform="translate(20 26) scale(0.8)">${objects[item]()}</g>` +
      `<path d="M0 14h70l-10 12 10 12H0z" fill="${p.red}"/>` +
      label(32, 26, '免费抽', { size: 14, weight: 800 }),
    defs,
  )
}
