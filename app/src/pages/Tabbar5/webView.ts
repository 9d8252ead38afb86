import { reactive } from 'vue'
import type { ScreenContext } from '../../units/context'

/** Only web addresses are loaded; anything else (javascript:, data:, file:) leaves the view empty. */
export function safeWebAddress(value: string | undefined): string {
  if (!value) return ''
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

export function createWebView(_ctx: ScreenContext) {
  const state = reactive({ weixin: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.weixin = safeWebAddress(query.weixin)
    },
  }
}
