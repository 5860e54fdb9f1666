import { storeShapes, type StoreKey, type StoreValues } from './keys'

/** Asynchronous key-value store; a value is any JSON-shaped data. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export interface AppStore {
  read<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined>
  /** The stored value, or the reader's own default when the key is absent. */
  readOr<K extends StoreKey>(key: K, fallback: StoreValues[K]): Promise<StoreValues[K]>
  write<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void>
  remove(key: StoreKey): Promise<void>
  /** Signed in means a session token is stored; its value is not inspected. */
  isSignedIn(): Promise<boolean>
  /** Re-login: only the session token goes; phone, user id and settings stay. */
  forgetSession(): Promise<void>
  /** Account cancellation: everything goes. */
  clearAll(): Promise<void>
}

export function createAppStore(kv: KeyValueStore): AppStore {
  async function read<K extends StoreKey>(key: K): Promise<StoreValues[K] | undefined> {
    try {
      const value = await kv.get(key)
      if (value === undefined || value === null || !storeShapes[key](value)) return undefined
      return (key === 'SessionUserId' ? String(value) : value) as StoreValues[K]
    } catch {
      return undefined
    }
  }
  return {
    read,
    async readOr(key, fallback) {
      return (await read(key)) ?? fallback
    },
    write: (key, value) => kv.set(key, value),
    remove: (key) => kv.remove(key),
    async isSignedIn() {
      return (await read('SessionId')) !== undefined
    },
    forgetSession: () => kv.remove('SessionId'),
    clearAll: () => kv.clear(),
  }
}
