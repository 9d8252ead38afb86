/**
 * Verifiable draws: the published records and the one recomputation that the app, the command
 * line and the server's tests share. Pure: the HMAC and SHA-256 are passed in (Web Crypto in the
 * browser and the script, node:crypto on the server), so nothing here needs a runtime.
 *
 * Every number of a draw comes from HMAC-SHA256(server seed, "<game>:<position>:<player seed>"),
 * with ":<beacon randomness>" after it when the draw took a public randomness round, read as
 * big-endian 32-bit words; when a draw needs more than eight words the message gets ":<block>"
 * (1, 2, ...) appended. A whole number below `max` rejects the words at or above the largest
 * multiple of `max`, so no outcome is favoured by the modulo. docs/fairness.md states every step.
 */

/** A seed's public face: the commitment always, the seed only once revealed. */
export interface FairCommitment {
  /** the game id that goes first into every message */
  game: string
  /** SHA-256 of the seed's bytes followed by the UTF-8 bytes of `content`, hex */
  commitment: string
  /** what the commitment binds besides the seed (a box's content); empty for player and welfare seeds */
  content: string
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
  /** the public randomness round mixed in, with what was published for it; null without a beacon */
  beacon?: BeaconRound | null
  /** a pending draw: its round is still to come, so it has no outcome yet */
  pending?: boolean
  /** the round a pending draw waits for, or that a drawn one was waiting for */
  target_round?: number | null
  /** when the entry was published (its position, player seed and round fixed), ms since 1970 */
  published_at?: number
}

/** One round of the public randomness beacon as published. */
export interface BeaconRound {
  round: number
  /** SHA-256 of the signature, hex */
  randomness: string
  /** the BLS signature on G1, hex */
  signature: string
}

/** The public randomness chain a server draws with. */
export interface FairChain {
  chain_hash: string
  /** the group's public key on G2, hex */
  public_key: string
  /** Unix seconds of round 1 */
  genesis_time: number
  /** seconds between rounds */
  period: number
}

/** One order's receipt: where its draws stand in the public log, and how to find that log. */
export interface FairReceiptReply {
  /** a box's order: the box to verify; a chest opening: the player's game */
  goods_id: number | null
  num: number | null
  player_game: FairPlayerGame | null
  /** the seed is revealed: the order can be checked now */
  revealed: boolean
  draws: FairReceipt[]
}

/** What an order's receipt shows for each of its draws. */
export interface FairReceipt {
  /** the game id of the seed that drew it */
  game: string
  position: number
  client_seed: string
  commitment: string
  /** the beacon round, when one was used or is awaited */
  beacon_round: number | null
  pending: boolean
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
  /** the prize-tier last-one prize: given with the draw that took the last drawable piece, not drawn */
  last_one?: { position: number; title: string } | null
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
  /** the welfare prizes by id, with their titles */
  prizes?: { id: number; title: string }[]
  codes: { code: string; owner: number; nickname: string; prize: number | null }[]
  /** with a beacon: the first round after entry closed, what it published once it has, and when entry closed (ms) */
  target_round?: number | null
  beacon?: BeaconRound | null
  closed_at?: number
}

export interface FairEndpoints {
  fair_welfare: { req: { id: number | string }; res: FairWelfareReply }
  fair_box: { req: { goods_id: number | string; num: number | string }; res: FairBoxReply }
  fair_player: { req: { game: FairPlayerGame; client_seed?: string }; res: FairPlayerReply }
  fair_rotate: { req: { game: FairPlayerGame; client_seed?: string }; res: FairPlayerReply }
  /** how this server draws: the beacon's chain when it runs with one, else null */
  fair_info: { req: Record<string, never>; res: { beacon: FairChain | null } }
  /** the receipt of one of the player's own openings ("d…" a box order, "c…" a chest opening) */
  fair_receipt: { req: { order_id: string }; res: FairReceiptReply }
  fair_weights: { req: { game: 'pair' | 'stairs'; goods_id: number | string }; res: FairWeightsReply }
  /** every revealed seed of the player's game, newest first, ten a page */
  fair_history: { req: { game: FairPlayerGame; page: number | string }; res: { data: (FairCommitment & { draws: FairDraw[] })[]; total: number } }
}

/** The seed the app makes for a player: 16 random bytes as hex. */
export const CLIENT_SEED_PATTERN = /^[0-9A-Za-z_-]{1,64}$/

