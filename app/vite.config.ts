import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { earlyScript, offlineShell, precompress, routePreloads, vantIconFont } from './build/plugins.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const serverOrigin = `http://127.0.0.1:${process.env.PORT || 8080}`

export default defineConfig({
  root,
  base: './',
  envDir: root,
  // Every view is a <script setup> component: Vue's options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Vant widgets used in templates are imported with their styles on demand, so only used ones ship.
  plugins: [
    vantIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    routePreloads(),
    earlyScript('src/boot/early.ts'),
    offlineShell(),
    precompress(),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      // Modules that several screens share (a list, a popup, a widget's style) are copied into each
      // screen's chunk rather than fetched as files of their own: a screen arrives as one script and
      // one stylesheet. Each round trip costs far more on a phone network than the copied bytes.
      output: { codeSplitting: { inlineChunks: { maxSize: 32 * 1024, maxDuplicatedSize: Infinity } } },
    },
  },
  // `npm run dev` serves the app with hot reload and sends the rest to the server of `npm run serve`
  // (the same PORT); the customer-service page is in public/ and served here.
  server: { proxy: Object.fromEntries(['/api', '/img', '/tabbar', '/uploads', '/dev'].map((path) => [path, serverOrigin])) },
})
