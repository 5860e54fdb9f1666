/*
 * Reads whether the wallet deduction is on for the vehicle in the query, and lets the driver
 * switch it. `change` updates `state.on` before the gateway answers and restores the former value
 * if the change is not accepted.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import { isOk, isResult } from '@/api/result'
import type { PageQuery } from '@/lib/url'

export const NO_FEEL_WALLET = 'wallet'

/** The wallet's no-feel deduction of one vehicle: on or off. */
export function createNoFeelPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ vehicleId: query.id ?? '', on: false, changing: false })

  return {
    state,
    async onLoad() {
      const answer = await ctx.api.carNoFeeServiceList({ userVehicleId: state.vehicleId })
      const types = isOk(answer) ? answer.data?.noFeelTypeList : undefined
      // A failed or malformed answer shows the switch as off.
      state.on = Array.isArray(types) && types.includes(NO_FEEL_WALLET)
    },
    /** The switch moves at once; unless the gateway takes the change (200), it goes back. */
    async change(on: boolean) {
      // Ignores a tap during a running change, and a value already shown, which needs no request.
      if (state.changing || on === state.on) return
      const before = state.on
      state.on = on
      state.changing = true
      try {
        const fields = { userVehicleId: state.vehicleId, noFeelType: NO_FEEL_WALLET }
        const answer = on
          ? await ctx.api.carOpenNofeelService(fields)
          : await ctx.api.carCloseNofeelService(fields)
        // The message is shown for success and refusal alike.
        if (isResult(answer)) ctx.ui.toast(answer.msg)
        if (!isOk(answer)) state.on = before
      } finally {
        state.changing = false
      }
    },
  }
}
