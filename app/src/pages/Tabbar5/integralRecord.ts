/*
 * Pairs the paged points history with the user's current points, read from the store and shown as
 * 0 while there is no user.
 */
import { computed } from 'vue'
import type { ScreenContext } from '../../units/context'
import { createRecordList } from './parts/recordList'

/** The points' history of changes. */
export function createIntegralRecord(ctx: ScreenContext) {
  const list = createRecordList(ctx, {
    url: 'profitIntegral',
    rows: (r) => r?.list,
    extent: (r) => ({ total: r.count ?? 0 }),
  })
  return { ...list, balance: computed(() => (ctx.store.userInfo && ctx.store.userInfo.integral) || 0) }
}
