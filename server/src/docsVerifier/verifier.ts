// A second verifier, written from docs/fairness.md alone: it shares no code with the server's
// fairness module or the app's verifier, so a fault the two have in common cannot hide here.
import { createHash, createHmac } from 'node:crypto'
import { bls12_381 as bls } from '@noble/curves/bls12-381.js'

/** Section 6: a drand round as the records show it. */
interface Beacon {
  round: number
  randomness: string
  signature: string
}

/** Section 3: one logged position, with the fields its game records. */
export interface DrawEntry {
  position: number
  client_seed: string
  outcome: number
  returned_at?: number | null
  weights?: [number, number][]
  span?: number
  target_round?: number | null
  published_at?: number
  beacon?: Beacon | null
}

interface Commitment {
  game: string
  seed: string
  content: string
  commitment: string
}

/** Section 4.1: a box's record. */
export interface BoxRecord extends Commitment {
  pool: { tier_id: number; count: number }[]
  draws: DrawEntry[]
}

/** Sections 4.3 to 4.5: a revealed player seed's record. */
export interface PlayerSeedRecord extends Commitment {
  draws: DrawEntry[]
}

/** Section 4.6: a welfare draw's record. */
export interface WelfareRecord extends Commitment {
  codes: { code: string; owner: number; prize: number | null }[]
  pieces: number[]
  target_round?: number | null
  beacon?: Beacon | null
  closed_at?: number
}

