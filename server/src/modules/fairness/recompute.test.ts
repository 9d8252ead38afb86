import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { boxContentText, mixedSeed, uniformInt, verifyBox, webCrypto, type FairBoxReply, type FairDraw } from '#contract/fairness'
import { seededRng } from '../../deps'
import { pickPieces } from '../boxes/odds'
import { pickWeighted } from '../pair-match/dealing'
import { commitmentOf, positionalRng } from './seeds'

const crypto = webCrypto()
const SEED = 'a1'.repeat(32)

describe('uniformInt', () => {
  // 2^32 = 3 * 1431655765 + 1: the one word at the top would favour 0, so it is skipped.
  it.each([
    [3, [0xffff_ffff, 7], 1],
    [3, [0xffff_fffe, 7], 0xffff_fffe % 3],
    [1, [], 0],
    [10, [0x8000_0000], 0x8000_0000 % 10],
  ])('max %i over words %j gives %i', (max, words, expected) => {
    const next = () => {
      const w = words.shift()
      if (w === undefined) throw new Error('read past the words given')
      return w
    }
    expect(uniformInt(next, max)).toBe(expected)
  })
})

/** A box sold out by the server's own pieces of code, in drawn order, as the log publishes it. */
function soldBox(clientSeeds: string[]): FairBoxReply {
  const pool = [
    { tier_id: 11, shang_title: 'A赏', title: '手办', count: 2 },
    { tier_id: 12, shang_title: 'B赏', title: '挂件', count: 3 },
    { tier_id: 13, shang_title: 'C赏', title: '徽章', count: 5 },
  ]
  const left = pool.map((t) => ({ tier_id: t.tier_id, remaining: t.count }))
  const draws: FairDraw[] = clientSeeds.map((clientSeed, position) => {
    // One number per position, exactly as a purchase asks the box for its pieces.
    const [tierId] = [...pickPieces(positionalRng(SEED, 'goods1-box1', position, clientSeed), left, 1).keys()]
    left.find((t) => t.tier_id === tierId)!.remaining -= 1
    return { position, time: '', nickname: '', client_seed: clientSeed, outcome: tierId!, outcome_title: '', w_id: null, weights: null, returned_at: null }
  })
  const content = boxContentText({
    game: 'goods1-box1',
    kind: 'tier',
    pool: pool.map((t) => [t.tier_id, t.count, t.shang_title, t.title]),
    last: [[14, 1, '最终赏', '大公仔']],
  })
  return {
    game: 'goods1-box1',
    commitment: commitmentOf(SEED, content),
    content,
    seed: SEED,
    created_at: '',
    revealed_at: '',
    kind: 'tier',
    goods_id: 1,
    num: 1,
    title: '',
    sold_out: true,
    pool,
    draws,
    filled_until: null,
  }
}

describe('verifyBox', () => {
  const seeds = ['alpha', 'alpha', 'beta', '12', 'gamma', 'gamma', 'gamma', 'delta', 'x', 'y']

  it('recomputes every draw of a revealed box', async () => {
    const r = await verifyBox(crypto, soldBox(seeds))
    expect(r).toEqual({ ok: true, message: '全部10次抽取验证通过', matches: Array(10).fill(true) })
  })

  // The log's claim of what came in which order: two different outcomes trade places.
  const swapFirstDifferent = (box: FairBoxReply) => {
    const j = box.draws.findIndex((d) => d.outcome !== box.draws[0]!.outcome)
    ;[box.draws[0]!.outcome, box.draws[j]!.outcome] = [box.draws[j]!.outcome, box.draws[0]!.outcome]
  }

  // A player seed under which the server's own source would have drawn something else.
  const otherPlayerSeed = (box: FairBoxReply) => {
    const d = box.draws[0]!
    const left = box.pool.map((t) => ({ tier_id: t.tier_id, remaining: t.count }))
    for (let i = 0; ; i++) {
      const [tier] = pickPieces(positionalRng(SEED, box.game, 0, `other${i}`), left, 1).keys()
      if (tier !== d.outcome) return void (d.client_seed = `other${i}`)
    }
  }

  it.each<[string, (box: FairBoxReply) => void, RegExp]>([
    ['one seed byte changed', (b) => (b.seed = `b1${b.seed!.slice(2)}`), /与承诺不符/],
    ['the seed withheld', (b) => (b.seed = null), /尚未公开/],
    ['one logged outcome changed', (b) => (b.draws[4]!.outcome = b.draws[4]!.outcome === 11 ? 12 : 11), /重算结果不符/],
    ['one player seed changed', otherPlayerSeed, /重算结果不符/],
    ['two draws in the other order', swapFirstDifferent, /重算结果不符/],
    ['a position skipped', (b) => (b.draws[5]!.position = 6), /序号应为5/],
    // The pool the draws count through is the committed one, not what the page shows.
    ['the shown pool differs from the committed content', (b) => (b.pool[0]!.count = 3), /奖池与承诺的箱内容不符/],
    ['the content changed after the commitment', (b) => (b.content = b.content.replace('"手办"', '"钥匙扣"')), /箱内容与承诺不符/],
    ['content of another box', (b) => (b.content = b.content.replace('goods1-box1', 'goods1-box2')), /箱内容与承诺不符/],
  ])('fails when %s', async (_name, tamper, message) => {
    const box = soldBox(seeds)
    tamper(box)
    const r = await verifyBox(crypto, box)
    expect(r.ok).toBe(false)
    expect(r.message).toMatch(message)
  })
})

