import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../ports'

/** The phone store on Capacitor Preferences; values are kept as JSON, as the web store keeps them. */
export function createPreferencesStore(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key })
      if (value === null) return undefined
      try {
        return JSON.parse(value) as unknown
      } catch {
        return undefined
      }
    },
    set: (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  }
}
