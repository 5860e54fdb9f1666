import { computed, reactive } from 'vue'
import type { RequestOf } from '@/api/operations'
import { isOk, isResult } from '@/api/result'
import type { Advise, FeedbackLabel, FeedbackPhoto } from '@/api/advise.records'
import { appeared, createGuardedCall, idsOf } from '@/api/unknown-outcome'
import type { AppContext, PickedImage } from '@/platform/ports'

export const CONTENT_MIN = 10
export const PHOTOS_MAX = 9
export const TOO_SHORT = '请填写投诉内容，不少于10个字'
const HISTORY_PAGE = '/pages/my/feedback_list'

/** A picked picture: shown while it uploads, attached once the upload answered 200. */
export interface FeedbackPicture {
  key: number
  name: string
  /** Where the view shows it from (the picked file). */
  url: string
  record?: FeedbackPhoto
}

/** Characters as the driver counts them: an emoji is one. */
export const characterCount = (text: string) => [...text].length

/** The feedback form: a type, the text, up to nine photos and contacts. */
export function createFeedbackPage(ctx: AppContext) {
  const state = reactive({
    labels: [] as (FeedbackLabel & { selected: boolean })[],
    adviseContent: '',
    adviseName: '',
    adviseMobile: '',
    pictures: [] as FeedbackPicture[],
    submitting: false,
  })
  const current = computed(() => state.labels.find((l) => l.selected))
  const imgList = computed(() => state.pictures.flatMap((p) => (p.record ? [p.record] : [])))
  const uploads = new Set<Promise<void>>()
  let nextKey = 1

  const adviseId = (row: Advise) => row.id
  /** The newest page of the history, or undefined when it got no usable answer. */
  async function newestHistory(): Promise<Advise[] | undefined> {
    const answer = await ctx.api.adviseList({})
    const rows = isOk(answer) ? answer.data?.datas : undefined
    return Array.isArray(rows) ? rows : undefined
  }

  // A feedback is told apart by the line it adds to the history, so the history is read just before.
  const sending = createGuardedCall({
    before: async (_: RequestOf<'feedback_addAdvise'>) => {
      const rows = await newestHistory()
      return rows && idsOf(rows, adviseId)
    },
    send: (fields) => ctx.api.feedback_addAdvise(fields),
    async settle(_, before: Set<string>) {
      const rows = await newestHistory()
      if (!rows) return 'unknown'
      return appeared(before, rows, adviseId) ? 'taken' : 'free'
    },
  })

  async function upload(image: PickedImage) {
    const key = nextKey++
    state.pictures.push({ key, name: image.name, url: image.url })
    const drop = () => {
      const at = state.pictures.findIndex((p) => p.key === key)
      if (at !== -1) state.pictures.splice(at, 1)
    }
    let answer
    try {
      answer = await ctx.api.upload(await ctx.images.toBase64(image), image.name)
    } catch (error) {
      ctx.log.error('feedback: a picture could not be read', error)
      return drop()
    }
    if (isResult(answer) && answer.msg) ctx.ui.toast(answer.msg)
    const picture = state.pictures.find((p) => p.key === key)
    // A picture removed while it uploaded stays removed.
    if (!picture) return
    const path = isOk(answer) ? answer.data?.path : undefined
    if (typeof path === 'string' && path !== '') {
      picture.record = { imageUrl: path, imageType: '00', imageName: image.name }
    } else drop()
  }

  async function pick() {
    const room = PHOTOS_MAX - state.pictures.length
    if (room <= 0) return
    const picked = (await ctx.images.pick({ count: room })).slice(0, PHOTOS_MAX - state.pictures.length)
    for (const image of picked) {
      const running = upload(image).finally(() => uploads.delete(running))
      uploads.add(running)
    }
  }

  async function submit() {
    if (state.submitting) return
    if (characterCount(state.adviseContent) < CONTENT_MIN) return ctx.ui.toast(TOO_SHORT)
    state.submitting = true
    try {
      // Pictures still on their way are waited for, so the feedback goes out with them.
      while (uploads.size > 0) await Promise.all([...uploads])
      const label = current.value
      const outcome = await sending.run({
        adviseContent: state.adviseContent,
        adviseLabelId: label?.labelId ?? '',
        adviseLabel: label?.label ?? '',
        labelId: label?.labelId ?? '',
        adviseName: state.adviseName,
        adviseMobile: state.adviseMobile,
        imgList: imgList.value,
      })
      // Lost but in the history: as if answered, the history shows it.
      if (outcome.kind === 'taken') return ctx.nav.replace(HISTORY_PAGE)
      if (outcome.kind !== 'answered') return
      const answer = outcome.answer
      if (answer.msg) ctx.ui.toast(answer.msg)
      // A refusal keeps the form as typed, so the driver can mend it.
      if (isOk(answer)) ctx.nav.replace(HISTORY_PAGE)
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    current,
    imgList,
    canAddMore: computed(() => state.pictures.length < PHOTOS_MAX),
    async onLoad() {
      const answer = await ctx.api.feedback_label_list()
      if (!isResult(answer) || !Array.isArray(answer.data)) return
      state.labels = answer.data.map((l, i) => ({ ...l, selected: i === 0 }))
    },
    choose(index: number) {
      if (!state.labels[index]) return
      state.labels.forEach((l, i) => (l.selected = i === index))
    },
    pick,
    /** Takes a picture off the form, and its record out of what is sent. */
    remove(key: number) {
      const at = state.pictures.findIndex((p) => p.key === key)
      if (at !== -1) state.pictures.splice(at, 1)
    },
    submit,
    history: () => ctx.nav.open(HISTORY_PAGE),
  }
}
