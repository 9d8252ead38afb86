import { reactive } from 'vue'
import type { FairReceiptReply } from '#contract/fairness'
import type { OpeningDetail, OpeningPrize } from '#contract/records'
import type { ScreenContext } from '../../units/context'
import { receiptPath } from '../fair/links'

/** The label over a prize: its tier once drawn, "未开赏" before; nothing for a drawn prize without a tier. */
export function prizeLabel(prize: Pick<OpeningPrize, 'status' | 'shang_title'>): string {
  if (!(Number(prize.status) > 0)) return '未开赏'
  return prize.shang_title || ''
}

export const isDrawn = (prize: Pick<OpeningPrize, 'status'>) => Number(prize.status) > 0

/** One box opening with what it gave; reloaded on every show. */
export function createOpenRecordDetail(ctx: ScreenContext) {
  const state = reactive({ id: '', infor: null as OpeningDetail | null, receipt: null as FairReceiptReply | null })
  return {
    state,
    goVerify: () => state.receipt && ctx.go(receiptPath(state.receipt, state.id)),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
    },
    onShow() {
      ctx.request({ url: 'myorder_detail', data: { order_id: state.id }, Loading: true, success: (data) => (state.infor = data) })
      ctx.request({ url: 'fair_receipt', data: { order_id: state.id }, success: (data: FairReceiptReply) => (state.receipt = data) })
    },
  }
}
