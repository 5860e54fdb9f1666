// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MODAL_TAP_GUARD_MS } from '@/lib/modal-layer'
import { showDialog } from './dialog'
import { createWebUi } from './ui'

/**
 * Matches the whole label and throws when there is none, so a missing button fails by name.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.tl-dialog button')].find(
    (b) => b.textContent === name,
  )
  if (!found) throw new Error(`no button ${name}`)
  return found
}

const dialogOpen = () => document.querySelector('[role="alertdialog"]') !== null

describe('a dialog takes no tap while the tap that opened it may still be landing', () => {
  // Each dialog belongs to a page that leaves at the end of its case, so none outlives its case.
  let page: AbortController
  // The clock is faked before any dialog opens, so the guard can be stepped through to the
  // millisecond.
  beforeEach(() => {
    page = new AbortController()
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="app"></div>'
  })
  // Where the tap was ignored the dialog is still open; aborting its page closes it.
  afterEach(() => {
    page.abort()
    vi.useRealTimers()
  })

  // An answer of undefined means the tap was ignored and the dialog is still up. The guard's end
  // is exclusive: one millisecond before it a tap is dropped, exactly at it a tap counts.
  it.each([
    { name: 'a second tap on "确定" 80 ms after opening', tap: '确定', after: 80, answer: undefined },
    {
      name: 'a tap on "取消" just before the guard ends',
      tap: '取消',
      after: MODAL_TAP_GUARD_MS - 1,
      answer: undefined,
    },
    { name: 'a tap on "确定" once the guard is over', tap: '确定', after: MODAL_TAP_GUARD_MS, answer: true },
    {
      name: 'a tap on "取消" once the guard is over',
      tap: '取消',
      after: MODAL_TAP_GUARD_MS + 200,
      answer: false,
    },
  ])('$name', async ({ tap, after, answer }) => {
    // Recorded rather than awaited, because in the ignored cases the promise stays pending and an
    // await would hang.
    let settled: boolean | undefined
    void showDialog({ title: '提示', content: '确定要解绑该车辆吗？', signal: page.signal }).then(
      (value) => (settled = value),
    )
    vi.advanceTimersByTime(after)
    button(tap).click()
    // Gives the then callback above its turn before settled is checked.
    await Promise.resolve()
    expect(settled).toBe(answer)
    expect(dialogOpen()).toBe(answer === undefined)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(answer === undefined)
  })

  it('answers the later, real tap after an early one was ignored', async () => {
    const answered = showDialog({
      title: '提示',
      content: '确定要解绑该车辆吗？',
      signal: page.signal,
    })
    vi.advanceTimersByTime(60)
    button('确定').click()
    expect(dialogOpen()).toBe(true)
    // Meanwhile its buttons let taps through to the mask, so a pointer finds them only once it is over.
    const footer = document.querySelector('.tl-dialog footer')!
    // click() on an element ignores pointer-events, so the style that real pointers obey is
    // checked on its own.
    expect(getComputedStyle(footer).pointerEvents).toBe('none')
    vi.advanceTimersByTime(MODAL_TAP_GUARD_MS)
    expect(getComputedStyle(footer).pointerEvents).not.toBe('none')
    button('取消').click()
    await expect(answered).resolves.toBe(false)
  })

  // The clock is not advanced here, so the guard would still be on: it holds back taps, not the
  // signal.
  it('still closes at once when its page leaves', async () => {
    const leaving = new AbortController()
    const answered = showDialog({ content: '确定退出登录？', signal: leaving.signal })
    leaving.abort()
    await expect(answered).resolves.toBe(false)
    expect(dialogOpen()).toBe(false)
  })
})

describe("the ui's modal", () => {
  // Runs on real timers, as the dialog's code arrives through a dynamic import. Hence the polling
  // until it shows, and then a real wait for the guard before the tap.
  it('fetches the dialog with its first call and answers with its buttons', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const answered = createWebUi().modal({ content: '确定退出登录？', confirmText: '退出' })
    await vi.waitFor(() => expect(dialogOpen()).toBe(true))
    await new Promise((done) => setTimeout(done, MODAL_TAP_GUARD_MS))
    button('退出').click()
    await expect(answered).resolves.toBe(true)
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false)
  })
})
