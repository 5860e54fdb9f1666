/*
 * Loads one vehicle by the id in the page query and derives what the page shows from that single
 * record. onLoad fills state.detail; until then photos and steps are computed from undefined and
 * come out empty. The same id goes on to authentication and unbinding.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import type { CarDetail } from '@/api/car.records'
import { isOk, isResult } from '@/api/result'
import type { PageQuery } from '@/lib/url'
import { pageUrl } from '@/lib/url'
import { plateColorName } from '@/lib/plate-color'
import { authActionOf } from '@/lib/vehicle-status'
import { confirmAndUnbind } from './vehicle-unbind'

/** One vehicle: its plate, owner and photos, its authentication history, and unbinding. */
export function createVehicleDetailPage(ctx: AppContext, query: PageQuery) {
  const id = query.id ?? ''
  const state = reactive({ detail: undefined as CarDetail | undefined, busy: false })

  return {
    state,
    colorName: computed(() => plateColorName(state.detail?.plateColor)),
    photos: computed(() => {
      const d = state.detail
      // Photos without an address are dropped: with imageUrl alone filled, one entry remains. The
      // type guard then lets callers read url as a string.
      return [
        { label: '行驶证图片', url: d?.imageUrl },
        { label: '行驶证副本图片', url: d?.imageUrlCopy },
        { label: '整车图片', url: d?.imageUrlCar },
      ].filter((p): p is { label: string; url: string } => typeof p.url === 'string' && p.url !== '')
    }),
    steps: computed(() =>
      (state.detail?.vehicleAuthRecordVoList ?? []).map((step) => ({
        title: String(step.authStatus ?? ''),
        description: String(step.operateTime ?? ''),
      })),
    ),
    authAction: computed(() => authActionOf(state.detail?.status)),
    async onLoad() {
      const answer = await ctx.api.carPlateDetail({ userVehicleId: id })
      // A result that brings no detail shows its message; without a result this page adds no
      // toast.
      if (isOk(answer) && answer.data) state.detail = answer.data
      else if (isResult(answer)) ctx.ui.toast(answer.msg)
    },
    showPhoto(url: string) {
      ctx.images.preview([url])
    },
    authenticate() {
      ctx.nav.open(pageUrl('/pages/my/authVehicle', { id }))
    },
    async unbind() {
      if (state.busy) return
      // Set before the first await, so a second tap cannot start another unbinding.
      state.busy = true
      try {
        // The list reloads when it shows again.
        if (await confirmAndUnbind(ctx, id)) ctx.nav.backOrHome()
      } finally {
        state.busy = false
      }
    },
  }
}
