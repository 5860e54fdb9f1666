/*
 * Checks the page shown after a payment: what it displays from the order it reads, and where its
 * two buttons lead. Each test opens the page through one helper, which prepares the gateway's
 * answer before loading, then looks at the computed view or at the navigation stack. The last test
 * follows the invoice link on into the web view page to see that it arrives unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { ParkingOrderDetail } from '@/api/order.records'
import { createFakeContext, ok, refused } from '../../../tests/support/fake-context'
import { createWebviewPage } from '../wv/webview.model'
import { createOrderSuccessPage } from './success.model'

const PAID: Partial<ParkingOrderDetail> = {
  pkOrderId: '30',
  status: '03',
  paidAmount: '5.00',
  freeTime: 15,
  outstandingNumber: 2,
  plate: '苏B8A002',
  plateColor: 1,
}

/**
 * The answer must be in place before onLoad asks for it. The index page lies beneath the success
 * page, so the stack shows whether a button replaced the page or added one.
 */
async function opened(detail: unknown = ok(PAID), eInvoiceUrl = '/h5/invoice/') {
  const ctx = createFakeContext({ startAt: '/pages/index/index', settings: { eInvoiceUrl } })
  ctx.nav.open('/pages/order/success?id=30')
  ctx.gateway.answer('orderRecordDetail', detail as ReturnType<typeof ok>)
  const page = createOrderSuccessPage(
    ctx,
    { id: '30' },
    { base: 'http://127.0.0.1:8108/pages/order/success?id=30' },
  )
  await page.onLoad()
  return { ctx, page }
}

describe('the payment success page', () => {
  it('loads the order and shows the amount, the leave time and the arrears alert', async () => {
    const { ctx, page } = await opened()
    expect(ctx.gateway.sent('orderRecordDetail')).toEqual([
      { method: 'corvane.user.center.api.v1.orderRecord.detail', pkOrderId: '30' },
    ])
    // Two unpaid stays are more than zero, so the alert shows. A window of 15 is a whole number
    // and the query has an id, so the reminder is offered.
    expect(page.view.value).toEqual({
      paidAmount: '5.00',
      leaveLine: '请在15分钟内离场，超时将重新计费',
      hasArrears: true,
      offersReminder: true,
    })
  })

  // A missing leave time becomes an empty text, so the sentence keeps its wording with a gap where
  // the number would stand. A refused answer leaves the detail empty and ends in the same line.
  it.each([
    {
      name: 'no unpaid stays: no alert, and no leave time: nothing between',
      detail: { outstandingNumber: 0, freeTime: undefined },
      alert: false,
      line: '请在分钟内离场，超时将重新计费',
    },
    {
      name: 'a refused answer leaves the page empty',
      detail: undefined,
      alert: false,
      line: '请在分钟内离场，超时将重新计费',
    },
  ])('$name', async ({ detail, alert, line }) => {
    const { page } = await opened(detail ? ok({ ...PAID, ...detail }) : refused('订单不存在', 404))
    expect(page.view.value.hasArrears).toBe(alert)
    expect(page.view.value.leaveLine).toBe(line)
  })

  it('"继续缴费" replaces the page with the vehicle’s arrears', async () => {
    const { ctx, page } = await opened()
    page.payArrears()
    expect(ctx.stackUrls()).toEqual([
      '/pages/index/index',
      '/pages/order/arrears?plateColor=1&plate=苏B8A002',
    ])
  })

  it('reads a path-only invoice link against the app’s address, for the QR and the button alike', async () => {
    const { ctx, page } = await opened()
    // Only the scheme, host and port come from the base address; its own path and query are not
    // carried over.
    expect(page.invoiceLink).toBe('http://127.0.0.1:8108/h5/invoice/')
    page.openInvoice()
    expect(ctx.nav.top.value?.path).toBe('/pages/wv/webview')
    expect(ctx.nav.top.value?.query).toEqual({ url: 'http://127.0.0.1:8108/h5/invoice/' })
  })

  it('hands the web view an invoice link with its own query whole, "title" included', async () => {
    const link = 'https://inv.example/h5/invoice/?a=1&title=x'
    const { ctx, page } = await opened(ok(PAID), link)
    expect(page.invoiceLink).toBe(link)
    page.openInvoice()
    expect(ctx.history.moves.at(-1)).toBe('replace /pages/wv/webview')
    // The web view is built from the query the navigation really delivered, so the link has been
    // through the page address and back. Its "title=x" must stay part of the link and not become
    // the web view's own title.
    const web = createWebviewPage(ctx, ctx.nav.top.value?.query ?? {})
    web.onLoad()
    expect(web.state.url).toBe(link)
    expect(web.state.title).toBe('')
  })
})
