// The phone's own chrome around the app: the status bar drawn over the page, with dark text over the
// light look and light text over the dark one, and the start screen, which stays until the first
// page has rendered.
import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import type { Log } from '../ports'
import type { SchemeQuery } from '@/lib/colour-scheme'

type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle' | 'setOverlaysWebView'>
type SplashPlugin = Pick<typeof SplashScreen, 'hide'>

export interface SystemBarsDeps {
  platform: () => string
  log: Log
  /** The phone's dark setting, as the web view reports it. */
  dark: SchemeQuery
  statusBar?: StatusBarPlugin
  splash?: SplashPlugin
}

export function createSystemBars(deps: SystemBarsDeps) {
  const statusBar = deps.statusBar ?? StatusBar
  const splash = deps.splash ?? SplashScreen
  const failed = (what: string) => (error: unknown) =>
    deps.log.error(`${what} failed:`, error instanceof Error ? error.message : String(error))
  let splashHidden = false
  return {
    /**
     * Immersive, its text following the dark setting from now on (the plugin's Light style is dark
     * text); iOS always draws the web view under its status bar.
     */
    async setUpStatusBar() {
      const follow = () =>
        statusBar
          .setStyle({ style: deps.dark.matches ? Style.Dark : Style.Light })
          .catch(failed('status bar style'))
      deps.dark.addEventListener('change', () => void follow())
      await follow()
      if (deps.platform() === 'android') {
        await statusBar.setOverlaysWebView({ overlay: true }).catch(failed('status bar overlay'))
      }
    },
    /** Closes the start screen, once. */
    async hideSplash() {
      if (splashHidden) return
      splashHidden = true
      await splash.hide().catch(failed('hiding the start screen'))
    },
  }
}
