import { isProductionMode, parseSettings, type Settings } from './settings'

let loaded: Settings | undefined

/** The settings of this build, read once from its VITE_… variables. */
export function loadSettings(): Settings {
  loaded ??= parseSettings(import.meta.env as Record<string, string>, {
    production: isProductionMode(import.meta.env.MODE),
  })
  return loaded
}
