/*
 * Configures the shared record list for the `recovery_record` request, with a total that falls
 * back to zero.
 */
import type { ScreenContext } from '../../units/context'
import { createRecordList } from './parts/recordList'

/** Prizes released for luck value. */
export function createReleaseRecord(ctx: ScreenContext) {
  return createRecordList(ctx, {
    url: 'recovery_record',
    rows: (r) => r?.data,
    extent: (r) => ({ total: r.total ?? 0 }),
  })
}
