import type { AppContext } from '@/platform/ports'

/** The application went in: "返回" goes back past the application and the recharge's detail. */
export function createWalletDrawbackSuccessPage(ctx: AppContext) {
  return {
    back() {
      // Reloaded, it has no page below; the control still leads somewhere.
      ctx.nav.backOrHome(3)
    },
  }
}
