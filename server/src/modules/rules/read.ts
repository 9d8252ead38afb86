import type { Db } from '../../db/database'
import type { Settings } from '../../settings'
import { businessSettings } from '../business/settings'
import { fillRuleFigures } from './texts'

/**
 * A rule or notice text as every endpoint serves it: its figures filled from the settings in force
 * (the environment's, overridden by what the console has set). Undefined when no text of that type exists.
 */
export async function readRuleText(db: Db, deps: { db: object; settings: Settings }, now: number, type: number) {
  const row = await db.selectFrom('rule_texts').selectAll().where('type', '=', type).executeTakeFirst()
  return row && { ...row, content: fillRuleFigures(row.content, { ...deps.settings, ...(await businessSettings(db, deps, now)) }) }
}
