import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What a driver looks for: a control by its role and accessible name, like Playwright's getByRole. */
export type Name = string | RegExp

interface Query {
  role: string
  name: { source: string; flags: string } | { exact: string }
  top: boolean
}

type Ref = Record<string, string>

/**
 * Finds, in the page, the shown controls of a role and name outside anything inert or hidden from
 * assistive technology. Runs in the browser, so it is self-contained.
 */
function findInPage(query: Query): Element[] {
  const IMPLICIT: Record<string, string> = {
    button: 'button, input[type=button], input[type=submit]',
    link: 'a[href]',
    checkbox: 'input[type=checkbox]',
    radio: 'input[type=radio]',
    heading: 'h1, h2, h3, h4, h5, h6',
    textbox: 'input:not([type]), input[type=text], input[type=tel], input[type=password], textarea',
    list: 'ul, ol',
    listitem: 'li',
    dialog: 'dialog',
    img: 'img[alt]:not([alt=""])',
  }
  const norm = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label')
    if (label) return norm(label)
    const by = el.getAttribute('aria-labelledby')
    if (by)
      return norm(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      )
    if (el instanceof HTMLImageElement) return norm(el.alt)
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const labels = Array.from(el.labels ?? []).map((l) => l.textContent)
      return norm(labels.join(' ')) || norm(el.getAttribute('title')) || norm(el.placeholder)
    }
    return norm((el as HTMLElement).innerText ?? el.textContent) || norm(el.getAttribute('title'))
  }
  const matches =
    'exact' in query.name
      ? (
          (exact: string) => (name: string) =>
            name === exact
        )(query.name.exact)
      : (
          (re: RegExp) => (name: string) =>
            re.test(name)
        )(new RegExp(query.name.source, query.name.flags))
  const frames = document.querySelectorAll('.page-frame')
  const scope: ParentNode = query.top && frames.length ? frames[frames.length - 1]! : document
  const implicit = IMPLICIT[query.role]
  const selector = `[role="${query.role}"]${implicit ? `, ${implicit}` : ''}`
  return Array.from(scope.querySelectorAll(selector)).filter((el) => {
    const role = el.getAttribute('role')
    if (role && role !== query.role) return false
    if (el.closest('[inert], [aria-hidden="true"]')) return false
    if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') return false
    // Fields are also found by their placeholder, as the Chromium tests find them.
    const placeholder = el.getAttribute('placeholder')
    return matches(nameOf(el)) || (placeholder !== null && matches(norm(placeholder)))
  })
}

function toQuery(role: string, name: Name, top: boolean): Query {
  return {
    role,
    name: typeof name === 'string' ? { exact: name } : { source: name.source, flags: name.flags },
    top,
  }
}

/**
 * The app in MiniBrowser, seen as a driver sees it: controls by role and name, texts, the page on
 * top, toasts, and axe's verdict. The same texts and roles as the Chromium tests' page objects.
 */
export class WebKitApp {
  constructor(
    readonly browser: WebdriverIO.Browser,
    readonly baseURL: string,
  ) {}

  async goto(address: string) {
    await this.browser.url(new URL(address, this.baseURL).href)
    await this.until(
      () => this.browser.execute(() => !document.getElementById('start-screen')),
      'the app started',
    )
  }

