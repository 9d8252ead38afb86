/*
 * Answers requests for a rule text by its numeric type, without a session, turns an absent text
 * into a failure reply, and inserts the initial `rule_texts` rows when seeded.
 */
import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import { fail } from '../../http/errors'
import { int } from '../../http/input'
import type { ServerModule } from '../module'
import { readRuleText } from './read'
import { ruleTexts } from './texts'

export const rulesModule: ServerModule = {
  name: 'rules',
  endpoints: [
    endpoint({
      name: 'danye',
      auth: 'none',
      input: z.object({ type: int() }),
      handle: async ({ db, deps, now }, { type }) => {
        return (await readRuleText(db, deps, now, type)) ?? fail('该规则内容不存在')
      },
    }),
  ],
  seed: async (db) => {
    await db.insertInto('rule_texts').values(ruleTexts).execute()
  },
}
