/** Prize pictures of the demo catalogue: one object on a clear 200x200 ground, so tiers of one product look different. */
import { at, balloon, castle, coin, gloss, heart, petFace, planet, rocket, shadow, star } from './motifs'
import { doc, label, palette as p, round, sparkle } from './svg'

const night = '#4E4A9E'
const sky = '#6C7FD8'
const pink = '#FF8FA3'

/**
 * Draws a paw whose parts are all multiples of `r`, so it keeps its shape at any size. (cx, cy)
 * lies between the pad and the toes, not at the pad's middle: for r = 32 at (100, 94) the pad sits
 * at y 103.6 and the two outer toes at y 87.6, before rounding.
 */
function paw(cx: number, cy: number, r: number, fill: string): string {
  // Offsets are in units of `r`, and a negative dy is up because SVG's y axis points down.
  const toe = (dx: number, dy: number) =>
    `<ellipse cx="${round(cx + dx * r)}" cy="${round(cy + dy * r)}" rx="${round(r * 0.24)}" ry="${round(r * 0.3)}" fill="${fill}"/>`
  return (
    `<ellipse cx="${cx}" cy="${round(cy + r * 0.3)}" rx="${round(r * 0.5)}" ry="${round(r * 0.4)}" fill="${fill}"/>` +
    toe(-0.62, -0.2) +
    toe(-0.22, -0.6) +
    toe(0.22, -0.6) +
    toe(0.62, -0.2)
  )
}

/** A hanging picture frame whose inside is `scene`, drawn on a 120x84 canvas at (40, 58). */
function framed(scene: string, inside: string): string {
  // The scene goes into a nested svg of the same size as its viewBox, so its units are not scaled:
  // scene point (0, 0) lands at (40, 58). A nested svg also clips by default, which cuts off scene
  // parts that overhang the opening. The shadow can come last because it lies below the frame,
  // whose lower edge is at y 154.
  return (
    `<path d="M100 22 58 52M100 22l42 30" stroke="${p.brown}" stroke-width="2.5" fill="none"/><circle cx="100" cy="22" r="4" fill="${p.deepGold}"/>` +
    `<rect x="28" y="46" width="144" height="108" rx="8" fill="${p.deepGold}"/><rect x="34" y="52" width="132" height="96" rx="4" fill="${p.gold}"/>` +
    `<rect x="40" y="58" width="120" height="84" fill="${inside}"/>` +
    `<svg x="40" y="58" width="120" height="84" viewBox="0 0 120 84">${scene}</svg>` +
    shadow(100, 176, 60)
  )
}

/** A sheet of round stickers with a lifted corner. */
function stickerSheet(sheet: string, stickers: string): string {
  // Sheet and stickers turn by the same angle about (100, 103), the middle of the sheet, so
  // callers place stickers as if the sheet were upright. The shadow stays outside the turned group
  // and remains level. The lifted corner follows the stickers in the markup, so it covers anything
  // that reaches under it.
  return (
    shadow(100, 178, 64) +
    `<rect x="40" y="30" width="120" height="146" rx="12" fill="${sheet}" transform="rotate(-6 100 103)"/>` +
    `<g transform="rotate(-6 100 103)">${stickers}<path d="M160 150v14a12 12 0 0 1-12 12h-14z" fill="#fff" opacity=".9"/></g>`
  )
}

/**
 * `body` is drawn last and in the coordinates of the whole picture, not relative to the disc, so
 * callers repeat the centre in it. The coloured circle is 4 smaller than the white one, which
 * leaves the sticker's rim: r = 22 gives a fill of radius 18. `r` has to stay above 4.
 */
