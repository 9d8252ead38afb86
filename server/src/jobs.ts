import type { AppDeps } from './deps'
import { transact } from './db/database'
import type { ServerModule } from './modules/module'

/** A clock-driven job: every instance runs it, so each run must change each thing once. */
export interface Job {
  name: string
  everyMs: number
  run(deps: AppDeps, now: number): Promise<void>
}

/** Releases the payments whose time ran out, in a transaction of their own; usually one indexed read. */
export async function releaseDuePayments(deps: AppDeps, now: number) {
  if (await deps.payments.anyDue(deps.db, now)) await transact(deps.db, (db) => deps.payments.expireDue(db, now))
}

/** Payments whose time ran out are released even when nobody calls the server. */
const expirePayments: Job = {
  name: 'expire payments',
  everyMs: 5_000,
  run: releaseDuePayments,
}

/** Real providers' payments that no notification settled are asked about, outside any request. */
const sweepPayments: Job = {
  name: 'sweep payments',
  everyMs: 15_000,
  run: async (deps, now) => deps.payments.sweep?.(deps.db, now),
}

/** Starts every job on a timer of its own; a failed run is logged and tried again next time. */
export function startJobs(deps: AppDeps, modules: ServerModule[]) {
  const jobs = [expirePayments, sweepPayments, ...modules.flatMap((m) => m.jobs ?? [])]
  const running = new Set<string>()
  const timers = jobs.map((job) =>
    setInterval(() => {
      if (running.has(job.name)) return
      running.add(job.name)
      job
        .run(deps, deps.clock.now())
        .catch((e) => console.error(`job "${job.name}" failed:`, e))
        .finally(() => running.delete(job.name))
    }, job.everyMs).unref(),
  )
  return { stop: () => timers.forEach(clearInterval) }
}
