import { businessSettingsInput, type BusinessSettings } from '#contract/console'
import type { Db } from '../../db/database'
import { shortCache } from '../../db/shortCache'
import type { Settings } from '../../settings'

export interface BusinessSettingsTable {
  key: string
  value: string
  updated_at: number
}

/** Every instance reads the table again at most this long after a change. */
export const BUSINESS_CACHE_MS = 5_000

const cache = shortCache<Partial<BusinessSettings>>(BUSINESS_CACHE_MS, 1)
const KEYS = Object.keys(businessSettingsInput.shape) as (keyof BusinessSettings)[]

/** The environment's figures, for the keys the console has set overridden by the database. */
export async function businessSettings(db: Db, deps: { db: object; settings: Settings }, now: number): Promise<BusinessSettings> {
  const stored = await cache(deps.db, 'all', now, async () => {
    const rows = await db.selectFrom('business_settings').select(['key', 'value']).execute()
    const values: Partial<BusinessSettings> = {}
    for (const row of rows) {
      if (!(KEYS as string[]).includes(row.key)) continue
      // A row that no longer fits the schema is skipped: the environment's figure stands.
      const parsed = businessSettingsInput.shape[row.key as keyof BusinessSettings].safeParse(JSON.parse(row.value))
      if (parsed.success) (values as Record<string, unknown>)[row.key] = parsed.data
    }
    return values
  })
  return { ...fromEnvironment(deps.settings), ...stored }
}

export const fromEnvironment = (s: Settings): BusinessSettings => ({
  postageFreePieces: s.postageFreePieces,
  postageFreeValueFen: s.postageFreeValueFen,
  postageFeeFen: s.postageFeeFen,
})

/** Writes the given figures; callers audit the change. */
export async function saveBusinessSettings(db: Db, values: Partial<BusinessSettings>, now: number) {
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue
    await db
      .insertInto('business_settings')
      .values({ key, value: JSON.stringify(value), updated_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(value), updated_at: now }))
      .execute()
  }
}
