import { computed, reactive } from 'vue'
import type { SignReply } from '#contract/me'
import type { ScreenContext } from '../../units/context'
import { throttle } from '../../units/throttle'
import { inviteCard, shareInvite } from './parts/invite'

export interface DayCell {
  n: number
  points: number
  /** Already signed in this run. */
  signed: boolean
}

/** One cell per day of the cycle; the first `days` are the ones signed. */
export function dayCells(sign: Partial<SignReply['sign']> | undefined): DayCell[] {
  const days = Number(sign?.days) || 0
  return (sign?.sign_info ?? []).map((points, i) => ({ n: i + 1, points: Number(points), signed: i + 1 <= days }))
}

const emptyInfor = (): SignReply => ({ coupon: [], sign: { days: 0, is_sign: 0, sign_info: [] }, userinfo: { integral: 0, is_share: 1 } })

/** Daily sign-in and the daily share task. */
export function createSignIn(ctx: ScreenContext) {
  const state = reactive({ infor: emptyInfor(), sign_num: 0, showPopup: false })

  const load = () => ctx.request({ url: 'sign', data: {}, success: (data) => (state.infor = data ?? emptyInfor()) })
  // What signing in and sharing changed (points, the streak, the buttons) shows at once, not on the next visit.
  const reportShare = () => ctx.request({ url: 'user_share', data: {}, success: load })

  return {
    state,
    cells: computed(() => dayCells(state.infor.sign)),
    integral: computed(() => state.infor.userinfo?.integral || 0),
    signedToday: computed(() => Number(state.infor.sign?.is_sign) === 1),
    shareOpen: computed(() => Number(state.infor.userinfo?.is_share) === 2),
    signIn: throttle(() => {
      ctx.request({
        url: 'sign_add',
        data: {},
        success: (points) => {
          state.sign_num = Number(points) || 0
          state.showPopup = true
          load()
        },
      })
    }, 1000),
    closePopup() {
      state.showPopup = false
    },
    /** "立即分享": the share is reported without waiting, then the invitation is shared. */
    share: throttle(() => {
      if (Number(state.infor.userinfo?.is_share) !== 2) return
      reportShare()
      shareInvite(ctx)
    }, 1000),
    onShare() {
      reportShare()
      return inviteCard(ctx)
    },
    onShow: load,
    // The dialog belongs to this screen: leaving it closes the dialog.
    onHide() {
      state.showPopup = false
    },
  }
}
