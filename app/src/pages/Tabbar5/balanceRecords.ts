/*
 * Builds a record list over the `profitMoney` replies, with `count` as its total or 0 without one,
 * and adds the store's current balance.
 */
import { computed } from 'vue'
import type { ScreenContext } from '../../units/context'
import { createRecordList } from './parts/recordList'

/** The luck value's history of changes. */
export function createBalanceRecords(ctx: ScreenContext) {
  const list = createRecordList(ctx, {
    url: 'profitMoney',
    rows: (r) => r?.list,
    extent: (r) => ({ total: r.count ?? 0 }),
  })
  return { ...list, balance: computed(() => (ctx.store.userInfo && ctx.store.userInfo.money) || 0) }
}
