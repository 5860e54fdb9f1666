import { reactive } from 'vue'
import type { AppContext } from '@/platform/ports'
import { isOk } from '@/api/result'
import { ALIPAY, WALLET, type PayMethod } from './methods'

export interface SheetEntry {
  code: PayMethod
  name: string
  icon: 'wallet' | 'alipay'
  description?: string
}

export const BALANCE_PREFIX = '可用余额：￥'

/**
 * The pay-method sheet the parking payment pages share. The wallet becomes the current method once
 * its balance arrives, unless the driver has chosen a row by then; only the current method is marked,
 * so without one no row looks chosen. "支付" does nothing while a payment is under way.
 */
export function createPayMethodSheet(ctx: Pick<AppContext, 'api'>) {
  const state = reactive({
    open: false,
    paying: false,
    /** What "支付" pays with, and the row marked; unset until the balance arrives or a row is tapped. */
    current: undefined as PayMethod | undefined,
    /** The driver tapped a row: a late balance must not take the choice back. */
    chosen: false,
    entries: [
      { code: WALLET, name: '钱包支付', icon: 'wallet', description: BALANCE_PREFIX },
      { code: ALIPAY, name: '支付宝', icon: 'alipay' },
    ] as SheetEntry[],
  })

  return {
    state,
    async loadBalance() {
      const answer = await ctx.api.walletDetail()
      if (!isOk(answer)) return
      state.entries[0]!.description = BALANCE_PREFIX + String(answer.data?.totalBalance ?? '')
      if (!state.chosen) state.current = WALLET
    },
    show() {
      state.open = true
    },
    close() {
      state.open = false
    },
    choose(code: PayMethod) {
      state.chosen = true
      state.current = code
    },
    /** Runs one payment with the current method; a tap while one runs is ignored. */
    async pay<T>(run: (method: PayMethod | undefined) => Promise<T>): Promise<T | undefined> {
      if (state.paying) return undefined
      state.paying = true
      try {
        return await run(state.current)
      } finally {
        state.paying = false
      }
    },
  }
}

export type PayMethodSheet = ReturnType<typeof createPayMethodSheet>
