import type { z } from 'zod'
import { birthMonthCorrectionInput } from '#contract/console'
import { mobileHash } from '../../modules/account/people'
import { refuse, type ConsoleRoute } from '../http'

// The one way a declared birth month changes after the player declared it: support, after
// checking the player's documents, with the reason in the audit log (never the mobile itself).
const correctBirthMonth: ConsoleRoute<z.output<typeof birthMonthCorrectionInput>> = {
  method: 'POST',
  path: '/protection/birth-month',
  access: 'protection',
  action: 'protection.birth_month',
  input: birthMonthCorrectionInput,
  async handle(ctx, input) {
    const person = await ctx.db
      .selectFrom('people')
      .select(['id', 'birth_month'])
      .where('mobile_hash', '=', mobileHash(ctx.deps.settings.identitySecret, input.mobile))
      .forNoKeyUpdate()
      .executeTakeFirst()
    if (!person) refuse(404, '没有这个手机号的用户')
    await ctx.db.updateTable('people').set({ birth_month: input.birth_month, guarded: 1 }).where('id', '=', person!.id).execute()
    await ctx.audit({
      action: 'protection.birth_month',
      object_type: 'person',
      object_id: person!.id,
      before: { birth_month: person!.birth_month },
      after: { birth_month: input.birth_month, reason: input.reason },
    })
    return { birth_month: input.birth_month }
  },
}

export const protectionRoutes: ConsoleRoute[] = [correctBirthMonth]
