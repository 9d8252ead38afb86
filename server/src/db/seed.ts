import type { AppDeps } from '../deps'
import type { ServerModule } from '../modules/module'

/** Fills a fresh database with the demo catalogue, once; a later start leaves the data alone. */
export async function seedOnce(deps: AppDeps, modules: ServerModule[]) {
  await deps.db.transaction().execute(async (db) => {
    // Claimed first: a second server starting at the same moment waits on this row, then finds it taken.
    const claimed = await db
      .insertInto('_meta')
      .values({ key: 'seeded', value: String(deps.clock.now()) })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst()
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return
    for (const m of modules) await m.seed?.(db, deps)
  })
}
