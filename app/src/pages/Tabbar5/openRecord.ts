/*
 * Lists box openings through the shared paged list and leads from a row to its detail screen, with
 * the id URL-encoded so it survives the query string.
 */
import type { OpeningRecord } from '#contract/records'
import type { ScreenContext } from '../../units/context'
import { createRecordList } from './parts/recordList'

/** Box openings; a row opens its detail. */
export function createOpenRecord(ctx: ScreenContext) {
  const list = createRecordList(ctx, {
    url: 'myorder',
    rows: (r) => r?.list,
    extent: (r) => ({ total: r.count ?? 0 }),
  })
  return { ...list, openDetail: (row: OpeningRecord) => ctx.go(`/pages/Tabbar5/openRecordDetail?id=${encodeURIComponent(row.id)}`) }
}
