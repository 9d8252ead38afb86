/**
 * Flat illustration pieces of the demo catalogue, drawn around their own origin and placed with `at`.
 * They use plain colours only (no gradients), so any picture can combine them without clashing ids.
 */
import { glyph } from './glyphs'
import { burst, label, palette as p, place, round } from './svg'

/**
 * SVG applies the list from right to left: the body is scaled, then turned around its own origin,
 * then moved, so x and y are never scaled. A turn of 0 and a scale of 1 are left out to keep the
 * markup short; at(600, 160, 1, body) yields only the translate.
 */
export function at(x: number, y: number, scale: number, body: string, rotate = 0): string {
  const turn = rotate ? ` rotate(${rotate})` : ''
  const size = scale === 1 ? '' : ` scale(${scale})`
  return `<g transform="translate(${x} ${y})${turn}${size}">${body}</g>`
}

/**
 * Without ry the ellipse is flattened to 16% of its width: rx 62 gives 9.92 before rounding. It is
 * translucent and meant to lie under the object, so callers put it first.
 */
export function shadow(cx: number, cy: number, rx: number, ry = round(rx * 0.16)): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#6B2A1A" opacity=".1"/>`
}

/** A soft white highlight along the upper left of a shape. */
export function gloss(cx: number, cy: number, rx: number, ry: number, rotate = -20): string {
  // The rotation names the ellipse's own centre as pivot. Without it the highlight would swing
  // around the canvas origin and leave the place given by cx and cy.
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#fff" opacity=".35" transform="rotate(${rotate} ${cx} ${cy})"/>`
}

export function star(cx: number, cy: number, r: number, fill: string, stroke?: string): string {
  // The outline grows with the star: r=12 gives a width of 2.16 before rounding. Half of it falls
  // outside the polygon, so an outlined star looks slightly larger than a plain one.
  const edge = stroke ? ` stroke="${stroke}" stroke-width="${round(r * 0.18)}" stroke-linejoin="round"` : ''
  return `<polygon points="${burst(cx, cy, r, round(r * 0.45), 5)}" fill="${fill}"${edge}/>`
}

export function heart(cx: number, cy: number, r: number, fill: string): string {
  // The path is drawn for r=10 and spans y -10 to 8, so the heart reaches r above its origin but
  // only 0.8r below. With cy=148 and r=16 it covers y 132 to about 161.
  const k = r / 10
  const d = `M0 8C-12 0-10-10-5-10c3 0 5 2 5 4 0-2 2-4 5-4 5 0 7 10-5 18z`
  return `<path d="${d}" fill="${fill}" transform="translate(${cx} ${cy}) scale(${round(k)})"/>`
}

/** A ringed planet of radius 50. */
export function planet(body: string, ring: string, spot: string): string {
  // The ring is painted twice: the whole ellipse before the body, then only its lower half after
  // it. The upper part therefore passes behind the planet and the lower part in front. Both need
  // the same radii, stroke and rotation, or the ring breaks where they meet.
  return (
    `<ellipse rx="84" ry="20" fill="none" stroke="${ring}" stroke-width="8" transform="rotate(-16)"/>` +
    `<circle r="50" fill="${body}"/>` +
    `<circle cx="-18" cy="-14" r="11" fill="${spot}"/><circle cx="16" cy="18" r="7" fill="${spot}"/><circle cx="22" cy="-22" r="4" fill="${spot}"/>` +
    gloss(-20, -28, 18, 8) +
    `<path d="M-84 0A84 20 0 0 0 84 0" fill="none" stroke="${ring}" stroke-width="8" stroke-linecap="round" transform="rotate(-16)"/>`
  )
}

/** A rocket pointing up, about 130 tall, its middle at the origin. */
export function rocket(): string {
  // Flame and fins come first so that the hull covers their roots. The outer flame's control point
  // is at y=92, but such a curve only gets halfway there, to y=67; with the nose at -62 that makes
  // the height 129.
  return (
    `<path d="M-11 42Q0 92 11 42z" fill="${p.gold}"/><path d="M-5 42Q0 70 5 42z" fill="#fff"/>` +
    `<path d="M-22 4-42 30-40 46-22 34zM22 4 42 30 40 46 22 34z" fill="${p.coral}"/>` +
    `<path d="M0-62C24-40 28-8 22 34H-22C-28-8-24-40 0-62z" fill="#fff"/>` +
    `<path d="M0-62C9-54 15-46 18-37H-18C-15-46-9-54 0-62z" fill="${p.coral}"/>` +
    `<path d="M22 34H-22l3 8h38z" fill="${p.deepRed}"/>` +
    `<circle cy="-12" r="12" fill="#6C7FD8" stroke="${p.gold}" stroke-width="5"/>` +
    `<circle cx="-4" cy="-16" r="4" fill="#fff" opacity=".7"/>` +
    `<path d="M0 10v22" stroke="${p.peach}" stroke-width="4" stroke-linecap="round"/>`
  )
}

