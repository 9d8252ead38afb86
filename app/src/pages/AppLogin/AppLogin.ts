/*
 * The model of the phone login screen: it sends a code by SMS, counts down until another may be
 * asked for, and logs in with mobile and code. Both buttons pass through the same checks before
 * anything is sent. A successful login stores the token and moves to the home tab. The view must
 * call onLoad with the route's query and onUnload on closing, which stops the countdown.
 */
import { reactive } from 'vue'
import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'
import { isMobile } from '../../units/mobile'
import { throttle } from '../../units/throttle'
import { sendTracked } from '../../units/trackedRequest'

export function createAppLogin(ctx: ScreenContext) {
  const state = reactive({
    mobile: '',
    code: '',
    second: 60,
    send_btn_txt: '获取验证码',
    is_send: false,
    show: false,
    pid: '',
    /** true while `send_sms` is on its way: a second tap would send a second code */
    sending: false,
  })
  const rules = createRulesPopup(ctx)
  let timer: ReturnType<typeof setInterval> | undefined
  let closed = false
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })

  /** Common checks of both buttons, in their order; returns whether all passed. */
  const checked = (needCode: boolean) => {
    // This show is the consent that toggleAgreement flips; the popup keeps a show of its own in
    // rules.state. The first check that fails gives the only toast.
    if (!state.show) return (toast('请同意用户协议'), false)
    if (needCode && !state.code) return (toast('请输入验证码'), false)
    if (!state.mobile) return (toast('请输入手机号'), false)
    if (!isMobile(state.mobile)) return (toast('手机有误,请重填！'), false)
    return true
  }

  function startCountdown() {
    // A code that arrives after the screen closed starts no timer nobody would stop.
    if (closed) return
    state.is_send = true
    timer = setInterval(() => {
      // The first tick, a second after the code was sent, shows 60 and leaves 59. The 60th shows 1
      // and leaves 0, and the 61st resets everything, so the button is held for about 61 seconds.
      if (state.second > 0) {
        state.send_btn_txt = `${state.second}秒`
        state.second -= 1
        return
      }
      state.send_btn_txt = '重新发送'
      state.second = 60
      state.is_send = false
      clearInterval(timer)
      timer = undefined
    }, 1000)
  }

  function sendyzm() {
    // Two flags cover the whole wait: sending while the request is out, is_send while the
    // countdown runs.
    if (state.is_send || state.sending) return
    if (!checked(false)) return
    state.sending = true
    sendTracked(ctx.request, { url: 'send_sms', data: { mobile: state.mobile }, success: () => startCountdown() }, () => (state.sending = false))
  }

  const login = throttle(() => {
    if (!checked(true)) return
    ctx.request({
      url: 'login_app',
      data: { mobile: state.mobile, code: state.code, pid: state.pid },
      success: (data) => {
        ctx.platform.toast({
          title: '登录成功',
          icon: 'none',
          // The token is stored before the switch, so the home tab opens with it already in place.
          complete: () => {
            ctx.platform.storage.set('token', data.token)
            ctx.platform.nav.switchTab('pages/Tabbar1/Tabbar1')
          },
        })
      },
    })
  }, 500)

  return {
    state,
    rules,
    sendyzm,
    login,
    toggleAgreement: () => (state.show = !state.show),
    openService: () => rules.open('用户服务协议', 2),
    openPrivacy: () => rules.open('隐私政策', 1),
    onLoad(query: Record<string, string>) {
      state.pid = query.pid ?? ''
    },
    onUnload() {
      // Clearing the timer isn't enough: a send_sms reply may still be on its way, and this flag
      // keeps it from starting a new one.
      closed = true
      clearInterval(timer)
      timer = undefined
    },
  }
}