/** The box contents a box's commitment covers: its game and each tier with its count. */
interface BoxContentDoc {
  game: string
  pool: [number, number][]
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest()
const TWO_32 = 2 ** 32

/** Section 2: the number stream of one position. */
export function positionStream(seedHex: string, game: string, position: number, playerSeed: string, randomness?: string) {
  const base = `${game}:${position}:${playerSeed}${randomness ? `:${randomness}` : ''}`
  const key = Buffer.from(seedHex, 'hex')
  let block = 0
  let bytes = createHmac('sha256', key).update(base).digest()
  let at = 0
  const word = () => {
    if (at === 32) {
      block += 1
      bytes = createHmac('sha256', key).update(`${base}:${block}`).digest()
      at = 0
    }
    const w = bytes.readUInt32BE(at)
    at += 4
    return w
  }
  return {
    int(max: number) {
      if (max === 1) return 0
      const limit = TWO_32 - (TWO_32 % max)
      for (;;) {
        const w = word()
        if (w < limit) return w % max
      }
    },
    float: () => word() / TWO_32,
  }
}

export const commitmentOf = (seedHex: string, content: string) =>
  sha256(Buffer.concat([Buffer.from(seedHex, 'hex'), Buffer.from(content, 'utf8')])).toString('hex')

/** Section 6. */
export function roundVerifies(publicKeyHex: string, round: { round: number; randomness: string; signature: string }) {
  const message = Buffer.alloc(8)
  message.writeBigUInt64BE(BigInt(round.round))
  const point = bls.shortSignatures.hash(sha256(message), 'BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_')
  const signature = Buffer.from(round.signature, 'hex')
  if (sha256(signature).toString('hex') !== round.randomness) return false
  try {
    return bls.shortSignatures.verify(signature, point, Buffer.from(publicKeyHex, 'hex'))
  } catch {
    return false
  }
}

export interface Chain {
  publicKey: string
  genesisSeconds: number
  periodSeconds: number
}

/** Section 5: rounds never go back, each entry came before its round, each round verifies. */
function checkRounds(entries: Pick<DrawEntry, 'position' | 'target_round' | 'published_at' | 'beacon'>[], chain: Chain | undefined, faults: string[]) {
  let last = 0
  for (const e of entries) {
    if (e.target_round == null) continue
    if (e.target_round < last) faults.push(`round goes back at ${e.position}`)
    last = e.target_round
    if (!chain) continue
    const publishedAt = (chain.genesisSeconds + (e.target_round - 1) * chain.periodSeconds) * 1000
    if (!(e.published_at! < publishedAt)) faults.push(`entry ${e.position} recorded after its round`)
    if (!e.beacon || e.beacon.round !== e.target_round || !roundVerifies(chain.publicKey, e.beacon)) faults.push(`round of ${e.position} does not verify`)
  }
}

/** Sections 4.1 and 4.2: a sold-out box. Returns what does not hold; empty when all does. */
export function checkBox(box: BoxRecord, chain?: Chain): string[] {
  const faults: string[] = []
  if (commitmentOf(box.seed, box.content) !== box.commitment) return ['commitment']
  const content = JSON.parse(box.content) as BoxContentDoc
  if (content.game !== box.game) faults.push('content of another box')
  const shown = box.pool.map((t) => [t.tier_id, t.count])
  if (JSON.stringify(shown) !== JSON.stringify(content.pool.map((t) => [t[0], t[1]]))) faults.push('pool differs from content')
  checkRounds(box.draws, chain, faults)
  const left = content.pool.map((t) => ({ tier: t[0], left: t[1] }))
  box.draws.forEach((d, i) => {
    if (d.position !== i) faults.push(`position ${i}`)
    for (const r of box.draws) if (r.returned_at === d.position && r.position < d.position) left.find((t) => t.tier === r.outcome)!.left += 1
    const total = left.reduce((s, t) => s + t.left, 0)
    let point = positionStream(box.seed, box.game, d.position, d.client_seed, d.beacon?.randomness).int(total)
    const tier = left.find((t) => (point < t.left ? true : ((point -= t.left), false)))!
    tier.left -= 1
    if (tier.tier !== d.outcome) faults.push(`draw ${d.position}`)
  })
  return faults
}

/** Sections 4.3 to 4.5: one revealed player seed; every logged number (or weighted pick) recomputes. */
export function checkPlayerSeed(record: PlayerSeedRecord, chain?: Chain): string[] {
  const faults: string[] = []
  if (commitmentOf(record.seed, record.content) !== record.commitment) return ['commitment']
  checkRounds(record.draws, chain, faults)
  record.draws.forEach((d, i) => {
    if (d.position !== i) faults.push(`position ${i}`)
    const n = positionStream(record.seed, record.game, d.position, d.client_seed, d.beacon?.randomness)
    if (d.weights) {
      const total = d.weights.reduce((s, [, w]) => s + w, 0)
      let point = n.float() * total
      const hit = d.weights.find(([, w]) => (point < w ? true : ((point -= w), false))) ?? d.weights.filter(([, w]) => w > 0).at(-1)
      if (hit![0] !== d.outcome) faults.push(`draw ${d.position}`)
    } else if (n.int(d.span!) !== d.outcome) faults.push(`number ${d.position}`)
  })
  return faults
}

/** The whole-weight walk of section 2. */
export function weightWalk<T extends { weight: number }>(entries: T[], point: number): T {
  for (const e of entries) {
    if (point < e.weight) return e
    point -= e.weight
  }
  throw new Error('point past the weights')
}

/** Section 4.5: which cards of a deal come up, from the deal's first `up` numbers. */
export function upCards(numbers: number[], up: number): number[] {
  const places = Array.from({ length: 10 }, (_, i) => i + 1)
  for (let i = 0; i < up; i++) {
    const j = i + numbers[i]!
    ;[places[i], places[j]] = [places[j]!, places[i]!]
  }
  return places.slice(0, up).sort((a, b) => a - b)
}

/** Section 4.6: who wins what, by code. */
export function welfareWinners(w: WelfareRecord): Map<string, number> {
  const joined = w.codes.map((c) => c.code).join(',')
  const n = positionStream(w.seed, w.game, 0, joined, w.beacon?.randomness)
  const order = [...w.codes]
  for (let i = order.length - 1; i > 0; i--) {
    const j = n.int(i + 1)
    ;[order[i], order[j]] = [order[j]!, order[i]!]
  }
  const won = new Map<string, number>()
  const owners = new Set<number>()
  for (const c of order) {
    if (won.size === w.pieces.length) break
    if (owners.has(c.owner)) continue
    owners.add(c.owner)
    won.set(c.code, w.pieces[won.size]!)
  }
  return won
}

export function checkWelfare(w: WelfareRecord, chain?: Chain): string[] {
  if (commitmentOf(w.seed, w.content) !== w.commitment) return ['commitment']
  const faults: string[] = []
  if (w.target_round != null) checkRounds([{ position: 0, target_round: w.target_round, beacon: w.beacon, published_at: w.closed_at }], chain, faults)
  const won = welfareWinners(w)
  for (const c of w.codes) if ((won.get(c.code) ?? null) !== c.prize) faults.push(`code ${c.code}`)
  return faults
}
