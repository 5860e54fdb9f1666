// The phone's own chrome around the app: the status bar drawn over the page with dark text, and the
// start screen, which stays until the first page has rendered.
import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import type { Log } from '../ports'

type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle' | 'setOverlaysWebView'>
type SplashPlugin = Pick<typeof SplashScreen, 'hide'>

export interface SystemBarsDeps {
  platform: () => string
  log: Log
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
    /** Immersive with dark text; iOS always draws the web view under its status bar. */
    async setUpStatusBar() {
      await statusBar.setStyle({ style: Style.Light }).catch(failed('status bar style'))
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
