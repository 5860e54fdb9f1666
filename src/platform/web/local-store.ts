import type { KeyValueStore } from '../ports'

/**
 * Keys carry the prefix the phone's preferences use in a browser, and values are JSON, so that a
 * session stored by an earlier version of the web app is read as it was written.
 */
export const STORE_PREFIX = 'CapacitorStorage.'

/**
 * The web store on localStorage (or the storage `open` gives); values are kept as JSON. Where the
 * browser denies its storage (storage off, some private modes, a frame of another site: reading it
 * throws) or refuses a write, what the app writes is kept in memory for the session, silently: an
 * absent key reads as its default, and the app works on.
 */
export function createLocalStore(open: () => Storage = () => localStorage): KeyValueStore {
  // What the storage refused, by full key; it wins over what the storage holds.
  const memory = new Map<string, string>()
  const use = <T>(work: (storage: Storage) => T): T | undefined => {
    try {
      return work(open())
    } catch {
      return undefined
    }
  }
  return {
    async get(key) {
      const full = STORE_PREFIX + key
      const value = memory.has(full) ? memory.get(full) : use((s) => s.getItem(full))
      try {
        return value === null || value === undefined ? undefined : (JSON.parse(value) as unknown)
      } catch {
        return undefined
      }
    },
    async set(key, value) {
      const full = STORE_PREFIX + key
      const text = JSON.stringify(value)
      if (use((s) => s.setItem(full, text) ?? true)) memory.delete(full)
      else memory.set(full, text)
    },
    async remove(key) {
      memory.delete(STORE_PREFIX + key)
      use((s) => s.removeItem(STORE_PREFIX + key))
    },
    async clear() {
      memory.clear()
      use((s) => {
        for (const key of Object.keys(s)) if (key.startsWith(STORE_PREFIX)) s.removeItem(key)
      })
    },
  }
}
