import { reactive } from 'vue'
import type { AppContext } from '../units/context'

export interface RulesPopup {
  state: { show: boolean; title: string; rule: string }
  open(title: string, type: number): void
  close(): void
}

/** The rules popup's state; a screen model holds one and its view renders `wxtPopup` over it. */
export function createRulesPopup(ctx: Pick<AppContext, 'request'>): RulesPopup {
  const state = reactive({ show: false, title: '', rule: '规则' })
  return {
    state,
    open(title, type) {
      state.title = title
      state.show = true
      // The old text stays until the new one arrives; a failure leaves it as it was.
      ctx.request({ url: 'danye', data: { type }, success: (data) => (state.rule = data?.content ?? state.rule) })
    },
    close() {
      state.show = false
    },
  }
}
