/*
 * Loads the driver's vehicles and derives from them the cards to show and whether another may be
 * added. `cards` and `canAdd` are computed from `state.cars`, so replacing that array in `load`
 * refreshes both. Unbinding goes through the shared confirmation and reloads the list only when it
 * succeeded.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { CarRecord } from '@/api/car.records'
import { isOk } from '@/api/result'
import { pageUrl } from '@/lib/url'
import { plateColorOf } from '@/lib/plate-color'
import { vehicleStatusOf } from '@/lib/vehicle-status'
import { confirmAndUnbind } from './vehicle-unbind'

export const MAX_VEHICLES = 5

/** The driver's vehicles: their states, unbinding, and the way to add, authenticate or open one. */
export function createVehiclePage(ctx: AppContext) {
  const state = reactive({ cars: [] as CarRecord[], busy: false })

  async function load() {
    const answer = await ctx.api.car_list()
    // An answer that is not ok leaves the previous list in place, while an ok answer without an
    // array empties it.
    if (isOk(answer)) state.cars = Array.isArray(answer.data) ? answer.data : []
  }

  const cards = computed(() =>
    state.cars.map((car) => ({
      car,
      color: plateColorOf(car.plateColor),
      status: vehicleStatusOf(car.status),
    })),
  )

  return {
    state,
    cards,
    canAdd: computed(() => state.cars.length < MAX_VEHICLES),
    // Every showing, so a vehicle added, authenticated or unbound elsewhere shows on return.
    onShow: load,
    openDetail(car: CarRecord) {
      ctx.nav.open(pageUrl('/pages/my/vehicle_detail', { id: String(car.userVehicleId) }))
    },
    act(car: CarRecord) {
      const action = vehicleStatusOf(car.status)?.action
      // A status that is unknown or has no action, such as one still in progress, opens nothing.
      if (!action) return
      const path = action.kind === 'noFeel' ? '/pages/my/vehicleNoFeeService' : '/pages/my/authVehicle'
      ctx.nav.open(pageUrl(path, { id: String(car.userVehicleId) }))
    },
    async unbind(car: CarRecord) {
      if (state.busy) return
      // Held through dialog, request and reload, so a second tap cannot start another unbind;
      // `finally` releases it on failure too.
      state.busy = true
      try {
        if (await confirmAndUnbind(ctx, String(car.userVehicleId))) await load()
      } finally {
        state.busy = false
      }
    },
    add() {
      ctx.nav.open('/pages/my/addVehicle')
    },
  }
}
