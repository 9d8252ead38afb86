import { computed, reactive } from 'vue'
import type { ProtectionInfo } from '#contract/protection'
import type { ScreenContext } from '../../units/context'

/** The nine tiles of the me tab, in their order; `icon` names the drawing of each; no `url` is customer service. */
const meTiles: { text: string; icon: string; url?: string }[] = [
  { text: '发货管理', icon: 'truck', url: 'pages/Tabbar5/order/order' },
  { text: '开箱记录', icon: 'box', url: 'pages/Tabbar5/openRecord' },
  { text: '许愿记录', icon: 'star', url: 'pages/Tabbar5/releaseRecord' },
  { text: '地址管理', icon: 'pin', url: 'pages/Tabbar5/address/address' },
  { text: '优惠券', icon: 'ticket', url: 'pages/Tabbar5/coupon' },
  { text: '赠送记录', icon: 'gift', url: 'pages/Tabbar5/giftRecord' },
  { text: '获赠记录', icon: 'inbox', url: 'pages/Tabbar5/obtainRecords' },
  { text: '设置', icon: 'gear', url: 'pages/Tabbar5/setting' },
  { text: '客服', icon: 'headset' },
]

/**
 * A tile ready to open: unlike in the table above, `url` is filled in for customer service too.
 */
export interface MeTile {
  text: string
  icon: string
  url: string
}

/** The me tab: everything it shows is the store's `userInfo`, refreshed on every show. */
export function createTabbar5(ctx: ScreenContext) {
  const user = computed(() => ctx.store.userInfo || undefined)
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })

  const state = reactive({
    signedIn: computed(() => Boolean(user.value?.ID)),
    nickname: computed(() => user.value?.nickname || '未登录'),
    ID: computed(() => user.value?.ID ?? ''),
    headimg: computed(() => user.value?.headimg || ctx.img('img/default_user.png')),
    money: computed(() => user.value?.money || 0),
    integral: computed(() => user.value?.integral || 0),
    showRecharge: computed(() => Number(user.value?.is_show) === 1),
    showInvite: computed(() => {
      const hidden = ctx.settings.hiddenInviteMobile
      return !(hidden !== '' && user.value?.mobile === hidden)
    }),
    /** this month's spending and the limits in force, for a signed-in player */
    spending: null as ProtectionInfo | null,
  })

  const open = (url: string) => ctx.go(url)
  const tiles: MeTile[] = meTiles.map((t) => ({ ...t, url: t.url ?? `/pages/Tabbar5/webView?weixin=${encodeURIComponent(ctx.settings.serviceUrl)}` }))

  return {
    state,
    tiles,
    /** The name area: the way to sign in; signed in, it does nothing. */
    tapName() {
      if (!state.signedIn) ctx.go('/pages/AppLogin/AppLogin')
    },
    copyId() {
      if (!state.signedIn) return
      ctx.platform.setClipboard(String(state.ID)).then(
        () => toast('复制成功'),
        () => toast('复制失败'),
      )
    },
    openProfile: () => open('pages/Tabbar5/userInfo'),
    openBalance: () => open('pages/Tabbar5/balanceRecords'),
    openRecharge: () => open('pages/Tabbar5/balanceRecords_chong'),
    openIntegral: () => open('pages/Tabbar5/integralRecord'),
    openSignIn: () => open('pages/Tabbar5/signIn'),
    openInvite: () => open('pages/Tabbar5/team'),
    openTile: (tile: MeTile) => open(tile.url),
    openProtection: () => open('pages/Tabbar5/protection'),
    onLoad() {
      ctx.platform.hideTabBar()
    },
    onShow() {
      ctx.store.getUserInfo()
      if (ctx.platform.storage.get('token')) ctx.request({ url: 'protection_info', data: {}, success: (info) => (state.spending = info) })
      else state.spending = null
    },
  }
}
