/*
 * Checks that registration asks the container for the worker script under the base path, turns
 * success or refusal into one log line, and makes no call when switched off, using a mocked
 * container and a log that collects lines.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './service-worker'

function deps(register: () => Promise<unknown>, enabled = true) {
  const lines: string[] = []
  const log = {
    info: (...p: unknown[]) => void lines.push(p.join(' ')),
    error: (...p: unknown[]) => void lines.push(p.join(' ')),
  }
  const container = { register: vi.fn(register) } as unknown as Pick<ServiceWorkerContainer, 'register'>
  return { lines, container, all: { container, enabled, base: '/', log } }
}

describe('service worker registration', () => {
  it('registers /sw.js for the whole app', async () => {
    const d = deps(async () => ({}))
    registerServiceWorker(d.all)
    // registerServiceWorker returns nothing to await, and its log line is written only after the
    // register promise settles, so the test polls for it.
    await vi.waitFor(() => expect(d.lines).toEqual(['service worker registered']))
    expect(d.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('logs a refused registration and carries on', async () => {
    const d = deps(() => Promise.reject(new Error('insecure origin')))
    registerServiceWorker(d.all)
    await vi.waitFor(() => expect(d.lines).toEqual(['service worker not registered: insecure origin']))
  })

  it.each([
    ['a build without one', { enabled: false }],
    ['a browser without service workers', { container: undefined }],
  ])('does nothing in %s', (_, change) => {
    const d = deps(async () => ({}))
    registerServiceWorker({ ...d.all, ...change })
    expect(d.container.register).not.toHaveBeenCalled()
  })
})
