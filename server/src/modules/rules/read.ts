import type { Db } from '../../db/database'
import type { Settings } from '../../settings'
import { fillRuleFigures } from './texts'

/**
 * A rule or notice text as every endpoint serves it: its figures filled from the settings in force.
 * Undefined when no text of that type exists.
 */
export async function readRuleText(db: Db, settings: Settings, type: number) {
  const row = await db.selectFrom('rule_texts').selectAll().where('type', '=', type).executeTakeFirst()
  return row && { ...row, content: fillRuleFigures(row.content, settings) }
}
