/*
 * Checks that care mode's flag, root class, sheet and stored choice agree after a start, a switch
 * or a failed load. `setUp` builds the control over a memory store, with a set standing for the
 * root's classes and a loader that counts its calls. A test steers the loader through the `sheet`
 * object, which is read at each load, so its flags have to be set before the call that loads.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../../tests/support/fake-context'
import { createAppStore } from '@/store/store'
import { CARE_CLASS, createCareMode } from './care-mode'

/** A care mode over a memory store, a recorded root element and a sheet that loads when told. */
function setUp(stored?: unknown) {
  const kv = new MemoryStore()
  if (stored !== undefined) void kv.set('CareMode', stored)
  const classes = new Set<string>()
  const sheet = { loads: 0, fail: false, release: undefined as (() => void) | undefined, manual: false }
  const root = {
    classList: {
      // Answers as a class list does when given a force value: whether the class is now there.
      toggle: (name: string, on?: boolean) => (on ? classes.add(name) : classes.delete(name), !!on),
    },
  }
  const loadSheet = () => {
    sheet.loads++
    if (sheet.fail) return Promise.reject(new Error('offline'))
    if (!sheet.manual) return Promise.resolve()
    // The load stays open until the test calls `release`, which holds `apply` between the request
    // and the class.
    return new Promise<void>((resolve) => (sheet.release = resolve))
  }
  const care = createCareMode(createAppStore(kv), { root, loadSheet })
  return { kv, classes, sheet, care }
}

describe('care mode at start', () => {
  // `start` turns care mode on for exactly `true`, so the text `yes` counts as off.
  it.each([
    ['nothing stored', undefined, false],
    ['stored on', true, true],
    ['stored off', false, false],
    ['a damaged value', 'yes', false],
  ])('%s: the class and the sheet follow, before start resolves', async (_name, stored, on) => {
    const { classes, sheet, care } = setUp(stored)
    await care.start()
    expect(care.on).toBe(on)
    expect(classes.has(CARE_CLASS)).toBe(on)
    // The app's own look never fetches the care sheet.
    expect(sheet.loads).toBe(on ? 1 : 0)
  })

  it('sets the class only once the sheet is in, so no page draws half in care mode', async () => {
    const { classes, sheet, care } = setUp(true)
    sheet.manual = true
    let started = false
    const start = care.start().then(() => (started = true))
    await Promise.resolve()
    await Promise.resolve()
    expect(classes.has(CARE_CLASS)).toBe(false)
    expect(started).toBe(false)
    sheet.release?.()
    await start
    expect(classes.has(CARE_CLASS)).toBe(true)
  })

  it('starts in the app’s own look when the sheet cannot be had, and fetches it again when turned on', async () => {
    const { classes, sheet, care } = setUp(true)
    // The failed load rejects before the class is set, and `start` swallows the error, so the app
    // can still mount.
    sheet.fail = true
    await care.start()
    expect(care.on).toBe(false)
    expect(classes.has(CARE_CLASS)).toBe(false)
    sheet.fail = false
    await care.set(true)
    // One failed load and one good one: the failed promise is dropped, so `set` asks the loader
    // again.
    expect(sheet.loads).toBe(2)
    expect(classes.has(CARE_CLASS)).toBe(true)
  })
})

describe('switching care mode', () => {
  it('turns on and off, keeps the choice for the next start, and fetches the sheet once', async () => {
    const { kv, classes, sheet, care } = setUp()
    await care.start()
    await care.set(true)
    expect([care.on, classes.has(CARE_CLASS), await kv.get('CareMode')]).toEqual([true, true, true])
    await care.set(false)
    expect([care.on, classes.has(CARE_CLASS), await kv.get('CareMode')]).toEqual([false, false, false])
    await care.set(true)
    // The loaded sheet's promise is kept while care mode is off, so turning it on again needs no
    // second load.
    expect(sheet.loads).toBe(1)

    // A restart reads it back.
    const again = createCareMode(createAppStore(kv), {
      root: { classList: { toggle: (name, on) => (on ? classes.add(name) : classes.delete(name), !!on) } },
      loadSheet: async () => undefined,
    })
    // Emptied so that the class found below can come from the second control's start alone.
    classes.clear()
    await again.start()
    expect([again.on, classes.has(CARE_CLASS)]).toEqual([true, true])
  })

  it('turning off takes effect at once, even while the sheet is still on its way', async () => {
    const { kv, classes, sheet, care } = setUp()
    await care.start()
    sheet.manual = true
    // Not awaited, as it can't resolve before `release` is called further down.
    const on = care.set(true)
    const off = care.set(false)
    await off
    expect(classes.has(CARE_CLASS)).toBe(false)
    // The sheet comes in after `set(false)` has changed the wanted value, so the earlier
    // `set(true)` leaves the class and the flag alone.
    sheet.release?.()
    await on
    // The later choice stands, on the screen and in the store.
    expect([care.on, classes.has(CARE_CLASS), await kv.get('CareMode')]).toEqual([false, false, false])
  })
})
