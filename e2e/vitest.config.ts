import { defineConfig } from 'vitest/config'
import { reportersFor } from '../scripts/testReports'

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each file starts its own server and browser; a few at once keeps CI short.
    fileParallelism: true,
    maxWorkers: 4,
    ...reportersFor('browser'),
  },
})
