import { reactive } from 'vue'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'

export const TEXT_ACCEPT_FIRST = '请阅读并同意《用户服务协议》和《隐私政策》'

/**
 * The landing screen of invitation cards. Without WeChat the server refuses the empty code, and
 * the screen then offers the SMS login with the same inviter, so the invitation still counts.
 */
export function createWxLogin(ctx: ScreenContext) {
  const rules = createRulesPopup(ctx)
  const state = reactive({
    show: false,
    showReg: true,
    title: '',
    params: { code: '', nickname: '微信用户', headimg: ctx.img('img/default_user.png'), pid: 0 as string | number },
    /** The server refused the WeChat login: the SMS login is offered instead. */
    smsOffered: false,
  })
  const nav = ctx.platform.nav
  const leave = () => (nav.hasPrevious() ? nav.back() : ctx.go('/pages/Tabbar1/Tabbar1', 4))
  const smsLogin = () => ctx.go(`/pages/AppLogin/AppLogin?pid=${encodeURIComponent(String(state.params.pid))}`, 2)

  return {
    state,
    rules,
    toggle() {
      state.show = !state.show
    },
    openAgreement: () => rules.open('用户服务协议', 2),
    openPrivacy: () => rules.open('隐私政策', 1),
    refuse: leave,
    /** The covered button: only the reminder until the agreements are accepted. */
    covered() {
      ctx.platform.toast({ title: TEXT_ACCEPT_FIRST, icon: 'none' })
    },
    login() {
      if (!state.show) return ctx.platform.toast({ title: TEXT_ACCEPT_FIRST, icon: 'none' })
      ctx.request({
        url: 'login',
        data: { ...state.params },
        Loading: true,
        success: (data) => {
          ctx.platform.storage.set('token', data.token)
          ctx.store.getUserInfo(leave)
        },
        error: () => (state.smsOffered = true),
      })
    },
    smsLogin,
    /** The phone-number variant: no WeChat here hands over a number, so the number is confirmed by SMS. */
    phoneLogin() {
      if (!state.show) return ctx.platform.toast({ title: TEXT_ACCEPT_FIRST, icon: 'none' })
      smsLogin()
    },
    onLoad(query: Record<string, string>) {
      state.title = query.title ?? ''
      if (query.pid) state.params.pid = query.pid
    },
  }
}
