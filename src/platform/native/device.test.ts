/*
 * Checks that `nativeDevice` keeps `ios` and `android` and turns any other platform name into
 * `other`.
 */
import { describe, expect, it } from 'vitest'
import { nativeDevice } from './device'

describe('platform name', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'other'],
    ['electron', 'other'],
  ])('Capacitor’s %s is %s', (capacitor, platform) => {
    expect(nativeDevice(() => capacitor)).toEqual({ platform })
  })
})
