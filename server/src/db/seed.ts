import type { AppDeps } from '../deps'
import type { ServerModule } from '../modules/module'

/** Fills a fresh database with the demo catalogue, once; a later start leaves the data alone. */
export async function seedOnce(deps: AppDeps, modules: ServerModule[]) {
  await deps.db.transaction().execute(async (db) => {
    const done = await db.selectFrom('_meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
    if (done) return
    for (const m of modules) await m.seed?.(db, deps)
    await db.insertInto('_meta').values({ key: 'seeded', value: String(deps.clock.now()) }).execute()
  })
}
