import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'

const root = fileURLToPath(new URL('.', import.meta.url))

// The operator console: its own entry and bundle, so the phone app's size is untouched.
export default defineConfig({
  root,
  base: '/console/',
  envDir: root,
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // Element Plus parts used in templates come with their styles, on demand.
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] })],
  build: {
    outDir: fileURLToPath(new URL('../dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080', '/img': 'http://127.0.0.1:8080' } },
})
