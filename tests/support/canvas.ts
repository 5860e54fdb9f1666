// A 2D canvas context for happy-dom, which has none: Leaflet's canvas renderer and the scanner's
// picture reading can then run.
import { vi } from 'vitest'

/** What was done to a context, in order: a call as its name and arguments, a setting as `name=`. */
export type CanvasCall = [name: string, ...args: unknown[]]

/**
 * Gives every canvas a context that draws nothing and logs what it is asked (calls, and settings
 * such as `fillStyle`); `getImageData` answers blank pixels of the size asked. Undone by
 * `vi.restoreAllMocks()`.
 */
export function fakeCanvasContexts(): CanvasCall[] {
  const calls: CanvasCall[] = []
  const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>()
  const context = () =>
    new Proxy({} as Record<string | symbol, unknown>, {
      get: (target, key) => {
        if (key in target || typeof key === 'symbol') return target[key]
        return (...args: unknown[]) => {
          calls.push([key, ...args])
          if (key !== 'getImageData') return undefined
          const [, , width, height] = args as number[]
          return { data: new Uint8ClampedArray(width! * height! * 4), width, height }
        }
      },
      set: (target, key, value) => {
        if (typeof key === 'string') calls.push([`${key}=`, value])
        target[key] = value
        return true
      },
    }) as unknown as CanvasRenderingContext2D
  // One context per canvas, as a browser gives.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const made = contexts.get(this) ?? context()
    contexts.set(this, made)
    return made
  } as never)
  return calls
}
