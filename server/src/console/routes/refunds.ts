/*
 * Handles refunds of draw orders in the console: preview, list, request, and approval or
 * rejection. A request is stored as pending; up to the approval limit it is applied in the same
 * call, and above it waits for another operator. Both ways end in applyRefund, while a rejection
 * only changes the refund row. The views sent back come from refundRows, and the routes that write
 * read the refund again afterwards, so the answer and the audit entry show what really happened.
 */
import type { z } from 'zod'
import { refundInput, refundPreviewQuery, refundQuery, type Paged, type RefundPreview, type RefundView } from '#contract/console'
import type { Db } from '../../db/database'
import { refuse, type ConsoleContext, type ConsoleRoute } from '../http'
import { applyRefund, checkRefund, lockedOrder, previewRefund } from '../refunds'

/**
 * A field left out does not restrict the result.
 */
interface RefundFilter {
  id?: number
  state?: RefundView['state']
  user?: number
}

/**
 * The shared base of the count and the page, so the total always follows the same joins and
 * filters as the rows. The decider is a left join because a pending refund has no decided_by yet;
 * an inner join would hide it.
 */
function refundsOf(db: Db, f: RefundFilter) {
  let q = db
    .selectFrom('refunds as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .innerJoin('draw_orders as o', 'o.id', 'f.order_id')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .innerJoin('operators as r', 'r.id', 'f.requested_by')
    .leftJoin('operators as d', 'd.id', 'f.decided_by')
  if (f.id !== undefined) q = q.where('f.id', '=', f.id)
  if (f.state) q = q.where('f.state', '=', f.state)
  if (f.user !== undefined) q = q.where('f.user_id', '=', f.user)
  return q
}

async function refundRows(db: Db, f: RefundFilter, limit: number, offset: number): Promise<RefundView[]> {
  const rows = await refundsOf(db, f)
    .selectAll('f')
    .select(['u.display_id', 'u.nickname', 'g.title', 'r.name as requester', 'd.name as decider'])
    .orderBy('f.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // Operators appear by name, not by id, and decided_by is null until someone has decided.
  return rows.map((r) => ({
    id: r.id,
    refund_no: r.refund_no,
    player: { id: r.user_id, display_id: r.display_id, nickname: r.nickname },
    order_id: r.order_id,
    title: r.title,
    amount: r.amount,
    full_refund: r.full_refund === 1,
    reason_code: r.reason_code as RefundView['reason_code'],
    note: r.note,
    state: r.state,
    pieces_taken: r.pieces_taken,
    pieces_gone: r.pieces_gone,
    released_kept: r.released_kept,
    credited: r.credited,
    requested_by: r.requester,
    requested_at: r.requested_at,
    decided_by: r.decider ?? null,
    decided_at: r.decided_at,
    failure: r.failure,
  }))
}

/**
 * Gives undefined when there is no such refund. Callers that have just written or found the row
 * can count on a result.
 */
const refundById = async (db: Db, id: number) => (await refundRows(db, { id }, 1, 0))[0]

const preview: ConsoleRoute<z.output<typeof refundPreviewQuery>> = {
  method: 'GET',
  path: '/refunds/preview',
  access: 'refunds',
  action: 'refund.preview',
  input: refundPreviewQuery,
  handle: (ctx, q): Promise<RefundPreview> => previewRefund(ctx.db, q.order_id),
}

const list: ConsoleRoute<z.output<typeof refundQuery>> = {
  method: 'GET',
  path: '/refunds',
  access: 'refunds',
  action: 'refund.list',
  input: refundQuery,
  async handle(ctx, q): Promise<Paged<RefundView>> {
    const f = { state: q.state, user: q.user_id }
    const { n } = await refundsOf(ctx.db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return { total: Number(n), rows: await refundRows(ctx.db, f, q.page_size, (q.page - 1) * q.page_size) }
  },
}

const create: ConsoleRoute<z.output<typeof refundInput>> = {
  method: 'POST',
  path: '/refunds',
  access: 'refunds',
  action: 'refund.create',
  input: refundInput,
  async handle(ctx, input): Promise<RefundView> {
    // Input amounts have up to two decimals and are kept as whole hundredths. 19.99 * 100 gives
    // 1998.9999999999998, which rounds to 1999 and lies within the tolerance; 19.995 is about half
    // a unit off and is refused.
    const amount = Math.round(input.amount * 100)
    if (Math.abs(input.amount * 100 - amount) > 1e-6) refuse(422, '金额最多两位小数', 'amount')
    // The order's lock first: a replay of the same number waits for the first and finds it.
    const order = await lockedOrder(ctx.db, input.order_id)
    const earlier = await ctx.db.selectFrom('refunds').select(['id', 'order_id', 'amount']).where('refund_no', '=', input.refund_no).executeTakeFirst()
    // The same number with the same order and amount is a repeat: it gets the existing refund
    // back, with nothing applied or audited a second time. If the order or amount differs, the
    // number is refused with a 409.
    if (earlier) {
      if (earlier.order_id !== input.order_id || earlier.amount !== amount) refuse(409, '退款单号已被另一笔退款使用')
      return (await refundById(ctx.db, earlier.id))!
    }
    // Runs before the insert, so the new refund is not yet among the rows it could find. It also
    // tells whether this amount makes a full refund.
    const { full } = await checkRefund(ctx.db, input.order_id, amount, input.confirm_gone)
    // Stored as pending even when no approval is needed, because applyRefund works on an existing
    // row by its id.
    const { id } = await ctx.db
      .insertInto('refunds')
      .values({
        refund_no: input.refund_no,
        user_id: order.user_id,
        order_id: order.id,
        amount,
        full_refund: full ? 1 : 0,
        reason_code: input.reason_code,
        note: input.note,
        confirm_gone: input.confirm_gone ? 1 : 0,
        state: 'pending',
        requested_by: ctx.operator.id,
        requested_at: ctx.now,
        decided_by: null,
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Only amounts above the limit wait: with a limit of 10000, a refund of 10000 is applied at
    // once and one of 10001 needs approval.
    const approval = amount > ctx.deps.settings.refundApprovalAboveFen
    if (!approval) await applyRefund(ctx.db, ctx.deps.settings.timeZone, id, ctx.operator.id, ctx.now)
    // Read after applyRefund, so state, credited and pieces_taken are the outcome and not the
    // values inserted above.
    const row = (await refundById(ctx.db, id))!
    await ctx.audit({
      action: approval ? 'refund.request' : 'refund.create',
      object_type: 'refund',
      object_id: input.refund_no,
      after: { order: order.id, amount, reason: input.reason_code, state: row.state, credited: row.credited, pieces_taken: row.pieces_taken },
    })
    return row
  },
}

/**
 * The checks shared by approve and reject: the refund exists, is still pending and was not
 * requested by the same operator. It takes no lock, so another decision can still come in between;
 * both callers check again when they write.
 */
async function pendingRefund(ctx: ConsoleContext) {
  const id = Number(ctx.params.id)
  const row = Number.isSafeInteger(id) ? await refundById(ctx.db, id) : undefined
  if (!row) return refuse(404, '退款不存在')
  if (row.state !== 'pending') refuse(409, '该退款已处理')
  // The view carries the requester's name, so it is compared with the operator's name and not the
  // id.
  if (row.requested_by === ctx.operator.name) refuse(403, '不能审批自己提交的退款')
  return row
}

const approve: ConsoleRoute = {
  method: 'POST',
  path: '/refunds/:id/approve',
  access: 'refunds',
  action: 'refund.approve',
  async handle(ctx): Promise<RefundView> {
    const row = await pendingRefund(ctx)
    const outcome = await applyRefund(ctx.db, ctx.deps.settings.timeZone, row.id, ctx.operator.id, ctx.now)
    // A null outcome is treated as a refund that someone else has decided since pendingRefund read
    // it.
    if (outcome === null) refuse(409, '该退款已处理')
    const after = (await refundById(ctx.db, row.id))!
    // The state is taken from the row, not assumed, as applying can leave a failure text. An empty
    // failure becomes undefined.
    await ctx.audit({
      action: 'refund.approve',
      object_type: 'refund',
      object_id: row.refund_no,
      before: { state: 'pending' },
      after: { state: after.state, credited: after.credited, failure: after.failure || undefined },
    })
    return after
  },
}

const reject: ConsoleRoute = {
  method: 'POST',
  path: '/refunds/:id/reject',
  access: 'refunds',
  action: 'refund.reject',
  async handle(ctx): Promise<RefundView> {
    const row = await pendingRefund(ctx)
    // The condition on state lets only one decision win. If two operators act at once, the later
    // update matches no row, returns no id and ends in the 409 below.
    const done = await ctx.db
      .updateTable('refunds')
      .set({ state: 'rejected', decided_by: ctx.operator.id, decided_at: ctx.now })
      .where('id', '=', row.id)
      .where('state', '=', 'pending')
      .returning('id')
      .executeTakeFirst()
    if (!done) refuse(409, '该退款已处理')
    await ctx.audit({ action: 'refund.reject', object_type: 'refund', object_id: row.refund_no, before: { state: 'pending' }, after: { state: 'rejected' } })
    return (await refundById(ctx.db, row.id))!
  },
}

export const refundRoutes: ConsoleRoute[] = [preview, list, create, approve, reject]
