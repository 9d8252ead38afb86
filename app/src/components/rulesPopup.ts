import { reactive } from 'vue'
import type { AppContext } from '../units/context'

export interface RulesPopup {
  state: { show: boolean; title: string; rule: string; type: number }
  /** an entry under the text of some rule types, such as the draw screens' "公平性验证" */
  link?: { text: string; types: number[]; open(): void }
  open(title: string, type: number): void
  close(): void
}

/** The rules popup's state; a screen model holds one and its view renders `wxtPopup` over it. */
export function createRulesPopup(ctx: Pick<AppContext, 'request'>, options: { link?: RulesPopup['link'] } = {}): RulesPopup {
  const state = reactive({ show: false, title: '', rule: '规则', type: 0 })
  return {
    state,
    link: options.link,
    open(title, type) {
      state.title = title
      state.type = type
      state.show = true
      // The old text stays until the new one arrives; a failure leaves it as it was.
      ctx.request({ url: 'danye', data: { type }, success: (data) => (state.rule = data?.content ?? state.rule) })
    },
    close() {
      state.show = false
    },
  }
}
