import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { isProductionMode, parseSettings } from './src/app/settings.ts'

// Phones get the native adapters; the browser and the sandbox get the web ones.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // Fails the build early when a real build points at a non-https host.
  parseSettings(env, { production: isProductionMode(mode) })
  const adapters = mode === 'native' ? 'src/platform/native/index.ts' : 'src/platform/web/index.ts'
  return {
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '#adapters': fileURLToPath(new URL(`./${adapters}`, import.meta.url)),
      },
    },
    build: { target: 'es2020', chunkSizeWarningLimit: 600 },
    server: { proxy: sandboxProxy(env) },
  }
})

function sandboxProxy(env: Record<string, string>) {
  const target = env.VITE_DEV_SANDBOX ?? 'http://127.0.0.1:8080'
  const paths = [
    '/gateway',
    '/fileservice',
    '/sandbox',
    '/h5',
    '/tovu-parking',
    '/v5',
    '/cashier',
    '/tiles',
    '/maplink',
  ]
  return Object.fromEntries(paths.map((p) => [p, { target, changeOrigin: false }]))
}
