/*
 * Serves the console's read-only view of the operator audit log, one page at a time. The filters
 * present in the query narrow a single builder step by step, and both the total and the page of
 * rows are taken from it, so they describe the same selection. Stored JSON snapshots are parsed on
 * the way out.
 */
import type { z } from 'zod'
import { auditQuery, type AuditEntry, type Paged } from '#contract/console'
import type { ConsoleRoute } from '../http'

/**
 * A null column stays null; text that is not valid JSON throws and fails the whole request.
 */
const parsed = (json: string | null) => (json === null ? null : (JSON.parse(json) as unknown))

const list: ConsoleRoute<z.output<typeof auditQuery>> = {
  method: 'GET',
  path: '/audit',
  access: 'audit',
  action: 'audit.read',
  input: auditQuery,
  async handle(ctx, q): Promise<Paged<AuditEntry>> {
    // Kysely builders are immutable, so each added condition has to be assigned back to query.
    let query = ctx.db.selectFrom('operator_audit')
    if (q.operator) query = query.where('operator_name', '=', q.operator)
    // Actions are dotted names: "operator" finds operator.create, operator.update, ...
    if (q.action) query = query.where((eb) => eb.or([eb('action', '=', q.action!), eb('action', 'like', `${q.action!.replace(/[%_\\]/g, '')}.%`)]))
    if (q.outcome) query = query.where('outcome', '=', q.outcome)
    if (q.from !== undefined) query = query.where('at', '>=', q.from)
    if (q.to !== undefined) query = query.where('at', '<=', q.to)
    const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Highest id first: page 3 with a page_size of 20 skips (3 - 1) * 20 = 40 rows.
    const rows = await query
      .selectAll()
      .orderBy('id', 'desc')
      .limit(q.page_size)
      .offset((q.page - 1) * q.page_size)
      .execute()
    return {
      total: Number(n),
      rows: rows.map((r) => ({
        id: r.id,
        at: r.at,
        operator_name: r.operator_name,
        action: r.action,
        object_type: r.object_type,
        object_id: r.object_id,
        outcome: r.outcome,
        before: parsed(r.before_json),
        after: parsed(r.after_json),
        address: r.address,
      })),
    }
  },
}

export const auditRoutes: ConsoleRoute[] = [list]
