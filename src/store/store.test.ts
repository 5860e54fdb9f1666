/*
 * Checks the app store's rules against an in-memory key-value store: how absent and malformed
 * values read, what counts as signed in, and which keys survive a re-login or an account
 * cancellation. Some tests go to the key-value store directly, to plant values the typed write
 * would reject or to look at the raw keys.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../../tests/support/fake-context'
import { createAppStore } from './store'

async function filled() {
  const kv = new MemoryStore()
  const store = createAppStore(kv)
  await store.write('SessionId', 'tok')
  await store.write('SessionPhone', '13800000000')
  await store.write('SessionUserId', '42')
  await store.write('Setting', { customerTel: '0510-1', serviceTime: '9-18', rechargeAgreement: 'a.html' })
  // The trailing space in the second plate must survive the round trip: the shape check looks at
  // types and nothing trims the text.
  await store.write('PlateSearchHistory', ['苏B12345', '苏A00001 '])
  return { kv, store }
}

describe('app store', () => {
  it('reads what was written, and the reader’s default for an absent key', async () => {
    const { store } = await filled()
    expect(await store.read('PlateSearchHistory')).toEqual(['苏B12345', '苏A00001 '])
    expect(await store.read('WalletHistoryDetail')).toBeUndefined()
    expect(await store.readOr('WalletIntegralDetail', { none: true } as never)).toEqual({ none: true })
  })

  it('treats a damaged value as absent', async () => {
    const kv = new MemoryStore()
    await kv.set('PlateSearchHistory', 'not a list')
    // A number fails the text check for SessionId, so it reads as undefined and the user counts as
    // signed out.
    await kv.set('SessionId', 17)
    const store = createAppStore(kv)
    expect(await store.readOr('PlateSearchHistory', [])).toEqual([])
    expect(await store.isSignedIn()).toBe(false)
  })

  it('counts any stored token as signed in', async () => {
    const store = createAppStore(new MemoryStore())
    expect(await store.isSignedIn()).toBe(false)
    await store.write('SessionId', '')
    expect(await store.isSignedIn()).toBe(true)
  })

  it('re-login removes the session token alone', async () => {
    const { kv, store } = await filled()
    await store.forgetSession()
    // Sorted, so the expected list does not depend on the order of writing.
    expect([...kv.values.keys()].sort()).toEqual([
      'PlateSearchHistory',
      'SessionPhone',
      'SessionUserId',
      'Setting',
    ])
    expect(await store.isSignedIn()).toBe(false)
  })

  it('account cancellation clears every key, the search history included', async () => {
    const { kv, store } = await filled()
    await store.clearAll()
    expect(kv.values.size).toBe(0)
  })
})
