import type { AppContext } from '@/platform/ports'

/** The application went in: "返回" goes back past the application and the recharge's detail. */
export function createWalletDrawbackSuccessPage(ctx: AppContext) {
  return {
    back() {
      ctx.nav.back(3)
    },
  }
}
