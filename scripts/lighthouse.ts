// Lighthouse (mobile defaults) on the served build: the home tab and a prize-tier draw screen,
// or the routes asked for. Prints the scores and the figures behind them; exits 1 when a target
// is missed.
//   npm run lighthouse                 builds into a temporary folder first
//   npm run lighthouse -- <built dir>  measures a build that already exists
//   npm run lighthouse -- --routes pages/Tabbar1/Tabbar1,pages/aReward/aReward?id=:tier
//                                      measures these routes (":tier" is a demo prize-tier product)
//   RUNS=3 takes the median of three runs per page (the default is 1)
//   REPORTS=<dir> keeps each run's full JSON report and trace there
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { parseArgs } from 'node:util'

const root = resolve(import.meta.dirname, '..')
/**
 * The keys are also the Lighthouse category ids that measure asks for, so adding one here both
 * measures it and enforces it.
 */
const targets = { performance: 95, accessibility: 100, 'best-practices': 100 } as const
const HOME_ROUTE = 'pages/Tabbar1/Tabbar1'
// The home is the first screen: it is held to more.
const HOME_PERFORMANCE = 98
/**
 * Exclusive: a shift of exactly 0.05 already misses.
 */
const CLS_LIMIT = 0.05
const { values: options, positionals } = parseArgs({ options: { routes: { type: 'string' } }, allowPositionals: true })
/**
 * Leading # and / are stripped, so "/#/pages/x" and "pages/x" mean the same route; main puts "#/"
 * back when it builds the address.
 */
const routes = (options.routes ?? `${HOME_ROUTE},pages/aReward/aReward?id=:tier`)
  .split(',')
  .map((r) => r.trim().replace(/^[#/]+/, ''))
  .filter(Boolean)
/**
 * An unset, zero or non-numeric RUNS falls back to 1, and a negative one is raised to 1, because
 * summarize needs at least one result.
 */
const runs = Math.max(1, Number(process.env.RUNS) || 1)

/**
 * State for cleanUp. Folders are recorded right after they are made, so a failure later in the run
 * still gets them removed.
 */
const temporary: string[] = []
let server: ChildProcess | undefined
let chrome: chromeLauncher.LaunchedChrome | undefined

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only after the
 * probe has closed, because the server has to bind that same port.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => done(port))
    })
  })
}

/**
 * A failed build makes execFileSync throw, which ends the run through main's rejection handler.
 * Only the build's error output reaches the terminal.
 */
function build(): string {
  const out = mkdtempSync(join(tmpdir(), 'qivora-lh-app-'))
  temporary.push(out)
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return out
}

async function startServer(appDir: string): Promise<string> {
  const port = await freePort()
  // A new data folder for each run keeps data from earlier runs out of the figures.
  const dataDir = mkdtempSync(join(tmpdir(), 'qivora-lh-data-'))
  temporary.push(dataDir)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server = child
  let output = ''
  // Both streams are collected to spot the ready line and to explain a failed start. Reading them
  // also keeps a full pipe from blocking the server.
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  const started = Date.now()
  while (!output.includes('Qivora is running')) {
    // exitCode stays null while the child runs, so a server that exits early is reported at the
    // next 100 ms poll instead of after 30 seconds.
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`)
    if (Date.now() - started > 30_000) throw new Error(`server did not start: ${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return `http://127.0.0.1:${port}`
}

/** A prize-tier product of the demo catalogue: the first of the home's 一番赏 strip. */
async function tierProductId(origin: string): Promise<number> {
  const res = await fetch(`${origin}/api/index`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"page":1}' })
  const reply = (await res.json()) as { data?: { goods_two?: { id: number }[] } }
  const id = reply.data?.goods_two?.[0]?.id
  if (!id) throw new Error('the catalogue has no prize-tier product')
  return id
}

/**
 * lcp, fcp and tbt are in milliseconds, cls has no unit, and scores run from 0 to 100.
 */
interface Figures {
  scores: Record<string, number>
  lcp: number
  fcp: number
  tbt: number
  cls: number
  requests: number
  transferKiB: number
}

async function measure(url: string, port: number, reportName: string): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(targets) })
  if (!result) throw new Error(`no result for ${url}`)
  if (process.env.REPORTS) {
    mkdirSync(process.env.REPORTS, { recursive: true })
    writeFileSync(join(process.env.REPORTS, `${reportName}.json`), JSON.stringify(result.lhr, null, 1))
    // The page's trace, for finding which work fills the main thread (open it in Chrome's Performance panel).
    writeFileSync(join(process.env.REPORTS, `${reportName}.trace.json`), JSON.stringify(result.artifacts.Trace))
  }
  const { categories, audits } = result.lhr
  const num = (id: string) => Number(audits[id]?.numericValue ?? NaN)
  const requests = (audits['network-requests']?.details as { items?: { transferSize?: number }[] } | undefined)?.items ?? []
  // Lighthouse gives scores as fractions, so 0.97 becomes 97. A null score counts as 0 and
  // therefore misses its target. Transfer sizes are bytes, divided by 1024 for KiB.
  return {
    scores: Object.fromEntries(Object.entries(categories).map(([id, c]) => [id, Math.round((c.score ?? 0) * 100)])),
    lcp: num('largest-contentful-paint'),
    fcp: num('first-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    requests: requests.length,
    transferKiB: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024,
  }
}

