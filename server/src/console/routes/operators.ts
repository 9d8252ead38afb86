/*
 * Lets admins of the console list, create, change and reset operator accounts. Lookups, account
 * creation and resets are left to the shared operator functions; the routes add the checks around
 * them, such as refusing a taken name or the loss of the last active admin. A new one-time
 * password goes into the reply and stays out of the audit entry.
 */
import { sql } from 'kysely'
import { createOperatorInput, updateOperatorInput, type OperatorRole, type OperatorView } from '#contract/console'
import { refuse, type ConsoleContext, type ConsoleRoute } from '../http'
import { addOperator, endSessions, operatorByFoldedName, operatorById, operatorView, resetOperator } from '../operators'

async function target(ctx: ConsoleContext) {
  // A malformed id gives false and an unknown one gives no row; both fall through to the 404.
  const id = Number(ctx.params.id)
  return (Number.isSafeInteger(id) && (await operatorById(ctx.db, id))) || refuse(404, '账号不存在')
}

/** An admin may not lock the console out: the last active admin keeps the role and stays enabled. */
async function keepsAnAdmin(ctx: ConsoleContext, exceptId: number) {
  // The account being changed is left out, so n is the number of active admins who would remain.
  // With two active admins, changing one leaves 1 and passes; with a single one, n is 0 and the
  // change is refused.
  const others = await ctx.db
    .selectFrom('operators')
    .select(sql<number>`count(*)`.as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '!=', exceptId)
    .executeTakeFirstOrThrow()
  if (Number(others.n) === 0) refuse(409, '至少需要保留一个启用的管理员')
}

const list: ConsoleRoute = {
  method: 'GET',
  path: '/operators',
  access: 'operators',
  action: 'operators.list',
  handle: async (ctx): Promise<{ rows: OperatorView[] }> => ({
    rows: (await ctx.db.selectFrom('operators').selectAll().orderBy('id').execute()).map(operatorView),
  }),
}

const create: ConsoleRoute<{ name: string; role: OperatorRole }> = {
  method: 'POST',
  path: '/operators',
  access: 'operators',
  action: 'operator.create',
  input: createOperatorInput,
  async handle(ctx, input) {
    // Checked before anything is written, so a taken name is answered with a 409 tied to the name
    // field.
    if (await operatorByFoldedName(ctx.db, input.name)) refuse(409, '账号已存在（账号不区分大小写）', 'name')
    const { operator, password } = await addOperator(ctx.db, input.name, input.role, ctx.now)
    await ctx.audit({ action: 'operator.create', object_type: 'operator', object_id: operator.id, after: { name: operator.name, role: operator.role } })
    // The one-time password is shown to the admin once and is never logged.
    return { operator: operatorView(operator), one_time_password: password }
  },
}

const update: ConsoleRoute<{ role?: OperatorRole; disabled?: boolean }> = {
  method: 'PATCH',
  path: '/operators/:id',
  access: 'operators',
  action: 'operator.update',
  input: updateOperatorInput,
  async handle(ctx, input) {
    const before = await target(ctx)
    // True when an admin would lose the role or be disabled. Sending role "admin" again or
    // enabling the account skips the count.
    const demotes = before.role === 'admin' && ((input.role !== undefined && input.role !== 'admin') || input.disabled === true)
    if (demotes) await keepsAnAdmin(ctx, before.id)
    // Kept as 0 or 1 like the column, so a request without disabled writes the stored value back.
    const disabled = input.disabled === undefined ? before.disabled : input.disabled ? 1 : 0
    const role = input.role ?? before.role
    await ctx.db.updateTable('operators').set({ role, disabled, updated_at: ctx.now }).where('id', '=', before.id).execute()
    // A changed role or a disabled account takes effect at once: its sessions end.
    if (disabled || role !== before.role) await endSessions(ctx.db, before.id)
    await ctx.audit({
      action: 'operator.update',
      object_type: 'operator',
      object_id: before.id,
      before: { role: before.role, disabled: before.disabled === 1 },
      after: { role, disabled: disabled === 1 },
    })
    // Read again because before still holds the old role and flag.
    return { operator: operatorView((await operatorById(ctx.db, before.id))!) }
  },
}

const reset: ConsoleRoute = {
  method: 'POST',
  path: '/operators/:id/reset',
  access: 'operators',
  action: 'operator.reset',
  async handle(ctx) {
    const operator = await target(ctx)
    // The plain password exists for the reply only; the audit entry names just the account.
    const password = await resetOperator(ctx.db, operator.id, ctx.now)
    await ctx.audit({ action: 'operator.reset', object_type: 'operator', object_id: operator.id })
    return { operator: operatorView((await operatorById(ctx.db, operator.id))!), one_time_password: password }
  },
}

export const operatorRoutes: ConsoleRoute[] = [list, create, update, reset]
