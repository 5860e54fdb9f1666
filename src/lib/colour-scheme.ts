// The phone's or browser's dark setting, as a media query that the dark look and the status bar follow.

export const DARK_SCHEME = '(prefers-color-scheme: dark)'

/** The part of a `MediaQueryList` they need. */
export interface SchemeQuery {
  readonly matches: boolean
  addEventListener(type: 'change', listener: () => void): void
}
