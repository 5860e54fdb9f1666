/*
 * Builds the baseline page with the gateway endpoint, order-detail method and session key taken
 * from the app's own modules; `define` pastes each value in as source text, so JSON.stringify
 * supplies the quotes that make it a string literal.
 */
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { operations } from '../../src/api/operations'
import { parseSettings } from '../../src/config/settings'
import { SESSION_STORAGE_KEY } from '../targets'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * loadEnv reads the env files at ROOT, two folders up, not in the baseline's own Vite root.
 */
const settings = parseSettings(loadEnv('sandbox', ROOT, 'VITE_'), { production: false })

// The floor the app is measured against: the same Vue, router and bundler, nothing else.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  define: {
    __BENCH_GATEWAY__: JSON.stringify(settings.gatewayEndpoint),
    __BENCH_DETAIL_METHOD__: JSON.stringify(operations.orderRecordDetail.method),
    __BENCH_SESSION_KEY__: JSON.stringify(SESSION_STORAGE_KEY),
  },
  build: { target: 'es2020' },
  logLevel: 'warn',
})
