/*
 * Builds the invitation screen from one `user_invitation` reply. `load` stores the reply, and the
 * slots, card count and button text are computed from it, so a reload refreshes them together. A
 * claim sends the coupon's id, shows a toast, then loads again to pick up the new status and opens
 * the reward popup.
 */
import { computed, reactive } from 'vue'
import type { InvitationReply, InvitationReward } from '#contract/me'
import type { ScreenContext } from '../../units/context'
import { throttle } from '../../units/throttle'
import { inviteCard, shareInvite } from './parts/invite'

export const SLOTS = 5

export interface FriendSlot {
  headimg: string | null
  text: '已邀请' | '待邀请'
}

/** The slots shown: as many as the reward needs friends (five when the server does not say). */
export const slotCount = (target: unknown) => (Number(target) > 0 ? Math.floor(Number(target)) : SLOTS)

/** The invited friends' avatars first, then empty ones; never more than `count`. */
export function friendSlots(friends: Array<{ headimg: string }> | undefined, count = SLOTS): FriendSlot[] {
  const shown = (friends ?? []).slice(0, count).map((f) => ({ headimg: f.headimg, text: '已邀请' as const }))
  // `shown` holds at most `count` entries, so the length cannot go negative; 2 friends in 5 slots
  // add 3 empty ones.
  return [...shown, ...Array.from({ length: count - shown.length }, () => ({ headimg: null, text: '待邀请' as const }))]
}

/** The status button under a reward card. */
export const rewardButton = (status: unknown) => (Number(status) === 1 ? '领取' : Number(status) === 2 ? '已领取' : '未达到')

/** Invitations: the friends invited, the share, and the reward coupon. */
export function createTeam(ctx: ScreenContext) {
  const state = reactive({
    youxiang: '' as InvitationReward | '',
    xiangqing: {} as Partial<InvitationReply>,
    wei_num: 0,
    showReward: false,
  })

  const load = () =>
    ctx.request({
      url: 'user_invitation',
      success: (data) => {
        state.xiangqing = data ?? {}
        // An empty string means no reward, which is what `cardCount` and `claim` test for.
        state.youxiang = data?.coupon && typeof data.coupon === 'object' ? data.coupon : ''
        // With more friends than slots the difference would be negative: 5 - 7 is held at 0.
        state.wei_num = Math.max(0, slotCount(data?.target) - (data?.data?.length ?? 0))
      },
    })

  return {
    state,
    slots: computed(() => friendSlots(state.xiangqing.data, slotCount(state.xiangqing.target))),
    cardCount: computed(() => (state.youxiang ? Math.max(0, Number(state.xiangqing.share_coupon_num) || 0) : 0)),
    button: computed(() => rewardButton(state.xiangqing.coupon_status)),
    claim: throttle(() => {
      // Without a coupon there is no id to send, and status 1 is the one in which the button
      // offers a claim.
      if (!state.youxiang || Number(state.xiangqing.coupon_status) !== 1) return
      ctx.request({
        url: 'coupon_receive',
        data: { share_coupon_id: state.youxiang.id },
        success: (data) =>
          ctx.platform.toast({
            title: data?.msg || '领取成功',
            icon: 'none',
            duration: 1000,
            // Runs when the toast is over, so that the popup does not open beneath it.
            complete: () => {
              load()
              state.showReward = true
            },
          }),
      })
    }, 1000),
    closeReward() {
      state.showReward = false
    },
    share: () => shareInvite(ctx),
    onShare: () => inviteCard(ctx),
    onShow: load,
  }
}
