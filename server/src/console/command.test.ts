/*
 * Runs the operator command in-process and uses its printed text as a person would, to sign in at
 * the console. Each test has its own unseeded server and passes that server's clock to the
 * command.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { CommandError, operatorCommand } from './command'
import { consoleClient, totpAt } from './testing'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

const run = (...args: string[]) => operatorCommand(s.deps.db, s.deps.settings, args, s.clock.now(), 'http://127.0.0.1:8080/console/')
/**
 * Reads both secrets back from the printed text. A seed is base32, hence A-Z and 2-7; if a line is
 * missing, the match is null and the test fails here.
 */
const printed = (out: string) => ({ password: /One-time password: (\S+)/.exec(out)![1]!, seed: /secret=([A-Z2-7]+)/.exec(out)![1]! })

describe('npm run operator', () => {
  it('adds the first admin, who signs in with the printed password and the printed authenticator link', async () => {
    const out = await run('add', 'boss', '--role', 'admin')
    expect(out).toContain('otpauth://totp/')
    const { password, seed } = printed(out)
    const c = consoleClient(s, 'boss')
    const first = await c.call('POST', '/session', { name: 'boss', password })
    expect(first.body).toMatchObject({ stage: 'totp_setup', setup: { secret: seed } })
    c.csrf = first.body.csrf
    const second = await c.call('POST', '/session/second-factor', { code: await totpAt(s, seed) })
    expect(second.body.operator).toMatchObject({ name: 'boss', role: 'admin', must_change_password: true })
  })

  it('resets a lost password and authenticator: old ones stop working, sessions end', async () => {
    const old = printed(await run('add', 'boss', '--role', 'admin'))
    const c = consoleClient(s, 'boss')
    // Leaves a session waiting for its second factor, so the reset has one to end.
    c.csrf = (await c.call('POST', '/session', { name: 'boss', password: old.password })).body.csrf
    const fresh = printed(await run('reset', 'boss'))
    expect(fresh.seed).not.toBe(old.seed)
    // The code is right for the old seed, yet the answer is 401: the session itself is gone.
    expect((await c.call('POST', '/session/second-factor', { code: await totpAt(s, old.seed) })).status).toBe(401)
    expect((await consoleClient(s, 'boss').call('POST', '/session', { name: 'boss', password: old.password })).status).toBe(401)
    expect((await consoleClient(s, 'boss').call('POST', '/session', { name: 'boss', password: fresh.password })).status).toBe(200)
    // The pattern leaves out the sign_in rows that the attempts above wrote.
    expect(await s.deps.db.selectFrom('operator_audit').select(['action', 'operator_name']).where('action', 'like', 'operator.%').execute()).toEqual([
      { action: 'operator.create', operator_name: 'command line' },
      { action: 'operator.reset', operator_name: 'command line' },
    ])
  })

  // The extra brackets hand each argument list over as one parameter. The cases: no role, an
  // unknown role, an unknown operator, an unknown verb and a name with a space.
  it.each([[['add', 'boss']], [['add', 'boss', '--role', 'owner']], [['reset', 'nobody']], [['remove', 'boss']], [['add', 'no spaces', '--role', 'admin']]])(
    'refuses %j',
    async (args) => {
      await expect(run(...args)).rejects.toBeInstanceOf(CommandError)
    },
  )
})
