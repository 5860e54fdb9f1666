import type { AppContext } from '@/platform/ports'

/** A placeholder that opens the scanner each time it is shown and discards what it reads. */
export function createTestPage(ctx: AppContext) {
  return {
    text: ' 充电模块开发中... ',
    async onShow() {
      await ctx.scanner.scan()
    },
  }
}
