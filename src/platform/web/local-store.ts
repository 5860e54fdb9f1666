import type { KeyValueStore } from '../ports'

/**
 * Keys carry the prefix the phone's preferences use in a browser, and values are JSON, so that a
 * session stored by an earlier version of the web app is read as it was written.
 */
export const STORE_PREFIX = 'CapacitorStorage.'

/** The browser's storage, or nothing where it is denied (storage off, some private modes, a frame). */
function openStorage(open: () => Storage): Storage | undefined {
  try {
    const storage = open()
    storage.getItem(STORE_PREFIX)
    return storage
  } catch {
    return undefined
  }
}

function parse(value: string | null | undefined): unknown {
  if (value === null || value === undefined) return undefined
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}

/**
 * The web store on localStorage (or the storage `open` gives); values are kept as JSON. Where the
 * browser denies its storage or refuses a write, what the app writes is kept in memory for the
 * session instead, silently: an absent key reads as its default, and the app works on.
 */
export function createLocalStore(open: () => Storage = () => window.localStorage): KeyValueStore {
  const storage = openStorage(open)
  // What the storage refused, by full key; it wins over what the storage holds.
  const memory = new Map<string, string>()
  const attempt = <T>(use: (s: Storage) => T): T | undefined => {
    if (!storage) return undefined
    try {
      return use(storage)
    } catch {
      return undefined
    }
  }
  const ownKeys = () =>
    attempt((s) =>
      Array.from({ length: s.length }, (_, i) => s.key(i)).filter(
        (key): key is string => key !== null && key.startsWith(STORE_PREFIX),
      ),
    ) ?? []
  return {
    async get(key) {
      const full = STORE_PREFIX + key
      return parse(memory.has(full) ? memory.get(full) : attempt((s) => s.getItem(full)))
    },
    async set(key, value) {
      const full = STORE_PREFIX + key
      const text = JSON.stringify(value)
      if (attempt((s) => (s.setItem(full, text), true))) memory.delete(full)
      else memory.set(full, text)
    },
    async remove(key) {
      const full = STORE_PREFIX + key
      memory.delete(full)
      attempt((s) => s.removeItem(full))
    },
    async clear() {
      memory.clear()
      for (const key of ownKeys()) attempt((s) => s.removeItem(key))
    },
  }
}
