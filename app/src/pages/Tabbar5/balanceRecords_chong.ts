import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../units/context'
import { failureField } from '../../units/request'

/** The amount's text in its cell, as the server sends it, and its coin count read as a number. */
export const amountText = (amount: number | string) => `￥${amount}`
export const coinText = (amount: number | string) => `${Number(amount)}个`

const RELOAD_AFTER_MS = 1000

/** Recharging the luck value: pick an offered amount, pay through the cashier. */
export function createBalanceRecordsChong(ctx: ScreenContext) {
  const state = reactive({
    list: [] as Array<number | string>,
    xuan_id: 0,
    // "2" until the user taps the one method; then the number 3.
    pay_type: '2' as string | number,
  })
  const toast = (title: string) => ctx.platform.toast({ title, icon: 'none' })

  const loadAmounts = () =>
    ctx.request({
      url: 'recharge',
      success: (data) => (state.list = Array.isArray(data?.money) ? data.money : []),
    })
  const reloadSoon = () => setTimeout(loadAmounts, RELOAD_AFTER_MS)

  return {
    state,
    balance: computed(() => (ctx.store.userInfo && ctx.store.userInfo.money) || 0),
    choose(index: number) {
      state.xuan_id = index
    },
    chooseWechat() {
      state.pay_type = 3
    },
    openRecords: () => ctx.go('pages/Tabbar5/balanceRecords'),
    recharge() {
      const money = state.list[state.xuan_id]
      if (money === undefined) return toast('充值金额加载中，请稍候')
      ctx.request({
        url: 'dorecharge',
        data: { money, pay_type: state.pay_type },
        Loading: true,
        // After the cashier this is the whole reply; the new balance is fetched before the message shows.
        success: (reply: { msg?: string } | null) =>
          ctx.store.getUserInfo(() => {
            toast(reply?.msg || '充值成功')
            reloadSoon()
          }),
        error: (failure) => {
          const msg = failureField(failure, 'msg')
          if (msg) toast(String(msg))
          reloadSoon()
        },
      })
    },
    onShow: loadAmounts,
  }
}
