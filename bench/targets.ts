// The two apps the browser figures drive, and what "its content is visible" means in each.
import { pageUrl } from '../src/lib/url'
import { hasChunkFor, type Manifest } from './bundle'
import type { Condition } from './probe'
import { BACKGROUND_MARK } from '../src/lib/background'

export type TargetName = 'baseline' | 'app'

export interface Target {
  name: TargetName
  distDir: string
  /** The window member that opens and closes pages by address. */
  navHandle: '__tidelaneNav' | '__baselineNav'
  /** The tab button tapped for the tab switch. */
  tabLabel: string
  conditions: Record<'home' | 'tab' | 'pushed' | 'tabAgain', Condition>
  /**
   * The performance mark the app makes when its background downloads start: the busy round trip is
   * made right then, through the app's own gateway client. None: made at once, as a plain fetch.
   */
  backgroundMark?: string
}

/** The store key the app keeps its session under, as the web store writes it. */
export const SESSION_STORAGE_KEY = 'CapacitorStorage.SessionId'

export const HOME = '/pages/index/index'
export const OTHER_TAB = '/pages/pay/index'
export const PUSHED = '/pages/order/detail'
const PUSHED_TITLE = '订单详情'
/** The amount due of the order, in yuan, as it shows once the gateway has answered with it. */
export const AMOUNT_PATTERN = '^￥\\d+(\\.\\d{1,2})?$'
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
  // The order's amount from the gateway's answer, not the view's first frame (drawn before it).
  const pushedAmount = { selector: `${frame(PUSHED)} .head__amount`, pattern: AMOUNT_PATTERN }
  const hasPushedView = hasChunkFor(manifest, `src${PUSHED}.vue`)
  return {
    name: 'app',
    distDir,
    navHandle: '__tidelaneNav',
    tabLabel: '缴费',
    backgroundMark: BACKGROUND_MARK,
    conditions: {
      // The home tab counts as shown once its shortcut panels are, whatever the gateway answers.
      home: { selector: `${frame(HOME)} ${HOME_PANELS}`, absent: '#start-screen' },
      tab,
      // The order's amount once the page has a view; until then its navigation bar title.
      pushed: hasPushedView ? pushedAmount : pushedTitle,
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
      // Its one gateway call answered: the heading and the amount show together.
      pushed: { selector: `${frame(PUSHED)} .amount`, pattern: AMOUNT_PATTERN },
      tabAgain: { ...tab, absent: frame(PUSHED) },
    },
  }
}
