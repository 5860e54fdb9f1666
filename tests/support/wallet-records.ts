// A recharge record as the records list answers it, for page-model tests.
import type { RechargeRecord } from '@/api/wallet.records'

export const record = (cardId: string, fields: Partial<RechargeRecord> = {}): RechargeRecord => ({
  cardId,
  transOrderNo: `JY${cardId}`,
  tradeNo: `T${cardId}`,
  cardAmount: '100.00',
  giftAmount: '20.00',
  giftBalance: '20.00',
  totalAmount: '120.00',
  paidTime: '2026-12-20 10:00:00',
  createTime: '2026-12-20 09:59:00',
  payMethod: '支付宝',
  invoiceStatus: '01',
  refundStatus: '',
  refundStatusName: '',
  refundAmount: '0.00',
  ...fields,
})
