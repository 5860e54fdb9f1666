import type { AppContext } from '@/platform/ports'

/** The end of every parking payment. */
export function createOrderDonePage(ctx: AppContext) {
  return {
    /**
     * Closes this page and the one that paid; with fewer pages below, lands on the first, and alone
     * (opened by its address) leads home.
     */
    back() {
      ctx.nav.backOrHome(2)
    },
  }
}
