// The fee query by plate: the stay going on and the unpaid earlier ones, priced and signed.
import type { RequestOf } from '../../../src/api/operations'
import type { ParkingFeeRecord } from '../../../src/api/order.records'
import { notSignedIn, ok, refuse, type Answer, type HandlerContext, type Loose } from '../../gateway'
import { arrearsOf, arrearsRecord, priceStay } from './pricing'
import { signQuote } from './quote'
import { currentStay } from './stays'

/**
 * Sign-in is checked first, then plate and colour, and stays are looked up only once these pass. A
 * single reading of the clock serves the current stay, the arrears and the signature, so they
 * agree on the moment.
 */
export function feeQuery(
  req: Loose<RequestOf<'orderRecordEnterAndArrearsRecord'>>,
  ctx: HandlerContext,
): Answer<ParkingFeeRecord> {
  if (!ctx.user()) return notSignedIn()
  const plate = typeof req.plate === 'string' ? req.plate.trim() : ''
  if (plate === '' || plate.length > 16) return refuse(400, '请输入正确的车牌号')
  let plateColor: number | undefined
  if (req.plateColor !== undefined && req.plateColor !== '') {
    plateColor = Number(req.plateColor)
    if (!Number.isInteger(plateColor) || plateColor < 1 || plateColor > 7)
      return refuse(400, '车牌颜色不正确')
  }
  const now = ctx.now()
  const stay = currentStay(ctx.db, plate, plateColor)
  const current = stay ? priceStay(stay, now) : undefined
  // A current stay with nothing unpaid, such as one of 10 minutes or one just paid, counts as no
  // stay here. Without arrears the query then ends in the "0000" refusal.
  const payable = current && current.unpaidCents > 0 ? current : undefined
  const arrears = arrearsOf(ctx.db, now, plate, plateColor)
  if (!payable && arrears.length === 0) return refuse('0000', '未查询到该车辆的待缴费订单')
  const orderSign = signQuote(ctx.db, now, payable ? [payable, ...arrears] : arrears)
  const common = {
    haveArrearsOrder: arrears.length > 0 ? '01' : '00',
    orderSign,
    arrearsRecordList: arrears.map(arrearsRecord),
  }
  // With arrears alone there is no current order, so orderId is left out rather than sent empty,
  // and the zero amount speaks for the current stay only.
  if (!payable) {
    return ok({
      plate,
      parkName: '',
      enterTime: '',
      exitTime: '',
      parkingTime: '',
      unpaidAmount: '0.00',
      ...common,
    })
  }
  const { orderId, ...record } = arrearsRecord(payable)
  return ok({ orderId, ...record, status: payable.status, ...common })
}
