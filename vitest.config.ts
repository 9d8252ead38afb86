/*
 * Sets up one Vitest run for app, server and contract tests, without a DOM.
 */
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

/**
 * Vant style modules are inlined so Vite handles their CSS imports, which Node cannot load.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts', 'contract/src/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: [/vant[\/]es[\/].*style/] } },
    pool: 'threads',
  },
})
