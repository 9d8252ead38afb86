/** The pair sound: a bright rising chime, rendered as 16-bit mono PCM in a RIFF/WAVE file. */

const RATE = 22050
const SECONDS = 0.6
// C6, E6, G6, C7: a major arpeggio reads as "success".
const NOTES = [
  { hz: 1046.5, at: 0 },
  { hz: 1318.5, at: 0.07 },
  { hz: 1568.0, at: 0.14 },
  { hz: 2093.0, at: 0.21 },
]

function sample(t: number): number {
  let v = 0
  for (const { hz, at } of NOTES) {
    const u = t - at
    if (u < 0) continue
    const attack = Math.min(1, u / 0.004)
    const decay = Math.exp(-u * 7)
    const w = 2 * Math.PI * hz * u
    // A slightly inharmonic overtone gives the bell colour.
    v += attack * decay * (Math.sin(w) + 0.3 * Math.sin(2 * w) + 0.15 * Math.sin(2.76 * w))
  }
  return v
}

export function chime(): Buffer {
  const count = Math.round(RATE * SECONDS)
  const raw = new Float64Array(count)
  let peak = 0
  for (let i = 0; i < count; i++) {
    const t = i / RATE
    // Fade the tail so the file ends on silence instead of a click.
    const fade = Math.min(1, (SECONDS - t) / 0.04)
    raw[i] = sample(t) * fade
    peak = Math.max(peak, Math.abs(raw[i]!))
  }
  const gain = (0.85 * 32767) / (peak || 1)
  const data = Buffer.alloc(count * 2)
  for (let i = 0; i < count; i++) data.writeInt16LE(Math.round(raw[i]! * gain), i * 2)
  return Buffer.concat([header(data.length), data])
}

function header(dataBytes: number): Buffer {
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'ascii')
  h.writeUInt32LE(36 + dataBytes, 4)
  h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii')
  h.writeUInt32LE(16, 16) // PCM format chunk size
  h.writeUInt16LE(1, 20) // PCM
  h.writeUInt16LE(1, 22) // mono
  h.writeUInt32LE(RATE, 24)
  h.writeUInt32LE(RATE * 2, 28) // byte rate
  h.writeUInt16LE(2, 32) // block align
  h.writeUInt16LE(16, 34) // bits per sample
  h.write('data', 36, 'ascii')
  h.writeUInt32LE(dataBytes, 40)
  return h
}
