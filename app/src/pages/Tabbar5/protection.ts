/*
 * Holds the state of the healthy play screen and sends its changes. Loading asks for the rules and
 * the monthly summary side by side. Declaring a birth month, confirming a guardian, saving limits
 * and pausing purchases all go through one change function, which sends a single request at a time
 * and redraws the screen from the full state in the reply. Requesting the guardian's code stands
 * apart, with its own sending flag and countdown.
 */
import { reactive } from 'vue'
import type { ProtectionInfo } from '#contract/protection'
import type { ScreenContext } from '../../units/context'
import { isMobile } from '../../units/mobile'
import { sendTracked } from '../../units/trackedRequest'

const CODE_WAIT_SECONDS = 60

/** What each age group is told, above the rest of the screen. */
export const ageNotes: Record<ProtectionInfo['age_group'], string> = {
  '': '',
  child: '根据相关规定，未满8周岁不能购买盲盒。',
  minor: '未满18周岁购买需监护人同意，并受每日和每月消费上限约束。',
  adult: '',
}

/**
 * Healthy play: the year and month of birth (asked once, before the first payment), a minor's
 * guardian consent, the player's own limits, and a pause of purchases that cannot be lifted early.
 */
export function createProtection(ctx: ScreenContext) {
  const state = reactive({
    loading: true,
    info: null as ProtectionInfo | null,
    /** the declaration being picked, as the date picker holds it */
    birth: ['2000', '01'],
    guardianMobile: '',
    guardianCode: '',
    codeWait: 0,
    sending: false,
    limits: { day_money: '', month_money: '', day_draws: '' },
    busy: false,
    /** the monthly summary, newest first */
    months: [] as { month: string; money: string; draws: number }[],
  })
  let timer: ReturnType<typeof setInterval> | undefined
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })

  // Used for the first load and after each change, so the screen follows what the server answered
  // and not what was typed.
  const show = (info: ProtectionInfo) => {
    // Without a declared birth month the picker starts twenty years before the server's month:
    // 2026-12 gives 2006 and 12. Number and String also turn the year back into the text the
    // picker holds.
    if (!info.birth_month) state.birth = [String(Number(info.month.slice(0, 4)) - 20), info.month.slice(5, 7)]
    state.info = info
    // A waiting raise overrides the limits in force field by field: 10.00 with a raise to 50.00
    // shows 50.00, and fields without a raise keep their limit.
    state.limits = { ...info.limits, ...(info.raise?.limits ?? {}) }
    state.loading = false
  }

  function load() {
    ctx.request({ url: 'protection_info', data: {}, success: show })
    ctx.request({ url: 'spending_months', data: {}, success: (data) => (state.months = data.list) })
  }

  /** Sends one request that answers a fresh state; the button waits meanwhile. */
  function change(url: string, data: Record<string, unknown>, done: string) {
    // Taps made while a change is under way are dropped, not queued.
    if (state.busy) return
    state.busy = true
    sendTracked(
      ctx.request,
      {
        url,
        data,
        Loading: true,
        success: (info: ProtectionInfo) => {
          show(info)
          toast(done)
        },
      },
      () => (state.busy = false),
    )
  }

  async function declare() {
    // The picker holds strings, so '2006' and '03' become 2006 and 3 for both the dialog and the
    // request.
    const [year, month] = state.birth.map(Number) as [number, number]
    const res = await ctx.platform.modal({
      title: '确认出生年月',
      content: `${year}年${month}月\n登记后不能自行修改，请如实填写`,
      confirmText: '确认',
      cancelText: '取消',
      showCancel: true,
    })
    if (res.confirm) change('declare_birth', { year, month }, '已登记')
  }

  function sendGuardianCode() {
    // Two guards are needed: sending covers the time until the request ends, codeWait the sixty
    // seconds after a success. A failure starts no countdown, so the user can try again.
    if (state.codeWait > 0 || state.sending) return
    if (!isMobile(state.guardianMobile)) return toast('请输入监护人的手机号')
    state.sending = true
    sendTracked(
      ctx.request,
      {
        url: 'guardian_code',
        data: { mobile: state.guardianMobile },
        success: () => {
          toast('验证码已发送至监护人手机')
          state.codeWait = CODE_WAIT_SECONDS
          // Takes one off each second and stops itself at 0, which is also what allows the next
          // code.
          timer = setInterval(() => {
            state.codeWait -= 1
            if (state.codeWait <= 0) clearInterval(timer)
          }, 1000)
        },
      },
      () => (state.sending = false),
    )
  }

  function confirmGuardian() {
    if (!isMobile(state.guardianMobile)) return toast('请输入监护人的手机号')
    if (!/^\d{6}$/.test(state.guardianCode)) return toast('请输入6位验证码')
    change('guardian_confirm', { mobile: state.guardianMobile, code: state.guardianCode }, '监护人已同意')
  }

  function saveLimits() {
    // Sends a plain copy of all three fields, so limits the user did not touch go along as shown.
    change('set_limits', { ...state.limits }, '已保存')
  }

  async function exclude(days: number) {
    const res = await ctx.platform.modal({
      title: `暂停购买${days}天`,
      content: `${days}天内不能购买和充值，待支付的订单将被取消；发货和邮费不受影响。开启后不能提前解除。`,
      confirmText: '确认开启',
      cancelText: '取消',
      showCancel: true,
    })
    if (res.confirm) change('self_exclude', { days }, '已开启')
  }

  return {
    state,
    declare,
    sendGuardianCode,
    confirmGuardian,
    saveLimits,
    exclude,
    onLoad: load,
    // Stops a countdown still running when the screen closes; with none started, clearing
    // undefined does nothing.
    onUnload: () => clearInterval(timer),
  }
}
