import type { ScreenContext } from '../../units/context'
import { createRecordList } from './parts/recordList'

/** Gifts sent (`type` 1) or received (`type` 2); the two screens differ only in whom the footer names. */
export function createGiftList(ctx: ScreenContext, type: 1 | 2) {
  return createRecordList(ctx, {
    url: 'give_list',
    data: { type },
    rows: (r) => r?.data,
    extent: (r) => ({ lastPage: r.last_page ?? 1 }),
  })
}

export const createGiftRecord = (ctx: ScreenContext) => createGiftList(ctx, 1)
