import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { viewFiles } from './scripts/view-files.ts'
import { PREFETCHED_VIEWS } from './src/config/prefetched.ts'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), viewFiles(PREFETCHED_VIEWS)],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '#adapters': fileURLToPath(new URL('./src/platform/web/index.ts', import.meta.url)),
    },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'tests/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Tests that mount a page compile its view on first use; on a busy machine that alone can take
    // seconds.
    testTimeout: 20_000,
    // Vant's components import their own CSS, which only Vite knows how to load.
    server: { deps: { inline: ['vant'] } },
  },
})
