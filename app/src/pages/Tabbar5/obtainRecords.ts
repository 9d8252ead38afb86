/*
 * Gives the gift list with `type` fixed to 2, the received ones.
 */
import type { ScreenContext } from '../../units/context'
import { createGiftList } from './giftRecord'

export const createObtainRecords = (ctx: ScreenContext) => createGiftList(ctx, 2)
