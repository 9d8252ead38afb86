import type { FairPlayerGame, FairReceiptReply } from '#contract/fairness'
import type { RulesPopup } from '../../components/rulesPopup'
import type { AppContext } from '../../units/context'

const TEXT = '公平性验证'

/** The rules popup's way to a box's verification. */
export const fairBoxLink = (ctx: Pick<AppContext, 'go'>, box: () => { goods_id: unknown; num: unknown }, types: number[]): RulesPopup['link'] => ({
  text: TEXT,
  types,
  open: () => {
    const { goods_id, num } = box()
    ctx.go(`/pages/fair/fair?goods_id=${encodeURIComponent(String(goods_id))}&num=${encodeURIComponent(String(num))}`)
  },
})

/** The rules popup's way to the player's own seed of a per-player game. */
export const fairGameLink = (ctx: Pick<AppContext, 'go'>, game: FairPlayerGame, types: number[]): RulesPopup['link'] => ({
  text: TEXT,
  types,
  open: () => ctx.go(`/pages/fair/fair?game=${game}`),
})

/** Where an order's receipt is checked: its box's log with the order marked, or the player's chest seeds. */
export function receiptPath(receipt: Pick<FairReceiptReply, 'goods_id' | 'num' | 'player_game'>, orderId: string): string {
  if (receipt.goods_id !== null) return `/pages/fair/fair?goods_id=${receipt.goods_id}&num=${receipt.num}&order=${encodeURIComponent(orderId)}`
  return `/pages/fair/fair?game=${receipt.player_game ?? 'chest'}`
}

/** A receipt's positions in one line: "序号 3–5" for a run, else each. */
export function positionsText(positions: number[]): string {
  if (positions.length === 0) return ''
  const run = positions.every((p, i) => i === 0 || p === positions[i - 1]! + 1)
  return run && positions.length > 1 ? `序号 ${positions[0]}–${positions.at(-1)}` : `序号 ${positions.join('、')}`
}
