/*
 * Checks how a refund's status becomes the progress view, and how the pages after an application
 * lead on. Each progress case loads the same record with another status and compares the message,
 * steps, texts and the offer to apply again. The remaining cases cover the contact dialog, the
 * preview gate in front of a new application, and the way back from the confirmation page.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, refused } from '../../../tests/support/fake-context'
import type { RefundDetail } from '@/api/wallet.records'
import { createWalletDrawbackDetailPage } from './wallet_drawback_detail.model'
import { createWalletDrawbackSuccessPage } from './wallet_drawback_success.model'

/**
 * Every field is filled whatever the status, so differences between the views come from the status
 * alone. The approval text stays "审核通过", for example, yet state "03" must show "审核不通过".
 */
const progress = (refundStatus: string): RefundDetail =>
  ({
    cardId: 'CZ1',
    refundStatus,
    refundAmount: '70.00',
    cardBalance: '90.00',
    giftConsumed: '20.00',
    pkRefundId: 'TK1',
    refundReason: '不用了',
    submitTime: '2026-12-20 10:00:00',
    refundMethod: '原路退回（支付宝）',
    approvalDesc: '审核通过',
    inAndOutId: 'ZF1',
    refundFailReason: '账户异常',
  }) as RefundDetail

/**
 * The answer is queued before onLoad, which asks for the progress with the query id. The page sits
 * above the recharge records, and its address is what a refused new application must leave on top.
 */
async function opened(status: string) {
  const ctx = createFakeContext({ startAt: '/pages/my/wallet_history' })
  ctx.nav.open('/pages/my/wallet_drawback_detail?id=CZ1')
  ctx.gateway.answer('refundDetail', ok(progress(status)))
  const page = createWalletDrawbackDetailPage(ctx, { id: 'CZ1' })
  await page.onLoad()
  return { ctx, page }
}

describe('the refund progress', () => {
  // Applying again is offered in "03" and "04" only, the same two states in which the application
  // page treats a refund as free to be sent anew. State "07" has a result text but neither message
  // nor steps.
  it.each([
    {
      status: '01',
      message: '等待工作人员审核',
      steps: ['done', 'waiting', 'todo'],
      review: undefined,
      result: undefined,
      again: false,
    },
    {
      status: '02',
      message: '等待系统处理退款处理',
      steps: ['done', 'passed', 'todo'],
      review: '审核通过',
      result: undefined,
      again: false,
    },
    {
      status: '03',
      message: '审核失败，请确认',
      steps: ['done', 'failed', 'todo'],
      review: '审核不通过',
      result: undefined,
      again: true,
    },
    { status: '07', message: '', steps: undefined, review: '审核通过', result: '支付中', again: false },
    {
      status: '05',
      message: '退款金额已原路返还',
      steps: ['done', 'done', 'passed'],
      review: '审核通过',
      result: '支付成功',
      again: false,
    },
    {
      status: '04',
      message: '退款失败，请确认',
      steps: ['done', 'done', 'failed'],
      review: '',
      result: '支付失败',
      again: true,
    },
  ])('state $status', async ({ status, message, steps, review, result, again }) => {
    const { ctx, page } = await opened(status)
    expect(ctx.gateway.sent('refundDetail')[0]?.cardId).toBe('CZ1')
    // The view is undefined until a progress record has loaded, so the assertion holds only after
    // a successful onLoad.
    const view = page.view.value!
    expect(view.message).toBe(message)
    expect(view.steps).toEqual(steps)
    // An undefined text means the block is absent, while state "04" expects an empty text, so
    // there the block exists with nothing in it.
    expect(view.review?.text).toBe(review)
    expect(view.result?.text).toBe(result)
    expect(view.again).toBe(again)
  })

  // Both records carry both fields, so the status picks the line: the transaction number for a
  // paid refund, the failure reason for a failed one.
  it('names the extra line of a paid and a failed refund', async () => {
    expect((await opened('05')).page.view.value?.result?.line).toEqual({
      label: '支付平台交易流水号',
      field: 'inAndOutId',
    })
    expect((await opened('04')).page.view.value?.result?.line).toEqual({
      label: '退款失败原因',
      field: 'refundFailReason',
    })
  })

  it('shows nothing while the progress has not come', async () => {
    const ctx = createFakeContext()
    ctx.gateway.answer('refundDetail', refused('暂无退款记录', 404))
    const page = createWalletDrawbackDetailPage(ctx, { id: 'CZ1' })
    await page.onLoad()
    // A refusal leaves the view undefined, not an empty view with blank figures.
    expect(page.view.value).toBeUndefined()
  })

  it('"联系客服" shows the stored numbers, or empty texts without a stored Setting', async () => {
    const { ctx, page } = await opened('01')
    await page.contact()
    // Written after the page has loaded and the dialog was shown once. The second dialog has the
    // numbers, so they are read from the store at each press and not kept from loading.
    await ctx.store.write('Setting', { customerTel: '0510-85550000', serviceTime: '09:00-18:00' })
    await page.contact()
    expect(ctx.modals).toEqual([
      { title: '联系客服', content: '客服电话：\n客服时间：', showCancel: false },
      { title: '联系客服', content: '客服电话：0510-85550000\n客服时间：09:00-18:00', showCancel: false },
    ])
  })

  it('"再次退款" passes the preview gate before the application opens', async () => {
    const { ctx, page } = await opened('03')
    // The first preview is refused, so its message is shown and the page stays. The second
    // succeeds, which also shows that a refusal does not block another try.
    ctx.gateway.answer('refundPresubmit', refused('该充值订单已退款', 409), ok({ cardNo: 'CZ1' }))
    await page.applyAgain()
    expect(ctx.toasts).toEqual(['该充值订单已退款'])
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_drawback_detail?id=CZ1')
    await page.applyAgain()
    expect(ctx.stackUrls().at(-1)).toBe('/pages/my/wallet_drawback?id=CZ1')
  })
})

describe('the confirmation', () => {
  it('"返回" goes back three pages: to the recharge records', () => {
    const ctx = createFakeContext({ startAt: '/pages/my/wallet' })
    for (const url of [
      '/pages/my/wallet_history',
      '/pages/my/wallet_history_detail?id=CZ1',
      '/pages/my/wallet_drawback?id=CZ1',
      '/pages/my/wallet_drawback_success',
    ])
      ctx.nav.open(url)
    // Five pages are open here; going back three removes the confirmation, the application and the
    // recharge detail, and leaves the wallet with its records.
    createWalletDrawbackSuccessPage(ctx).back()
    expect(ctx.stackUrls()).toEqual(['/pages/my/wallet', '/pages/my/wallet_history'])
  })

  it('"返回" on a reloaded confirmation, with nothing below it, goes on to the home page', () => {
    // The confirmation is the only page on the stack, so three steps back are impossible and the
    // home page takes its place.
    const ctx = createFakeContext({ startAt: '/pages/my/wallet_drawback_success' })
    createWalletDrawbackSuccessPage(ctx).back()
    expect(ctx.stackUrls()).toEqual(['/pages/index/index'])
  })
})
