import type { ScreenContext } from '../../../units/context'
import type { ShareCard } from '../../../units/shareCard'

/** The invitation card: it lands on the WeChat login screen with the inviter's id. */
export function inviteCard(ctx: ScreenContext): ShareCard {
  const pid = (ctx.store.userInfo && ctx.store.userInfo.pid) || ''
  return { title: 'Qivora', path: `/pages/wxLogin/wxLogin?pid=${pid}`, imageUrl: ctx.img('img/logo.png') }
}

/**
 * The web has no WeChat to open a mini program in: the invitation goes through the platform's
 * share (the browser's share sheet, else the link copied). A failed share stays silent.
 */
export function shareInvite(ctx: ScreenContext) {
  ctx.platform.share(inviteCard(ctx)).then(
    (how) => how === 'copied' && ctx.platform.toast({ title: '邀请链接已复制，快去分享给好友吧', icon: 'none' }),
    () => undefined,
  )
}
