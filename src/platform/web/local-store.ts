import type { KeyValueStore } from '../ports'

/**
 * Keys carry the prefix the phone's preferences use in a browser, and values are JSON, so that a
 * session stored by an earlier version of the web app is read as it was written.
 */
export const STORE_PREFIX = 'CapacitorStorage.'

/** The web store on localStorage (or the given storage); values are kept as JSON. */
export function createLocalStore(storage: Storage = window.localStorage): KeyValueStore {
  const ownKeys = () =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
      (key): key is string => key !== null && key.startsWith(STORE_PREFIX),
    )
  return {
    async get(key) {
      const value = storage.getItem(STORE_PREFIX + key)
      if (value === null) return undefined
      try {
        return JSON.parse(value) as unknown
      } catch {
        return undefined
      }
    },
    async set(key, value) {
      storage.setItem(STORE_PREFIX + key, JSON.stringify(value))
    },
    async remove(key) {
      storage.removeItem(STORE_PREFIX + key)
    },
    async clear() {
      for (const key of ownKeys()) storage.removeItem(key)
    },
  }
}
