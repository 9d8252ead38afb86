/*
 * Runs the verify command as a child process against a test server that really listens, and checks
 * its text and exit code for a sold-out box and for one still open.
 */
import { execFile } from 'node:child_process'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { buy, player, tierProduct } from '../prize-tier/fixtures'

let s: TestServer
let base: string
beforeEach(async () => {
  s = await testServer()
  // Port 0 lets the system pick a free port; `base` receives the resulting address.
  base = await s.app.listen({ host: '127.0.0.1', port: 0 })
})
afterEach(async () => {
  await s.close()
})

/** `npm run verify -- <goods id> <box> <server>`, as a person would run it. */
const runVerify = (...args: string[]) =>
  new Promise<{ code: number; out: string }>((resolve) => {
    // A failing run resolves with its exit code instead of rejecting, so the test can assert on
    // it. A run killed by the timeout has no code and counts as 1.
    execFile('npm', ['run', '--silent', 'verify', '--', ...args], { cwd: process.cwd(), timeout: 60_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    )
  })

it('passes on a sold-out box and fails on one whose seed is still secret', async () => {
  const { goodsId } = await tierProduct(s)
  const alice = await player(s)
  expect((await buy(s, alice, goodsId, { buy_num: 10, buy_type: '-1', client_seed: 'cli-seed' })).status).toBe(1)

  const sold = await runVerify(String(goodsId), '1', base)
  expect(sold.out).toContain('验证通过：全部10次抽取验证通过')
  // Positions start at 0, so #9 is the last of the ten draws.
  expect(sold.out).toContain('✓ #9')
  expect(sold.code).toBe(0)

  const open = await runVerify(String(goodsId), '2', base)
  expect(open.out).toContain('验证失败：种子尚未公开，暂不能验证')
  expect(open.code).toBe(1)
}, 120_000)
