import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { reportersFor } from './scripts/testReports'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts', 'contract/src/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: [/vant\/es\/.*style/] } },
    pool: 'threads',
    // The same files run once on SQLite and once on PostgreSQL; each run reports under its own name.
    ...reportersFor(process.env.TEST_DATABASE_URL ? 'postgres' : 'unit'),
  },
})