/** Pearson's chi-square of observed counts against expected shares. */
function chiSquare(observed: number[], shares: number[]) {
  const n = observed.reduce((s, x) => s + x, 0)
  return observed.reduce((s, o, i) => s + (o - n * shares[i]!) ** 2 / (n * shares[i]!), 0)
}

// Critical values at significance 0.001.
const CRITICAL = { 2: 13.816, 3: 16.266 } as const
const DRAWS = 100_000
/** Player seeds as a seeded run would choose them, so the test sees the same draws every time. */
const playerSeeds = () => {
  const rng = seededRng(7)
  return Array.from({ length: DRAWS }, () => rng.hex(8))
}

describe('derived draws keep the shown odds', () => {
  it('a prize-tier box: the next piece is uniform over what is left', () => {
    const left = [
      { tier_id: 1, remaining: 1 },
      { tier_id: 2, remaining: 3 },
      { tier_id: 3, remaining: 6 },
      { tier_id: 4, remaining: 10 },
    ]
    const counts = [0, 0, 0, 0]
    playerSeeds().forEach((seed, i) => {
      const taken = pickPieces(positionalRng(SEED, 'goods1-box1', i, seed), left, 1)
      counts[[...taken.keys()][0]! - 1]! += 1
    })
    expect(chiSquare(counts, [1 / 20, 3 / 20, 6 / 20, 10 / 20])).toBeLessThan(CRITICAL[3])
  })

  it('with a beacon round mixed in: a bag holds each tier in the share the pool has', () => {
    const left = [
      { tier_id: 1, remaining: 1 },
      { tier_id: 2, remaining: 2 },
      { tier_id: 3, remaining: 5 },
    ]
    const counts = [0, 0, 0]
    playerSeeds().forEach((seed, i) => {
      // Every few draws a new round, as settled draws wait for theirs.
      const randomness = createHash('sha256')
        .update(`round${i >> 3}`)
        .digest('hex')
      const taken = pickPieces(positionalRng(SEED, 'box7', i, mixedSeed(seed, { randomness })), left, 1)
      counts[[...taken.keys()][0]! - 1]! += 1
    })
    expect(chiSquare(counts, [1 / 8, 2 / 8, 5 / 8])).toBeLessThan(CRITICAL[2])
  })

  it('a pair-match pool: items come by their weights', () => {
    const items = [
      { id: 1, weight: 50 },
      { id: 2, weight: 30 },
      { id: 3, weight: 15 },
      { id: 4, weight: 5 },
    ]
    const counts = [0, 0, 0, 0]
    playerSeeds().forEach((seed, i) => {
      counts[pickWeighted(positionalRng(SEED, 'pair-user1', i, seed), items)!.id - 1]! += 1
    })
    expect(chiSquare(counts, [0.5, 0.3, 0.15, 0.05])).toBeLessThan(CRITICAL[3])
  })

  it('a biased source is caught by the same test', () => {
    // Modulo mapping of a small range shows the bias the rejection step removes.
    const counts = [0, 0, 0]
    const rng = seededRng(3)
    for (let i = 0; i < DRAWS; i++) counts[Math.floor(rng.float() * 4) % 3]! += 1
    expect(chiSquare(counts, [1 / 3, 1 / 3, 1 / 3])).toBeGreaterThan(CRITICAL[2])
  })
})
