import { markRaw, reactive } from 'vue'
import { createPager } from '@/api/paging'
import type { RequestOf } from '@/api/operations'
import type { WalletLedgerEntry, WalletLedgerPage, WalletMonthTotal } from '@/api/wallet.records'
import { monthOfTime } from '@/lib/month'
import type { AppContext } from '@/platform/ports'

export const KIND_CHOICES = [
  { code: '', label: '全部' },
  { code: '0', label: '钱包充值' },
  { code: '1', label: '钱包消费' },
] as const

export const SCENE_CHOICES = [
  { code: '', label: '全部' },
  { code: '00', label: '临停缴费' },
  { code: '01', label: '包月套餐' },
] as const

export { entryAmount, entryTitle, sceneIcon, type SceneIcon } from '@/features/wallet/ledger-entry'

type LedgerRequest = Omit<RequestOf<'walletInOutList'>, 'currPage' | 'pageSize'>

/**
 * The balance ledger: a month at a time with kind and scene filters, page by page. A list always
 * pages on with the month and filters that began it; filters tapped in the sheet wait for "确定" or
 * a month choice.
 */
export function createWalletDetailPage(ctx: AppContext) {
  const state = reactive({
    /** The shown month, "YYYY-MM"; empty until an answer names one. */
    month: '',
    /** The newest month the picker offers: this month on the phone's clock. */
    latest: monthOfTime(ctx.clock.now()),
    totals: [] as WalletMonthTotal[],
    shown: undefined as WalletMonthTotal | undefined,
    sheetOpen: false,
    /** What the sheet marks; unset until tapped, so a first request leaves the field out. */
    marked: { businessType: undefined as string | undefined, consumeScene: undefined as string | undefined },
    /** One block of rows per answer, so a next page adds one block. */
    blocks: [] as WalletLedgerEntry[][],
  })
  let chosenMonth: string | undefined
  let listRequest: LedgerRequest = {}

  const pager = createPager<WalletLedgerEntry, WalletLedgerPage>(
    (paging) => ctx.api.walletInOutList({ ...listRequest, ...paging }),
    (list, kind) => {
      const rows = markRaw([...(list.datas ?? [])])
      state.blocks = kind === 'start' ? [rows] : [...state.blocks, rows]
      if (Array.isArray(list.total) && list.total.length > 0) {
        state.totals = list.total
        state.shown = list.total[0]
        state.month = String(list.total[0]?.yearAndMonth ?? '')
      }
    },
  )

  function begin() {
    const { businessType, consumeScene } = state.marked
    listRequest = {
      ...(chosenMonth !== undefined ? { yearAndMonth: chosenMonth } : {}),
      ...(businessType !== undefined ? { businessType } : {}),
      ...(consumeScene !== undefined ? { consumeScene } : {}),
    }
    state.blocks = []
    return pager.restart()
  }

  return {
    state,
    pager,
    async onLoad() {
      await pager.first()
    },
    async chooseMonth(month: string) {
      chosenMonth = month
      state.month = month
      state.shown = state.totals.find((t) => t.yearAndMonth === month) ?? state.shown
      await begin()
    },
    openSheet() {
      state.sheetOpen = true
    },
    closeSheet() {
      state.sheetOpen = false
    },
    markKind(code: string) {
      state.marked.businessType = code
    },
    markScene(code: string) {
      state.marked.consumeScene = code
    },
    reset() {
      state.marked.businessType = ''
      state.marked.consumeScene = ''
    },
    async confirm() {
      state.sheetOpen = false
      await begin()
    },
    async nextPage() {
      await pager.next()
    },
  }
}
