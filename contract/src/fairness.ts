/**
 * Verifiable draws: the published records and the one recomputation that the app, the command
 * line and the server's tests share. Pure: the HMAC and SHA-256 are passed in (Web Crypto in the
 * browser and the script, node:crypto on the server), so nothing here needs a runtime.
 *
 * Every number of a draw comes from HMAC-SHA256(server seed, "<game>:<position>:<player seed>"),
 * read as big-endian 32-bit words; when a draw needs more than eight words the message gets
 * ":<block>" (1, 2, ...) appended. A whole number below `max` rejects the words at or above the
 * largest multiple of `max`, so no outcome is favoured by the modulo.
 */

/** A seed's public face: the commitment always, the seed only once revealed. */
export interface FairCommitment {
  /** the game id that goes first into every message */
  game: string
  /** SHA-256 of the seed's bytes, hex */
  commitment: string
  /** the server seed (32 bytes, hex), or null until revealed */
  seed: string | null
  created_at: string
  revealed_at: string | null
}

/** One entry of a box's pool, in the fixed order the draws count through. */
export interface FairPoolEntry {
  tier_id: number
  shang_title: string
  title: string
  /** pieces of this tier the box was filled with */
  count: number
}

/** One draw of the public log. */
export interface FairDraw {
  position: number
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
  nickname: string
  client_seed: string
  /** what it won: the box tier, the prize; null while covered (full-open products before sell-out) */
  outcome: number | null
  outcome_title: string
  /** the lucky bag's bag number */
  w_id: number | null
  /** weighted games: [outcome, weight] in the order the draw walked them */
  weights: [number, number][] | null
  /** games that log plain numbers: `outcome` is a whole number drawn below this */
  span?: number | null
  /** the draw's pieces went back (payment not completed) once this many positions had been drawn */
  returned_at: number | null
}

export type FairBoxKind = 'tier' | 'bag'

export interface FairBoxReply extends FairCommitment {
  kind: FairBoxKind
  goods_id: number
  num: number
  title: string
  sold_out: boolean
  /** drawable tiers only (the prize-tier last-one prize goes with the last piece, not by chance) */
  pool: FairPoolEntry[]
  draws: FairDraw[]
  /**
   * A lucky-bag box filled with its bags' prizes fixed by the seed's shuffle: its draws before
   * this position are checked against that shuffle, later ones like every box's, drawn from what
   * is left when paid. Null: every draw is drawn from what is left.
   */
  filled_until: number | null
}

/** Per-player games whose draws the player's own seed covers. */
export type FairPlayerGame = 'chest' | 'pair' | 'stairs'

export const FAIR_PLAYER_GAMES: Record<FairPlayerGame, string> = { chest: '宝箱开启', pair: '对对碰', stairs: '爬楼' }

export interface FairPlayerReply {
  game_kind: FairPlayerGame
  /** the seed drawing now: committed only */
  current: FairCommitment
  /** the player seed the server holds for these draws */
  client_seed: string
  /** earlier seeds, revealed when replaced, newest first, each with its draws */
  history: (FairCommitment & { draws: FairDraw[] })[]
}

/** A welfare draw's record: every code in issue order with its owner (numbered per draw) and what it won. */
export interface FairWelfareReply extends FairCommitment {
  id: number
  drawn: boolean
  /** prize pieces in the order they go out: welfare prize ids, each repeated by its stock */
  pieces: number[]
  codes: { code: string; owner: number; nickname: string; prize: number | null }[]
}

export interface FairEndpoints {
  fair_welfare: { req: { id: number | string }; res: FairWelfareReply }
  fair_box: { req: { goods_id: number | string; num: number | string }; res: FairBoxReply }
  fair_player: { req: { game: FairPlayerGame; client_seed?: string }; res: FairPlayerReply }
  fair_rotate: { req: { game: FairPlayerGame; client_seed?: string }; res: FairPlayerReply }
}

/** The seed the app makes for a player: 16 random bytes as hex. */
export const CLIENT_SEED_PATTERN = /^[0-9A-Za-z_-]{1,64}$/

/** A lucky-bag box's bags are the pool shuffled by this draw, fixed when the box is filled. */
export const FILL_POSITION = 0
export const FILL_PLAYER_SEED = 'fill'

export const drawMessage = (game: string, position: number | string, playerSeed: string, block: number) =>
  block === 0 ? `${game}:${position}:${playerSeed}` : `${game}:${position}:${playerSeed}:${block}`

/** The numbers a draw consumes; the same calls as the server's injected randomness. */
export interface DrawNumbers {
  int(max: number): number
  float(): number
}

const TWO_32 = 0x1_0000_0000

/** A whole number in [0, max) from a word stream, without modulo bias. */
export function uniformInt(nextWord: () => number, max: number): number {
  if (!Number.isInteger(max) || max < 1 || max > TWO_32) throw new RangeError(`bad range ${max}`)
  if (max === 1) return 0
  const limit = TWO_32 - (TWO_32 % max)
  for (;;) {
    const w = nextWord()
    if (w < limit) return w % max
  }
}

