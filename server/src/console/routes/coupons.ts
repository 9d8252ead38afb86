/*
 * Manages the coupon templates for new users and issues coupons directly to one player. Template
 * reads share one query that also counts claims, so list, create and update answer in the same
 * shape. Issuing reads no template: it writes the player's coupon rows from the values in the
 * request. Changes are audited after they are written.
 */
import type { z } from 'zod'
import { issueCouponInput, newUserCouponInput, updateNewUserCouponInput, type NewUserCouponView } from '#contract/console'
import type { Db } from '../../db/database'
import { validUntil } from '../../modules/coupons/records'
import { refuse, type ConsoleContext, type ConsoleRoute } from '../http'
import { playerById } from '../players'

async function templates(db: Db, id?: number): Promise<NewUserCouponView[]> {
  // The claim count is a correlated subquery, so a template without claims still appears, with 0;
  // an inner join on the claims would drop it.
  let q = db
    .selectFrom('new_user_coupons as t')
    .selectAll('t')
    .select((eb) =>
      eb
        .selectFrom('new_user_coupon_claims as c')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('c.template_id', '=', 't.id')
        .as('claimed'),
    )
  if (id !== undefined) q = q.where('t.id', '=', id)
  // Templates on offer come first, then the lower sort, then the higher id. Unlike the banners,
  // sort ascends here: 1 is listed before 2.
  const rows = await q.orderBy('t.on_offer', 'desc').orderBy('t.sort').orderBy('t.id', 'desc').execute()
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    money: r.money,
    out_money: r.out_money,
    valid_days: r.valid_days,
    quantity: r.quantity,
    on_offer: r.on_offer === 1,
    sort: r.sort,
    claimed: Number(r.claimed ?? 0),
  }))
}

async function template(ctx: ConsoleContext) {
  const id = Number(ctx.params.id)
  // Destructuring an empty array leaves row undefined, so a malformed id and an unknown one reach
  // the same 404.
  const [row] = Number.isSafeInteger(id) ? await templates(ctx.db, id) : []
  return row ?? refuse(404, '优惠券不存在')
}

const list: ConsoleRoute = {
  method: 'GET',
  path: '/coupons',
  access: 'campaigns',
  action: 'coupons.list',
  handle: async (ctx) => ({ rows: await templates(ctx.db) }),
}

const create: ConsoleRoute<z.output<typeof newUserCouponInput>> = {
  method: 'POST',
  path: '/coupons',
  access: 'campaigns',
  action: 'coupon.create',
  input: newUserCouponInput,
  async handle(ctx, input): Promise<NewUserCouponView> {
    // Only the id is taken from the insert; the reply is read back through templates, which adds
    // the claim count.
    const { id } = await ctx.db
      .insertInto('new_user_coupons')
      .values({
        title: input.title,
        money: input.money,
        out_money: input.out_money,
        valid_days: input.valid_days,
        quantity: input.quantity,
        on_offer: input.on_offer ? 1 : 0,
        sort: input.sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await ctx.audit({ action: 'coupon.create', object_type: 'coupon', object_id: id, after: input })
    return (await templates(ctx.db, id))[0]!
  },
}

const update: ConsoleRoute<z.output<typeof updateNewUserCouponInput>> = {
  method: 'PATCH',
  path: '/coupons/:id',
  access: 'campaigns',
  action: 'coupon.update',
  input: updateNewUserCouponInput,
  async handle(ctx, input): Promise<NewUserCouponView> {
    const before = await template(ctx)
    // Only on_offer and sort can change through this route; title, amounts, validity and quantity
    // stay as they were created.
    await ctx.db
      .updateTable('new_user_coupons')
      .set({ ...(input.on_offer === undefined ? {} : { on_offer: input.on_offer ? 1 : 0 }), ...(input.sort === undefined ? {} : { sort: input.sort }) })
      .where('id', '=', before.id)
      .execute()
    await ctx.audit({
      action: 'coupon.update',
      object_type: 'coupon',
      object_id: before.id,
      before: { on_offer: before.on_offer, sort: before.sort },
      after: input,
    })
    return (await templates(ctx.db, before.id))[0]!
  },
}

const issue: ConsoleRoute<z.output<typeof issueCouponInput>> = {
  method: 'POST',
  path: '/players/:id/coupons',
  access: 'campaigns',
  action: 'coupon.issue',
  input: issueCouponInput,
  async handle(ctx, input) {
    const player = await playerById(ctx.db, ctx.params.id!)
    // One object serves every row, so all coupons of the batch share the same end time and
    // creation time.
    const coupon = {
      user_id: player.id,
      title: input.title,
      money: input.money,
      out_money: input.out_money,
      end_time: validUntil(ctx.now, input.valid_days),
      used_at: null,
      source: 'operator',
      created_at: ctx.now,
    }
    // A quantity of 3 inserts three identical rows in one statement, so a failing insert leaves no
    // partial batch.
    await ctx.db
      .insertInto('user_coupons')
      .values(Array.from({ length: input.quantity }, () => coupon))
      .execute()
    // One entry covers the whole batch; the quantity is part of input.
    await ctx.audit({ action: 'coupon.issue', object_type: 'player', object_id: player.id, after: input })
    return { issued: input.quantity }
  },
}

export const couponRoutes: ConsoleRoute[] = [list, create, update, issue]
