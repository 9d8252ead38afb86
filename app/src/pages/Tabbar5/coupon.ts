import { computed, reactive } from 'vue'
import type { CouponRecord, MyCouponsList } from '#contract/coupons'
import { createPagedList } from '../../components/pagedList'
import type { ScreenContext } from '../../units/context'
import { money } from '../../units/format'

/** "￥10.0" and "满50.0元使用": coupon amounts show one decimal. */
/** Amounts as a shop prints them: ￥5, ￥2.5, 满19.9元 (never ￥5.0 满30.0元). */
const plainYuan = (value: unknown) => String(Number(money(value)))
export const couponMoney = (c: Pick<CouponRecord, 'money'>) => `￥${plainYuan(c.money)}`
export const couponThreshold = (c: Pick<CouponRecord, 'out_money'>) => (Number(c.out_money) > 0 ? `满${plainYuan(c.out_money)}元使用` : '无门槛')
export const couponValidity = (c: Pick<CouponRecord, 'end_time'>) => `有效期至${c.end_time ?? ''}`

/** The user's coupons; with `type=2` it is the picker that hands one back for the order total. */
export function createCoupon(ctx: ScreenContext) {
  const state = reactive({
    type: '1',
    total_money: '0',
    list: [] as CouponRecord[],
  })

  const isPicker = () => state.type === '2'
  /** The picker's empty state says why: no coupon of the user is met by this order's amount. */
  const emptyText = computed(() => (isPicker() ? `本单金额￥${money(state.total_money)}，暂无满足使用门槛的优惠券` : ''))

  // The server sends the whole list in one reply, in both modes, so there is never a second page.
  const paging = createPagedList(() =>
    ctx.request({
      url: 'mycoupon_two',
      data: { type: state.type, total_money: state.total_money },
      success: (data: MyCouponsList | CouponRecord[] | null) => {
        const rows = Array.isArray(data) ? data : (data?.list ?? [])
        state.list = rows
        paging.complete(rows.length, { lastPage: 1 })
      },
      // A failed reload shows no rows, not the earlier ones under the empty state.
      error: () => {
        state.list = []
        paging.complete(0, { total: 0 })
      },
    }),
  )

  return {
    state,
    paging,
    isPicker,
    emptyText,
    /** A tap on a row or its "立即使用": the picker hands the record back; the list leads home to spend it. */
    use(record: CouponRecord) {
      if (!isPicker()) return ctx.go('pages/Tabbar1/Tabbar1', 4)
      ctx.page.emit('someEvent', record)
      ctx.platform.nav.back()
    },
    onLoad(query: Record<string, string>) {
      if (query.type) state.type = query.type
      if (query.total_money !== undefined && query.total_money !== '') state.total_money = query.total_money
    },
  }
}