/** Thrown when a recomputation needs a block not derived yet; the async runner derives it and retries. */
class NeedBlock extends Error {
  constructor(readonly key: string) {
    super('block not derived')
  }
}

/** Reads 32-bit words from successive blocks of one position. */
export function wordStream(block: (k: number) => Uint8Array): () => number {
  let k = 0
  let bytes = block(0)
  let at = 0
  return () => {
    if (at + 4 > bytes.length) {
      bytes = block(++k)
      at = 0
    }
    const w = ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
    at += 4
    return w
  }
}

export type BlockOf = (position: number | string, playerSeed: string, k: number) => Uint8Array

/** Every number from one position's stream: a shuffle, a filling. */
export function streamNumbers(block: BlockOf, position: number | string, playerSeed: string): DrawNumbers {
  const next = wordStream((k) => block(position, playerSeed, k))
  return { int: (max) => uniformInt(next, max), float: () => next() / TWO_32 }
}

/** One number per position: call i is the draw at `first + i` with its own player seed. */
export function positionalNumbers(block: BlockOf, first: number, playerSeed: (position: number) => string): DrawNumbers {
  let position = first
  const nextStream = () => {
    const p = position++
    const seed = playerSeed(p)
    return wordStream((k) => block(p, seed, k))
  }
  return { int: (max) => uniformInt(nextStream(), max), float: () => nextStream()() / TWO_32 }
}

/** Fisher-Yates, every order equally likely; the same walk the server's filling makes. */
export function shuffle<T>(n: DrawNumbers, items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = n.int(i + 1)
    ;[items[i], items[j]] = [items[j]!, items[i]!]
  }
  return items
}

/** The piece at `point` counting through the tiers in pool order. */
export function tierAt(left: { tier_id: number; remaining: number }[], point: number): number {
  for (const t of left) {
    if (point < t.remaining) return t.tier_id
    point -= t.remaining
  }
  throw new RangeError('point past the pool')
}

/** Picks one entry with chance proportional to its weight, walking a float point. */
export function weightedAt(weights: [number, number][], u: number): number {
  const total = weights.reduce((s, [, w]) => s + w, 0)
  let point = u * total
  for (const [id, w] of weights) {
    if (point < w) return id
    point -= w
  }
  return weights.filter(([, w]) => w > 0).at(-1)![0]
}

export interface FairCrypto {
  hmac(keyHex: string, message: string): Promise<Uint8Array>
  sha256Hex(bytesHex: string): Promise<string>
}

/** The standard Web Crypto, which browsers and Node 20 both have. */
export function webCrypto(subtle: SubtleCrypto = globalThis.crypto.subtle): FairCrypto {
  const keys = new Map<string, Promise<CryptoKey>>()
  const keyOf = (hex: string) => {
    let k = keys.get(hex)
    if (!k) keys.set(hex, (k = subtle.importKey('raw', hexBytes(hex), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])))
    return k
  }
  return {
    hmac: async (keyHex, message) => new Uint8Array(await subtle.sign('HMAC', await keyOf(keyHex), new TextEncoder().encode(message))),
    sha256Hex: async (hex) => bytesHex(new Uint8Array(await subtle.digest('SHA-256', hexBytes(hex)))),
  }
}

export function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) throw new TypeError('not hex')
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

export const bytesHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

/**
 * Runs a synchronous recomputation over asynchronously derived blocks: it runs, and whenever it
 * reaches a block not derived yet, that block is derived and the run starts again.
 */
async function withBlocks<T>(crypto: FairCrypto, seed: string, game: string, warm: [number | string, string][], run: (block: BlockOf) => T): Promise<T> {
  const blocks = new Map<string, Uint8Array>()
  const derive = async (position: number | string, player: string, k: number) => {
    blocks.set(`${position}|${player}|${k}`, await crypto.hmac(seed, drawMessage(game, position, player, k)))
  }
  await Promise.all(warm.map(([p, s]) => derive(p, s, 0)))
  for (;;) {
    try {
      return run((p, s, k) => {
        const key = `${p}|${s}|${k}`
        const b = blocks.get(key)
        if (!b) throw new NeedBlock(key)
        return b
      })
    } catch (e) {
      if (!(e instanceof NeedBlock)) throw e
      const [p, s, k] = e.key.split('|') as [string, string, string]
      await derive(/^\d+$/.test(p) ? Number(p) : p, s, Number(k))
    }
  }
}

export interface VerifyResult {
  ok: boolean
  /** what failed, in Chinese, or the summary when all matched */
  message: string
  /** per log entry, in log order: whether it recomputed to what it won */
  matches: boolean[]
}

const result = (ok: boolean, message: string, matches: boolean[]): VerifyResult => ({ ok, message, matches })

