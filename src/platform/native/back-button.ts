// Android's back button: it closes an open sheet or dialog first, then the top page; on the home tab
// it leaves the app, on another tab it goes to the home tab.
import { App } from '@capacitor/app'
import { ENTRY_PAGE } from '@/config/pages'
import type { BackControlNav } from '../adapters'

type BackPlugin = {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>
  exitApp(): Promise<void>
}

export interface BackButtonDeps {
  nav: Pick<BackControlNav, 'stack' | 'back' | 'switchTab'>
  plugin?: BackPlugin
  /** The sheet or dialog on show, if any; it closes on Escape like every modal layer of the app. */
  openModal?: () => Element | undefined
}

function visibleModal(): Element | undefined {
  const layers = [...document.querySelectorAll('[aria-modal="true"]')]
  return layers.reverse().find((el) => el.getClientRects().length > 0)
}

export function bindBackButton(deps: BackButtonDeps): void {
  const plugin = deps.plugin ?? App
  const openModal = deps.openModal ?? visibleModal
  void plugin.addListener('backButton', () => {
    const modal = openModal()
    if (modal) {
      modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      return
    }
    const { stack } = deps.nav
    if (stack.length > 1) deps.nav.back()
    else if (stack[0]?.path !== ENTRY_PAGE && stack[0]?.def.tab !== undefined) deps.nav.switchTab(ENTRY_PAGE)
    else void plugin.exitApp()
  })
}