/** A fairy-tale castle standing on the origin, about 150 wide and 170 tall. */
export function castle(wall: string = p.cream, roof: string = p.coral): string {
  const shade = '#F4DCCB'
  // y is the roof's base line and h rises from it, since y grows downwards: the main roof at -122
  // with height 52 peaks at -174.
  const cone = (x: number, y: number, w: number, h: number) => `<path d="M${x - w / 2} ${y}L${x} ${y - h}L${x + w / 2} ${y}z" fill="${roof}"/>`
  const flag = (x: number, y: number) =>
    `<path d="M${x} ${y}v-18" stroke="${p.brown}" stroke-width="2"/><path d="M${x} ${y - 18}h12l-4 5 4 5h-12z" fill="${p.gold}"/>`
  // The top is a half circle of radius w/2 and the sides take the rest, so h must be at least w/2.
  // The door, 30 wide and 36 high, has sides of 21 and an arc of 15.
  const arch = (x: number, y: number, w: number, h: number, fill: string) =>
    `<path d="M${x - w / 2} ${y}v-${h - w / 2}a${w / 2} ${w / 2} 0 0 1 ${w} 0v${h - w / 2}z" fill="${fill}"/>`
  // The flag starts at y=-174, the tip of the main roof; change the two together. Its pole adds 18
  // above that. The wall overlaps each side tower by 2 units, which hides the joints.
  return (
    `<rect x="-74" y="-92" width="32" height="92" fill="${wall}"/><rect x="42" y="-92" width="32" height="92" fill="${wall}"/>` +
    `<rect x="-44" y="-70" width="88" height="70" fill="${shade}"/>` +
    `<rect x="-20" y="-122" width="40" height="80" fill="${wall}"/>` +
    cone(-58, -92, 42, 44) +
    cone(58, -92, 42, 44) +
    cone(0, -122, 50, 52) +
    flag(0, -174) +
    `<path d="M-44-70h88v8h-88z" fill="${roof}" opacity=".5"/>` +
    arch(0, 0, 30, 36, p.brown) +
    arch(0, -82, 14, 22, p.gold) +
    arch(-58, -50, 12, 20, p.gold) +
    arch(58, -50, 12, 20, p.gold)
  )
}

/** A balloon of radius `r` whose knot sits at the origin; the string hangs below. */
export function balloon(r: number, fill: string, string = 40): string {
  // The ellipse reaches just past the origin, to 0.05r, so it touches the knot. For r=20 it is
  // centred on y=-22 with a half height of 23 and spans -45 to 1. The parameter named string is a
  // number, the length of the line below the knot.
  return (
    `<path d="M0 0q-6 ${string / 2} 2 ${string}" fill="none" stroke="#C9A99A" stroke-width="1.5"/>` +
    `<ellipse cy="${-r * 1.1}" rx="${r}" ry="${round(r * 1.15)}" fill="${fill}"/>` +
    `<path d="M-4 2h8l-4-6z" fill="${fill}"/>` +
    gloss(round(-r * 0.4), round(-r * 1.5), round(r * 0.28), round(r * 0.16), -40)
  )
}

/**
 * A new kind needs an entry in the ears table of petFace. The other features compare against cat
 * or dog, so it would otherwise get the bear's muzzle and nose.
 */
export type Pet = 'cat' | 'dog' | 'bear'

/** A plush animal's head of radius 40. */
export function petFace(kind: Pet, fur: string, inner: string): string {
  // Ears go behind the head circle, which hides their roots. The dog's entry is empty because its
  // ears hang in front and are drawn as flaps instead.
  const ears = {
    cat: `<path d="M-36-14-30-48-8-34zM36-14 30-48 8-34z" fill="${fur}"/><path d="M-30-22-27-40-16-33zM30-22 27-40 16-33z" fill="${inner}"/>`,
    dog: '',
    bear: `<circle cx="-28" cy="-30" r="13" fill="${fur}"/><circle cx="28" cy="-30" r="13" fill="${fur}"/><circle cx="-28" cy="-30" r="6" fill="${inner}"/><circle cx="28" cy="-30" r="6" fill="${inner}"/>`,
  }[kind]
  const flaps =
    kind === 'dog'
      ? `<ellipse cx="-38" cy="-4" rx="12" ry="24" fill="${inner}" transform="rotate(18 -38 -4)"/><ellipse cx="38" cy="-4" rx="12" ry="24" fill="${inner}" transform="rotate(-18 38 -4)"/>`
      : ''
  const muzzle = kind === 'cat' ? '' : `<ellipse cy="14" rx="17" ry="12" fill="#fff" opacity=".8"/>`
  const nose = kind === 'cat' ? `<path d="M-4 6h8l-4 4z" fill="#FF8FA3"/>` : `<ellipse cy="8" rx="6" ry="4.5" fill="${p.brown}"/>`
  const whiskers =
    kind === 'cat' ? `<path d="M-22 10h-14M-22 16l-13 4M22 10h14M22 16l13 4" stroke="${p.brown}" stroke-width="1.6" opacity=".5" stroke-linecap="round"/>` : ''
  const tongue = kind === 'dog' ? `<path d="M-4 19h8v5a4 4 0 0 1-8 0z" fill="#FF7A8A"/>` : ''
  // The order matters: ears, head, then flaps and features on top. Ears reach beyond the stated
  // radius of 40, to y=-48 for the cat and -43 for the bear, so leave room above when placing a
  // face.
  return (
    ears +
    `<circle r="40" fill="${fur}"/>` +
    flaps +
    muzzle +
    `<ellipse cx="-15" cy="-4" rx="4.5" ry="5.5" fill="${p.brown}"/><ellipse cx="15" cy="-4" rx="4.5" ry="5.5" fill="${p.brown}"/>` +
    `<circle cx="-13.5" cy="-6" r="1.6" fill="#fff"/><circle cx="16.5" cy="-6" r="1.6" fill="#fff"/>` +
    `<ellipse cx="-25" cy="10" rx="6" ry="3.5" fill="#FF8FA3" opacity=".55"/><ellipse cx="25" cy="10" rx="6" ry="3.5" fill="#FF8FA3" opacity=".55"/>` +
    nose +
    tongue +
    `<path d="M-7 13q3.5 4 7 0 3.5 4 7 0" fill="none" stroke="${p.brown}" stroke-width="2" stroke-linecap="round"/>` +
    whiskers
  )
}

