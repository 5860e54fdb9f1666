import type { InjectionKey } from 'vue'
import type { Device } from '@/platform/ports'
import type { Navigator } from './navigator'
import type { TabBarState } from './tabbar'
import type { Connectivity } from './connectivity'

/** What the shell's own components need beyond the pages' context. */
export interface Shell {
  nav: Navigator
  tabBar: TabBarState
  device: Device
  connectivity?: Connectivity
}

export const SHELL: InjectionKey<Shell> = Symbol('shell')
