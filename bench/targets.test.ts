/*
 * Checks which page elements the bench waits for in the app and in the baseline. Small made-up
 * manifests decide whether a page counts as having a view, and the wait conditions built from them
 * are compared with exact selectors. The amount pattern is tried on sample texts. No browser is
 * opened: a target is a plain object made from its arguments.
 */
import { describe, expect, it } from 'vitest'
import type { Manifest } from './bundle'
import { AMOUNT_PATTERN, appTarget, baselineTarget, pushedUrl } from './targets'

const entry: Manifest = { 'index.html': { file: 'assets/index.js', isEntry: true } }
/**
 * Adds a chunk under each source path on top of the entry. The paths must read `src`, the page
 * path, then `.vue`, the form the target asks for.
 */
const withViews = (...sources: string[]): Manifest => ({
  ...entry,
  ...Object.fromEntries(sources.map((src, i) => [src, { file: `assets/view-${i}.js`, src }])),
})

describe('when the app shows its content', () => {
  it('waits for the home’s shortcut panels, and the tab bar and the title while the other pages have no view', () => {
    const { conditions } = appTarget('dist', entry)
    expect(conditions.home).toEqual({
      selector: '[data-page="/pages/index/index"] .shortcuts .panel',
      absent: '#start-screen',
    })
    expect(conditions.tab.selector).toBe('[data-page="/pages/pay/index"] nav[aria-label="底部导航"]')
    expect(conditions.pushed).toEqual({
      selector: '[data-page="/pages/order/detail"] .page-nav-bar__title',
      text: '订单详情',
    })
  })

  it('waits for a page’s rendered view once it has one', () => {
    const manifest = withViews(
      'src/pages/index/index.vue',
      'src/pages/pay/index.vue',
      'src/pages/order/detail.vue',
    )
    const { conditions } = appTarget('dist', manifest)
    expect(conditions.home).toEqual({
      selector: '[data-page="/pages/index/index"] .shortcuts .panel',
      absent: '#start-screen',
    })
    expect(conditions.tab.selector).toBe('[data-page="/pages/pay/index"] .page-body > *')
    // Not the view's first frame, drawn before the gateway has answered: the order's amount.
    expect(conditions.pushed).toEqual({
      selector: '[data-page="/pages/order/detail"] .head__amount',
      pattern: AMOUNT_PATTERN,
    })
  })

  // The sign, at least one digit, then optionally a point with one or two digits. A bare sign or
  // dashes must not end the wait.
  it.each([
    ['￥12.50', true],
    ['￥0', true],
    ['￥3.5', true],
    ['￥', false],
    ['￥--', false],
    ['12.50', false],
  ])('counts "%s" as the amount from the answer: %s', (shown, counts) => {
    expect(new RegExp(AMOUNT_PATTERN).test(shown)).toBe(counts)
  })

  it('gives the baseline’s pushed page the same wait for its amount', () => {
    expect(baselineTarget('dist').conditions.pushed).toEqual({
      selector: '[data-page="/pages/order/detail"] .amount',
      pattern: AMOUNT_PATTERN,
    })
  })

  it.each([
    ['app', appTarget('dist', entry)],
    ['baseline', baselineTarget('dist')],
  ])('%s: back on the tab only once the pushed page has gone', (_, target) => {
    expect(target.conditions.tabAgain).toMatchObject({
      selector: target.conditions.tab.selector,
      absent: '[data-page="/pages/order/detail"]',
    })
  })

  // Opens count from 1, so the second takes the second order id, 32. Without order ids the number
  // itself becomes the id.
  it('opens a new address each time', () => {
    expect(pushedUrl(7)).toBe('/pages/order/detail?id=7')
    expect(pushedUrl(8)).not.toBe(pushedUrl(7))
    expect(pushedUrl(2, ['31', '32'])).toBe('/pages/order/detail?id=32')
  })
})
