// Build steps that keep the first screen small and fast: the icon font off the render path, the
// first screen's files fetched beside the entry, files compressed ahead of time, and the offline shell.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

const VANT_ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css/
const ICON_FONT_ID = 'virtual:vant-icon-font'

/**
 * Vant's icon stylesheet inlines its font (about 27 KB gzipped) and names an outside host as a
 * fallback. The font leaves the stylesheet and becomes a file of its own that the entry
 * registers; the browser fetches it only when an icon is drawn, and no outside host is named.
 */
export function vantIconFont(): Plugin {
  const cssPath = fileURLToPath(new URL('../../node_modules/vant/es/icon/index.css', import.meta.url))
  const fontBytes = () => {
    const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(readFileSync(cssPath, 'utf8'))
    if (!match) throw new Error('the Vant icon font is no longer inlined where expected')
    return Buffer.from(match[1]!, 'base64')
  }
  let serving = false
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve'
    },
    resolveId: (id) => (id === ICON_FONT_ID ? `\0${ICON_FONT_ID}` : undefined),
    load(id) {
      if (id !== `\0${ICON_FONT_ID}`) return
      if (serving) return `export default ${JSON.stringify(`data:font/woff2;base64,${fontBytes().toString('base64')}`)}`
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: fontBytes() })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id)) return
      const stripped = code.replace(/@font-face\s*{[^}]*}/g, '')
      if (stripped === code) throw new Error('the Vant icon stylesheet has no @font-face to move out')
      return stripped
    },
  }
}

const isChunk = (o: OutputBundle[string]): o is OutputChunk => o.type === 'chunk'

const EARLY_ASSET = 'early.js'

/**
 * A small script of its own that runs before the app's code. It is built apart from the app (one
 * self-contained file, no shared chunks to wait for) and named in the HTML ahead of the entry. It
 * hands its work to the app through globals, so sharing no module instance with it costs nothing.
 */
export function earlyScript(source: string): Plugin {
  let config: ResolvedConfig
  let serving = false
  return {
    name: 'early-script',
    configResolved(resolved) {
      config = resolved
      serving = resolved.command === 'serve'
    },
    async buildStart() {
      if (serving) return
      const { build } = await import('esbuild')
      const env = Object.fromEntries(Object.entries(config.env).filter(([k]) => k.startsWith('VITE_') || ['MODE', 'DEV', 'PROD', 'BASE_URL'].includes(k)))
      const out = await build({
        entryPoints: [join(config.root, source)],
        bundle: true,
        write: false,
        format: 'esm',
        minify: true,
        target: config.build.target as string,
        define: { 'import.meta.env': JSON.stringify(env) },
        logLevel: 'silent',
      })
      this.emitFile({ type: 'asset', name: EARLY_ASSET, source: out.outputFiles[0]!.text })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const built = Object.values(ctx.bundle ?? {}).find((o) => o.type === 'asset' && o.names.includes(EARLY_ASSET))
        const file = serving ? `/${source}` : built && `./${built.fileName}`
        if (!file) return
        return [{ tag: 'script', attrs: { type: 'module', crossorigin: !serving, src: file }, injectTo: 'head-prepend' as const }]
      },
    },
  }
}

/**
 * For each screen, the files its chunk needs (its static imports and stylesheets beyond the
 * entry's), written into the HTML as data for the early script: the screen the app opens on,
 * home or the one a link names, fetches them beside the entry instead of after it, and no other
 * screen's files compete with them. The HTML is never cached, so the list always names this
 * build's files.
 */
export function routePreloads(): Plugin {
  return {
    name: 'route-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter(isChunk)
        const entryFiles = new Set<string>()
        const collect = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const imp of (bundle[file] as OutputChunk | undefined)?.imports ?? []) collect(imp, into)
        }
        for (const c of chunks) if (c.isEntry) collect(c.fileName, entryFiles)
        const map: Record<string, string[]> = {}
        for (const c of chunks) {
          const route = /\/src\/(pages\/.+)\.vue$/.exec(c.facadeModuleId?.replaceAll('\\', '/') ?? '')?.[1]
          if (!route) continue
          const files = new Set<string>()
          collect(c.fileName, files)
          const list: string[] = []
          for (const file of files) {
            if (entryFiles.has(file)) continue
            list.push(file)
            for (const sheet of (bundle[file] as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])
              list.push(sheet)
          }
          map[route] = list
        }
        // A data block, not a script: the page's policy admits it, and nothing runs it but the early script.
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'qv-route-preloads' },
            children: JSON.stringify(map).replaceAll('<', '\\u003c'),
            injectTo: 'body' as const,
          },
        ]
      },
    },
  }
}

const COMPRESSIBLE = /\.(?:js|css|html|svg|json|webmanifest|txt|woff2?|wav)$/
const MIN_BYTES = 1024

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/** Brotli and gzip copies beside each file, so the server sends them without compressing per request. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      handler() {
        const outDir = config.build.outDir
        for (const path of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(path) || relative(outDir, path).startsWith('.vite')) continue
          const bytes = readFileSync(path)
          if (bytes.length < MIN_BYTES) continue
          const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
          const gz = gzipSync(bytes, { level: 9 })
          // A copy that saves nothing would only cost the server a file lookup.
          if (br.length < bytes.length * 0.95) writeFileSync(`${path}.br`, br)
          if (gz.length < bytes.length * 0.95) writeFileSync(`${path}.gz`, gz)
        }
      },
    },
  }
}

/**
 * The offline shell: a small worker that keeps the HTML and the hashed files of this build. The
 * list of files and the cache name come from the bundle, so each deploy replaces the old cache.
 */
export function offlineShell(): Plugin {
  const template = fileURLToPath(new URL('./service-worker.js', import.meta.url))
  return {
    name: 'offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.startsWith('.vite') && !f.endsWith('.map'))
      // The shell: the early script, the entry and everything it imports, with their stylesheets;
      // the rest are cached the first time they are used.
      const shell: string[] = []
      const collect = (file: string) => {
        const chunk = bundle[file]
        if (!chunk || shell.includes(file)) return
        shell.push(file)
        if (!isChunk(chunk)) return
        for (const sheet of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) collect(sheet)
        for (const imp of chunk.imports) collect(imp)
      }
      for (const o of Object.values(bundle)) if ((isChunk(o) && o.isEntry) || (o.type === 'asset' && o.names.includes(EARLY_ASSET))) collect(o.fileName)
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 12)
      const source = readFileSync(template, 'utf8')
        .replace('__CACHE_NAME__', JSON.stringify(`qivora-${version}`))
        .replace('__SHELL_FILES__', JSON.stringify(['./', ...new Set(shell)].map((f) => (f === './' ? f : `./${f}`))))
        .replace('__HASHED_FILES__', JSON.stringify(files.filter((f) => f.startsWith('assets/')).map((f) => `./${f}`)))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
