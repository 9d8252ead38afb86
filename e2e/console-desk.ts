/*
 * Gives the console tests an operator account and a signed-in desktop page. The account comes from
 * the operator script, run on the data directory of the system under test; the password and TOTP
 * seed it prints feed the first sign-in. That sign-in binds the authenticator and ends by
 * replacing the password, so it fits a freshly added operator only.
 */
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { generate } from 'otplib'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { RunningSystem } from './harness'

const root = resolve(import.meta.dirname, '..')

/** `npm run operator -- add`, as the README tells the first admin to do; returns what it prints. */
export function addOperator(sys: RunningSystem, name: string, role: string) {
  // Runs the script in a child process with the same Node binary, blocking until it ends; a
  // non-zero exit throws and fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/operator.ts', 'add', name, '--role', role], {
    cwd: root,
    env: { ...process.env, DATA_DIR: sys.dataDir },
    encoding: 'utf8',
  })
  // Tied to the wording the script prints: without a match the non-null assertion lets a TypeError
  // through.
  return { password: /One-time password: (\S+)/.exec(out)![1]!, seed: /secret=([A-Z2-7]+)/.exec(out)![1]! }
}

/** A desktop browser page, as operators use the console. */
export async function desk(sys: RunningSystem) {
  const context = await sys.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', reducedMotion: 'reduce' })
  return context.newPage()
}

/**
 * The label becomes part of an anchored regular expression, so callers escape special characters,
 * as in '单抽价格\\(元\\)'.
 */
export const field = (page: Page, label: string) =>
  page.locator('.el-form-item').filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })

/** Password, the authenticator's first code, recovery codes seen, a password of one's own. */
export async function signInToConsole(sys: RunningSystem, page: Page, name: string, operator: { password: string; seed: string }) {
  await page.goto(`${sys.origin}/console/`)
  await page.getByPlaceholder('请输入账号').fill(name)
  await page.getByPlaceholder('请输入密码').fill(operator.password)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByAltText('身份验证器绑定二维码').waitFor()
  await page.getByPlaceholder('6 位动态码').fill(await generate({ secret: operator.seed }))
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('请立即保存恢复码').waitFor()
  expect(await page.locator('ol li code').count()).toBe(10)
  await page.getByRole('button', { name: '我已保存，继续' }).click()
  await page.getByRole('heading', { name: '设置新密码' }).waitFor()
  const fields = page.locator('input[type=password]')
  // Filled by position: the current password first, then the new one twice.
  await fields.nth(0).fill(operator.password)
  await fields.nth(1).fill('my own long password')
  await fields.nth(2).fill('my own long password')
  await page.getByRole('button', { name: '保存' }).click()
  await page.locator('.el-menu').waitFor()
}
