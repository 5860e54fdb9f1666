/*
 * Checks that createSecureAwareStore splits keys between a plain in-memory store and a fake
 * keychain. The cases look into both sides directly to see where a value landed, and read through
 * the combined store to see that it comes back in its original form. The fake keychain throws for
 * a key it does not hold, so the combined store has to absorb that on read and on remove.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../../../tests/support/fake-context'
import { createSecureAwareStore } from './secure-store'

/** The keychain/keystore plugin: rejects for a key it does not hold, as the real one does. */
function fakeKeychain() {
  const held = new Map<string, string>()
  return {
    held,
    plugin: {
      get: async ({ key }: { key: string }) => {
        const value = held.get(key)
        if (value === undefined) throw new Error('Item with given key does not exist')
        return { value }
      },
      set: async ({ key, value }: { key: string; value: string }) => {
        held.set(key, value)
        return { value: true }
      },
      remove: async ({ key }: { key: string }) => {
        // Map.delete returns false when the key was not held, which gives the rejection that the
        // combined store's remove swallows.
        if (!held.delete(key)) throw new Error('Item with given key does not exist')
        return { value: true }
      },
      clear: async () => {
        held.clear()
        return { value: true }
      },
    },
  }
}

function stores() {
  const plain = new MemoryStore()
  const keychain = fakeKeychain()
  return { plain, keychain, store: createSecureAwareStore(plain, keychain.plugin) }
}

describe('store on a phone', () => {
  it('keeps the session token in the keychain only, everything else in the plain store', async () => {
    const { plain, keychain, store } = stores()
    await store.set('SessionId', 'tok-123')
    await store.set('SessionPhone', '13800000001')
    // The inner quotes belong to the held value: secrets are written as JSON text, so the string
    // tok-123 gains a pair of quotes and loses them again in get.
    expect(keychain.held.get('SessionId')).toBe('"tok-123"')
    expect(plain.values.has('SessionId')).toBe(false)
    expect(plain.values.get('SessionPhone')).toBe('"13800000001"')
    await expect(store.get('SessionId')).resolves.toBe('tok-123')
    await expect(store.get('SessionPhone')).resolves.toBe('13800000001')
  })

  it('reads an absent token as absent, and removes it without complaint', async () => {
    const { store } = stores()
    await expect(store.get('SessionId')).resolves.toBeUndefined()
    await expect(store.remove('SessionId')).resolves.toBeUndefined()
  })

  it('removing the token leaves the other keys', async () => {
    const { plain, keychain, store } = stores()
    await store.set('SessionId', 'tok')
    await store.set('Setting', { customerTel: '400' })
    await store.remove('SessionId')
    expect(keychain.held.size).toBe(0)
    await expect(store.get('Setting')).resolves.toEqual({ customerTel: '400' })
    // Only Setting is left; the token was not in this store, so its removal does not change the
    // count.
    expect(plain.values.size).toBe(1)
  })

  it('clearing empties both', async () => {
    const { plain, keychain, store } = stores()
    await store.set('SessionId', 'tok')
    await store.set('PlateSearchHistory', ['苏B12345'])
    await store.clear()
    // Sizes can't be negative, so a sum of 0 proves that both sides are empty.
    expect(keychain.held.size + plain.values.size).toBe(0)
  })
})
