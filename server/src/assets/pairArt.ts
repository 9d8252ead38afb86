/** The pair-match seed's own artwork: card items, pool covers, tower floor prizes and music loops. */
import { doc, label, linear, palette as p, radial, sparkle } from './svg'

export type Motif = 'star' | 'heart' | 'moon' | 'gem' | 'clover' | 'cherry' | 'donut' | 'cupcake' | 'bell' | 'crown' | 'planet' | 'flower'

export interface Tint {
  from: string
  to: string
  ink: string
}

/**
 * Each ink does double duty: it colours the charm on the light from-to tile and also serves as the
 * dark end of the pool cover's ground.
 */
export const tints = {
  rose: { from: '#FFE3EC', to: '#FF9DBB', ink: '#E0426F' },
  sun: { from: '#FFF4D1', to: '#FFC65C', ink: '#E08A00' },
  mint: { from: '#DFF8EE', to: '#7ED9B5', ink: '#1F9D74' },
  sky: { from: '#E0F0FF', to: '#86BEFF', ink: '#2F76D2' },
  grape: { from: '#EFE6FF', to: '#B795FF', ink: '#6C43D6' },
  coral: { from: '#FFE8DF', to: '#FF9A7A', ink: '#E2502F' },
} satisfies Record<string, Tint>

export type TintName = keyof typeof tints

/**
 * The charms are drawn in a 200x200 box, roughly around its middle, which the callers below rely
 * on when scaling. The Record type makes the compiler reject a Motif without a drawing.
 */