async function checkSeed(crypto: FairCrypto, c: FairCommitment): Promise<string | null> {
  if (!c.seed) return '种子尚未公开，暂不能验证'
  if (!/^[0-9a-f]{64}$/i.test(c.seed)) return '公开的种子格式有误'
  if ((await crypto.sha256Hex(c.seed)) !== c.commitment.toLowerCase()) return '公开的种子与承诺不符'
  return null
}

function checkPositions(draws: FairDraw[], first: number): string | null {
  for (const [i, d] of draws.entries()) if (d.position !== first + i) return `第${i + 1}条记录的序号应为${first + i}，实为${d.position}`
  return null
}

function summary(matches: boolean[]): VerifyResult {
  const bad = matches.indexOf(false)
  if (bad >= 0) return result(false, `第${bad + 1}条记录（序号${bad}）重算结果不符`, matches)
  return result(true, `全部${matches.length}次抽取验证通过`, matches)
}

/** Recomputes every draw of a revealed box. */
export async function verifyBox(crypto: FairCrypto, box: FairBoxReply): Promise<VerifyResult> {
  const none = box.draws.map(() => false)
  const seedFault = await checkSeed(crypto, box)
  if (seedFault) return result(false, seedFault, none)
  const orderFault = checkPositions(box.draws, 0)
  if (orderFault) return result(false, orderFault, none)
  const seed = box.seed!
  const filledUntil = box.kind === 'bag' ? (box.filled_until ?? 0) : 0
  const filled =
    filledUntil > 0
      ? await withBlocks(crypto, seed, box.game, [[FILL_POSITION, FILL_PLAYER_SEED]], (block) =>
          shuffle(streamNumbers(block, FILL_POSITION, FILL_PLAYER_SEED), box.pool.flatMap((t) => Array.from({ length: t.count }, () => t.tier_id))),
        )
      : []
  const matches = await withBlocks(
    crypto,
    seed,
    box.game,
    box.draws.filter((d) => d.position >= filledUntil).map((d) => [d.position, d.client_seed]),
    (block) => {
      const left = box.pool.map((t) => ({ tier_id: t.tier_id, remaining: t.count }))
      const back = (tierId: number | null, n: number) => {
        const t = left.find((x) => x.tier_id === tierId)
        if (t) t.remaining += n
      }
      return box.draws.map((d) => {
        // Pieces of unpaid orders went back before this position was drawn.
        for (const r of box.draws) if (r.returned_at === d.position && r.position < d.position) back(r.outcome, 1)
        if (d.position < filledUntil) {
          back(d.outcome, -1)
          return d.w_id !== null && d.outcome !== null && filled[d.w_id - 1] === d.outcome
        }
        const total = left.reduce((s, t) => s + t.remaining, 0)
        if (total === 0) return false
        const tier = tierAt(left, positionalNumbers(block, d.position, () => d.client_seed).int(total))
        back(tier, -1)
        return tier === d.outcome
      })
    },
  )
  return summary(matches)
}

/** Recomputes every weighted draw made under one revealed player seed. */
export async function verifyPlayerDraws(crypto: FairCrypto, c: FairCommitment & { draws: FairDraw[] }): Promise<VerifyResult> {
  const none = c.draws.map(() => false)
  const seedFault = await checkSeed(crypto, c)
  if (seedFault) return result(false, seedFault, none)
  const orderFault = checkPositions(c.draws, 0)
  if (orderFault) return result(false, orderFault, none)
  const matches = await withBlocks(
    crypto,
    c.seed!,
    c.game,
    c.draws.map((d) => [d.position, d.client_seed]),
    (block) =>
      c.draws.map((d) => {
        const n = positionalNumbers(block, d.position, () => d.client_seed)
        if (d.weights && d.weights.length > 0) return weightedAt(d.weights, n.float()) === d.outcome
        if (d.span) return n.int(d.span) === d.outcome
        return false
      }),
  )
  return summary(matches)
}

/**
 * Recomputes a drawn welfare period: the codes shuffled by the seed with every code mixed in,
 * then each prize piece to the next code whose owner has not won yet.
 */
export async function verifyWelfare(crypto: FairCrypto, w: FairWelfareReply): Promise<VerifyResult> {
  const none = w.codes.map(() => false)
  const seedFault = await checkSeed(crypto, w)
  if (seedFault) return result(false, seedFault, none)
  const entrants = w.codes.map((c) => c.code).join(',')
  const order = await withBlocks(crypto, w.seed!, w.game, [[0, entrants]], (block) => shuffle(streamNumbers(block, 0, entrants), w.codes.map((_, i) => i)))
  const expected = new Map<number, number>()
  const winners = new Set<number>()
  for (const i of order) {
    const piece = w.pieces[winners.size]
    if (piece === undefined) break
    if (winners.has(w.codes[i]!.owner)) continue
    winners.add(w.codes[i]!.owner)
    expected.set(i, piece)
  }
  return summary(w.codes.map((c, i) => (expected.get(i) ?? null) === c.prize))
}
