import type { AppContext, MidButtonLook } from '@/platform/ports'
import { pageUrl } from '@/lib/url'

// The middle button's two looks; a fresh start shows the scan look.
export const SCAN_LOOK: MidButtonLook = {
  iconPath: 'static/tabbar_scan_qrcode.svg',
  width: 44,
  height: 50,
  iconWidth: 44,
}

export const CHARGING_LOOK: MidButtonLook = {
  iconPath: 'static/chongdianzhong.svg',
  width: 44,
  height: 50,
  iconWidth: 44,
}

export const CHARGING_PAGE = '/pages/charging/index'
/** The charging page opens this long after a scan. */
export const OPEN_DELAY_MS = 800

/** The gun code: what follows the first "qr=", up to a second one. */
export function gunCodeOf(scanned: string): string | undefined {
  const parts = scanned.split('qr=')
  return parts.length > 1 ? parts[1] : undefined
}

/** The middle button scans a charging gun's code and opens the charging page for it. */
export function createMidButtonHandler(ctx: Pick<AppContext, 'scanner' | 'nav' | 'timers' | 'log'>) {
  return async function onMidButtonTap(): Promise<void> {
    const scanned = await ctx.scanner.scan()
    if (scanned === undefined) {
      ctx.log.info('scan cancelled or failed')
      return
    }
    const qr = gunCodeOf(scanned)
    ctx.timers.setTimeout(() => ctx.nav.open(pageUrl(CHARGING_PAGE, { qr })), OPEN_DELAY_MS)
  }
}

/** A charging order's status while the charge runs. */
export const RUNNING_ORDER_STATUS = '02'

/** Whenever the app learns of a running charge, the middle button shows it. */
export function showChargeRunning(ctx: Pick<AppContext, 'tabBar'>): void {
  ctx.tabBar.setMidButton(CHARGING_LOOK)
}
