import { createRulesPopup } from '../../components/rulesPopup'
import type { ScreenContext } from '../../units/context'

export const settingRows = [
  { text: '购买说明', rule: 3 },
  { text: '用户协议', rule: 2 },
  { text: '隐私协议', rule: 1 },
] as const

/** Settings: the agreements, account deletion and sign-out. */
export function createSetting(ctx: ScreenContext) {
  const rules = createRulesPopup(ctx)
  const nav = ctx.platform.nav

  return {
    rules,
    rows: settingRows,
    openRule: (row: (typeof settingRows)[number]) => rules.open(row.text, row.rule),
    openProtection: () => ctx.go('/pages/Tabbar5/protection'),
    async logoff() {
      const res = await ctx.platform.modal({ title: '注销账号', content: '请再次确认注销账号', confirmText: '注销', cancelText: '取消', showCancel: true })
      if (!res.confirm) return
      ctx.request({
        url: 'user_logoff',
        success: () =>
          ctx.platform.toast({
            title: '注销成功',
            icon: 'none',
            complete: () => (nav.hasPrevious() ? nav.back() : ctx.go('/pages/Tabbar1/Tabbar1', 4)),
          }),
      })
    },
    // A rules popup left open would greet the user on the way back.
    onHide: () => rules.close(),
    /** Sign-out ends the session on the server too; the request takes the token before it is removed. */
    logout() {
      ctx.request({ url: 'logout', data: {} })
      ctx.platform.storage.remove('token')
      ctx.go('/pages/AppLogin/AppLogin')
    },
  }
}
