import { reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import { isOk, isResult } from '@/api/result'
import { PlateColor } from '@/lib/plate-color'
import { pageUrl } from '@/lib/url'

export const INCOMPLETE_PLATE_TEXT = '请输入完整的车牌号'

/** Binds a plate to the account; "保存并立即认证" goes on to authenticate it. */
export function createAddVehiclePage(ctx: AppContext) {
  const state = reactive({
    /** The keyboard's text as reported, blanks included. */
    plate: '',
    plateColor: PlateColor.Blue as number,
    binding: false,
  })

  async function save(thenAuthenticate: boolean) {
    // A second tap while a bind is on its way would bind twice or open two pages.
    if (state.binding) return
    const plate = state.plate.trim()
    if (plate.length < 7) return ctx.ui.toast(INCOMPLETE_PLATE_TEXT)
    state.binding = true
    try {
      const answer = await ctx.api.carBind({ plate, plateColor: state.plateColor })
      if (!isResult(answer)) return
      ctx.ui.toast(answer.msg)
      if (!isOk(answer)) return
      if (!thenAuthenticate) return ctx.nav.backOrHome()
      ctx.nav.open(pageUrl('/pages/my/authVehicle', { id: String(answer.data?.userVehicleId ?? '') }))
    } finally {
      state.binding = false
    }
  }

  return {
    state,
    onPlateInput(text: string) {
      state.plate = text
    },
    chooseColor(code: number) {
      state.plateColor = code
    },
    save: () => save(false),
    saveAndAuthenticate: () => save(true),
  }
}