const disc = (cx: number, cy: number, r: number, fill: string, body: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/><circle cx="${cx}" cy="${cy}" r="${r - 4}" fill="${fill}"/>${body}`

/**
 * The order matters to medal: dark makes the rim, mid the face and light the inner plate.
 */
type Metal = readonly [light: string, mid: string, dark: string]

/**
 * The rim's thickness comes from two shifted circles. The dark one spans y 72 to 172 and the mid
 * one 72 to 166, so they touch at the top and leave a dark crescent 6 deep at the bottom. Changing
 * one radius or centre alone breaks that. The ribbons come first, so the disc hides their lower
 * ends.
 */
function medal([light, mid, dark]: Metal): string {
  return (
    `<path d="M62 18h30l16 66H80zM138 18h-30L92 84h28z" fill="${p.coral}"/><path d="M92 18h16l-8 66z" fill="${p.red}"/>` +
    `<circle cx="100" cy="122" r="50" fill="${dark}"/><circle cx="100" cy="119" r="47" fill="${mid}"/>` +
    `<circle cx="100" cy="119" r="36" fill="${light}"/>` +
    star(100, 118, 24, mid, dark) +
    gloss(82, 98, 14, 6) +
    sparkle(150, 84, 9, p.gold)
  )
}

/**
 * Only two colours are needed because the right-hand face is the same body darkened by a
 * translucent black shape. The lid is painted after the body and hides its top edge. There is no
 * ground shadow here, so the caller draws one.
 */
function blindBox(box: string, lid: string): string {
  return (
    `<path d="M30 84 80 66l50 18v74l-50 18-50-18z" fill="${box}"/><path d="M80 102v74l50-18V84z" fill="#000" opacity=".1"/>` +
    `<path d="M26 80 80 60l54 20-54 22z" fill="${lid}"/>` +
    label(70, 140, '?', { size: 44, weight: 900, fill: '#fff' })
  )
}

/**
 * Each entry returns bare markup for a 200x200 box, without an svg root, so prize and prizeAt can
 * wrap the same drawing. Later pieces cover earlier ones, so the order inside an entry is its
 * depth. Neither wrapper takes gradient definitions for an entry, and the markup written here uses
 * plain fills. `satisfies` checks the functions but keeps the exact keys, which PrizeItem is built
 * from.
 */
const items = {
  // Painted from back to front: stand, legs, arms, torso, antenna, helmet. The torso hides the
  // shoulder ends of the arms, and the helmet's outline covers the foot of the antenna, which ends
  // at y 26 while the outline starts at 22.5. The visor and its gloss must follow the white helmet
  // or they would vanish under it.
  captainFigure: () =>
    shadow(100, 184, 56) +
    `<rect x="50" y="160" width="100" height="22" rx="7" fill="${p.deepRed}"/><ellipse cx="100" cy="160" rx="50" ry="11" fill="${p.coral}"/>` +
    star(100, 171, 6, p.gold) +
    `<rect x="80" y="120" width="17" height="40" rx="8" fill="#fff"/><rect x="103" y="120" width="17" height="40" rx="8" fill="#fff"/>` +
    `<g fill="#fff" stroke="${p.peach}" stroke-width="2"><rect x="55" y="92" width="17" height="40" rx="8" transform="rotate(16 63 96)"/>` +
    `<rect x="128" y="66" width="17" height="40" rx="8" transform="rotate(-34 136 102)"/></g>` +
    `<rect x="68" y="84" width="64" height="52" rx="22" fill="#fff"/><rect x="88" y="98" width="24" height="18" rx="5" fill="${p.coral}"/>` +
    `<circle cx="100" cy="107" r="4" fill="${p.gold}"/>` +
    `<path d="M100 26v-10" stroke="${p.grey}" stroke-width="3"/><circle cx="100" cy="14" r="5" fill="${p.gold}"/>` +
    `<circle cx="100" cy="60" r="35" fill="#fff" stroke="${p.gold}" stroke-width="5"/>` +
    `<rect x="75" y="45" width="50" height="32" rx="16" fill="${night}"/>` +
    gloss(88, 54, 9, 4) +
    sparkle(158, 40, 10, p.gold) +
    sparkle(40, 66, 7, p.gold),

  // The gold buttons sit exactly on the four corner points of the pillow's outline, so a change to
  // that path must move them too. The dashed seam runs 8 below the top corners and comes last,
  // over the planet and stars.
  starPillow: () =>
    shadow(100, 176, 66) +
    `<path d="M36 44Q100 30 164 44 178 100 164 156 100 170 36 156 22 100 36 44z" fill="${night}"/>` +
    `<circle cx="36" cy="44" r="7" fill="${p.gold}"/><circle cx="164" cy="44" r="7" fill="${p.gold}"/><circle cx="36" cy="156" r="7" fill="${p.gold}"/><circle cx="164" cy="156" r="7" fill="${p.gold}"/>` +
    at(104, 104, 0.5, planet(p.coral, p.gold, '#FF9A6B')) +
    star(62, 68, 8, p.gold) +
    star(146, 142, 6, '#fff') +
    `<circle cx="60" cy="138" r="3" fill="#fff"/><circle cx="148" cy="66" r="2.5" fill="#fff"/>` +
    `<path d="M44 52Q100 40 156 52" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="5 5" opacity=".4"/>`,

  // The clear plate ends at y 152 and the base starts at 150, so drawing the base last hides the
  // joint and makes the plate look slotted in.
  acrylicStandee: () =>
    shadow(100, 182, 60) +
    `<path d="M60 40Q60 24 80 24h40q20 0 20 16v112H60z" fill="#E6F0FF" stroke="#B9CCEB" stroke-width="3"/>` +
    `<path d="M70 36q0-4 6-4h20" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    at(100, 92, 0.72, rocket()) +
    star(74, 52, 6, p.gold) +
    star(128, 130, 5, p.gold) +
    `<rect x="46" y="150" width="108" height="24" rx="8" fill="#CFDDF2"/><rect x="46" y="150" width="108" height="8" rx="4" fill="#fff" opacity=".6"/>`,

  // The torn edges are zigzags of twelve 8-unit steps, running from x 44 to 140. The darker strip
  // is 96 wide to match, so the step count and the strip's width have to change together. The
  // loose badge is drawn after the packet and overlaps its lower right corner.
  badgePack: () =>
    shadow(100, 180, 56) +
    `<path d="M44 40l8-6 8 6 8-6 8 6 8-6 8 6 8-6 8 6 8-6 8 6 8-6 8 6v126l-8 6-8-6-8 6-8-6-8 6-8-6-8 6-8-6-8 6-8-6-8 6-8-6z" fill="${p.coral}"/>` +
    `<rect x="44" y="52" width="96" height="14" fill="${p.deepRed}" opacity=".5"/>` +
    `<circle cx="96" cy="112" r="30" fill="#fff" opacity=".92"/>` +
    label(96, 113, '?', { size: 40, weight: 900, fill: p.coral }) +
    gloss(64, 96, 6, 30, 0) +
    disc(146, 146, 28, p.gold, star(146, 146, 15, p.coral, '#fff')) +
    sparkle(160, 48, 9, p.gold),

  // Card, picture, stamp and writing lines share one group turned about (100, 100), so their
  // coordinates are those of a level card. The group's closing tag is the last piece; anything
  // added after it would not tilt with the card.
  starPostcard: () =>
    shadow(100, 172, 70) +
    `<g transform="rotate(-8 100 100)">` +
    `<rect x="24" y="48" width="152" height="108" rx="8" fill="#fff" stroke="${p.lightGrey}" stroke-width="2"/>` +
    `<rect x="32" y="56" width="82" height="92" rx="4" fill="${night}"/>` +
    at(74, 104, 0.36, planet(p.coral, p.gold, '#FF9A6B')) +
    `<circle cx="44" cy="68" r="2" fill="#fff"/><circle cx="100" cy="136" r="2" fill="#fff"/>` +
    star(102, 70, 5, p.gold) +
    `<rect x="140" y="58" width="28" height="32" rx="3" fill="${p.peach}" stroke="${p.coral}" stroke-width="2" stroke-dasharray="3 2"/>` +
    star(154, 74, 7, p.coral) +
    `<path d="M124 108h44M124 122h44M124 136h30" stroke="${p.lightGrey}" stroke-width="3" stroke-linecap="round"/>` +
    `</g>`,

  // The first argument is in the frame's 120x84 units, with the hill closing along the bottom at y
  // 84, and `night` fills the opening behind it. The sparkle is added outside `framed`, so it uses
  // the 200x200 canvas, is not clipped and can sit on the frame's edge.
  starPanorama: () =>
    framed(
      `<circle cx="88" cy="30" r="16" fill="${p.coral}"/><circle cx="82" cy="25" r="4" fill="#FF9A6B"/>` +
        `<ellipse cx="88" cy="30" rx="26" ry="6" fill="none" stroke="${p.gold}" stroke-width="3" transform="rotate(-16 88 30)"/>` +
        at(36, 46, 0.3, rocket(), 30) +
        `<circle cx="14" cy="14" r="1.6" fill="#fff"/><circle cx="58" cy="12" r="1.6" fill="#fff"/><circle cx="108" cy="64" r="1.6" fill="#fff"/>` +
        star(64, 30, 4, p.gold) +
        `<path d="M0 84V70Q30 60 60 70T120 66V84z" fill="#7B5FB0"/>`,
      night,
    ) + sparkle(170, 40, 9, p.gold),

  // The three medals differ only in their metal, so a change to the shape belongs in medal.
  medalSilver: () => medal(['#F1F4F8', '#C3CCD8', '#7D8898']),
  medalBronze: () => medal(['#F7C9A0', '#D98E52', '#8A4A1E']),
  medalGold: () => medal(['#FFF1C0', p.gold, '#C07A00']),

  // The awning's lower edge is made of scallops 16 wide, and eight of them bring the path back
  // along its 128 width to x 36. A new width has to stay a multiple of 16 to close cleanly. The
  // side poles come before the horses, so the horses stand in front of them.
  carouselBox: () =>
    shadow(100, 182, 66) +
    `<rect x="38" y="136" width="124" height="42" rx="8" fill="${p.coral}"/><rect x="38" y="136" width="124" height="8" fill="${p.gold}"/>` +
    `<rect x="92" y="150" width="16" height="16" rx="3" fill="${p.gold}"/>` +
    `<rect x="97" y="44" width="6" height="92" fill="${p.gold}"/>` +
    `<path d="M100 18 36 62h128z" fill="${p.red}"/><path d="M100 18 68 62h32z" fill="#fff" opacity=".85"/><path d="M100 18l32 44h32z" fill="#fff" opacity=".85"/>` +
    `<path d="M36 62h128v6q-8 8-16 0-8 8-16 0-8 8-16 0-8 8-16 0-8 8-16 0-8 8-16 0-8 8-16 0-8 8-16 0z" fill="${p.gold}"/>` +
    `<path d="M60 70v66M140 70v66" stroke="${p.gold}" stroke-width="3"/>` +
    `<path d="M46 108q8-14 22-10 6-8 10-2-4 2-4 8 0 10-12 12l-14 2z" fill="#fff" stroke="${pink}" stroke-width="2"/>` +
    `<path d="M154 100q-8-14-22-10-6-8-10-2 4 2 4 8 0 10 12 12l14 2z" fill="#fff" stroke="${sky}" stroke-width="2"/>` +
    `<path d="M100 18v-10" stroke="${p.brown}" stroke-width="2"/><path d="M100 8h12l-4 4 4 4h-12z" fill="${p.gold}"/>`,

  // Feet come before the body and so tuck behind it, while the arms come after the belly and lie
  // on top. The head covers the top of the body, and the bow is last so that the chin does not
  // hide it.
  parkPlush: () =>
    shadow(100, 182, 54) +
    `<ellipse cx="66" cy="170" rx="18" ry="12" fill="#D9965F"/><ellipse cx="134" cy="170" rx="18" ry="12" fill="#D9965F"/>` +
    `<ellipse cx="100" cy="136" rx="44" ry="40" fill="#E8A96E"/><ellipse cx="100" cy="142" rx="26" ry="24" fill="#FCE3C8"/>` +
    `<ellipse cx="56" cy="124" rx="12" ry="22" fill="#D9965F" transform="rotate(28 56 124)"/><ellipse cx="144" cy="124" rx="12" ry="22" fill="#D9965F" transform="rotate(-28 144 124)"/>` +
    at(100, 66, 1, petFace('bear', '#E8A96E', '#FCE3C8')) +
    `<path d="M86 100l14 8 14-8v16l-14-8-14 8z" fill="${p.coral}"/><circle cx="100" cy="108" r="4" fill="${p.red}"/>`,

  // The handle ends at y 70 and the bag starts at 66, so the bag, painted second, covers the cut
  // ends. The lettering follows the castle so that it stays readable where they overlap.
  toteBag: () =>
    shadow(100, 182, 60) +
    `<path d="M70 70V46a30 30 0 0 1 60 0v24" fill="none" stroke="#E2CDB5" stroke-width="9"/>` +
    `<path d="M42 66h116l-6 112H48z" fill="#F6EBDD"/><path d="M42 66h116v8H42z" fill="#E2CDB5"/>` +
    at(100, 156, 0.42, castle('#fff', p.coral)) +
    at(62, 118, 0.8, balloon(9, pink, 16)) +
    at(138, 112, 0.8, balloon(9, p.gold, 16)) +
    label(100, 166, 'DREAM PARK', { size: 11, weight: 800, fill: p.coral, spacing: 1 }),

  // Stickers sit on a two by two grid, at x 72 and 128 and y 62 and 118. With radius 22 that
  // leaves 12 between neighbours. The balloon's sticker is a plain white circle instead of a
  // `disc`, since it has no coloured inner fill.
  parkStickers: () =>
    stickerSheet(
      '#FFF3E8',
      disc(72, 62, 22, pink, heart(72, 62, 10, '#fff')) +
        disc(128, 62, 22, p.gold, star(128, 62, 12, '#fff')) +
        `<circle cx="72" cy="118" r="22" fill="#fff"/>` +
        at(72, 130, 0.7, balloon(12, p.coral, 8)) +
        disc(128, 118, 22, sky, at(128, 132, 0.18, castle('#fff', p.gold))) +
        `<rect x="52" y="148" width="64" height="14" rx="7" fill="${p.coral}"/>` +
        label(84, 155, '乐园', { size: 10, fill: '#fff' }),
    ),

  // The glow is two translucent circles painted before the lamp. Where they overlap their
  // opacities combine to about 0.31 (1 - 0.86 * 0.8), against 0.14 in the outer ring, so the light
  // fades outwards without a gradient.
  nightLamp: () =>
    `<circle cx="100" cy="94" r="82" fill="${p.gold}" opacity=".14"/><circle cx="100" cy="94" r="60" fill="${p.gold}" opacity=".2"/>` +
    shadow(100, 182, 60) +
    `<rect x="40" y="158" width="120" height="22" rx="8" fill="${p.brown}"/><rect x="40" y="158" width="120" height="6" rx="3" fill="#fff" opacity=".2"/>` +
    `<circle cx="140" cy="169" r="4" fill="${p.gold}"/>` +
    at(100, 158, 0.72, castle('#FFE9B8', '#FF9A6B')) +
    sparkle(44, 48, 8, p.gold) +
    sparkle(160, 64, 6, '#fff') +
    `<path d="M156 30a14 14 0 1 0 12 20 11 11 0 0 1-12-20z" fill="${p.gold}"/>`,

  // Ring, links and tag hang on x 100 from top to bottom, so shifting one means shifting the
  // others. The grey dot that stands for the tag's hole comes last, as the white tag would cover
  // it.
  parkKeychain: () =>
    shadow(100, 184, 40) +
    `<circle cx="100" cy="30" r="16" fill="none" stroke="#B8B2AD" stroke-width="5"/>` +
    `<path d="M100 46v12" stroke="#B8B2AD" stroke-width="4"/><rect x="96" y="56" width="8" height="12" rx="4" fill="none" stroke="#B8B2AD" stroke-width="3"/>` +
    `<path d="M100 68v8" stroke="#B8B2AD" stroke-width="3"/>` +
    `<rect x="58" y="76" width="84" height="100" rx="24" fill="#fff" stroke="${p.peach}" stroke-width="3"/>` +
    at(86, 146, 1.05, balloon(14, p.coral, 14)) +
    at(114, 138, 1.05, balloon(12, pink, 12)) +
    `<circle cx="100" cy="86" r="4" fill="${p.lightGrey}"/>`,

  // The castle and the lettering are laid over the finished coin, with the lettering last so that
  // the castle does not hide it.
  parkCoin: () =>
    shadow(100, 178, 62) +
    at(100, 100, 1, coin(70, '')) +
    at(100, 126, 0.36, castle(p.deepGold, '#C07A00')) +
    label(100, 140, '乐园纪念', { size: 13, weight: 800, fill: '#A85600', spacing: 2 }) +
    sparkle(158, 40, 10, '#fff'),

  // The tail is stroked first so that the body covers its root. The forehead stripes come after
  // the face because its fill would hide them.
  catPlush: () =>
    shadow(100, 184, 60) +
    `<path d="M150 160q34-8 24-44" fill="none" stroke="#F29C4A" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="M52 172q-6-72 48-72t48 72z" fill="#FFB86B"/><ellipse cx="100" cy="150" rx="26" ry="24" fill="#FFF1DE"/>` +
    `<ellipse cx="74" cy="172" rx="16" ry="10" fill="#FFF1DE"/><ellipse cx="126" cy="172" rx="16" ry="10" fill="#FFF1DE"/>` +
    at(100, 72, 1.15, petFace('cat', '#FFB86B', '#FFD9B0')) +
    `<path d="M76 38l6 10M100 30v12M124 38l-6 10" stroke="#F29C4A" stroke-width="4" stroke-linecap="round"/>`,

  // The handle is one path stroked twice: white at width 11, then peach at width 5, which leaves 3
  // of white on either side. Both strokes need the same path and this order. The mug body is
  // painted next and covers the handle's open ends, which start at x 142 while the body reaches
  // 144.
  petMug: () =>
    shadow(100, 180, 54) +
    `<path d="M142 88h12a20 20 0 0 1 0 40h-12" fill="none" stroke="#fff" stroke-width="11"/>` +
    `<path d="M142 88h12a20 20 0 0 1 0 40h-12" fill="none" stroke="${p.peach}" stroke-width="5"/>` +
    `<path d="M50 66h94v96a16 16 0 0 1-16 16H66a16 16 0 0 1-16-16z" fill="#fff" stroke="${p.peach}" stroke-width="3"/>` +
    `<ellipse cx="97" cy="66" rx="47" ry="9" fill="#C98A5C"/>` +
    at(97, 122, 0.62, petFace('dog', '#F6C38E', '#C98A5C')) +
    `<path d="M80 48q-6-10 0-18t0-18M104 48q-6-10 0-18t0-18" fill="none" stroke="#E6DAD2" stroke-width="4" stroke-linecap="round"/>` +
    paw(70, 164, 6, p.peach),

  // Uses the same grid as parkStickers. The pictures inside the discs repeat the disc's centre,
  // the faces 2 lower, so moving a sticker means changing both places.
  petStickers: () =>
    stickerSheet(
      '#FFF6E0',
      disc(72, 62, 22, '#FFB86B', at(72, 64, 0.42, petFace('cat', '#fff', '#FFD9B0'))) +
        disc(128, 62, 22, '#C98A5C', at(128, 64, 0.42, petFace('dog', '#F6C38E', '#fff'))) +
        disc(72, 118, 22, pink, paw(72, 118, 13, '#fff')) +
        disc(128, 118, 22, p.coral, heart(128, 118, 11, '#fff')) +
        `<rect x="52" y="148" width="64" height="14" rx="7" fill="${p.coral}"/>` +
        label(84, 155, '萌宠', { size: 10, fill: '#fff' }),
    ),

  // The second argument is the sky, which framed paints behind the scene. The hill therefore has
  // to reach the sides and y 84 itself, or sky would show below it.
  petPainting: () =>
    framed(
      `<circle cx="92" cy="18" r="9" fill="#FFE08A"/>` +
        `<path d="M0 84V62q60-14 120 0v22z" fill="#9ED39A"/>` +
        at(40, 52, 0.5, petFace('cat', '#FFB86B', '#FFD9B0')) +
        at(82, 54, 0.5, petFace('dog', '#F6C38E', '#C98A5C')) +
        heart(61, 22, 7, p.coral),
      '#CDEBFF',
    ),

  // The darker circle is 2 larger and 4 lower than the orange one, so it reaches 6 further down (y
  // 164 against 158) and shows as a thick lower edge.
  pawBadge: () =>
    shadow(100, 178, 50) +
    `<circle cx="100" cy="98" r="66" fill="${p.deepGold}"/><circle cx="100" cy="94" r="64" fill="#FFB86B"/>` +
    `<circle cx="100" cy="94" r="50" fill="#FFF1DE"/>` +
    paw(100, 94, 32, '#F29C4A') +
    gloss(70, 58, 16, 7) +
    sparkle(160, 40, 9, p.gold),

  // The pillow is just an enlarged face; the dashed ring drawn over it is what suggests the seam.
  catPillow: () =>
    shadow(100, 180, 70) +
    at(100, 106, 1.75, petFace('cat', '#FFD27F', '#FFB86B')) +
    `<circle cx="100" cy="106" r="64" fill="none" stroke="#fff" stroke-width="2.5" stroke-dasharray="6 6" opacity=".6"/>`,

  // The left and right parts mirror each other about x 100: the cup at x 26 with width 40 answers
  // the one at 134. Keep both sides in step. The band is drawn first so that the cups cover its
  // ends.
  headphones: () =>
    shadow(100, 178, 64) +
    `<path d="M44 118V96a56 56 0 0 1 112 0v22" fill="none" stroke="${p.brown}" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M50 96a50 50 0 0 1 100 0" fill="none" stroke="#fff" stroke-width="3" opacity=".25"/>` +
    `<rect x="26" y="104" width="40" height="62" rx="18" fill="${p.coral}"/><rect x="134" y="104" width="40" height="62" rx="18" fill="${p.coral}"/>` +
    `<rect x="52" y="112" width="18" height="46" rx="9" fill="${p.deepRed}"/><rect x="130" y="112" width="18" height="46" rx="9" fill="${p.deepRed}"/>` +
    gloss(38, 124, 5, 12, 0) +
    gloss(146, 124, 5, 12, 0) +
    sparkle(100, 136, 10, p.gold),

  // The figure follows the box in the markup, so it stands in front and overlaps the box's right
  // side. Its ears are drawn after the face in the body colour and blend into the head.
  blindBoxFigure: () =>
    shadow(100, 182, 70) +
    at(6, 0, 1, blindBox(p.coral, '#FF9A6B')) +
    `<ellipse cx="150" cy="172" rx="24" ry="7" fill="${p.lightGrey}"/>` +
    `<path d="M128 172q0-40 22-40t22 40z" fill="${sky}"/>` +
    `<circle cx="150" cy="112" r="26" fill="${sky}"/><circle cx="150" cy="116" r="18" fill="#FFE6D5"/>` +
    `<path d="M128 102 124 80l14 10M172 102l4-22-14 10" fill="${sky}"/>` +
    `<circle cx="143" cy="116" r="2.6" fill="${p.brown}"/><circle cx="157" cy="116" r="2.6" fill="${p.brown}"/>` +
    `<path d="M146 124q4 3 8 0" stroke="${p.brown}" stroke-width="2" fill="none" stroke-linecap="round"/>` +
    sparkle(178, 60, 9, p.gold),
} satisfies Record<string, () => string>

/**
 * Taken from the table's keys, so adding or renaming an entry changes what prize and prizeAt
 * accept at compile time.
 */
export type PrizeItem = keyof typeof items

export function prize(item: PrizeItem): string {
  return doc(200, 200, items[item]())
}

/** A prize drawn inside another picture, its 200x200 box centred on (cx, cy). */
export function prizeAt(item: PrizeItem, cx: number, cy: number, size: number): string {
  // Worked example: size 230 at (600, 156) gives a scale of 1.15 and a shift of (485, 41). The
  // box's middle (100, 100) then lands at 485 + 115 = 600 and 41 + 115 = 156.
  const k = round(size / 200)
  // SVG applies the rightmost transform first, so the drawing is scaled and then moved. With the
  // two swapped, the shift would be scaled as well.
  return `<g transform="translate(${round(cx - size / 2)} ${round(cy - size / 2)}) scale(${k})">${items[item]()}</g>`
}
