import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

/** Server tests of the day rules and time texts, run again with the machine's clock in other zones. */
const TIME_RULE_TESTS = ['shopClock', 'order', 'cart', 'catalogue', 'driver', 'afterSales'].map((name) => `server/test/${name}.test.ts`)
const MACHINE_ZONES = ['UTC', 'America/Los_Angeles']

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    projects: [
      { extends: true as const, test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts'] } },
      ...MACHINE_ZONES.map((zone) => ({
        extends: true as const,
        test: { name: `TZ=${zone}`, include: TIME_RULE_TESTS, env: { TZ: zone } },
      })),
    ],
  },
})
