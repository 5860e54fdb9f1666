/*
 * Drives the recharge page from loading its amounts to the end of a payment. Queued gateway
 * answers and payment outcomes decide what happens, and the assertions read the fields submitted,
 * the payments handed over, the toasts and the page stack. Where the payment outcome is unknown,
 * the recharge records read before and after it decide whether it counts as paid.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, offline, ok, refused, settle } from '../../../tests/support/fake-context'
import type { RechargeInfo, RechargeOffer } from '@/api/wallet.records'
import type { Payment } from '@/platform/ports'
import { createNativePayment } from '@/platform/native/payment'
import { createWalletDepositPage, offerText } from './wallet_deposit.model'

/**
 * The full method name of the operation that other tests call walletRechargeSubmit; an answer
 * queued under it serves the same request.
 */
const SUBMIT = 'corvane.user.center.api.v1.wallet.rechargeSubmit'
/**
 * The four amounts cover the offer cases: none for 50 and 300, a gift in yuan for 100 (rate "01")
 * and a discount for 200 (rate "02"). Tests choose them by index, so their order matters.
 */
const INFO: RechargeInfo = {
  fixRecharge: [
    { rechargeAmount: '50', hasCoupons: false, giftRate: '', giftAmount: '' },
    { rechargeAmount: '100', hasCoupons: true, giftRate: '01', giftAmount: '20' },
    { rechargeAmount: '200', hasCoupons: true, giftRate: '02', giftAmount: '9.5' },
    { rechargeAmount: '300', hasCoupons: false, giftRate: '', giftAmount: '' },
  ],
  customRecharge: true,
}
const COUPONS = { coupons: [{ couponAmount: '5', couponNameFull: '停车抵用券', couponQty: 2 }] }

/**
 * A page of recharge records reduced to the card ids, which are enough to tell a new record from
 * an old one.
 */
const records = (...cardIds: string[]) =>
  ok({ datas: cardIds.map((cardId) => ({ cardId })), currPage: 1, pageSize: 10, totalNum: cardIds.length })

/**
 * Opens the deposit page above the wallet and loads it. Passing null for info makes the amounts
 * request go unanswered; a payment given here replaces the fake one.
 */
async function opened(
  info: RechargeInfo | null = INFO,
  firstOffers = ok<RechargeOffer>({ coupons: [] }),
  payment?: Payment,
) {
  const ctx = createFakeContext({ startAt: '/pages/my/wallet', ...(payment ? { payment } : {}) })
  ctx.nav.open('/pages/my/wallet_deposit')
  await ctx.store.write('Setting', { rechargeAgreement: 'agreements/recharge-terms.html' })
  ctx.gateway.answer('walletRechargeInfo', info ? ok(info) : offline)
  // Loading asks for offers only when there is a first amount to choose, so the answer is queued
  // only then.
  if (info?.fixRecharge.length) ctx.gateway.answer('walletRechargeCoupon', firstOffers)
  // What the recharge records hold, unless a test says otherwise: read as a payment is handed over.
  ctx.gateway.answerAlways('walletRechargeList', () => records('C1'))
  const page = createWalletDepositPage(ctx)
  await page.onLoad()
  // Drops the method name, leaving just the submitted fields to compare.
  const submits = () => ctx.gateway.sent('walletRechargeSubmit').map(({ method: _m, ...f }) => f)
  return { ctx, page, submits }
}

