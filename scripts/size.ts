// Prints the gzipped bytes of the JS and CSS that the first screen (the home tab) loads.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = resolve(import.meta.dirname, '..', 'dist', 'app')
const html = readFileSync(join(dist, 'index.html'), 'utf8')

// Entry scripts and styles, plus the chunks they import statically (modulepreload) and the
// home screen's own chunk, which the navigator loads right after start.
const refs = new Set<string>()
for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) refs.add(m[1]!)

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }
>
const visit = (key: string) => {
  const chunk = manifest[key]
  if (!chunk || refs.has(`${chunk.file}#seen`)) return
  refs.add(`${chunk.file}#seen`)
  refs.add(chunk.file)
  for (const css of chunk.css ?? []) refs.add(css)
  for (const imp of chunk.imports ?? []) visit(imp)
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
const home = Object.keys(manifest).find((k) => k.endsWith('pages/Tabbar1/Tabbar1.vue'))
if (home) visit(home)

let js = 0
let css = 0
const rows: string[] = []
for (const file of [...refs].filter((r) => !r.endsWith('#seen')).sort()) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  if (file.endsWith('.js')) js += size
  else css += size
  rows.push(`${String(size).padStart(8)}  ${file}`)
}
console.log(rows.join('\n'))
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
console.log(`first screen, gzipped: JS ${kb(js)}, CSS ${kb(css)}, total ${kb(js + css)}${home ? '' : ' (home screen not built yet)'}`)
const budget = 150 * 1024
if (js + css > budget) {
  console.error(`over the budget of ${kb(budget)}`)
  process.exit(1)
}
