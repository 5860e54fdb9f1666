// The two apps the browser figures drive, and what "its content is visible" means in each.
import { pageUrl } from '../src/lib/url'
import { hasChunkFor, type Manifest } from './bundle'
import type { Condition } from './probe'

export type TargetName = 'baseline' | 'app'

export interface Target {
  name: TargetName
  distDir: string
  /** The window member that opens and closes pages by address. */
  navHandle: '__tidelaneNav' | '__baselineNav'
  /** The tab button tapped for the tab switch. */
  tabLabel: string
  conditions: Record<'home' | 'tab' | 'pushed' | 'tabAgain', Condition>
}

export const HOME = '/pages/index/index'
export const OTHER_TAB = '/pages/pay/index'
export const PUSHED = '/pages/order/detail'
const PUSHED_TITLE = '订单详情'
const TAB_BAR = 'nav[aria-label="底部导航"]'
/** The "快捷功能" panels of the home view. */
const HOME_PANELS = '.shortcuts .panel'

/**
 * The pushed page of the n-th open; a new address each time, so every open is a new page. With the
 * orders of the bench's world, the n-th opens a real order.
 */
export function pushedUrl(n: number, orderIds: readonly string[] = []): string {
  return pageUrl(PUSHED, { id: orderIds[n - 1] ?? n })
}

const frame = (path: string) => `[data-page="${path}"]`

/**
 * A page of the app shows its content once its view has rendered into the page body; a page with no
 * view yet shows only its frame (the tab bar, for a tab page).
 */
function appPage(manifest: Manifest, path: string, fallback: string): Condition {
  const hasView = hasChunkFor(manifest, `src${path}.vue`)
  return hasView ? { selector: `${frame(path)} .page-body > *` } : { selector: `${frame(path)} ${fallback}` }
}

export function appTarget(distDir: string, manifest: Manifest): Target {
  const tab = appPage(manifest, OTHER_TAB, TAB_BAR)
  const pushedTitle = { selector: `${frame(PUSHED)} .page-nav-bar__title`, text: PUSHED_TITLE }
  const pushedView = appPage(manifest, PUSHED, '.page-nav-bar__title')
  return {
    name: 'app',
    distDir,
    navHandle: '__tidelaneNav',
    tabLabel: '缴费',
    conditions: {
      // The home tab counts as shown once its shortcut panels are, whatever the gateway answers.
      home: { selector: `${frame(HOME)} ${HOME_PANELS}`, absent: '#start-screen' },
      tab,
      // Its rendered view once the page has one; until then its navigation bar title.
      pushed: pushedView.selector === pushedTitle.selector ? pushedTitle : pushedView,
      tabAgain: { ...tab, absent: frame(PUSHED) },
    },
  }
}

export function baselineTarget(distDir: string): Target {
  const tab = { selector: `${frame(OTHER_TAB)} .line` }
  return {
    name: 'baseline',
    distDir,
    navHandle: '__baselineNav',
    tabLabel: '缴费',
    conditions: {
      home: { selector: `${frame(HOME)} .line` },
      tab,
      pushed: { selector: `${frame(PUSHED)} h1`, text: PUSHED_TITLE },
      tabAgain: { ...tab, absent: frame(PUSHED) },
    },
  }
}