  /** Stores a session the way the app does, so that the app starts signed in. */
  async storeSession(entries: Record<string, string>) {
    // Storage is the origin's: open a page of it first, one that is not the app.
    await this.browser.url(new URL('/sandbox/health', this.baseURL).href)
    await this.browser.execute((all: Record<string, string>) => {
      for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value)
    }, entries)
  }

  /** Waits until the page has fetched nothing new for a moment: its gateway answers are in. */
  async settled() {
    let last = -1
    let still = 0
    await this.until(async () => {
      const fetched = await this.browser.execute(() => performance.getEntriesByType('resource').length)
      still = fetched === last ? still + 1 : 0
      last = fetched
      return still >= 3
    }, 'the page stopped fetching')
  }

  /** Polls `check` until it answers true. */
  async until(check: () => Promise<boolean>, what: string, timeout = 10_000) {
    await this.browser.waitUntil(check, { timeout, interval: 100, timeoutMsg: `never: ${what}` })
  }

  private async findAll(role: string, name: Name, top: boolean): Promise<WebdriverIO.Element[]> {
    const refs = (await this.browser.execute(findInPage, toQuery(role, name, top))) as unknown as Ref[]
    return Promise.all(refs.map((ref) => this.browser.$(ref as never) as unknown as WebdriverIO.Element))
  }

  /** The one shown control of this role and name (in the page on top when `top`), once there. */
  async get(role: string, name: Name, { top = false } = {}): Promise<WebdriverIO.Element> {
    let found: WebdriverIO.Element[] = []
    await this.until(
      async () => {
        found = await this.findAll(role, name, top)
        return found.length === 1
      },
      `one ${role} named ${String(name)}`,
    )
    return found[0]!
  }

  /** The element of this test id, once shown. */
  async testId(id: string): Promise<WebdriverIO.Element> {
    const found = this.browser.$(`[data-testid="${id}"]`)
    await found.waitForDisplayed()
    return found as unknown as WebdriverIO.Element
  }

  async count(role: string, name: Name, { top = false } = {}): Promise<number> {
    return (await this.findAll(role, name, top)).length
  }

  async tap(role: string, name: Name, options: { top?: boolean } = {}) {
    const target = await this.get(role, name, options)
    await target.scrollIntoView({ block: 'center' })
    await target.click()
  }

  /** Types into the field with this placeholder or label, as the on-screen keyboard would. */
  async fill(name: Name, value: string) {
    const field = await this.get('textbox', name, { top: true })
    await field.click()
    await field.clearValue()
    await field.addValue(value)
    await expect.poll(() => field.getValue()).toBe(value)
  }

  /** The text shown somewhere in the page on top (or in a sheet over it). */
  async expectText(text: Name) {
    await expect
      .poll(
        () =>
          this.browser.execute(() => {
            const shown = Array.from(
              document.querySelectorAll('.page-frame, .modal-sheet, .tl-toast, [role=alertdialog]'),
            )
            return shown.map((el) => (el as HTMLElement).innerText).join('\n')
          }),
        { message: `the page shows ${String(text)}` },
      )
      .toMatch(typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text)
  }

  async expectPage(path: string) {
    await expect
      .poll(() =>
        this.browser.execute(() => {
          const frames = document.querySelectorAll('.page-frame')
          return `${frames[frames.length - 1]?.getAttribute('data-page')} ${location.pathname}`
        }),
      )
      .toBe(`${path} ${path}`)
  }

  async expectTitle(title: string) {
    await expect
      .poll(() =>
        this.browser.execute(() => {
          const frames = document.querySelectorAll('.page-frame')
          return frames[frames.length - 1]?.querySelector('.page-nav-bar__title')?.textContent?.trim()
        }),
      )
      .toBe(title)
  }

  async expectToast(text: string) {
    await expect
      .poll(() => this.browser.execute(() => document.querySelector('.tl-toast')?.textContent?.trim() ?? ''))
      .toBe(text)
  }

  /** The element that has the focus, by role and name as `findInPage` reads them. */
  async focused(): Promise<string> {
    return this.browser.execute(() => {
      const el = document.activeElement
      if (!el || el === document.body) return 'body'
      const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? ''
      return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name.replace(/\s+/g, ' ').trim()}`
    })
  }

  /** Fails on any accessibility violation of what the page shows now, whatever its impact. */
  async expectAccessible() {
    // Once the page has arrived: alone on the screen and taking taps.
    await this.until(
      () =>
        this.browser.execute(
          () =>
            document.querySelectorAll('.page-frame').length <= 1 &&
            !document.querySelector('.page-frame[style*="pointer-events"]'),
        ),
      'the page came to rest',
    )
    if (!(await this.browser.execute(() => 'axe' in window))) await this.browser.execute(axeSource)
    const violations = (await this.browser.executeAsync((done: (v: unknown) => void) => {
      const axe = (
        window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown }> } }
      ).axe
      axe.run(document, { resultTypes: ['violations'] }).then(
        (result) => done(result.violations),
        (error: Error) => done([{ id: 'axe failed', impact: String(error), help: '', nodes: [] }]),
      )
    })) as { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[]
    expect(
      violations.map(
        (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      ),
      'accessibility violations',
    ).toEqual([])
  }

  /** Runs `body` inside the frame `selector` names (the cashier, a web view), then comes back out. */
  async inFrame<T>(selector: string, body: () => Promise<T>): Promise<T> {
    const frame = await this.browser.$(selector)
    await frame.waitForExist()
    await this.browser.switchFrame(frame)
    try {
      return await body()
    } finally {
      await this.browser.switchFrame(null)
    }
  }
}
