import { defineConfig } from '@playwright/test'

// Run through `npm run test:webkit`, which starts the sandbox and finds WebKit. The runner drives no
// browser of its own here: each test opens a MiniBrowser through WebKit's WebDriver.
export default defineConfig({
  testDir: 'tests/webkit',
  testMatch: '**/*.webkit.ts',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results-webkit',
  fullyParallel: true,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: { baseURL: process.env.E2E_BASE_URL },
})
