import { computed, reactive } from 'vue'
import { md5Hex } from '@/api/digest'
import { isOk, isResult } from '@/api/result'
import { fileAddress } from '@/api/upload'
import type { AppContext } from '@/platform/ports'

export const SEX_CHOICES = [
  { code: 0, name: '女' },
  { code: 1, name: '男' },
] as const

export const CANCEL_SUBMITTED = '注销账号申请已提交，3个工作日内审核完毕会移除该账号所有记录。'

// The gateway sends sex as a number or a numeric text.
const sameSex = (a: unknown, b: unknown) =>
  a !== '' && a !== null && a !== undefined && String(a) === String(b)

/** The profile: nickname, sex and avatar, each saved as soon as it changes; and account cancellation. */
export function createProfilePage(ctx: AppContext) {
  const state = reactive({
    nickName: '',
    snapshot: '',
    sex: '' as number | string,
    sexPickerOpen: false,
  })

  const view = computed(() => ({
    sexName: sameSex(state.sex, 0) ? '女' : '男',
    sexChoices: SEX_CHOICES.map((choice) => ({ ...choice, selected: sameSex(state.sex, choice.code) })),
  }))

  async function onLoad() {
    // The answer's code is not looked at: whatever user record comes back fills the fields.
    const answer = await ctx.api.info()
    if (!isResult(answer)) return
    const user = (answer.data ?? {}) as Partial<Record<'nickName' | 'snapshot' | 'sex', unknown>>
    state.nickName = typeof user.nickName === 'string' ? user.nickName : ''
    state.snapshot = typeof user.snapshot === 'string' ? user.snapshot : ''
    state.sex = typeof user.sex === 'number' || typeof user.sex === 'string' ? user.sex : ''
  }

  async function save() {
    const answer = await ctx.api.info_edit({
      nickName: state.nickName,
      snapshot: state.snapshot,
      sex: state.sex,
    })
    if (!isResult(answer)) return
    // The gateway words the outcome in `data`; its `msg` stands in when `data` holds no text.
    const text = typeof answer.data === 'string' && answer.data ? answer.data : answer.msg
    if (text) ctx.ui.toast(text)
  }

  function closeSexPicker() {
    state.sexPickerOpen = false
    // Closing saves even when nothing was changed.
    void save()
  }

  async function changeAvatar() {
    const [picture] = await ctx.images.pick({ count: 1 })
    if (!picture) return ctx.ui.toast('未选择需要上传的图片')
    const fileName = md5Hex(String(ctx.clock.now()))
    let base64: string
    try {
      base64 = await ctx.images.toBase64(picture)
    } catch (error) {
      ctx.log.error('the picked picture could not be read', error)
      return ctx.ui.toast('图片读取失败，请重新选择')
    }
    const answer = await ctx.api.upload(base64, fileName)
    if (!isResult(answer)) return
    if (!isOk(answer) || typeof answer.data?.path !== 'string') return ctx.ui.toast(answer.msg)
    state.snapshot = fileAddress(ctx.settings.fileHostBase, answer.data.path)
    await save()
  }

  async function cancelAccount() {
    const sure = await ctx.ui.modal({
      title: '提示',
      content: '确定要注销账号吗？注销后无法再次恢复!',
      showCancel: true,
    })
    if (!sure) return
    // The request goes to the operator first; the phone forgets the account only once it is taken.
    const answer = await ctx.api.userCancel()
    if (!isResult(answer)) return
    if (!isOk(answer)) return ctx.ui.toast(answer.msg)
    ctx.ui.toast(CANCEL_SUBMITTED)
    ctx.timers.setTimeout(() => {
      // Care mode is the phone's, not the account's: it stays on, on the screen and in the store.
      const care = ctx.careMode.on
      void ctx.store
        .clearAll()
        .then(() => (care ? ctx.store.write('CareMode', true) : undefined))
        .then(() => ctx.nav.restartAt('/pages/index/index'))
    }, 3000)
  }

  return {
    state,
    view,
    onLoad,
    /** The nickname field lost focus. */
    saveNickName: save,
    openSexPicker() {
      state.sexPickerOpen = true
    },
    chooseSex(code: number) {
      state.sex = code
      closeSexPicker()
    },
    closeSexPicker,
    changeAvatar,
    cancelAccount,
  }
}
