import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, PHONE } from './scripts/chromium'

// Run through `npm run test:e2e`, which starts the sandbox and finds Chromium.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    ...PHONE,
    // The drivers, and the sandbox's days and months, are in Beijing.
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
})
