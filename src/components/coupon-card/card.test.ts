/*
 * Checks the function that turns a coupon and the tab it is shown in into the texts and flags of
 * its card. Cases spread a few fields over one complete coupon, so each states just what it
 * changes and the rest stays valid. The results are compared in small groups: figure and caption,
 * dates and title, arrears, rules, stamps. The stamp cases vary coupon and tab together, because
 * the used stamp comes from the coupon alone and the greying from the tab alone.
 */
import { describe, expect, it } from 'vitest'
import type { UserCoupon } from '@/api/coupon.records'
import { couponCard, type CouponTab } from './card'

/**
 * With no use time, an empty plate and an unused status, the used stamp stays off and the expired
 * one follows the tab until a case adds a use time.
 */
const base: UserCoupon = {
  couponType: '02',
  couponValue: '3.00',
  couponTypeDesc: '3元停车抵扣券',
  usableStartTime: '2026-12-01 00:00:00',
  usableEndTime: '2026-12-31 23:59:59',
  arrearsOrderType: '01',
  useRules: '',
  useStatus: '00',
  plate: '',
}

describe('the coupon card', () => {
  it.each([
    { type: '01', value: '30', shown: '30', caption: '减免时间' },
    { type: '02', value: '3.00', shown: '3.00元', caption: '减免金额' },
    { type: '03', value: '', shown: '', caption: '' },
    { type: '04', value: '8.5', shown: '8.5折', caption: '折扣' },
    { type: '05', value: '2', shown: '2小时', caption: '时段减免' },
  ] as const)('kind $type shows "$shown" over "$caption"', ({ type, value, shown, caption }) => {
    const card = couponCard({ ...base, couponType: type, couponValue: value }, '00')
    expect([card.value, card.caption, card.freePicture]).toEqual([shown, caption, type === '03'])
  })

  it('shows the days of validity and the display name', () => {
    const card = couponCard(base, '00')
    expect(card.validity).toBe('有效期： 2026-12-01 ~ 2026-12-31')
    expect([card.validFrom, card.validTo]).toEqual(['2026-12-01', '2026-12-31'])
    expect(card.title).toBe('3元停车抵扣券')
  })

  // Only 01 and 00 give a line; another code or an empty one must leave it undefined rather than
  // read as a refusal.
  it.each([
    { arrearsOrderType: '01', arrears: { text: '支持欠费补缴', allowed: true } },
    { arrearsOrderType: '00', arrears: { text: '不支持欠费补缴', allowed: false } },
    { arrearsOrderType: '02', arrears: undefined },
    { arrearsOrderType: '', arrears: undefined },
  ])('arrears type "$arrearsOrderType"', ({ arrearsOrderType, arrears }) => {
    expect(couponCard({ ...base, arrearsOrderType }, '00').arrears).toEqual(arrears)
  })

  it('offers the rules only when there are some', () => {
    expect(couponCard(base, '00').rules).toBe('')
    expect(couponCard({ ...base, useRules: '限工作日' }, '00').rules).toBe('限工作日')
  })

  type Case = { name: string; coupon: Partial<UserCoupon>; tab: CouponTab; used: boolean; expired: boolean }
  // Used needs status 01 or a non-empty plate; expired needs tab 01 or 03 and no use time. Status
  // 01 in tab 01 without a time meets both, so that card carries two stamps.
  it.each<Case>([
    { name: 'usable, unused', coupon: {}, tab: '00', used: false, expired: false },
    {
      name: 'usable, but with a plate',
      coupon: { plate: '苏B12345' },
      tab: '00',
      used: true,
      expired: false,
    },
    {
      name: 'usable tab, no use time',
      coupon: { useTime: undefined },
      tab: '00',
      used: false,
      expired: false,
    },
    {
      name: 'used, with its time',
      coupon: { useStatus: '01', plate: '苏B12345', useTime: '2026-12-02 10:00:00' },
      tab: '01',
      used: true,
      expired: false,
    },
    { name: 'used without a use time', coupon: { useStatus: '01' }, tab: '01', used: true, expired: true },
    { name: 'expired, never used', coupon: {}, tab: '03', used: false, expired: true },
    {
      name: 'expired tab, used once',
      coupon: { useTime: '2026-12-02 10:00:00' },
      tab: '03',
      used: false,
      expired: false,
    },
  ])('stamps: $name', ({ coupon, tab, used, expired }) => {
    const card = couponCard({ ...base, ...coupon }, tab)
    expect([card.usedStamp, card.expiredStamp, card.greyed]).toEqual([used, expired, tab !== '00'])
  })
})
