import type { Rng } from '../../deps'
import { fail } from '../../http/errors'

export const CARDS = 10
export const TOP_FLOOR = 9
/** Picks on one card at most: far beyond any real purchase, it keeps the figures sane. */
const MAX_PICKS_PER_CARD = 999

/** A dealt card: the picks the user placed on it and whether it came up (1) or down (0). */
export interface DealtCard {
  id: number
  num: number
  status: 0 | 1
}

/**
 * The picks of `order_json`: the JSON text of up to ten cards, each `{ id, num }` with ids 1 to 10
 * once each and whole non-negative picks. Returns the picks of cards 1 to 10 in order.
 */
export function parsePicks(orderJson: string): number[] {
  let cards: unknown
  try {
    cards = JSON.parse(orderJson)
  } catch {
    return fail('卡牌选择有误，请重新选择')
  }
  if (!Array.isArray(cards) || cards.length === 0) return fail('卡牌选择有误，请重新选择')
  if (cards.length > CARDS) return fail(`最多只有${CARDS}张卡牌`)
  const picks = Array.from({ length: CARDS }, () => 0)
  const seen = new Set<number>()
  for (const card of cards) {
    const id = Number((card as { id?: unknown })?.id)
    const raw = (card as { num?: unknown })?.num
    const num = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
    if (!Number.isInteger(id) || id < 1 || id > CARDS || seen.has(id)) return fail('卡牌编号有误，请重新选择')
    if (typeof num !== 'number' || !Number.isInteger(num) || num < 0) return fail('每张卡牌的次数须为非负整数')
    if (num > MAX_PICKS_PER_CARD) return fail(`每张卡牌最多选择${MAX_PICKS_PER_CARD}次`)
    seen.add(id)
    picks[id - 1] = num
  }
  if (picks.every((n) => n === 0)) return fail('请选择要购买的卡牌')
  return picks
}

export const sumOf = (picks: number[]) => picks.reduce((sum, n) => sum + n, 0)

/** Turns exactly `up` of the ten cards up, every set of `up` cards equally likely. */
export function deal(rng: Rng, picks: number[], up: number): DealtCard[] {
  const order = Array.from({ length: CARDS }, (_, i) => i)
  for (let i = 0; i < up; i++) {
    const j = i + rng.int(CARDS - i)
    ;[order[i], order[j]] = [order[j]!, order[i]!]
  }
  const upCards = new Set(order.slice(0, up))
  return picks.map((num, i) => ({ id: i + 1, num, status: upCards.has(i) ? 1 : 0 }))
}

/** Draws one entry by its weight. */
export function drawWeighted<T extends { weight: number }>(rng: Rng, pool: T[]): T {
  const total = pool.reduce((sum, p) => sum + p.weight, 0)
  if (pool.length === 0 || total <= 0) throw new Error('empty prize pool')
  let point = rng.int(total)
  for (const p of pool) {
    if (point < p.weight) return p
    point -= p.weight
  }
  return pool.at(-1)!
}
