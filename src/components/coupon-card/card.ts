// What a coupon card shows, worked out from the coupon and the tab it is shown in, so that both
// coupon pages draw the same card.
import type { UserCoupon } from '@/api/coupon.records'
import { formatDate } from '@/lib/date'

/** The coupon page's tabs: usable, used, expired. The choice page shows usable coupons. */
export type CouponTab = '00' | '01' | '03'

export interface CouponCardView {
  /** The figure on the left; empty for a free coupon, which shows a picture instead. */
  value: string
  /** A figure of more than six characters ("99999.99元") takes a smaller type to fit its column. */
  longValue: boolean
  /** Under the figure; empty when there is none. */
  caption: string
  /** A free coupon ("03") shows a picture in place of figure and caption. */
  freePicture: boolean
  title: string
  /** "有效期： " with the first and last day. */
  validity: string
  /** The two days on their own, each kept whole on the card: a date must not wrap at its dashes. */
  validFrom: string
  validTo: string
  /** The arrears line, or undefined when the coupon says neither. */
  arrears: { text: string; allowed: boolean } | undefined
  rules: string
  usedStamp: boolean
  expiredStamp: boolean
  greyed: boolean
}

const FIGURES: Record<string, { unit: string; caption: string }> = {
  '01': { unit: '', caption: '减免时间' },
  '02': { unit: '元', caption: '减免金额' },
  '04': { unit: '折', caption: '折扣' },
  '05': { unit: '小时', caption: '时段减免' },
}

const DAY = 'yyyy-MM-dd'

export function couponCard(coupon: Partial<UserCoupon>, tab: CouponTab): CouponCardView {
  const type = String(coupon.couponType ?? '')
  const figure = FIGURES[type]
  const value = type === '03' ? '' : `${String(coupon.couponValue ?? '')}${figure?.unit ?? ''}`
  const arrearsType = coupon.arrearsOrderType
  const used = coupon.useStatus === '01' || (typeof coupon.plate === 'string' && coupon.plate !== '')
  const pastTab = tab === '01' || tab === '03'
  const useTime = coupon.useTime
  const validFrom = formatDate(coupon.usableStartTime, DAY)
  const validTo = formatDate(coupon.usableEndTime, DAY)
  return {
    value,
    longValue: [...value].length > 6,
    caption: type === '03' ? '' : (figure?.caption ?? ''),
    freePicture: type === '03',
    title: String(coupon.couponTypeDesc ?? ''),
    validity: `有效期： ${validFrom} ~ ${validTo}`,
    validFrom,
    validTo,
    arrears:
      arrearsType === '01'
        ? { text: '支持欠费补缴', allowed: true }
        : arrearsType === '00'
          ? { text: '不支持欠费补缴', allowed: false }
          : undefined,
    rules: typeof coupon.useRules === 'string' ? coupon.useRules : '',
    usedStamp: used,
    expiredStamp: pastTab && (useTime === undefined || useTime === null || useTime === ''),
    greyed: pastTab,
  }
}