/** A lucky-bag box's bags are the pool shuffled by this draw, fixed when the box is filled. */
export const FILL_POSITION = 0
export const FILL_PLAYER_SEED = 'fill'

export const drawMessage = (game: string, position: number | string, playerSeed: string, block: number, beacon = '') =>
  `${game}:${position}:${playerSeed}${beacon ? `:${beacon}` : ''}${block === 0 ? '' : `:${block}`}`

/** The signed message of a beacon round: SHA-256 of the round as 8 bytes big-endian (unchained scheme). */
export function beaconRoundBytes(round: number): Uint8Array {
  const out = new Uint8Array(8)
  new DataView(out.buffer).setBigUint64(0, BigInt(round))
  return out
}

/** A box's content as its commitment binds it: one line of JSON in this fixed shape. */
export interface BoxContent {
  game: string
  kind: FairBoxKind
  /** drawable tiers in pool order: [tier id, count, tier title, prize title] */
  pool: [number, number, string, string][]
  /** the prize-tier last-one prize, given with the last drawable piece: the same shape */
  last: [number, number, string, string][]
}

export const boxContentText = (c: BoxContent) => JSON.stringify({ game: c.game, kind: c.kind, pool: c.pool, last: c.last })

/** The bytes a commitment hashes: the seed's, then the content's UTF-8, as hex. */
export const committedHex = (seedHex: string, content: string) => seedHex.toLowerCase() + bytesHex(new TextEncoder().encode(content))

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
  if ((await crypto.sha256Hex(committedHex(c.seed, c.content ?? ''))) !== c.commitment.toLowerCase())
    return c.content ? '公开的种子和箱内容与承诺不符' : '公开的种子与承诺不符'
  return null
}

/** Checks a beacon round's signature against the chain's public key; the app and script pass one in. */
export interface BeaconVerifier {
  verify(round: BeaconRound): Promise<boolean>
  /** when the round is published, ms since 1970 */
  roundTime(round: number): number
}

/** The player seed part of a draw's message, with the beacon's randomness when it took one. */
export const mixedSeed = (playerSeed: string, beacon?: { randomness: string } | null) =>
  beacon ? `${playerSeed}:${beacon.randomness.toLowerCase()}` : playerSeed

/**
 * The rounds of a log: each drawn entry's round is the one it waited for, its randomness is the
 * hash of its signature (and, given a verifier, the signature holds), rounds never go back as
 * positions go on, and each entry was published before its round was.
 */
async function checkRounds(crypto: FairCrypto, draws: FairDraw[], beacon?: BeaconVerifier): Promise<string | null> {
  let last = 0
  for (const d of draws) {
    const target = d.target_round ?? null
    if (target === null) {
      if (d.beacon) return `序号${d.position}的信标轮次缺少登记记录`
      continue
    }
    if (target < last) return `序号${d.position}的信标轮次早于前面的抽取`
    last = target
    if (beacon && d.published_at !== undefined && d.published_at >= beacon.roundTime(target)) return `序号${d.position}登记时第${target}轮已公布`
    if (!d.beacon) continue
    if (d.beacon.round !== target) return `序号${d.position}使用的信标轮次与登记的不符`
    if ((await crypto.sha256Hex(d.beacon.signature)) !== d.beacon.randomness.toLowerCase()) return `第${target}轮的随机数与签名不符`
    if (beacon && !(await beacon.verify(d.beacon))) return `第${target}轮的签名无效`
  }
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

/** The pool a box's draws count through: the committed content's, which the published pool must repeat. */
function committedPool(box: FairBoxReply): { pool: { tier_id: number; count: number }[] } | { fault: string } {
  if (!box.content) return { pool: box.pool }
  let content: BoxContent
  try {
    content = JSON.parse(box.content) as BoxContent
  } catch {
    return { fault: '承诺的箱内容无法读取' }
  }
  if (content.game !== box.game || content.kind !== box.kind || !Array.isArray(content.pool)) return { fault: '承诺的箱内容与本箱不符' }
  const pool = content.pool.map(([tier_id, count]) => ({ tier_id, count }))
  const shown = box.pool.map((t) => `${t.tier_id}:${t.count}`).join(',')
  if (pool.map((t) => `${t.tier_id}:${t.count}`).join(',') !== shown) return { fault: '公布的奖池与承诺的箱内容不符' }
  return { pool }
}

/** Recomputes every draw of a revealed box; with a beacon verifier the rounds' signatures too. */
export async function verifyBox(crypto: FairCrypto, box: FairBoxReply, beacon?: BeaconVerifier): Promise<VerifyResult> {
  const none = box.draws.map(() => false)
  const seedFault = await checkSeed(crypto, box)
  if (seedFault) return result(false, seedFault, none)
  const orderFault = checkPositions(box.draws, 0)
  if (orderFault) return result(false, orderFault, none)
  if (box.draws.some((d) => d.pending)) return result(false, '尚有开奖中的抽取，请稍后再验证', none)
  const roundFault = await checkRounds(crypto, box.draws, beacon)
  if (roundFault) return result(false, roundFault, none)
  const committed = committedPool(box)
  if ('fault' in committed) return result(false, committed.fault, none)
  const seed = box.seed!
  const filledUntil = box.kind === 'bag' ? (box.filled_until ?? 0) : 0
  // Bags filled when the box was made, before sales drew them: the seed's shuffle of the pool.
  const filled =
    filledUntil > 0
      ? await withBlocks(crypto, seed, box.game, [[FILL_POSITION, FILL_PLAYER_SEED]], (block) =>
          shuffle(
            streamNumbers(block, FILL_POSITION, FILL_PLAYER_SEED),
            committed.pool.flatMap((t) => Array.from({ length: t.count }, () => t.tier_id)),
          ),
        )
      : []
  const playerPart = (d: FairDraw) => mixedSeed(d.client_seed, d.beacon)
  const matches = await withBlocks(
    crypto,
    seed,
    box.game,
    box.draws.filter((d) => d.position >= filledUntil).map((d) => [d.position, playerPart(d)]),
    (block) => {
      const left = committed.pool.map((t) => ({ tier_id: t.tier_id, remaining: t.count }))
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
        const tier = tierAt(left, positionalNumbers(block, d.position, () => playerPart(d)).int(total))
        back(tier, -1)
        return tier === d.outcome
      })
    },
  )
  return summary(matches)
}