describe('recharge amounts and offers', () => {
  it('chooses the first amount, puts it on the button and asks for its offers', async () => {
    const { ctx, page } = await opened()
    expect(page.state.chosen).toBe(0)
    expect(page.state.payAmount).toBe('50')
    expect(ctx.gateway.sent('walletRechargeCoupon')).toEqual([
      { method: 'corvane.user.center.api.v1.wallet.rechargeCoupon', amountType: '01', rechargeAmount: '50' },
    ])
  })

  it('before the amounts the button reads 0 and pays nothing; nor with no amount offered', async () => {
    // null stands for an unanswered request and the empty list for a back end that offers no
    // amounts; both must leave the button at 0 and send no submission.
    for (const info of [null, { fixRecharge: [], customRecharge: true }]) {
      const { page, submits } = await opened(info)
      expect(page.state.payAmount).toBe('0')
      await page.payFixed()
      expect(submits()).toEqual([])
    }
  })

  it('shows the offer box only with coupons for an amount that has an offer', async () => {
    const { ctx, page } = await opened(INFO, ok(COUPONS))
    // "50" has no offer, even though coupons came.
    expect(page.offerBox.value).toBe(false)
    // The first answer is for the 100 tile, the second for the 200 tile. 200 has an offer but
    // receives no coupons, so the box closes again: both conditions are needed.
    ctx.gateway.answer('walletRechargeCoupon', ok(COUPONS), ok({ coupons: [] }))
    await page.choose(1)
    expect(page.offerBox.value).toBe(true)
    // The pointer carries the index of the chosen tile while the box shows.
    expect(page.pointer.value).toBe(1)
    await page.choose(2)
    expect(page.offerBox.value).toBe(false)
    expect(page.state.payAmount).toBe('200')
  })

  it('drops an offer answer for an amount no longer chosen', async () => {
    const { ctx, page } = await opened()
    let releaseOld!: () => void
    ctx.gateway.answer(
      'walletRechargeCoupon',
      () => new Promise((r) => (releaseOld = () => r(ok(COUPONS)))),
      ok({ coupons: [] }),
    )
    const first = page.choose(1)
    // Lets the request for index 1 reach the gateway; releaseOld has no value until the queued
    // function has run.
    await settle()
    await page.choose(3)
    releaseOld()
    await first
    expect(page.state.coupons).toEqual([])
    expect(page.state.chosen).toBe(3)
    // The late coupons belonged to the 100 tile. Had they been kept, 300 would list coupons that
    // were never offered for it.
    expect(page.pointer.value).toBeUndefined()
  })

  // Rate "01" with 20 reads as a gift of 20 yuan, and "02" with 9.5 as a discount. The last row
  // keeps the gift fields but sets hasCoupons to false, which alone suppresses the text.
  it.each([
    { option: INFO.fixRecharge[0], text: '' },
    { option: INFO.fixRecharge[1], text: '送20元' },
    { option: INFO.fixRecharge[2], text: '享9.5折' },
    { option: { ...INFO.fixRecharge[1]!, hasCoupons: false }, text: '' },
  ])('tile offer text "$text"', ({ option, text }) => {
    expect(offerText(option!)).toBe(text)
  })

  it('puts "其他金额" below the offer box with three or more amounts', async () => {
    expect((await opened()).page.otherBelowBox.value).toBe(true)
    // The first two of the four amounts, to bring the count below the limit.
    const two = { ...INFO, fixRecharge: INFO.fixRecharge.slice(0, 2) }
    expect((await opened(two)).page.otherBelowBox.value).toBe(false)
  })
})

describe('the free amount', () => {
  it('offers no pad when free amounts are off', async () => {
    const { page } = await opened({ ...INFO, customRecharge: false })
    page.openFree()
    expect(page.state.freeOpen).toBe(false)
  })

  it('sends the typed text unchanged: leading zeros kept, empty as empty', async () => {
    const { ctx, page, submits } = await opened()
    page.openFree()
    // One delete on the freshly opened pad leaves an empty text, and the first submission below
    // sends exactly that.
    page.deleteDigit()
    expect(page.state.freeText).toBe('')
    ctx.gateway.answer('walletRechargeSubmit', refused('请输入充值金额', 400), refused('x', 400))
    await page.payFree()
    page.typeDigit('0')
    page.typeDigit('5')
    page.typeDigit('9')
    // Typing 0, 5, 9 and deleting once leaves "05". Turning it into a number on the way would send
    // "5" and fail the comparison.
    page.deleteDigit()
    await page.payFree()
    expect(submits()).toEqual([
      { amountType: '02', rechargeAmount: '', payMethod: '02', rechargeSource: '01' },
      { amountType: '02', rechargeAmount: '05', payMethod: '02', rechargeSource: '01' },
    ])
    expect(ctx.toasts).toEqual(['请输入充值金额', 'x'])
    // A refusal leaves the pad open, so the driver can correct the amount.
    expect(page.state.freeOpen).toBe(true)
  })
})

