import type { SchemeQuery } from '@/lib/colour-scheme'

/** The phone's dark setting as a media query a test turns. */
export function fakeDarkSetting(dark: boolean): SchemeQuery & { turn(to: boolean): void } {
  const listeners: (() => void)[] = []
  return {
    get matches() {
      return dark
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
    turn(to) {
      dark = to
      listeners.forEach((l) => l())
    },
  }
}
