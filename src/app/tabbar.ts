// The tab bar's tabs and the middle button's state: a fresh start shows the scan look.
import { reactive } from 'vue'
import type { MidButtonLook, TabBar } from '@/platform/ports'
import { CHARGING_LOOK, SCAN_LOOK } from '@/features/charging/mid-button'

export interface TabDef {
  label: string
  path: string
  icon: string
  selectedIcon: string
}

export const TABS: readonly TabDef[] = [
  {
    label: '首页',
    path: '/pages/index/index',
    icon: 'static/home.svg',
    selectedIcon: 'static/home_hover.svg',
  },
  { label: '缴费', path: '/pages/pay/index', icon: 'static/pay.svg', selectedIcon: 'static/pay_hover.svg' },
  { label: '附近', path: '/pages/pmap/index', icon: 'static/p.svg', selectedIcon: 'static/p_hover.svg' },
  { label: '我的', path: '/pages/my/index', icon: 'static/my.svg', selectedIcon: 'static/my_hover.svg' },
]

/** Index in TABS before which the middle button sits. */
export const MID_BUTTON_SLOT = 2

/** The button says what its look shows, so a running charge is not told by the picture alone. */
export function midButtonName(look: MidButtonLook): string {
  return look.iconPath === CHARGING_LOOK.iconPath ? '充电中，扫码充电' : '扫码充电'
}

export interface TabBarState extends TabBar {
  readonly look: MidButtonLook
  tapMidButton(): void
}

export function createTabBar(): TabBarState {
  const state = reactive({ look: { ...SCAN_LOOK } })
  let handler: (() => void) | undefined
  return {
    get look() {
      return state.look
    },
    setMidButton(look) {
      state.look = { ...look }
    },
    onMidButtonTap(run) {
      handler = run
    },
    tapMidButton() {
      handler?.()
    },
  }
}
