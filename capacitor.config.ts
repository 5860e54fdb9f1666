// The phone shells' settings. The app's id and name are the app's own settings.
import type { CapacitorConfig } from '@capacitor/cli'
import { APP } from './src/config/settings'

const config: CapacitorConfig = {
  appId: APP.bundleId,
  appName: APP.name,
  // `npm run cap:sync` builds the native mode into this folder and copies it into both projects.
  webDir: 'dist-native',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    // Closed by the app once its first page shows.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    // Dark text on a light bar, drawn over the page; the page keeps clear of it by its safe-area padding.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    SystemBars: { style: 'LIGHT', initialViewportFitValueHint: 'cover' },
  },
}

export default config