/** A tied lucky bag, about 120 wide, standing on y=52, carrying `mark` (one character) on a seal. */
export function pouch(body: string, tie: string, mark: string, markInk: string = p.deepRed): string {
  // The sack and its frilled neck are separate paths that meet at y=-30; the tie spans -36 to -25
  // and covers that seam. The seal is painted after both, and its mark after the seal.
  return (
    `<path d="M-28-30C-72-8-70 52-40 52H40C70 52 72-8 28-30z" fill="${body}"/>` +
    `<path d="M-26-30-38-60Q-18-48 0-58 18-48 38-60L26-30z" fill="${body}"/>` +
    `<path d="M-38-60Q-18-48 0-58 18-48 38-60" fill="none" stroke="#fff" stroke-width="3" opacity=".35"/>` +
    `<rect x="-32" y="-36" width="64" height="11" rx="5.5" fill="${tie}"/>` +
    `<path d="M-6-30-14-10M6-30 14-10" stroke="${tie}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cy="14" r="22" fill="${tie}"/><circle cy="14" r="17" fill="none" stroke="#fff" stroke-width="2" opacity=".6"/>` +
    label(0, 15, mark, { size: 22, weight: 900, fill: markInk }) +
    gloss(-36, -2, 9, 18, 20)
  )
}

/** A playing card 64 wide and 90 tall, its middle at the origin, with a star on its face. */
export function playCard(face: string, edge: string, mark: string = p.gold): string {
  // Here mark is the star's colour, unlike in pouch and coin, where it is the character shown.
  return (
    `<rect x="-32" y="-45" width="64" height="90" rx="10" fill="${face}" stroke="${edge}" stroke-width="3"/>` +
    `<rect x="-25" y="-38" width="50" height="76" rx="6" fill="none" stroke="#fff" stroke-width="1.5" opacity=".6"/>` +
    place(glyph('star', '#fff', 2, mark), 0, 0, 34)
  )
}

/** A luck coin of radius `r`; a blank one leaves its face for an emblem. */
export function coin(r: number, mark: '幸' | '' = '幸'): string {
  // The bright face is moved up by 0.08r and has radius 0.92r, so its top meets the coin's top and
  // the darker rim shows as a crescent below. For r=64 the face ends at 53.76, leaving about 10
  // units of edge.
  const face = round(-r * 0.08)
  return (
    `<circle r="${r}" fill="${p.deepGold}"/><circle cy="${face}" r="${round(r * 0.92)}" fill="${p.gold}"/>` +
    `<circle cy="${face}" r="${round(r * 0.7)}" fill="none" stroke="#fff" stroke-width="${round(r * 0.08)}" opacity=".7"/>` +
    (mark ? label(0, face, mark, { size: round(r * 0.9), weight: 900, fill: '#A85600' }) : '')
  )
}

/** A wrapped present about 90 wide standing on the origin. */
export function present(box: string, ribbon: string): string {
  // The base is at y=0, so a rotation given to at tips the box around the middle of its base. The
  // lid overlaps the box by 4, and the faint black strip shades the lid's lower edge. The bow
  // comes after the ribbon so that it lies on top.
  return (
    `<rect x="-40" y="-62" width="80" height="62" rx="7" fill="${box}"/>` +
    `<rect x="-46" y="-78" width="92" height="20" rx="6" fill="${box}"/><rect x="-46" y="-66" width="92" height="8" fill="#000" opacity=".08"/>` +
    `<rect x="-7" y="-78" width="14" height="78" fill="${ribbon}"/>` +
    `<path d="M0-78C-10-98-32-96-26-84-23-78-10-78 0-78zM0-78C10-98 32-96 26-84 23-78 10-78 0-78z" fill="${ribbon}"/>` +
    gloss(-26, -48, 8, 14, 0)
  )
}