describe('paying a recharge', () => {
  const ORDER = 'app_id=x&trade_no=1&sign=s'
  // Rows without an outcome never reach the cashier: the submission is refused or brings no order
  // string, so no payment is expected. Only the paid row closes the page.
  it.each([
    {
      name: 'paid: "钱包充值成功" and back to the page before',
      answer: ok({ orderInfo: ORDER }),
      outcome: { kind: 'paid' } as const,
      toasts: ['钱包充值成功'],
      stack: ['/pages/my/wallet'],
    },
    {
      name: 'cancelled or failed: "钱包充值失败", the page stays',
      answer: ok({ orderInfo: ORDER }),
      outcome: { kind: 'failed', error: 'cancel' } as const,
      toasts: ['钱包充值失败'],
      stack: ['/pages/my/wallet', '/pages/my/wallet_deposit'],
    },
    {
      name: 'refused: the back end’s message',
      answer: refused('请选择有效的充值金额', 400),
      toasts: ['请选择有效的充值金额'],
      stack: ['/pages/my/wallet', '/pages/my/wallet_deposit'],
    },
    {
      name: 'no order string: the shared toast',
      answer: ok({ orderInfo: '' }),
      toasts: ['创建支付订单失败，请联系客服'],
      stack: ['/pages/my/wallet', '/pages/my/wallet_deposit'],
    },
  ])('$name', async ({ answer, outcome, toasts, stack }) => {
    const { ctx, page, submits } = await opened()
    // Choosing another amount asks for its offers again, so a further answer is needed besides the
    // one used while loading.
    ctx.gateway.answer('walletRechargeCoupon', ok(COUPONS))
    await page.choose(1)
    ctx.gateway.answer('walletRechargeSubmit', answer)
    if (outcome) ctx.paymentOutcomes.push(outcome)
    await page.payFixed()
    expect(submits()).toEqual([
      { amountType: '01', rechargeAmount: '100', payMethod: '02', rechargeSource: '01' },
    ])
    expect(ctx.payments).toEqual(outcome ? [{ provider: 'alipay', orderInfo: ORDER }] : [])
    expect(ctx.toasts).toEqual(toasts)
    expect(ctx.stackUrls()).toEqual(stack)
    // The lock is released on all four endings; otherwise a page that stays open could not pay
    // again.
    expect(page.state.paying).toBe(false)
  })

  it('paid on a page opened by its address: "钱包充值成功" and on to the home page, not left to pay again', async () => {
    // The deposit page is the only page on the stack, so there is none to go back to and the home
    // page takes its place.
    const ctx = createFakeContext({ startAt: '/pages/my/wallet_deposit' })
    ctx.gateway.answer('walletRechargeInfo', ok(INFO))
    ctx.gateway.answer('walletRechargeCoupon', ok({ coupons: [] }))
    ctx.gateway.answerAlways('walletRechargeList', () => records())
    const page = createWalletDepositPage(ctx)
    await page.onLoad()
    ctx.gateway.answer('walletRechargeSubmit', ok({ orderInfo: ORDER }))
    ctx.paymentOutcomes.push({ kind: 'paid' })
    await page.payFixed()
    expect(ctx.toasts).toEqual(['钱包充值成功'])
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })

  it('paid after the page was left (the browser back button over the cashier): the toast, and no page below is closed', async () => {
    const { ctx, page } = await opened()
    let answer!: () => void
    // The submission is held open so that the page can be left while the payment is still under
    // way.
    ctx.gateway.answer(SUBMIT, () => new Promise((r) => (answer = () => r(ok({ orderInfo: ORDER })))))
    ctx.paymentOutcomes.push({ kind: 'paid' })
    const paying = page.payFixed()
    await settle()
    // The stack now holds the wallet alone. The payment then completes, and a second step back
    // would take the driver off the wallet, so only the toast may follow.
    ctx.nav.back()
    page.onUnload()
    answer()
    await paying
    expect(ctx.toasts).toEqual(['钱包充值成功'])
    expect(ctx.stackUrls()).toEqual(['/pages/my/wallet'])
  })

  // An unknown outcome is settled by comparing records: C1 before and C2, C1 after means a
  // recharge has arrived. Without such proof the page claims neither success nor failure.
  describe('an outcome Alipay cannot tell (processing, result unknown)', () => {
    const UNKNOWN = { kind: 'unknown', error: { resultStatus: '8000' } } as const
    it.each([
      {
        name: 'the records hold a new recharge: paid, "钱包充值成功" and back',
        after: records('C2', 'C1'),
        toasts: ['钱包充值成功'],
        stack: ['/pages/my/wallet'],
      },
      {
        name: 'the records hold nothing new: no failure said, the page stays',
        after: records('C1'),
        toasts: [],
        stack: ['/pages/my/wallet', '/pages/my/wallet_deposit'],
      },
      {
        name: 'the records read refused: nothing said, the page stays',
        after: refused('系统繁忙'),
        toasts: [],
        stack: ['/pages/my/wallet', '/pages/my/wallet_deposit'],
      },
    ])('$name', async ({ after, toasts, stack }) => {
      const { ctx, page } = await opened()
      // The first answer is the reading taken as the payment is handed over, the second the
      // reading after its unknown outcome. Both come ahead of the lasting answer set up in opened.
      ctx.gateway.answer('walletRechargeList', records('C1'), after)
      ctx.gateway.answer('walletRechargeSubmit', ok({ orderInfo: ORDER }))
      ctx.paymentOutcomes.push(UNKNOWN)
      await page.payFixed()
      // Exactly two reads, both without fields.
      expect(ctx.gateway.sent('walletRechargeList').map(({ method: _m, ...f }) => f)).toEqual([{}, {}])
      expect(ctx.toasts).toEqual(toasts)
      expect(ctx.stackUrls()).toEqual(stack)
    })

    it('with no record read as it was handed over, a later recharge is not taken for it', async () => {
      const { ctx, page } = await opened()
      // The first reading fails, so there is nothing to compare with. C2 in the second could be an
      // older recharge, and the page therefore does not count it as this payment.
      ctx.gateway.answer('walletRechargeList', refused('系统繁忙'), records('C2', 'C1'))
      ctx.gateway.answer('walletRechargeSubmit', ok({ orderInfo: ORDER }))
      ctx.paymentOutcomes.push(UNKNOWN)
      await page.payFixed()
      expect(ctx.toasts).toEqual([])
      expect(ctx.stackUrls()).toEqual(['/pages/my/wallet', '/pages/my/wallet_deposit'])
    })
  })

  // "9000" counts as paid even with no new record, and "6001" as failed. For "6004" and "8000" the
  // records decide: C2 makes the former a success, while an unchanged C1 leaves the latter without
  // a message.
  it.each([
    { resultStatus: '9000', after: records('C1'), toasts: ['钱包充值成功'], back: true },
    { resultStatus: '6004', after: records('C2', 'C1'), toasts: ['钱包充值成功'], back: true },
    { resultStatus: '8000', after: records('C1'), toasts: [], back: false },
    { resultStatus: '6001', after: records('C1'), toasts: ['钱包充值失败'], back: false },
  ])('on a phone whose Alipay answers "$resultStatus"', async ({ resultStatus, after, toasts, back }) => {
    // Uses the real native payment over a stubbed Alipay module, so the way from resultStatus to
    // the page's toast is covered, not just the page's handling of a ready outcome.
    const phone = createNativePayment(
      { wechatAppId: '', wechatUniversalLink: '' },
      { isAvailable: () => true, alipay: { pay: async () => ({ resultStatus }) } },
    )
    // undefined selects the default offers answer, so only the payment differs from the usual
    // setup.
    const { ctx, page } = await opened(INFO, undefined, phone)
    ctx.gateway.answer('walletRechargeList', records('C1'), after)
    ctx.gateway.answer('walletRechargeSubmit', ok({ orderInfo: ORDER }))
    await page.payFixed()
    expect(ctx.toasts).toEqual(toasts)
    expect(ctx.stackUrls()).toEqual(
      back ? ['/pages/my/wallet'] : ['/pages/my/wallet', '/pages/my/wallet_deposit'],
    )
  })

  it('does nothing further without Alipay on the phone', async () => {
    const { ctx, page } = await opened()
    // Replaces the contents of the existing array, so code that holds the same array sees the
    // change too.
    ctx.providers.splice(0, ctx.providers.length, 'wxpay')
    ctx.gateway.answer('walletRechargeSubmit', ok({ orderInfo: ORDER }))
    await page.payFixed()
    expect(ctx.payments).toEqual([])
    expect(ctx.toasts).toEqual([])
    // The records are not read either: the first reading belongs to handing over a payment, and
    // none was handed over.
    expect(ctx.gateway.sent('walletRechargeList')).toEqual([])
  })

  it('ignores both pay controls while a payment runs', async () => {
    const { ctx, page, submits } = await opened()
    let answer!: () => void
    // While this answer is held, the second fixed payment and the attempt through the free amount
    // must both be ignored, which leaves one submission in the end.
    ctx.gateway.answer(SUBMIT, () => new Promise((r) => (answer = () => r(refused('稍后再试')))))
    const paying = page.payFixed()
    await settle()
    await page.payFixed()
    page.openFree()
    page.typeDigit('8')
    await page.payFree()
    answer()
    await paying
    expect(submits()).toHaveLength(1)
  })
})

describe('links', () => {
  it('opens the wallet, the offer details and the terms on the file host with their title', async () => {
    const { ctx, page } = await opened()
    page.openWallet()
    page.openOffer()
    page.openTerms()
    // The terms address joins the file host with the relative path that opened stores under
    // Setting. A slash at the end of the host is removed first, so the two parts meet with a
    // single one.
    expect(ctx.stackUrls().slice(-3)).toEqual([
      '/pages/my/wallet',
      '/pages/my/wallet_deposit_marketing',
      `/pages/wv/webview?url=${ctx.settings.fileHostBase.replace(/\/$/, '')}/agreements/recharge-terms.html&title=《充值条款及规则》`,
    ])
  })
})
