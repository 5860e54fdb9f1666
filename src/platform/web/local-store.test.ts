// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createPreferencesStore } from '../native/preferences-store'
import { createLocalStore } from './local-store'

// What the preferences plugin keeps in a browser is what earlier web versions stored; the web store
// must write and read exactly that.
const preferences = createPreferencesStore()
/**
 * This one instance serves the whole first group, so its in-memory fallback outlives each test. It
 * stays empty there because a write that localStorage accepts deletes the key's fallback entry.
 */
const local = createLocalStore()

/**
 * Copies the entries into a plain object, so a snapshot taken before a clear still holds them
 * afterwards.
 */
function stored(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)!]))
}

afterEach(() => localStorage.clear())

/**
 * The falsy values matter: a read that tested for truthiness would lose 0 and null. undefined has
 * no JSON form, so setItem stores the text "undefined", which fails to parse on reading and comes
 * back as undefined.
 */
const VALUES: [string, unknown][] = [
  ['SessionId', 'tok-1'],
  ['SessionPhone', '13800000001'],
  ['Setting', { serviceTel: '400-000', nested: { list: [1, '二', null] } }],
  ['Flag', true],
  ['Count', 0],
  ['Nothing', null],
  ['Missing', undefined],
]

describe('the web store', () => {
  it.each(VALUES)('writes %s byte for byte as the preferences plugin did', async (key, value) => {
    await preferences.set(key, value)
    const before = stored()
    // Both stores write the same key, so without this clear the plugin's leftover entry would let
    // a write that did nothing pass.
    localStorage.clear()
    await local.set(key, value)
    expect(stored()).toEqual(before)
    expect(Object.keys(before)).toEqual([`CapacitorStorage.${key}`])
  })

  it.each(VALUES)('reads %s as stored by the preferences plugin', async (key, value) => {
    await preferences.set(key, value)
    expect(await local.get(key)).toEqual(await preferences.get(key))
    // The line above would also pass if both stores lost the value in the same way.
    expect(await local.get(key)).toEqual(value)
  })

  it('reads an absent key or text that is not JSON as nothing', async () => {
    // This text makes JSON.parse throw, whereas the absent key gives null from getItem; the two
    // take different paths to undefined.
    localStorage.setItem('CapacitorStorage.Broken', '{not json')
    expect(await local.get('Broken')).toBeUndefined()
    expect(await local.get('Absent')).toBeUndefined()
  })

  it('removes one key, and clears only its own keys', async () => {
    // Lacks the store's prefix, so clear has to leave it alone.
    localStorage.setItem('sandbox-timeout-ms', '500')
    await local.set('SessionId', 'tok-1')
    await local.set('SessionPhone', '13800000001')
    await local.remove('SessionId')
    expect(await local.get('SessionId')).toBeUndefined()
    expect(await local.get('SessionPhone')).toBe('13800000001')
    await local.clear()
    expect(stored()).toEqual({ 'sandbox-timeout-ms': '500' })
  })
})

/** A storage whose every use throws as a browser that denies it does. */
function denied(): Storage {
  // Never returns, so this one function fits the signature of every method below.
  const refuse = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError')
  }
  return {
    get length(): number {
      return refuse()
    },
    key: refuse,
    getItem: refuse,
    setItem: refuse,
    removeItem: refuse,
    clear: refuse,
  }
}

/** localStorage that reads but refuses every write, as a full quota or an old private mode does. */
function readOnly(): Storage {
  // Only setItem is replaced. Everything else is read from the real storage and functions are
  // bound to it, because storage members do not work with a proxy as their `this`.
  return new Proxy(localStorage, {
    get(target, name) {
      if (name === 'setItem')
        return () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        }
      const value = Reflect.get(target, name, target) as unknown
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value
    },
  })
}

// The three cases fail at different points: opening, any use after opening, and writing alone. In
// each, set gets no success back and keeps the text in memory.
describe.each([
  [
    'reading the storage throws',
    () => {
      throw new DOMException("Failed to read the 'localStorage' property from 'Window'", 'SecurityError')
    },
  ],
  ['every use of the storage throws', denied],
  ['every write is refused', readOnly],
])('where %s, the store keeps the session in memory', (_, open: () => Storage) => {
  it('reads absent keys as nothing, and what it was given back', async () => {
    const store = createLocalStore(open)
    expect(await store.get('SessionId')).toBeUndefined()
    await store.set('SessionId', 'tok-1')
    await store.set('Setting', { serviceTel: '400-000' })
    expect(await store.get('SessionId')).toBe('tok-1')
    expect(await store.get('Setting')).toEqual({ serviceTel: '400-000' })
    await store.remove('SessionId')
    expect(await store.get('SessionId')).toBeUndefined()
    await store.clear()
    expect(await store.get('Setting')).toBeUndefined()
  })
})

it('a store whose writes are refused still reads what was stored before', async () => {
  // Written as JSON, hence the inner quotes. The first read comes from the storage; the refused
  // write then goes to memory, which is looked at first, so the second read gives the number
  // ending in 2 while the storage still holds the one ending in 1.
  localStorage.setItem('CapacitorStorage.SessionPhone', '"13800000001"')
  const store = createLocalStore(readOnly)
  expect(await store.get('SessionPhone')).toBe('13800000001')
  await store.set('SessionPhone', '13800000002')
  expect(await store.get('SessionPhone')).toBe('13800000002')
})
