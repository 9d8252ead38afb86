import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { earlyScript, offlineShell, precompress, preloadHomeChunk, routePreloads, vantIconFont } from './build/plugins'

const root = fileURLToPath(new URL('.', import.meta.url))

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
    preloadHomeChunk('/pages/Tabbar1/Tabbar1.vue'),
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
      // Tiny shared modules (a throttle, a route table, a style import) are copied into the
      // chunks that use them rather than fetched as files of their own: fewer requests per screen.
      output: { codeSplitting: { inlineChunks: { maxSize: 4096 } } },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/img': 'http://127.0.0.1:8080', '/tabbar': 'http://127.0.0.1:8080' } },
})
