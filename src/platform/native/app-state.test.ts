/*
 * Runs createNativeAppState against a hand-made plugin whose listener the test calls itself, so
 * each state change arrives synchronously.
 */
import { describe, expect, it } from 'vitest'
import { createNativeAppState } from './app-state'

describe('the phone app in front or not', () => {
  it('starts in front and follows the App plugin’s state changes', () => {
    let report!: (state: { isActive: boolean }) => void
    const app = {
      addListener: (_: string, listener: (state: { isActive: boolean }) => void) => {
        report = listener
        return Promise.resolve({ remove: async () => undefined })
      },
    }
    const state = createNativeAppState(app as never)
    const told: boolean[] = []
    const stop = state.onChange((active) => told.push(active))
    expect(state.active()).toBe(true)
    report({ isActive: false })
    expect(state.active()).toBe(false)
    // Stopping removes only this handler: active() still turns true on the next report, while told
    // keeps its single false.
    stop()
    report({ isActive: true })
    expect(told).toEqual([false])
    expect(state.active()).toBe(true)
  })
})
