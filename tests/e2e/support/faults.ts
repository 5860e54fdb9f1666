import { expect, type Page } from '@playwright/test'

/** Gives this browser its own fault scope, so the faults it sets meet only its own calls. */
export async function ownFaultScope(page: Page) {
  const scope = `f${Math.random().toString(36).slice(2, 10)}`
  const base = new URL(process.env.E2E_BASE_URL ?? 'http://127.0.0.1')
  await page
    .context()
    .addCookies([{ name: 'sandbox-faults', value: scope, domain: base.hostname, path: '/' }])
  return scope
}

/** Makes the sandbox fail the next calls of the given methods (all, without methods). */
export async function injectFault(
  page: Page,
  fault: {
    fault: string
    methods?: string[]
    count?: number
    ms?: number
    answer?: unknown
    afterHandling?: boolean
  },
) {
  const response = await page.request.post('/sandbox/faults', { data: fault })
  expect(response.status(), await response.text()).toBe(201)
}

export async function liftFaults(page: Page) {
  const response = await page.request.delete('/sandbox/faults')
  expect(response.ok()).toBe(true)
}

/** Keeps every toast the app shows, in order, in `window.__toasts`. */
export async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('tl-toast'))
            seen.push(node.textContent ?? '')
    }).observe(document, { childList: true, subtree: true })
  })
}

export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

/** The web store as the app keeps it, for comparing before and after. */
export function storedState(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      out[key] = localStorage.getItem(key) ?? ''
    }
    return out
  })
}
