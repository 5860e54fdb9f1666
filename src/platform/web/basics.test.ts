/*
 * Checks the dialler, app-state and network adapters without a real page: the dialler is given a
 * function that records addresses, the other two plain EventTargets. Each test compares the whole
 * list of what was reported, so a repeated or missing report fails as well as a wrong one.
 */
import { describe, expect, it } from 'vitest'
import { browserNetwork, createDialer, documentAppState } from './basics'

describe('dialler hand-off', () => {
  it.each([
    ['0510-88886666', 'tel:0510-88886666'],
    ['400 820 8820', 'tel:4008208820'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    ['客服电话：0510-1234567', 'tel:0510-1234567'],
    ['400-123-4567转8', 'tel:400-123-4567,8'],
  ])('%s dials %s', (number, url) => {
    const opened: string[] = []
    createDialer((u) => opened.push(u)).call(number)
    expect(opened).toEqual([url])
  })

  // '--' keeps its hyphens through the clean-up, so only the check for a digit stops it; '暂无' is
  // stripped to nothing.
  it.each(['', '   ', '暂无', '--'])('dials nothing for %j', (number) => {
    const opened: string[] = []
    createDialer((u) => opened.push(u)).call(number)
    expect(opened).toEqual([])
  })
})

describe('the browser’s word on the app and the network', () => {
  it('tells the page shown or hidden as the app in front or not, until told to stop', () => {
    const doc = new EventTarget() as EventTarget & { visibilityState: string }
    doc.visibilityState = 'visible'
    const state = documentAppState(doc as unknown as Document)
    const told: boolean[] = []
    const stop = state.onChange((active) => told.push(active))
    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(state.active()).toBe(false)
    stop()
    doc.visibilityState = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(told).toEqual([false])
    expect(state.active()).toBe(true)
  })

  it('tells the browser going offline and online, until told to stop', () => {
    const win = new EventTarget()
    const nav = { onLine: true }
    const network = browserNetwork(win as unknown as Window, nav)
    const told: boolean[] = []
    const stop = network.onChange((online) => told.push(online))
    nav.onLine = false
    win.dispatchEvent(new Event('offline'))
    expect(network.online()).toBe(false)
    // The handler's value comes from the event's name: nav.onLine is still false here, yet true is
    // told.
    win.dispatchEvent(new Event('online'))
    stop()
    win.dispatchEvent(new Event('offline'))
    expect(told).toEqual([false, true])
  })
})
