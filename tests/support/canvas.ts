// A 2D canvas context for happy-dom, which has none: Leaflet's canvas renderer can then run.
import { vi } from 'vitest'

/**
 * Gives every canvas a context that draws nothing and keeps the names of the pictures it was
 * asked to draw (a test's pictures are `{ name }` records). Undone by `vi.restoreAllMocks()`.
 */
export function fakeCanvasContexts(drawn: string[] = []): string[] {
  const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>()
  const context = () =>
    new Proxy({} as Record<string | symbol, unknown>, {
      get: (target, key) =>
        key === 'drawImage'
          ? (image: { name: string }) => drawn.push(image.name)
          : (target[key] ??= () => undefined),
      set: (target, key, value) => ((target[key] = value), true),
    }) as unknown as CanvasRenderingContext2D
  // One context per canvas, as a browser gives.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const made = contexts.get(this) ?? context()
    contexts.set(this, made)
    return made
  } as never)
  return drawn
}