/** Recomputes every weighted draw made under one revealed player seed. */
export async function verifyPlayerDraws(crypto: FairCrypto, c: FairCommitment & { draws: FairDraw[] }, beacon?: BeaconVerifier): Promise<VerifyResult> {
  const none = c.draws.map(() => false)
  const seedFault = await checkSeed(crypto, c)
  if (seedFault) return result(false, seedFault, none)
  const orderFault = checkPositions(c.draws, 0)
  if (orderFault) return result(false, orderFault, none)
  if (c.draws.some((d) => d.pending)) return result(false, '尚有开奖中的抽取，请稍后再验证', none)
  const roundFault = await checkRounds(crypto, c.draws, beacon)
  if (roundFault) return result(false, roundFault, none)
  const matches = await withBlocks(
    crypto,
    c.seed!,
    c.game,
    c.draws.map((d) => [d.position, mixedSeed(d.client_seed, d.beacon)]),
    (block) =>
      c.draws.map((d) => {
        const n = positionalNumbers(block, d.position, () => mixedSeed(d.client_seed, d.beacon))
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
export async function verifyWelfare(crypto: FairCrypto, w: FairWelfareReply, beacon?: BeaconVerifier): Promise<VerifyResult> {
  const none = w.codes.map(() => false)
  const seedFault = await checkSeed(crypto, w)
  if (seedFault) return result(false, seedFault, none)
  if (w.target_round != null) {
    if (!w.beacon) return result(false, '信标轮次尚未到达，请稍后再验证', none)
    const roundFault = await checkRounds(
      crypto,
      [{ position: 0, target_round: w.target_round, beacon: w.beacon, published_at: w.closed_at } as FairDraw],
      beacon,
    )
    if (roundFault) return result(false, roundFault, none)
  }
  const entrants = mixedSeed(w.codes.map((c) => c.code).join(','), w.beacon)
  const order = await withBlocks(crypto, w.seed!, w.game, [[0, entrants]], (block) =>
    shuffle(
      streamNumbers(block, 0, entrants),
      w.codes.map((_, i) => i),
    ),
  )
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

/** The weights the per-player games draw with, published per product. */
export interface FairWeightsReply {
  /** pair match: each pool's items in the order a deal walks them */
  pools?: { pool_id: number; title: string; finite: boolean; items: { item_id: number; title: string; weight: number; stock: number | null }[] }[]
  /** stair climb: each floor's up cards and prize pool in walking order */
  floors?: { storey_int: number; up_cards: number; prizes: { prize_id: number; title: string; weight: number; is_down: boolean }[] }[]
}
