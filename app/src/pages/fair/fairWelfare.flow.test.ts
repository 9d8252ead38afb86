/*
 * Runs the screen's model against an in-process server with seeded data, so request, reply and
 * recomputation are exercised together. Each case looks up a draw by its status in the server's
 * database, opens the screen with that id and waits for the replies before reading the model.
 */
import { describe, expect, it, vi } from 'vitest'
import { inProcessServer } from '../../units/inProcessServer'
import { settle } from '../../units/testing'
import { createFairWelfare } from './fairWelfare'

const server = inProcessServer({ seed: true })

const flush = async (rounds = 10) => {
  for (let i = 0; i < rounds; i++) await settle(60)
}

describe('the welfare verification screen, app and server together', () => {
  it('lists every code with its prize and recomputes the winners of a drawn period', async () => {
    const t = server.app(await server.s.signIn())
    const drawn = await server.s.deps.db.selectFrom('welfare_draws').select('id').where('status', '=', 2).orderBy('id').executeTakeFirstOrThrow()
    const ctx = t.openScreen(`pages/fair/fairWelfare?id=${drawn.id}`)
    const m = createFairWelfare(ctx)
    ctx.page.attach(m)
    await flush()
    expect(m.status.value).toBe('已开奖')
    expect(m.beaconOn.value).toBe(false)
    expect(m.lines.value.some((l) => l.prize !== '')).toBe(true)
    m.verify()
    // The verdict comes at the end of a promise chain, so it is polled for. The toast is raised in
    // the same callback right after the result is set, and can be read at once.
    await vi.waitFor(() => expect(m.state.result).toMatchObject({ ok: true }))
    expect(t.lastToast()).toBe('中奖结果验证通过')
  })

  it('says when there is nothing to check yet', async () => {
    const t = server.app(await server.s.signIn())
    const running = await server.s.deps.db.selectFrom('welfare_draws').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const ctx = t.openScreen(`pages/fair/fairWelfare?id=${running.id}`)
    const m = createFairWelfare(ctx)
    ctx.page.attach(m)
    await flush()
    // Only the start is matched, because the rest of the text carries the number of codes issued.
    expect(m.status.value).toMatch(/^进行中/)
    m.verify()
    expect(t.lastToast()).toBe('开奖后公布种子，届时即可验证')
  })
})