/**
 * Sorts a copy, since sort works in place. An even count takes the upper middle value: 90, 94, 96,
 * 99 gives 96.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * Takes the median of each figure on its own, so the result can mix runs, with the LCP of one and
 * the TBT of another.
 */
function summarize(all: Figures[]): Figures {
  const pick = (f: (x: Figures) => number) => median(all.map(f))
  return {
    scores: Object.fromEntries(Object.keys(all[0]!.scores).map((id) => [id, pick((x) => x.scores[id]!)])),
    lcp: pick((x) => x.lcp),
    fcp: pick((x) => x.fcp),
    tbt: pick((x) => x.tbt),
    cls: pick((x) => x.cls),
    requests: pick((x) => x.requests),
    transferKiB: pick((x) => x.transferKiB),
  }
}

/**
 * Copes with a run that failed early, when server or chrome may still be undefined. A build folder
 * named on the command line is not in `temporary`, so it is left alone.
 */
function cleanUp() {
  server?.kill('SIGTERM')
  void chrome?.kill()
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true })
}

async function main() {
  const given = positionals[0]
  const appDir = given ? resolve(given) : build()
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}`)
  const origin = await startServer(appDir)
  // The catalogue is asked only when a route contains ":tier", so other routes work without a
  // prize-tier product.
  const tier = routes.some((r) => r.includes(':tier')) ? String(await tierProductId(origin)) : ''
  const pages = routes.map((route) => ({
    name: route === HOME_ROUTE ? 'home' : route.split('?')[0]!,
    route,
    url: `${origin}/#/${route.replace(':tier', tier)}`,
  }))
  // One browser serves all pages and runs; measure reaches it through its debugging port.
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM || '/usr/bin/chromium',
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  let missed = false
  for (const page of pages) {
    const all: Figures[] = []
    // Runs follow one another so that they don't compete for the processor. For the report name,
    // "pages/aReward/aReward" in its first run becomes "pages-aReward-aReward-1".
    for (let i = 0; i < runs; i++) all.push(await measure(page.url, chrome.port, `${page.name.replace(/\W+/g, '-')}-${i + 1}`))
    const f = summarize(all)
    const scores = Object.entries(f.scores)
      .map(([id, s]) => `${id} ${s}`)
      .join(', ')
    console.log(`${page.name}: ${scores}`)
    console.log(
      `  LCP ${(f.lcp / 1000).toFixed(2)} s, FCP ${(f.fcp / 1000).toFixed(2)} s, TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}, ` +
        `${f.requests} requests, ${f.transferKiB.toFixed(1)} KiB transferred${runs > 1 ? ` (median of ${runs})` : ''}`,
    )
    for (const [id, standard] of Object.entries(targets)) {
      // A performance of 96 passes on the draw screen but misses on the home, which needs 98.
      const target = id === 'performance' && page.route === HOME_ROUTE ? HOME_PERFORMANCE : standard
      if ((f.scores[id] ?? 0) < target) {
        console.error(`  ${id} ${f.scores[id]} is below ${target}`)
        // Remembered rather than thrown, so the remaining pages are still measured and printed
        // before the exit code is decided.
        missed = true
      }
    }
    if (f.cls >= CLS_LIMIT) {
      console.error(`  CLS ${f.cls.toFixed(3)} is not below ${CLS_LIMIT}`)
      missed = true
    }
  }
  return missed ? 1 : 0
}

main().then(
  (code) => {
    // Has to come before process.exit, which ends the process at once and would leave the server
    // running and the folders in place.
    cleanUp()
    process.exit(code)
  },
  (e) => {
    console.error(e)
    cleanUp()
    process.exit(1)
  },
)
