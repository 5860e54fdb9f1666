import { reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import { isOk, type GatewayOutcome } from '@/api/result'
import { createGuardedCall } from '@/api/unknown-outcome'
import { createTwinTapGuard } from '@/lib/twin-tap'
import type { PageQuery } from '@/lib/url'

export const NO_FEEL_WALLET = 'wallet'

/** Whether an answer of the services list has the wallet's no-feel on; undefined when it does not tell. */
function walletOn(answer: GatewayOutcome<{ noFeelTypeList?: unknown } | null>): boolean | undefined {
  if (!isOk(answer)) return undefined
  const types = answer.data?.noFeelTypeList
  return Array.isArray(types) && types.includes(NO_FEEL_WALLET)
}

/** The wallet's no-feel deduction of one vehicle: on or off. */
export function createNoFeelPage(ctx: AppContext, query: PageQuery) {
  const state = reactive({ vehicleId: query.id ?? '', on: false, changing: false })
  const list = () => ctx.api.carNoFeeServiceList({ userVehicleId: state.vehicleId })

  const turn = createGuardedCall({
    send: (on: boolean) => {
      const fields = { userVehicleId: state.vehicleId, noFeelType: NO_FEEL_WALLET }
      return on ? ctx.api.carOpenNofeelService(fields) : ctx.api.carCloseNofeelService(fields)
    },
    // With the answer lost, the switch shows what the back end holds, not where it was.
    async settle(on) {
      const read = walletOn(await list())
      if (read === undefined) return 'unknown'
      state.on = read
      return read === on ? 'taken' : 'free'
    },
    // A tap on a switch whose position is unknown only reads: the driver decides again on what is true.
    resendWhenFree: false,
  })
  const twin = createTwinTapGuard(ctx.clock)

  return {
    state,
    async onLoad() {
      state.on = walletOn(await list()) ?? false
    },
    /**
     * The switch moves at once; a refusal puts it back, a lost answer shows what a read says. A tap
     * while a change or its read runs, or the twin of a quick double tap, does nothing.
     */
    async change(on: boolean) {
      if (state.changing || twin.isTwin() || (on === state.on && !turn.state.unknown)) return
      const before = state.on
      // Until a read settles a lost change, the switch stays where the driver put it.
      if (!turn.state.unknown) state.on = on
      state.changing = true
      try {
        const outcome = await turn.run(on)
        if (outcome.kind !== 'answered') return
        ctx.ui.toast(outcome.answer.msg)
        if (!isOk(outcome.answer)) state.on = before
      } finally {
        state.changing = false
        twin.answered()
      }
    },
  }
}
