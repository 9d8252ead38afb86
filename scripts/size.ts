// Prints the gzipped bytes of the JS and CSS that the first screen (the home tab) loads, and
// fails above the budget.
//   npm run size                 builds into a temporary folder first
//   npm run size -- <built dir>  measures a build that already exists
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET = 100 * 1024
const root = resolve(import.meta.dirname, '..')

function build(): string {
  const out = mkdtempSync(join(tmpdir(), 'qivora-size-'))
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return out
}

type Manifest = Record<string, { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }>

/**
 * What the home tab needs before it can paint: the scripts and styles the HTML names (the early
 * script, the entry) and the home chunk that the early script preloads, plus everything they
 * import statically. Chunks loaded later on
 * demand (DOMPurify with the first rich text, the icon font when an icon shows) are not counted.
 */
function firstScreenFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]))
  const files = new Set<string>()
  const visitChunk = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) visitChunk(imp)
  }
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"[^>]*>/g)) {
    const tag = m[0]
    // A stylesheet preloaded for later is fetched, but it does not hold up the first paint.
    if (/rel="preload"/.test(tag) && /as="style"/.test(tag)) continue
    const file = m[1]!
    const chunk = byFile.get(file)
    const key = chunk && Object.keys(manifest).find((k) => manifest[k] === chunk)
    if (key) visitChunk(key)
    else files.add(file)
  }
  const home = Object.keys(manifest).find((k) => k.endsWith('pages/Tabbar1/Tabbar1.vue'))
  if (!home) throw new Error('the home screen is not in the build')
  visitChunk(home)
  return [...files].sort()
}

const given = process.argv[2]
const dist = given ? resolve(given) : build()
try {
  let js = 0
  let css = 0
  for (const file of firstScreenFiles(dist)) {
    const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    if (file.endsWith('.js')) js += size
    else css += size
    console.log(`${String(size).padStart(8)}  ${file}`)
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`first screen, gzipped: JS ${kb(js)}, CSS ${kb(css)}, total ${kb(js + css)} (budget ${kb(BUDGET)})`)
  if (js + css > BUDGET) {
    console.error(`over the budget of ${kb(BUDGET)}`)
    process.exitCode = 1
  }
} finally {
  if (!given) rmSync(dist, { recursive: true, force: true })
}
