import type { PointsGoods } from '@/api/integral.records'
import type { Setting } from '@/api/system.records'
import type { RechargeRecord } from '@/api/wallet.records'
import { isRecord } from '@/lib/record'

/** Every key the app keeps on the phone, with its value. */
export interface StoreValues {
  SessionId: string
  SessionPhone: string
  SessionUserId: string
  Setting: Setting
  PlateSearchHistory: string[]
  WalletHistoryDetail: RechargeRecord
  WalletIntegralDetail: PointsGoods
  /** Written by the charging start page's tap, taken by the result page it opens: one start per tap. */
  ChargingStartRequest: ChargingStartRequest
  /** The leave-by reminders set, one per payment, until their windows are over. */
  LeaveReminders: LeaveReminder[]
  /** Care mode (长辈版) on: a setting of the phone, which account cancellation keeps. */
  CareMode: boolean
}

export interface LeaveReminder {
  /** The payment's order id. */
  payment: string
  /** The notice's id on the platform. */
  id: number
  /** When the notice comes, and when the window ends, by the phone's clock. */
  at: number
  endsAt: number
  /** When the driver set it. */
  setAt: number
}

export interface ChargingStartRequest {
  qrId: string
  plate?: string
  /** When the tap was, by the phone's clock. */
  at: number
  /** When its result page sent the start; kept until the start is settled, so a reload knows one may be on its way. */
  sentAt?: number
}

export type StoreKey = keyof StoreValues

const isText = (v: unknown): v is string => typeof v === 'string'
/** Shape checks, so that a value damaged on the phone reads as absent instead of breaking a page. */
export const storeShapes: { [K in StoreKey]: (value: unknown) => boolean } = {
  SessionId: isText,
  SessionPhone: isText,
  SessionUserId: (v) => isText(v) || typeof v === 'number',
  Setting: isRecord,
  PlateSearchHistory: (v) => Array.isArray(v) && v.every(isText),
  WalletHistoryDetail: isRecord,
  WalletIntegralDetail: isRecord,
  ChargingStartRequest: (v) => isRecord(v) && isText(v.qrId) && typeof v.at === 'number',
  // Its entries are checked where they are read, off the start-up path.
  LeaveReminders: Array.isArray,
  CareMode: (v) => typeof v === 'boolean',
}
