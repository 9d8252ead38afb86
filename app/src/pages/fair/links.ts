import type { FairPlayerGame } from '#contract/fairness'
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
