/*
 * Binds the history queries to endpoints: each one validates its input, then passes the signed-in
 * user's id, the page and a time formatter to the function that builds the list. No endpoint
 * accepts a user id from the caller, which is what limits the results to the user's own rows. The
 * two ledger endpoints also add the current balance.
 */
import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import { int, page, text } from '../../http/input'
import type { ServerModule } from '../module'
import { localDateTime } from '../sign-in/days'
import { formatFen } from '../wallet/money'
import { giftPage, releasePage } from './cabinet'
import { ledgerPage } from './ledger'
import { OPENING_ID, openingDetail, openingPage } from './openings'

/**
 * Fixes the time zone first and returns the `time` function the queries expect, so they need no
 * knowledge of the settings.
 */
const clockText = (timeZone: string) => (ms: number) => localDateTime(ms, timeZone)

/** Read-only histories of the signed-in user's own rows, ten a page, newest first. */
export const recordsModule: ServerModule = {
  name: 'records',
  endpoints: [
    endpoint({
      name: 'profitMoney',
      input: z.object({ page: page() }),
      // The balance is read from the user row and not summed from the page, which holds at most
      // ten changes.
      handle: async ({ db, deps, userId }, input) => {
        const { money } = await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()
        return { ...(await ledgerPage(db, 'money_log', userId, input.page, clockText(deps.settings.timeZone))), money: formatFen(money) }
      },
    }),

    endpoint({
      name: 'profitIntegral',
      input: z.object({ page: page() }),
      // Points are whole numbers and go out as a number, while the luck value is formatted from
      // fen to text.
      handle: async ({ db, deps, userId }, input) => {
        const { integral } = await db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()
        return { ...(await ledgerPage(db, 'integral_log', userId, input.page, clockText(deps.settings.timeZone))), integral }
      },
    }),

    endpoint({
      name: 'give_list',
      input: z.object({ page: page(), type: int().pipe(z.union([z.literal(1), z.literal(2)])) }),
      // The schema admits only 1 and 2, so everything other than 1 here means the received side.
      handle: ({ db, deps, userId, request }, input) =>
        giftPage(db, request, userId, input.type === 1 ? 'sent' : 'received', input.page, clockText(deps.settings.timeZone)),
    }),

    endpoint({
      name: 'recovery_record',
      input: z.object({ page: page() }),
      handle: ({ db, deps, userId, request }, input) => releasePage(db, request, userId, input.page, clockText(deps.settings.timeZone)),
    }),

    endpoint({
      name: 'myorder',
      input: z.object({ page: page() }),
      handle: ({ db, deps, userId, request }, input) => openingPage(db, request, userId, input.page, clockText(deps.settings.timeZone)),
    }),

    endpoint({
      name: 'myorder_detail',
      input: z.object({
        order_id: text(20)
          .transform((v) => v.trim())
          .pipe(z.string().regex(OPENING_ID, { message: '订单不存在' })),
      }),
      // `openingDetail` depends on the pattern checked above: it reads the first character as the
      // source and the rest as a number.
      handle: ({ db, deps, userId, request }, input) => openingDetail(db, request, userId, input.order_id, clockText(deps.settings.timeZone)),
    }),
  ],
}
