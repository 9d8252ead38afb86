import { z } from 'zod'
import { endpoint } from '../../http/endpoint'
import { fail } from '../../http/errors'
import { int } from '../../http/input'
import type { ServerModule } from '../module'
import { businessSettings } from '../business/settings'
import { fillRuleFigures, ruleTexts } from './texts'

export const rulesModule: ServerModule = {
  name: 'rules',
  endpoints: [
    endpoint({
      name: 'danye',
      auth: 'none',
      input: z.object({ type: int() }),
      handle: async ({ db, deps, now }, { type }) => {
        const row = await db.selectFrom('rule_texts').selectAll().where('type', '=', type).executeTakeFirst()
        if (!row) return fail('该规则内容不存在')
        return { ...row, content: fillRuleFigures(row.content, { ...deps.settings, ...(await businessSettings(db, deps, now)) }) }
      },
    }),
  ],
  seed: async (db) => {
    await db.insertInto('rule_texts').values(ruleTexts).execute()
  },
}
