import { defineConfig } from 'vitest/config'

/** Journeys in headless Chromium; each file starts its own demo server on a fresh database. */
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
  },
})
