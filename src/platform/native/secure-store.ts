import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { KeyValueStore } from '../ports'

/** Keys whose values belong in the phone's keychain or keystore rather than plain preferences. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['SessionId'])

type SecurePlugin = Pick<typeof SecureStoragePlugin, 'get' | 'set' | 'remove' | 'clear'>

/** Routes secret keys to secure storage and everything else to the ordinary store. */
export function createSecureAwareStore(
  plain: KeyValueStore,
  secure: SecurePlugin = SecureStoragePlugin,
): KeyValueStore {
  return {
    async get(key) {
      if (!SECRET_KEYS.has(key)) return plain.get(key)
      try {
        const { value } = await secure.get({ key })
        return JSON.parse(value) as unknown
      } catch {
        // The plugin rejects for a key it does not hold.
        return undefined
      }
    },
    async set(key, value) {
      if (!SECRET_KEYS.has(key)) return plain.set(key, value)
      await secure.set({ key, value: JSON.stringify(value) })
    },
    async remove(key) {
      if (!SECRET_KEYS.has(key)) return plain.remove(key)
      await secure.remove({ key }).catch(() => undefined)
    },
    async clear() {
      await Promise.all([plain.clear(), secure.clear().catch(() => undefined)])
    },
  }
}
