/*
 * Serves the console's player pages, from search and paged records to freezing, ending sessions
 * and adjusting balances. Player routes resolve the id in the path through playerById first and
 * then work with the row's own id. Paged reads take their total and their rows from the same
 * filtered query. A balance adjustment is stored as pending, then either applied within the same
 * request or left for another operator to approve or reject. Audit entries are written once a
 * change has succeeded, and replies to changes are mostly read back from the database.
 */
import type { z } from 'zod'
import {
  adjustmentInput,
  adjustmentQuery,
  decideInput,
  freezeInput,
  mayDo,
  PLAYER_SECTIONS,
  playerQuery,
  playerSectionQuery,
  type AdjustmentView,
  type Paged,
  type PlayerDetail,
  type PlayerRow,
  type PlayerSection,
} from '#contract/console'
import type { Db } from '../../db/database'
import { applyAdjustment, endPlayerSessions, freezePlayer, maskMobile, needsApproval, playerById, unfreezePlayer } from '../players'
import { refuse, type ConsoleContext, type ConsoleRoute } from '../http'

type User = Awaited<ReturnType<typeof playerById>>

/**
 * The mobile is masked here, and detailOf spreads this row, so search and detail both carry the
 * masked form. The whole number comes from the separate mobile route.
 */
const rowOf = (u: User): PlayerRow => ({
  id: u.id,
  display_id: u.display_id,
  nickname: u.nickname,
  mobile: maskMobile(u.mobile),
  money: u.money,
  integral: u.integral,
  created_at: u.created_at,
  frozen_at: u.frozen_at,
})

