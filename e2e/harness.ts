import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = resolve(import.meta.dirname, '..')
export const artifacts = join(root, 'e2e', 'artifacts')

/** Debian's chromium on PATH, or the CHROMIUM setting. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[]
  const found = candidates.find((p) => existsSync(p))
  if (!found) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM")
  return found
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolvePort(port))
    })
  })
}

export interface RunningSystem {
  origin: string
  /** The SMS outbox with its key, read from the start banner as a person would. */
  outbox: string
  dataDir: string
  browser: Browser
  /** A fresh browser context (own storage) with a phone viewport. */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>
  /** The newest code sent to `mobile`. */
  codeFor(mobile: string): Promise<string>
  stop(): Promise<void>
}

// Every phone of a test signs in from 127.0.0.1; the abuse limits would stop the suite.
const liftedSignInLimits = Object.fromEntries(
  [
    'SMS_LIMIT_PER_ADDRESS_MINUTE',
    'SMS_LIMIT_PER_ADDRESS_HOUR',
    'SMS_LIMIT_PER_MOBILE_DAY',
    'SMS_LIMIT_TOTAL_MINUTE',
    'LOGIN_GUESS_LIMIT_HOUR',
    'GIVE_LOOKUP_LIMIT_MINUTE',
  ].map((name) => [name, '1000000']),
)

/**
 * Starts the real server on the built app (npm run build first) with a fresh data folder. Settings
 * that name the server's own address (PUBLIC_BASE) are given as a function of its origin.
 */
export async function startSystem(settings: Record<string, string> | ((origin: string) => Record<string, string>) = {}): Promise<RunningSystem> {
  // E2E_APP_DIR lets a build in another folder be tested beside the default one.
  const appDir = resolve(process.env.E2E_APP_DIR || join(root, 'dist', 'app'))
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`build the app first: npm run build (looked in ${appDir})`)
  const port = await freePort()
  const env = typeof settings === 'function' ? settings(`http://127.0.0.1:${port}`) : settings
  const dataDir = mkdtempSync(join(tmpdir(), 'qivora-e2e-'))
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // The age question before a first payment is asked only where a test is about it.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, ...liftedSignInLimits, AGE_CHECK: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  server.stdout!.on('data', (d) => (output += d))
  server.stderr!.on('data', (d) => (output += d))
  const origin = `http://127.0.0.1:${port}`
  const started = Date.now()
  for (;;) {
    if (server.exitCode !== null) throw new Error(`server exited: ${output}`)
    // The banner's last line.
    if (/Stop: /.test(output)) break
    if (Date.now() - started > 30_000) throw new Error(`server did not start: ${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const outbox = /SMS outbox: +(\S+)/.exec(output)?.[1] ?? ''
  mkdirSync(artifacts, { recursive: true })
  return {
    origin,
    outbox,
    dataDir,
    browser,
    async newPhone() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        reducedMotion: 'reduce',
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
      })
      const page = await context.newPage()
      return { context, page }
    },
    async codeFor(mobile) {
      const res = await fetch(outbox)
      const list = (await res.json()) as { mobile: string; text: string }[]
      const entry = list.find((e) => e.mobile === mobile)
      return /(\d{6})/.exec(entry?.text ?? '')?.[1] ?? ''
    },
    async stop() {
      await browser.close()
      server.kill('SIGTERM')
      await new Promise((r) => server.once('exit', r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let mobileSeq = 0
/** A fresh mobile number per call within one run. */
export const newMobile = () => `138${String(process.pid % 1000).padStart(3, '0')}${String(++mobileSeq).padStart(5, '0')}`

/** Signs a new user in through the login screen and the outbox; ends on the home tab. */
export async function signIn(sys: RunningSystem, page: Page, mobile = newMobile(), options: { alreadyOnLogin?: boolean } = {}) {
  if (!options.alreadyOnLogin) await page.goto(`${sys.origin}/#/pages/AppLogin/AppLogin`)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  // The agreement links sit on the agreement row, so a tap on them has already ticked it.
  if (!(await page.locator('.login__check.on').count())) await page.locator('.login__agree .login__check').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('button', { name: /\d+秒/ }).waitFor()
  const code = await sys.codeFor(mobile)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/Tabbar1\/Tabbar1/)
  return mobile
}

/** A screenshot kept as a CI artifact, with animations stopped. */
export async function shot(page: Page, name: string) {
  await page.screenshot({ path: join(artifacts, `${name}.png`), animations: 'disabled' })
}
