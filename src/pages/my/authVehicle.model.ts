import { reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import { isOk, isResult } from '@/api/result'
import { fileAddress } from '@/api/upload'
import { plateColorName } from '@/lib/plate-color'
import type { PageQuery } from '@/lib/url'
import { clipChars } from '@/lib/text'

export type PhotoKey = 'imageUrl' | 'imageUrlCopy' | 'imageUrlCar'

export const PHOTOS: readonly { key: PhotoKey; label: string; missing: string }[] = [
  { key: 'imageUrl', label: '行驶证正本图片', missing: '请上传行驶证正本图片' },
  { key: 'imageUrlCopy', label: '行驶证副本图片', missing: '请上传行驶证副本图片' },
  { key: 'imageUrlCar', label: '添加整车图片', missing: '请上传整车图片' },
]

/** Pictures one pick may bring; each is uploaded in turn. */
export const PICK_AT_ONCE = 9

export const NAME_MISSING = '请输入车主的真实姓名'
/** The owner's name field holds this many characters (code points). */
export const NAME_MAX_CHARS = 20
export const PLATE_INFO_START = '车牌号码/颜色'

interface Photo {
  /** The path the upload returned; what the submission sends. */
  path: string
  /** The picked picture whose path is kept: the one the picker shows. */
  shown: string
  uploading: boolean
}

/** The owner's name and three licence photos, uploaded as they are picked, sent for review. */
export function createAuthVehiclePage(ctx: AppContext, query: PageQuery) {
  const blank = (): Photo => ({ path: '', shown: '', uploading: false })
  const state = reactive({
    userVehicleId: query.id ?? '',
    plateInfo: PLATE_INFO_START,
    name: '',
    photos: { imageUrl: blank(), imageUrlCopy: blank(), imageUrlCar: blank() } as Record<PhotoKey, Photo>,
    submitting: false,
  })

  async function pick(key: PhotoKey) {
    const photo = state.photos[key]
    // One pick at a time per picker, so its answers cannot cross.
    if (photo.uploading) return
    const files = await ctx.images.pick({ count: PICK_AT_ONCE })
    if (files.length === 0) return
    photo.uploading = true
    try {
      // One after another: the last picked that uploads wins.
      for (const file of files) {
        let base64: string
        try {
          base64 = await ctx.images.toBase64(file)
        } catch (error) {
          ctx.log.error('a picked licence photo could not be read', error)
          continue
        }
        const answer = await ctx.api.upload(base64, file.name)
        if (!isResult(answer)) continue
        ctx.ui.toast(answer.msg)
        const path = isOk(answer) ? answer.data?.path : undefined
        if (typeof path === 'string' && path !== '') {
          photo.path = path
          photo.shown = file.url
        }
      }
    } finally {
      photo.uploading = false
    }
  }

  async function submit() {
    if (state.submitting) return
    if (state.name.trim() === '') return ctx.ui.toast(NAME_MISSING)
    const missing = PHOTOS.find((p) => state.photos[p.key].path === '')
    if (missing) return ctx.ui.toast(missing.missing)
    const address = (key: PhotoKey) => fileAddress(ctx.settings.fileHostBase, state.photos[key].path)
    state.submitting = true
    try {
      const answer = await ctx.api.carAuth({
        userVehicleId: state.userVehicleId,
        userName: clipChars(state.name, NAME_MAX_CHARS),
        imageUrl: address('imageUrl'),
        imageUrlCopy: address('imageUrlCopy'),
        imageUrlCar: address('imageUrlCar'),
      })
      if (!isResult(answer)) return
      ctx.ui.toast(answer.msg)
      if (isOk(answer)) ctx.nav.replace('/pages/my/vehicle')
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    async onLoad() {
      const answer = await ctx.api.carPlateDetail({ userVehicleId: state.userVehicleId })
      if (isOk(answer) && answer.data)
        state.plateInfo = `${answer.data.plate}/${plateColorName(answer.data.plateColor)}`
    },
    pick,
    /** Removing the photo also forgets its path, so what is sent is what is shown. */
    remove(key: PhotoKey) {
      state.photos[key] = blank()
    },
    submit,
  }
}
