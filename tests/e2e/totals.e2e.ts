/*
 * Checks in a browser that the records page and the arrears page sum ticked amounts at full
 * precision and round only the total. Stays with three-decimal amounts are handed to injectFault
 * as the answer to the page's list method, then the page is opened on the same plate and the total
 * line is read after the ticks. The answer is set up before the page loads, because the page would
 * otherwise ask for its list without it.
 */
import { expect, test, type Page } from '@playwright/test'
import { operations } from '../../src/api/operations'
import { injectFault, ownFaultScope } from './support/faults'
import { freshPlate, PayPages } from './support/pay'
import { walletDriver } from './support/wallet'

/** An unpaid stay as the gateway lists it, with an amount of more than two places. */
const stay = (orderId: string, unpaidAmount: string) => ({
  orderId,
  unpaidAmount,
  parkName: '东林停车场',
  enterTime: '2026-12-01 08:00:00',
  exitTime: '2026-12-01 10:00:00',
  parkingTime: '2小时',
  arrearsTime: 3,
})

/** The two pages that add ticked amounts, opened on a plate whose list the gateway answers as given. */
const pages = [
  {
    name: 'the records page',
    method: operations.orderRecordEnterAndArrearsRecord.method,
    address: (plate: string) => `/pages/pay/order?plateNumber=${encodeURIComponent(plate)}`,
    data: (plate: string, amounts: string[]) => ({
      plate,
      haveArrearsOrder: '01',
      orderSign: '',
      arrearsRecordList: amounts.map((a, i) => ({ ...stay(String(900 + i), a), plate })),
    }),
  },
  {
    name: 'the arrears page',
    method: operations.arrearsOrderPlate.method,
    address: (plate: string) => `/pages/order/arrears?plateColor=1&plate=${encodeURIComponent(plate)}`,
    // This method answers with the bare list, whereas the records method wraps its list in an
    // object. In both, the ids count up from 900, so equal amounts still belong to distinct stays.
    data: (plate: string, amounts: string[]) =>
      amounts.map((a, i) => ({ ...stay(String(900 + i), a), plate })),
  },
]

async function openWith(page: Page, p: (typeof pages)[number], amounts: string[]) {
  await ownFaultScope(page)
  await walletDriver(page)
  const plate = freshPlate()
  await injectFault(page, {
    fault: 'answer',
    methods: [p.method],
    answer: { code: 200, msg: 'success', data: p.data(plate, amounts) },
  })
  const pay = new PayPages(page)
  await pay.shell.goto(p.address(plate))
  // One such line per stay shows that the whole list is drawn. The tests rely on this, because
  // they collect the checkboxes with all(), which does not wait for any to appear.
  await expect(pay.shell.body.getByText(/^欠费3天$/)).toHaveCount(amounts.length)
  return pay
}

for (const p of pages) {
  test.describe(`${p.name} adds ticked amounts exactly and rounds once`, () => {
    // Both cases tell the two orders of rounding apart. Rounding half up before adding would give
    // 0.13 + 0.13 = 0.26 and 0.01 + 0.01 = 0.02 instead.
    for (const c of [
      { amounts: ['0.125', '0.125'], total: '0.25' },
      { amounts: ['0.005', '0.005'], total: '0.01' },
    ]) {
      test(`${c.amounts.join(' + ')} is ￥${c.total}`, async ({ page }) => {
        const pay = await openWith(page, p, c.amounts)
        const total = pay.shell.body.getByText(/^合计：/)
        for (const box of await pay.shell.body.getByRole('checkbox', { name: /东林停车场/ }).all())
          await box.click()
        await expect(total).toHaveText(`合计：￥${c.total}`)
        await pay.shell.body.getByRole('checkbox', { name: '全选' }).click()
        await expect(total).toHaveText(`合计：￥${c.total}`)
        await pay.shell.expectAccessible()
      })
    }
  })
}
