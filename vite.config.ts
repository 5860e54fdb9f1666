import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP, isProductionMode, parseSettings, type Settings } from './src/config/settings.ts'
import { contentSecurityPolicy, FRAME_HEADERS } from './src/app/csp.ts'
import { viewFiles } from './scripts/view-files.ts'
import { designTokens, LOOK_SHEETS } from './scripts/design-tokens.ts'
import { shortComponentIds } from './scripts/component-ids.ts'
import { PREFETCHED_VIEWS, PRELOADED_VIEWS } from './src/config/prefetched.ts'
import { robotsTxt } from './src/app/robots.ts'

// Phones get the native adapters; the browser and the sandbox get the web ones.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // Fails the build early when a real build points at a non-https host.
  const settings = parseSettings(env, { production: isProductionMode(mode) })
  const adapters = mode === 'native' ? 'src/platform/native/index.ts' : 'src/platform/web/index.ts'
  const fromRoot = (path: string) => fileURLToPath(new URL(`./${path}`, import.meta.url))
  const tokens = designTokens(fromRoot('src/styles/tokens.css'), LOOK_SHEETS.map(fromRoot))
  return {
    plugins: [
      tokens.vite,
      offlineVantIcons(),
      vue({ features: { componentIdGenerator: shortComponentIds() } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      // The phone apps carry their files with them; only the web build is installed and works offline.
      VitePWA({ disable: mode === 'native', ...webApp() }),
      securityPolicy(settings),
      searchEngineFiles(settings),
      // The dark sheet is fetched where the setting asks for dark, never ahead.
      viewFiles([...PREFETCHED_VIEWS, ...PRELOADED_VIEWS], [DARK_SHEET]),
    ],
    resolve: {
      alias: [
        // Leaflet's module build, so that the parts the map does not use stay out of its chunk.
        { find: /^leaflet$/, replacement: fromRoot('node_modules/leaflet/dist/leaflet-src.esm.js') },
        { find: '@', replacement: fromRoot('src') },
        { find: '#adapters', replacement: fromRoot(adapters) },
      ],
    },
    css: { postcss: { plugins: [tokens.postcss] } },
    build: { target: 'es2020', chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
    define: { __VUE_OPTIONS_API__: 'false' },
    server: { proxy: sandboxProxy(env), headers: FRAME_HEADERS },
    preview: { headers: FRAME_HEADERS },
  }
})

/** The built page carries its policy itself, so the phone shells (which serve no headers) keep it too. */
function securityPolicy(settings: Settings): Plugin {
  return {
    name: 'tidelane-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
        injectTo: 'head-prepend',
      },
    ],
  }
}

/** What search engines read: the app's one-line description in the page, and a robots.txt. */
function searchEngineFiles(settings: Settings): Plugin {
  const robots = robotsTxt(settings)
  return {
    name: 'tidelane-search-engine-files',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'description', content: APP.description }, injectTo: 'head' },
    ],
    configureServer(server) {
      server.middlewares.use('/robots.txt', (_req, res) => {
        res.setHeader('Content-Type', 'text/plain; charset=utf-8')
        res.end(robots)
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: robots })
    },
  }
}

/** Background and bars of the start screen and the installed app. */
const THEME = '#ffffff'

/** The dark look's sheet: fetched only where the setting asks for dark, kept once it came. */
const DARK_SHEET = 'src/styles/dark.css'
/** Its name as the build gives its file (`dark-<hash>.css`). */
const DARK_FILE = basename(DARK_SHEET, '.css')

/** The installable web app: its manifest, and a service worker that keeps the app's own files only. */
export function webApp(): Partial<VitePWAOptions> {
  return {
    // Registered by the app once its first page shows, so that start-up has the network to itself.
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['icons/apple-touch-icon-180.png'],
    manifest: {
      id: '/',
      name: APP.name,
      short_name: APP.name,
      description: APP.description,
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: THEME,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell and every page's chunk; nothing the gateway or the file host answers.
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
      // Not the dark sheet: it comes where the setting asks for it, and is kept from then on.
      globIgnores: [`**/${DARK_FILE}-*.css`],
      navigateFallback: '/index.html',
      // Only the app's own addresses fall back to the shell; the sandbox's pages, files and the
      // operator's web pages always come from the network.
      navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
      runtimeCaching: [
        {
          urlPattern: new RegExp(`/assets/${DARK_FILE}-[\\w-]+\\.css$`),
          handler: 'CacheFirst',
          options: { cacheName: 'tidelane-dark' },
        },
      ],
      // A new version takes over on the next start, never under a running page.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  }
}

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

/**
 * Vant's icon font is inlined in its CSS, with a copy on a CDN as a fallback that Chromium fetches
 * as well. The app must run with no internet, so the fallback goes.
 */
function offlineVantIcons(): Plugin {
  return {
    name: 'offline-vant-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return undefined
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
    },
  }
}
