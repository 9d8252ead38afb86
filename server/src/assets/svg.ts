/** Small building blocks for the generated artwork; every picture is one self-contained SVG document. */

export const palette = {
  coral: '#FF6A4D',
  red: '#F2433A',
  deepRed: '#C8281F',
  orange: '#FF9A3D',
  gold: '#FFC65C',
  deepGold: '#F29C1F',
  cream: '#FFF5EA',
  peach: '#FFE1CF',
  brown: '#6B2A1A',
  grey: '#999999',
  lightGrey: '#E6E1DC',
  ink: '#111111',
  white: '#FFFFFF',
} as const

/**
 * Font names use single quotes so the list can sit inside the double-quoted font-family attribute
 * that label writes.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"

/**
 * The ampersand has to go first: replaced later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
export function esc(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

export function doc(w: number, h: number, body: string, defs = ''): string {
  const head = defs ? `<defs>${defs}</defs>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${head}${body}</svg>`
}

type Stop = readonly [offset: number, color: string, opacity?: number]

/**
 * Testing for undefined rather than truthiness keeps an opacity of 0, which makes a stop fully
 * transparent.
 */
function stops(list: readonly Stop[]): string {
  return list.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('')
}

/** Vertical by default; `angle` true runs top-left to bottom-right. */
export function linear(id: string, list: readonly Stop[], angle = false): string {
  const dir = angle ? 'x1="0" y1="0" x2="1" y2="1"' : 'x1="0" y1="0" x2="0" y2="1"'
  return `<linearGradient id="${id}" ${dir}>${stops(list)}</linearGradient>`
}

/**
 * With no gradientUnits written, cx, cy and r are fractions of the painted shape's bounding box,
 * so 0.5 means its middle.
 */
export function radial(id: string, list: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`
}

export interface TextStyle {
  size: number
  fill?: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  stroke?: string
  strokeWidth?: number
  spacing?: number
}

/** Text centred vertically on `y`. */
export function label(x: number, y: number, content: string, s: TextStyle): string {
  // paint-order puts the outline beneath the fill, so about half of strokeWidth shows outside the
  // letters and their shapes stay intact.
  const stroke = s.stroke ? ` stroke="${s.stroke}" stroke-width="${s.strokeWidth ?? 4}" stroke-linejoin="round" paint-order="stroke"` : ''
  const spacing = s.spacing ? ` letter-spacing="${s.spacing}"` : ''
  return (
    `<text x="${x}" y="${y}" dy="0.35em" font-family="${FONT}" font-size="${s.size}" font-weight="${s.weight ?? 700}"` +
    ` text-anchor="${s.anchor ?? 'middle'}" fill="${s.fill ?? palette.white}"${stroke}${spacing}>${esc(content)}</text>`
  )
}

/** Places a 24-unit line glyph so that it fills `size` around (cx, cy). */
export function place(glyph: string, cx: number, cy: number, size: number): string {
  // SVG scales first and then translates, so the offset is in outer units: size 36 at (50, 40)
  // gives scale 1.5 and maps 0..24 to x 32..68.
  const k = size / 24
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${k})">${glyph}</g>`
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string = palette.white, opacity = 1): string {
  // Control points this close to the centre bend the sides inward; at 0.5 they would lie on
  // straight edges and draw a diamond.
  const q = r * 0.28
  const d = `M${cx} ${cy - r}Q${cx + q} ${cy - q} ${cx + r} ${cy}Q${cx + q} ${cy + q} ${cx} ${cy + r}Q${cx - q} ${cy + q} ${cx - r} ${cy}Q${cx - q} ${cy - q} ${cx} ${cy - r}Z`
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`
}

/** Points of a star burst with `n` spikes, as a polygon points list. */
export function burst(cx: number, cy: number, outer: number, inner: number, n: number): string {
  const pts: string[] = []
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    // Subtracting a quarter turn points the first spike up, as y grows downward. burst(80, 40, 8,
    // 3.5, 5) steps 36 degrees and starts "80,32 82.06,37.17".
    const a = (Math.PI * i) / n - Math.PI / 2
    pts.push(`${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`)
  }
  return pts.join(' ')
}

export function round(n: number): number {
  return Math.round(n * 100) / 100
}