const motifs: Record<Motif, (ink: string) => string> = {
  star: (c) => `<path d="M100 38l17 37 40 5-30 27 8 40-35-20-35 20 8-40-30-27 40-5z" fill="${c}" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`,
  heart: (c) => `<path d="M100 160C48 124 40 96 52 76c12-20 38-20 48 2 10-22 36-22 48-2 12 20 4 48-48 84z" fill="${c}" stroke="#fff" stroke-width="5"/>`,
  // The ends of the crescent are about 95.6 apart, so the inner arc's radius of 48 is barely over
  // half of that. A smaller radius could not span them, and SVG would enlarge it by itself.
  moon: (c) => `<path d="M122 44a60 60 0 1 0 26 92 48 48 0 1 1-26-92z" fill="${c}" stroke="#fff" stroke-width="5"/>` + sparkle(132, 70, 10, '#fff'),
  gem: (c) =>
    `<path d="M60 76l20-26h40l20 26-40 76z" fill="${c}" stroke="#fff" stroke-width="5" stroke-linejoin="round"/><path d="M60 76h80M80 50l20 26 20-26M100 76v76" stroke="#fff" stroke-width="3" opacity=".7" fill="none"/>`,
  clover: (c) =>
    [
      [-22, -22],
      [22, -22],
      [-22, 22],
      [22, 22],
    ]
      .map(([x, y]) => `<circle cx="${100 + x!}" cy="${96 + y!}" r="24" fill="${c}" stroke="#fff" stroke-width="4"/>`)
      .join('') + `<path d="M100 118q6 30 22 44" stroke="${c}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  // Both stems meet at (118, 46) and are painted first, so the fruits cover their lower ends.
  // Their green is fixed and ignores the tint.
  cherry: (c) =>
    `<path d="M78 122q8-50 40-76M124 126q0-48-6-80" stroke="#3F8F4E" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<circle cx="76" cy="132" r="26" fill="${c}" stroke="#fff" stroke-width="4"/><circle cx="126" cy="136" r="26" fill="${c}" stroke="#fff" stroke-width="4"/>`,
  // The hole is a white disc, not an opening, so the tile does not show through it.
  donut: (c) =>
    `<circle cx="100" cy="100" r="56" fill="#F2B66D" stroke="#fff" stroke-width="5"/><path d="M50 92a50 50 0 0 1 100 0c-8 14-18 6-26 16s-22 4-30-4-18 4-28-2-12-4-16-10z" fill="${c}"/><circle cx="100" cy="100" r="18" fill="#fff"/>`,
  cupcake: (c) =>
    `<path d="M62 112h76l-12 50H74z" fill="#F2B66D" stroke="#fff" stroke-width="4"/><path d="M56 114c-8-30 20-52 44-52s52 22 44 52z" fill="${c}" stroke="#fff" stroke-width="4"/><circle cx="100" cy="56" r="9" fill="${p.red}"/>`,
  bell: (c) =>
    `<path d="M100 42c-30 0-40 28-40 56v26l-12 16h104l-12-16V98c0-28-10-56-40-56z" fill="${c}" stroke="#fff" stroke-width="5" stroke-linejoin="round"/><circle cx="100" cy="152" r="11" fill="${c}" stroke="#fff" stroke-width="4"/>`,
  crown: (c) =>
    `<path d="M50 146l-6-76 34 30 22-44 22 44 34-30-6 76z" fill="${c}" stroke="#fff" stroke-width="5" stroke-linejoin="round"/><circle cx="100" cy="124" r="9" fill="#fff"/>`,
  planet: (c) =>
    `<circle cx="100" cy="100" r="42" fill="${c}" stroke="#fff" stroke-width="5"/><ellipse cx="100" cy="104" rx="72" ry="18" fill="none" stroke="#fff" stroke-width="6" transform="rotate(-16 100 104)"/>`,
  flower: (c) =>
    [0, 72, 144, 216, 288]
      .map((a) => `<ellipse cx="100" cy="66" rx="20" ry="30" fill="${c}" stroke="#fff" stroke-width="4" transform="rotate(${a} 100 100)"/>`)
      .join('') + `<circle cx="100" cy="100" r="18" fill="${p.gold}" stroke="#fff" stroke-width="4"/>`,
}

/**
 * The gradient ids in defs and the references in body have to agree, which is why both come from
 * one call. The glow's id is fixed while the ground's can be changed.
 */
const tile = (t: Tint, id = 'bg') => ({
  defs:
    linear(
      id,
      [
        [0, t.from],
        [1, t.to],
      ],
      true,
    ) +
    radial('glow', [
      [0, '#fff', 0.85],
      [1, '#fff', 0],
    ]),
  body: `<rect x="4" y="4" width="192" height="192" rx="28" fill="url(#${id})"/><circle cx="100" cy="96" r="74" fill="url(#glow)"/>`,
})

/** One card item: a charm on a soft tile. */
export function pairItem(motif: Motif, tintName: TintName): string {
  const t = tints[tintName]
  const { defs, body } = tile(t)
  return doc(200, 200, body + motifs[motif](t.ink) + sparkle(40, 40, 9, '#fff', 0.9) + sparkle(164, 162, 7, '#fff', 0.8), defs)
}

/** A pair-count prize: the charm on a ribbon badge with its pair count. */
export function pairPrizeArt(motif: Motif, tintName: TintName, pairs: number): string {
  const t = tints[tintName]
  const { defs, body } = tile(t)
  const badge = `<rect x="56" y="156" width="88" height="30" rx="15" fill="${t.ink}"/>` + label(100, 171, `${pairs}碰赏`, { size: 18, weight: 800 })
  // The charm is scaled to 0.8 and shifted to make room for the badge: a point at y=165 lands at
  // 8+0.8*165=140, above the badge's top at 156.
  return doc(200, 200, body + `<g transform="translate(20 8) scale(.8)">${motifs[motif](t.ink)}</g>` + badge, defs)
}

/** A card pool's cover: three fanned cards and the pool's name. */
export function poolCover(name: string, motifsShown: [Motif, Motif, Motif], tintName: TintName): string {
  const t = tints[tintName]
  const defs =
    linear(
      'bg',
      [
        [0, t.to],
        [1, t.ink],
      ],
      true,
    ) +
    linear('card', [
      [0, '#fff'],
      [1, t.from],
    ])
  // The card is first shifted by dx and then turned around (200, 250), a point below its centre,
  // which spreads the hand like a fan. With -16 and -40 the centre moves from (200, 150) to about
  // (134, 165).
  const card = (m: Motif, angle: number, dx: number) =>
    `<g transform="rotate(${angle} 200 250) translate(${dx} 0)"><rect x="140" y="70" width="120" height="160" rx="16" fill="url(#card)" stroke="#fff" stroke-width="4"/>` +
    `<g transform="translate(150 92) scale(.5)">${motifs[m](t.ink)}</g></g>`
  // The middle motif is painted last of the three, so its card lies on top of both neighbours.
  const body =
    `<rect width="400" height="400" rx="32" fill="url(#bg)"/>` +
    `<circle cx="330" cy="70" r="90" fill="#fff" opacity=".12"/><circle cx="60" cy="340" r="70" fill="#fff" opacity=".1"/>` +
    card(motifsShown[0], -16, -40) +
    card(motifsShown[2], 16, 40) +
    card(motifsShown[1], 0, 0) +
    `<rect x="60" y="290" width="280" height="64" rx="32" fill="#fff" opacity=".95"/>` +
    label(200, 322, name, { size: 30, weight: 900, fill: t.ink, spacing: 2 }) +
    sparkle(70, 70, 14) +
    sparkle(340, 250, 10)
  return doc(400, 400, body, defs)
}

/** A tower floor's prize product: the floor's charm on a plinth with its floor number. */
export function floorPrize(floor: number, motif: Motif, tintName: TintName): string {
  const t = tints[tintName]
  const defs =
    linear(
      'bg',
      [
        [0, t.from],
        [1, t.to],
      ],
      true,
    ) +
    radial('glow', [
      [0, '#fff', 0.9],
      [1, '#fff', 0],
    ])
  // Scaling by 0.75 and shifting by (75, 30) centres the charm's box on x=150 and keeps it within
  // y 30 to 180, clear of the plinth at 206.
  const body =
    `<rect width="300" height="300" rx="30" fill="url(#bg)"/><circle cx="150" cy="120" r="110" fill="url(#glow)"/>` +
    `<ellipse cx="150" cy="238" rx="90" ry="18" fill="${t.ink}" opacity=".25"/><rect x="80" y="206" width="140" height="30" rx="10" fill="${t.ink}"/>` +
    `<g transform="translate(75 30) scale(.75)">${motifs[motif](t.ink)}</g>` +
    label(150, 221, `第${floor}层 奖品`, { size: 18, weight: 800 }) +
    sparkle(50, 50, 12) +
    sparkle(250, 70, 9)
  return doc(300, 300, body, defs)
}

// Music loops: a short pentatonic tune over a soft bass, looped without a click.
const RATE = 11025
/**
 * Seconds per tune entry. At 11025 samples a second this is 3307.5 samples, so musicLoop finds the
 * beat from the time and not from a whole number of samples.
 */
const BEAT = 0.3

/** Scale steps of the tune (0 = root), one per beat; -1 rests. */
export type Tune = number[]

/**
 * Five steps make an octave. Step 7 is octave 1, index 2: 4+12=16 semitones, or about 2.52 times
 * the root. The double remainder keeps the index in range for a negative step, since % keeps the
 * sign in JavaScript.
 */
function freq(root: number, step: number) {
  const scale = [0, 2, 4, 7, 9]
  const octave = Math.floor(step / 5)
  return root * 2 ** ((scale[((step % 5) + 5) % 5]! + 12 * octave) / 12)
}

/**
 * Works in two passes: the first mixes tune and bass as floats and finds the loudest value, the
 * second scales to 16 bits. Sixteen beats give 4.8 seconds, or 52920 samples. An empty tune skips
 * both loops and returns just the 44-byte header.
 */
export function musicLoop(root: number, tune: Tune): Buffer {
  const seconds = tune.length * BEAT
  const count = Math.round(RATE * seconds)
  const raw = new Float64Array(count)
  let peak = 0
  for (let i = 0; i < count; i++) {
    const t = i / RATE
    const beat = Math.floor(t / BEAT)
    const u = t - beat * BEAT
    const step = tune[beat]!
    let v = 0
    if (step >= 0) {
      const f = freq(root * 2, step)
      // The volume climbs from 0 over 10 ms, so a note starts without a click, then decays to
      // about 17% by the end of its beat.
      const env = Math.min(1, u / 0.01) * Math.exp(-u * 6)
      v += env * (Math.sin(2 * Math.PI * f * u) + 0.25 * Math.sin(4 * Math.PI * f * u))
    }
    // A bass note every four beats, on the root or the fifth.
    const bar = Math.floor(beat / 4)
    const ub = t - bar * 4 * BEAT
    // Step 3 is 7 semitones, the fifth. The bass is mixed in outside the rest check, so it keeps
    // sounding while the tune pauses.
    const bass = freq(root / 2, bar % 2 === 0 ? 0 : 3)
    v += 0.45 * Math.exp(-ub * 1.5) * Math.sin(2 * Math.PI * bass * ub)
    raw[i] = v
    peak = Math.max(peak, Math.abs(v))
  }
  // Brings the loudest sample to 60% of the 16-bit range, so the writes below cannot overflow. The
  // fallback to 1 avoids dividing by zero when the peak is 0.
  const gain = (0.6 * 32767) / (peak || 1)
  const data = Buffer.alloc(count * 2)
  for (let i = 0; i < count; i++) {
    // Fade both ends a little so the loop joins smoothly.
    const edge = Math.min(1, i / 200, (count - i) / 200)
    // The fades last 200 samples, about 18 ms; sample 0 is silent and the last one is at 1/200 of
    // its level.
    data.writeInt16LE(Math.round(raw[i]! * gain * edge), i * 2)
  }
  return Buffer.concat([wavHeader(data.length), data])
}

/**
 * The fields must agree with how musicLoop writes samples: one channel, 16 bits, little endian.
 * Byte rate (RATE * 2) and block size (2) follow from that, so a change to stereo or another depth
 * touches them too. The size at offset 4 omits the first 8 bytes, hence 36 and not 44.
 */
function wavHeader(dataBytes: number): Buffer {
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'ascii')
  h.writeUInt32LE(36 + dataBytes, 4)
  h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(RATE, 24)
  h.writeUInt32LE(RATE * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'ascii')
  h.writeUInt32LE(dataBytes, 40)
  return h
}
