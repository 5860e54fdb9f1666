import { reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import { PlateColor } from '@/lib/plate-color'
import { pageUrl } from '@/lib/url'
import { createArrearsTabs } from '@/features/order/arrears-tabs'

export const INCOMPLETE_PLATE_TEXT = '请输入完整的车牌号'

/** Arrears of any plate: type it, choose its colour, query. */
export function createArrearsSearchPage(ctx: AppContext) {
  const tabs = createArrearsTabs(ctx, '00')
  const state = reactive({
    /** The keyboard's text as reported: eight characters once a key was pressed. */
    plate: '',
    plateColor: PlateColor.Blue as number,
  })
  return {
    state,
    tabs,
    onLoad() {
      void tabs.loadCount()
    },
    onPlateInput(text: string) {
      state.plate = text
    },
    chooseColor(code: number) {
      state.plateColor = code
    },
    search() {
      // Measured on the untrimmed text, so this stops only a query before any key was pressed.
      if (state.plate.length <= 7) return ctx.ui.toast(INCOMPLETE_PLATE_TEXT)
      ctx.nav.replace(pageUrl('/pages/order/arrears', { plateColor: state.plateColor, plate: state.plate }))
    },
  }
}
