/*
 * Lists the stored rule texts and replaces the title and content of one of them. Saving reads the
 * row first, both to answer 404 for an unknown type and to have the old values for the audit
 * entry; it adds no rows.
 */
import type { z } from 'zod'
import { ruleTextInput, type RuleTextView } from '#contract/console'
import { refuse, type ConsoleRoute } from '../http'

const list: ConsoleRoute = {
  method: 'GET',
  path: '/rules',
  access: 'content',
  action: 'rules.list',
  handle: async (ctx): Promise<{ rows: RuleTextView[] }> => ({
    rows: await ctx.db.selectFrom('rule_texts').select(['type', 'title', 'content']).orderBy('type').execute(),
  }),
}

const save: ConsoleRoute<z.output<typeof ruleTextInput>> = {
  method: 'PUT',
  path: '/rules/:type',
  access: 'content',
  action: 'rule.update',
  input: ruleTextInput,
  async handle(ctx, input): Promise<RuleTextView> {
    // A path such as /rules/abc gives NaN, which skips the query and ends in the same 404 as an
    // unknown number.
    const type = Number(ctx.params.type)
    const before = Number.isSafeInteger(type)
      ? await ctx.db.selectFrom('rule_texts').select(['type', 'title', 'content']).where('type', '=', type).executeTakeFirst()
      : undefined
    if (!before) return refuse(404, '该规则不存在')
    await ctx.db.updateTable('rule_texts').set({ title: input.title, content: input.content }).where('type', '=', type).execute()
    // The log keeps both titles but only the length of each content.
    await ctx.audit({
      action: 'rule.update',
      object_type: 'rule',
      object_id: type,
      before: { title: before.title, length: before.content.length },
      after: { title: input.title, length: input.content.length },
    })
    return { type, ...input }
  },
}

export const ruleRoutes: ConsoleRoute[] = [list, save]