// Every section's builder has its own row type; only the count is asked of them alike.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one count over builders of many row types
const countOf = async (query: unknown) => Number((await (query as any).select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/**
 * Wildcards and backslashes are removed from the typed text, so they cannot widen the match:
 * "a_b%" becomes "%ab%".
 */
const likeText = (text: string) => `%${text.replace(/[%_\\]/g, '')}%`

const search: ConsoleRoute<z.output<typeof playerQuery>> = {
  method: 'GET',
  path: '/players',
  access: 'playersRead',
  action: 'players.list',
  input: playerQuery,
  async handle(ctx, q): Promise<Paged<PlayerRow>> {
    let query = ctx.db.selectFrom('users')
    const k = q.keyword
    // A missing or empty keyword adds no condition, so all players are listed.
    if (k) {
      // "123" matches only a whole display ID or mobile, while "5678" also finds mobiles ending in
      // it. A keyword made of digits is not looked up among nicknames; any other keyword is looked
      // up only there.
      query = query.where((eb) =>
        /^\d+$/.test(k)
          ? // Digits: a display ID, a whole mobile, or a mobile's last four or more digits.
            eb.or([eb('display_id', '=', k), eb('mobile', '=', k), ...(k.length >= 4 ? [eb('mobile', 'like', `%${k}`)] : [])])
          : eb('nickname', 'like', likeText(k)),
      )
    }
    // frozen_at doubles as the flag: null means not frozen. Without q.frozen both kinds are
    // returned.
    if (q.frozen) query = query.where('frozen_at', q.frozen === 'yes' ? 'is not' : 'is', null)
    // Counted before limit and offset are added, so the total covers all pages.
    const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const rows = await query
      .selectAll()
      .orderBy('id', 'desc')
      .limit(q.page_size)
      .offset((q.page - 1) * q.page_size)
      .execute()
    return { total: Number(n), rows: rows.map(rowOf) }
  },
}

async function detailOf(ctx: ConsoleContext, u: User): Promise<PlayerDetail> {
  const { db } = ctx
  // An inviter whose row no longer exists is reported as null, just like having no inviter.
  const inviter =
    u.inviter_id === null ? undefined : await db.selectFrom('users').select(['id', 'display_id', 'nickname']).where('id', '=', u.inviter_id).executeTakeFirst()
  // The session count covers only sessions that expire after ctx.now, so it can be lower than the
  // total of the sessions section, which includes expired ones. may_see_mobile is information for
  // the page; the mobile route has its own access rule.
  return {
    ...rowOf(u),
    headimg: u.headimg,
    frozen_reason: u.frozen_reason,
    inviter: inviter ?? null,
    invited: await countOf(db.selectFrom('users').where('inviter_id', '=', u.id)),
    sessions: await countOf(db.selectFrom('sessions').where('user_id', '=', u.id).where('expires_at', '>', ctx.now)),
    pending_payments: await countOf(db.selectFrom('payments').where('user_id', '=', u.id).where('status', '=', 'pending')),
    may_see_mobile: mayDo(ctx.operator.role, 'playersMobile'),
  }
}

const detail: ConsoleRoute = {
  method: 'GET',
  path: '/players/:id',
  access: 'playersRead',
  action: 'player.read',
  async handle(ctx): Promise<PlayerDetail> {
    return detailOf(ctx, await playerById(ctx.db, ctx.params.id!))
  },
}

const mobile: ConsoleRoute = {
  method: 'GET',
  path: '/players/:id/mobile',
  access: 'playersMobile',
  action: 'player.mobile',
  async handle(ctx) {
    const u = await playerById(ctx.db, ctx.params.id!)
    // Reading the whole number is logged like a change: who looked at whose number, when.
    await ctx.audit({ action: 'player.mobile', object_type: 'player', object_id: u.id })
    // Reached only after the audit entry is written: if that write throws, the number is not
    // returned.
    return { mobile: u.mobile }
  },
}

/**
 * Pages start at 1: page 1 gives offset 0, and page 3 with a page_size of 20 gives limit 20 and
 * offset 40.
 */
const page = (q: { page: number; page_size: number }) => ({ limit: q.page_size, offset: (q.page - 1) * q.page_size })

/** One query per section of the player's page, newest first. */
const sections: Record<PlayerSection, (db: Db, userId: number) => { count(): Promise<number>; rows(limit: number, offset: number): Promise<unknown[]> }> = {
  // The first argument to paged fixes the table, joins and user filter; the second adds columns
  // and order for the rows alone. A new section must keep its user filter in the first, or its
  // total would count other players' records.
  money: (db, id) =>
    paged(db.selectFrom('money_log').where('user_id', '=', id), (q) =>
      q.select(['id', 'amount', 'balance_after', 'kind', 'memo', 'created_at']).orderBy('id', 'desc'),
    ),
  integral: (db, id) =>
    paged(db.selectFrom('integral_log').where('user_id', '=', id), (q) =>
      q.select(['id', 'amount', 'balance_after', 'kind', 'memo', 'created_at']).orderBy('id', 'desc'),
    ),
  payments: (db, id) =>
    paged(db.selectFrom('payments').where('user_id', '=', id), (q) =>
      q.select(['id', 'order_no', 'kind', 'subject', 'amount', 'status', 'created_at', 'settled_at']).orderBy('id', 'desc'),
    ),
  // The inner joins leave out an order whose goods or box row is missing. The count runs over the
  // same joins, so it still agrees with the rows.
  draws: (db, id) =>
    paged(
      db
        .selectFrom('draw_orders as o')
        .innerJoin('goods as g', 'g.id', 'o.goods_id')
        .innerJoin('prize_boxes as b', 'b.id', 'o.box_id')
        .where('o.user_id', '=', id),
      (q) =>
        q
          .select([
            'o.id',
            'g.title',
            'b.num as box_num',
            'o.buy_num',
            'o.total_money',
            'o.coupon_money',
            'o.use_money',
            'o.pay_money',
            'o.status',
            'o.created_at',
          ])
          .orderBy('o.id', 'desc'),
    ),
  climbs: (db, id) =>
    paged(db.selectFrom('climb_orders as o').innerJoin('goods as g', 'g.id', 'o.goods_id').where('o.user_id', '=', id), (q) =>
      q
        .select(['o.id', 'g.title', 'o.buy_num', 'o.total_money', 'o.coupon_money', 'o.use_money', 'o.pay_money', 'o.status', 'o.created_at'])
        .orderBy('o.id', 'desc'),
    ),
  // A game has no goods_id used here; its title is reached through the pool, from pool_id to the
  // pool's goods_id.
  pairs: (db, id) =>
    paged(
      db
        .selectFrom('pair_games as p')
        .innerJoin('pair_pools as l', 'l.id', 'p.pool_id')
        .innerJoin('goods as g', 'g.id', 'l.goods_id')
        .where('p.user_id', '=', id),
      (q) =>
        q
          .select(['p.id', 'g.title', 'p.is_free', 'p.total_money', 'p.coupon_money', 'p.use_money', 'p.pay_money', 'p.peng_num', 'p.status', 'p.created_at'])
          .orderBy('p.id', 'desc'),
    ),
  // Entries whose count has dropped to 0 are hidden. They are ordered by last update instead of
  // id, and the id settles ties so that paging stays stable.
  cabinet: (db, id) =>
    paged(db.selectFrom('cabinet_items as c').innerJoin('prizes as p', 'p.id', 'c.prize_id').where('c.user_id', '=', id).where('c.count', '>', 0), (q) =>
      q.select(['c.id', 'c.tab', 'p.title', 'p.price', 'c.count', 'c.updated_at']).orderBy('c.updated_at', 'desc').orderBy('c.id', 'desc'),
    ),
  shipments: (db, id) =>
    paged(db.selectFrom('shipments').where('user_id', '=', id), (q) =>
      q
        .select([
          'id',
          'send_num',
          'state',
          'piece_count',
          'postage_fen',
          'courier_name',
          'courier_number',
          'created_at',
          'paid_at',
          'dispatched_at',
          'received_at',
        ])
        .orderBy('id', 'desc'),
    ),
  coupons: (db, id) =>
    paged(db.selectFrom('user_coupons').where('user_id', '=', id), (q) =>
      q.select(['id', 'title', 'money', 'out_money', 'status', 'source', 'end_time', 'used_at', 'created_at']).orderBy('id', 'desc'),
    ),
  sign_ins: (db, id) =>
    paged(db.selectFrom('daily_tasks').where('user_id', '=', id), (q) =>
      q.select(['id', 'task', 'day', 'streak', 'points', 'created_at']).orderBy('id', 'desc'),
    ),
  // Reads users rather than a log: the invited players are those whose inviter_id is this player.
  invitations: (db, id) =>
    paged(db.selectFrom('users').where('inviter_id', '=', id), (q) => q.select(['id', 'display_id', 'nickname', 'created_at']).orderBy('id', 'desc')),
  // The token hashes stay in the database.
  sessions: (db, id) => paged(db.selectFrom('sessions').where('user_id', '=', id), (q) => q.select(['created_at', 'expires_at']).orderBy('created_at', 'desc')),
  // Bypasses paged because adjustmentRows reshapes its joined rows into AdjustmentView, as the
  // adjustments route does.
  adjustments: (db, id) => ({ count: () => countAdjustments(db, { user: id }), rows: (limit, offset) => adjustmentRows(db, { user: id }, limit, offset) }),
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the shaped builder's row type is the section's own
function paged<Q>(base: Q, shape: (q: Q) => { limit(n: number): any }) {
  // Nothing is queried until count or rows is called. The count uses the unshaped base, since
  // selected columns would clash with the aggregate and an order is of no use to it.
  return {
    count: () => countOf(base),
    rows: (limit: number, offset: number) => shape(base).limit(limit).offset(offset).execute() as Promise<unknown[]>,
  }
}

const section: ConsoleRoute<z.output<typeof playerSectionQuery>> = {
  method: 'GET',
  path: '/players/:id/records/:section',
  access: 'playersRead',
  action: 'player.read',
  input: playerSectionQuery,
  async handle(ctx, q): Promise<Paged<unknown>> {
    // The cast is only a promise to the compiler. The membership check has to come before the
    // lookup in sections, where an unknown name would give undefined and the call would fail.
    const name = ctx.params.section as PlayerSection
    if (!(PLAYER_SECTIONS as readonly string[]).includes(name)) refuse(404, '没有这类记录')
    const u = await playerById(ctx.db, ctx.params.id!)
    const s = sections[name](ctx.db, u.id)
    const { limit, offset } = page(q)
    return { total: await s.count(), rows: await s.rows(limit, offset) }
  },
}

const freeze: ConsoleRoute<z.output<typeof freezeInput>> = {
  method: 'POST',
  path: '/players/:id/freeze',
  access: 'playersFreeze',
  action: 'player.freeze',
  input: freezeInput,
  async handle(ctx, input): Promise<PlayerDetail> {
    const u = await playerById(ctx.db, ctx.params.id!)
    // A falsy result means the player was already frozen; the 409 then comes before the audit
    // entry, so no freeze is logged that did not happen.
    if (!(await freezePlayer(ctx.db, ctx.deps, u.id, input.reason, ctx.now))) refuse(409, '该用户已被冻结')
    await ctx.audit({ action: 'player.freeze', object_type: 'player', object_id: u.id, after: { reason: input.reason } })
    // u was read before the freeze, so the player is loaded again to show the new state.
    return detailOf(ctx, await playerById(ctx.db, String(u.id)))
  },
}

const unfreeze: ConsoleRoute = {
  method: 'POST',
  path: '/players/:id/unfreeze',
  access: 'playersFreeze',
  action: 'player.unfreeze',
  async handle(ctx): Promise<PlayerDetail> {
    const u = await playerById(ctx.db, ctx.params.id!)
    if (!(await unfreezePlayer(ctx.db, u.id))) refuse(409, '该用户未被冻结')
    // u dates from before the unfreeze and still holds the reason the player was frozen for.
    await ctx.audit({ action: 'player.unfreeze', object_type: 'player', object_id: u.id, before: { reason: u.frozen_reason } })
    return detailOf(ctx, await playerById(ctx.db, String(u.id)))
  },
}

const endSessions: ConsoleRoute = {
  method: 'DELETE',
  path: '/players/:id/sessions',
  access: 'playersFreeze',
  action: 'player.sessions_end',
  async handle(ctx) {
    const u = await playerById(ctx.db, ctx.params.id!)
    // The number of sessions ended goes into both the audit entry and the reply.
    const ended = await endPlayerSessions(ctx.db, u.id)
    await ctx.audit({ action: 'player.sessions_end', object_type: 'player', object_id: u.id, after: { ended } })
    return { ended }
  },
}

/**
 * The fields that are set combine with AND; an omitted one does not filter, so an empty filter
 * selects all adjustments.
 */
interface AdjustmentFilter {
  id?: number
  user?: number
  state?: AdjustmentView['state']
}

function adjustmentQueryOf(db: Db, f: AdjustmentFilter) {
  // operators is joined twice, as r for the requester and d for the decider. The second is a left
  // join because a pending adjustment has a null decided_by, and an inner join would drop it from
  // both the count and the rows.
  let q = db
    .selectFrom('balance_adjustments as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('operators as r', 'r.id', 'a.requested_by')
    .leftJoin('operators as d', 'd.id', 'a.decided_by')
  if (f.id !== undefined) q = q.where('a.id', '=', f.id)
  if (f.user !== undefined) q = q.where('a.user_id', '=', f.user)
  if (f.state) q = q.where('a.state', '=', f.state)
  return q
}

const countAdjustments = async (db: Db, f: AdjustmentFilter) =>
  Number(
    (
      await adjustmentQueryOf(db, f)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Operators appear in these rows by name and not by id, under the same field names as the id
 * columns in the table. Code that needs the operator's id has to read the table itself.
 */
async function adjustmentRows(db: Db, f: AdjustmentFilter, limit: number, offset: number): Promise<AdjustmentView[]> {
  const rows = await adjustmentQueryOf(db, f)
    .select([
      'a.id',
      'a.ledger',
      'a.amount',
      'a.reason',
      'a.state',
      'a.requested_at',
      'a.decided_at',
      'a.note',
      'u.id as user_id',
      'u.display_id',
      'u.nickname',
      'r.name as requested_by',
      'd.name as decided_by',
    ])
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    player: { id: r.user_id, display_id: r.display_id, nickname: r.nickname },
    ledger: r.ledger,
    amount: r.amount,
    reason: r.reason,
    state: r.state,
    requested_by: r.requested_by,
    requested_at: r.requested_at,
    decided_by: r.decided_by ?? null,
    decided_at: r.decided_at,
    note: r.note,
  }))
}

/**
 * Gives undefined when no adjustment has this id.
 */
const adjustmentById = async (db: Db, id: number) => (await adjustmentRows(db, { id }, 1, 0))[0]

const adjust: ConsoleRoute<z.output<typeof adjustmentInput>> = {
  method: 'POST',
  path: '/players/:id/adjustments',
  access: 'balanceRequest',
  action: 'balance.request',
  input: adjustmentInput,
  async handle(ctx, input): Promise<AdjustmentView> {
    const u = await playerById(ctx.db, ctx.params.id!)
    // The luck value is typed in yuan and kept in fen; points are whole.
    const amount = input.ledger === 'money' ? Math.round(input.amount * 100) : input.amount
    // Multiplying in floating point is inexact: 19.99 * 100 gives 1998.9999999999998, which rounds
    // to 1999 and differs by far less than 1e-6, so it passes. 1.234 gives 123.4, which rounds to
    // 123 and differs by 0.4, so it is refused.
    const whole = input.ledger === 'money' ? Math.abs(input.amount * 100 - amount) < 1e-6 : Number.isInteger(amount)
    if (!whole) refuse(422, input.ledger === 'money' ? '金额最多两位小数' : '积分须为整数', 'amount')
    // Judged on the converted amount, which is fen for money and points for the other ledger.
    const approval = needsApproval(ctx.deps.settings, input.ledger, amount)
    // The row starts as pending even when no approval is needed, because applyAdjustment works
    // from a stored adjustment's id. Both paths therefore leave the same kind of record.
    const { id } = await ctx.db
      .insertInto('balance_adjustments')
      .values({
        user_id: u.id,
        ledger: input.ledger,
        amount,
        reason: input.reason,
        state: 'pending',
        requested_by: ctx.operator.id,
        requested_at: ctx.now,
        decided_by: null,
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const after = { ledger: input.ledger, amount, reason: input.reason }
    if (approval) {
      await ctx.audit({ action: 'balance.request', object_type: 'player', object_id: u.id, after: { ...after, adjustment: id } })
    } else {
      // The requester is passed where approve passes the approver, with an empty note. This path
      // does not go through pendingAdjustment, whose ban on deciding one's own request would
      // otherwise stop it.
      const outcome = await applyAdjustment(ctx.db, id, ctx.operator.id, '', ctx.now)
      // Refused before the audit call, so a deduction the balance cannot cover leaves no
      // balance.adjust entry.
      if (outcome === 'failed') refuse(409, input.ledger === 'money' ? '幸运值余额不足，无法扣减' : '积分余额不足，无法扣减')
      await ctx.audit({ action: 'balance.adjust', object_type: 'player', object_id: u.id, after: { ...after, adjustment: id } })
    }
    // Read back so the reply shows whether the adjustment is still pending or already settled.
    return (await adjustmentById(ctx.db, id))!
  },
}

const adjustments: ConsoleRoute<z.output<typeof adjustmentQuery>> = {
  method: 'GET',
  path: '/adjustments',
  access: 'balanceRequest',
  action: 'balance.list',
  input: adjustmentQuery,
  async handle(ctx, q): Promise<Paged<AdjustmentView>> {
    const { limit, offset } = page(q)
    // Both calls get the same filter, which keeps the total in step with the rows; without a
    // state, adjustments in every state are listed.
    return { total: await countAdjustments(ctx.db, { state: q.state }), rows: await adjustmentRows(ctx.db, { state: q.state }, limit, offset) }
  },
}

/**
 * Shared gate of approve and reject. It answers 404 for an unknown adjustment, then 409 for one
 * already decided, then 403 for the operator's own request. The state may still change after this
 * read, so both callers depend on a second check when they write.
 */
async function pendingAdjustment(ctx: ConsoleContext) {
  const id = Number(ctx.params.id)
  const row = Number.isSafeInteger(id) ? await adjustmentById(ctx.db, id) : undefined
  if (!row) return refuse(404, '调整申请不存在')
  if (row.state !== 'pending') refuse(409, '该申请已处理')
  // row.requested_by is the requester's name, so the id to compare with the current operator is
  // read from the table.
  const own = await ctx.db.selectFrom('balance_adjustments').select('requested_by').where('id', '=', id).executeTakeFirstOrThrow()
  if (own.requested_by === ctx.operator.id) refuse(403, '不能审批自己提交的申请')
  return row
}

const approve: ConsoleRoute<z.output<typeof decideInput>> = {
  method: 'POST',
  path: '/adjustments/:id/approve',
  access: 'balanceApprove',
  action: 'balance.approve',
  input: decideInput,
  async handle(ctx, input): Promise<AdjustmentView> {
    const row = await pendingAdjustment(ctx)
    const outcome = await applyAdjustment(ctx.db, row.id, ctx.operator.id, input.note, ctx.now)
    // Another approver got there first: this request changes nothing.
    if (outcome === null) refuse(409, '该申请已处理')
    // Unlike in adjust, an outcome of "failed" is not refused here: it is logged as the new state,
    // and the adjustment is returned as it now stands.
    await ctx.audit({
      action: 'balance.approve',
      object_type: 'adjustment',
      object_id: row.id,
      before: { state: 'pending' },
      after: { state: outcome, player: row.player.id, ledger: row.ledger, amount: row.amount },
    })
    return (await adjustmentById(ctx.db, row.id))!
  },
}

const reject: ConsoleRoute<z.output<typeof decideInput>> = {
  method: 'POST',
  path: '/adjustments/:id/reject',
  access: 'balanceApprove',
  action: 'balance.reject',
  input: decideInput,
  async handle(ctx, input): Promise<AdjustmentView> {
    const row = await pendingAdjustment(ctx)
    // Repeating the pending condition makes check and change a single step. If two operators
    // decide at once, the later update matches no row and gets the 409 instead of overwriting the
    // first decision. No balance is touched.
    const done = await ctx.db
      .updateTable('balance_adjustments')
      .set({ state: 'rejected', decided_by: ctx.operator.id, decided_at: ctx.now, note: input.note })
      .where('id', '=', row.id)
      .where('state', '=', 'pending')
      .returning('id')
      .executeTakeFirst()
    if (!done) refuse(409, '该申请已处理')
    await ctx.audit({
      action: 'balance.reject',
      object_type: 'adjustment',
      object_id: row.id,
      before: { state: 'pending' },
      after: { state: 'rejected', note: input.note },
    })
    // Read back to include the decider's name, which the update does not return.
    return (await adjustmentById(ctx.db, row.id))!
  },
}

export const playerRoutes: ConsoleRoute[] = [search, detail, mobile, section, freeze, unfreeze, endSessions, adjust, adjustments, approve, reject]
