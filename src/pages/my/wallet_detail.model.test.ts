/*
 * Drives the balance ledger page model against a fake gateway and checks the requests it sends and
 * the state it shows. Most cases start from one loaded December list, then choose months, tap
 * filters or page on. Order matters throughout: answers are queued before the call that uses them,
 * and a held answer lets a test look at the state between request and reply. The last cases check
 * the title, amount and icon helpers of a single entry.
 */
import { describe, expect, it } from 'vitest'
import { createFakeContext, ok, settle } from '../../../tests/support/fake-context'
import type { WalletLedgerEntry, WalletLedgerPage, WalletMonthTotal } from '@/api/wallet.records'
import { createWalletDetailPage, entryAmount, entryTitle, sceneIcon } from './wallet_detail.model'

const LEDGER = 'corvane.user.center.api.v1.wallet.inOutList'
const total = (yearAndMonth: string, totalConsume: string, totalRecharge = '0.00'): WalletMonthTotal => ({
  yearAndMonth,
  totalConsume,
  totalRecharge,
})
/**
 * Only the amount varies, so an amount is enough to tell which answer a block of rows came from.
 */
const entry = (totalAmount: string): WalletLedgerEntry => ({
  subType: '停车缴费',
  consumeScene: '00',
  consumeSceneName: '临停缴费',
  createTime: '2026-12-01 10:00:00',
  totalAmount,
})
/**
 * Without totals the "total" field is left out altogether. The model then leaves its month, shown
 * totals and list of totals untouched, since it takes them over only from a non-empty array.
 */
const answer = (datas: WalletLedgerEntry[], totals?: WalletMonthTotal[], currPage = 1) =>
  ok<WalletLedgerPage>({
    datas,
    currPage,
    pageSize: 50,
    totalNum: 99,
    totalPage: 2,
    ...(totals ? { total: totals } : {}),
  })

const TOTALS = [total('2026-12', '12.00', '100.00'), total('2026-11', '30.00', '50.00')]

async function opened(first = answer([entry('-3.00')], TOTALS)) {
  const ctx = createFakeContext()
  // The clock must be set before the page is created, because the model reads the newest month
  // once, while building its state. Month 11 of a JavaScript Date is December, so this gives
  // "2026-12".
  ctx.fakeTimers.now = new Date(2026, 11, 23, 9).getTime()
  ctx.gateway.answer('walletInOutList', first)
  const page = createWalletDetailPage(ctx)
  await page.onLoad()
  // Drops the method name so that a test can compare the bare request fields. The page's first
  // request appears here as an empty object and counts towards the length.
  const sent = () => ctx.gateway.sent('walletInOutList').map(({ method: _m, ...fields }) => fields)
  return { ctx, page, sent }
}

/** An answer held back until the test lets it go. */
function held() {
  // Assigned only when the gateway calls reply, so a test has to let the request start, with
  // settle(), before it calls release; earlier there is no function to call.
  let release!: (value: ReturnType<typeof answer>) => void
  const reply = () => new Promise<ReturnType<typeof answer>>((r) => (release = r))
  return { reply, release: (value: ReturnType<typeof answer>) => release(value) }
}

describe('the balance ledger', () => {
  it('asks first with no field at all and takes the first month total as the shown month', async () => {
    const { page, ctx } = await opened()
    // Not even currPage and pageSize are sent: nothing is marked, no month is chosen, and the
    // first load adds no paging fields. Later requests do carry both.
    expect(ctx.gateway.sent('walletInOutList')).toEqual([{ method: LEDGER }])
    expect(page.state.month).toBe('2026-12')
    expect(page.state.shown).toEqual(TOTALS[0])
    expect(page.state.blocks).toEqual([[entry('-3.00')]])
    expect(page.state.latest).toBe('2026-12')
  })

  it('has no header without month totals, and an empty list shows no rows', async () => {
    const { page } = await opened(answer([]))
    expect(page.state.totals).toEqual([])
    // One answer makes one block, so an empty list gives one block without rows. No blocks at all,
    // [], is the state while a restarted list waits for its answer.
    expect(page.state.blocks).toEqual([[]])
  })

  it('a month choice shows that month’s totals until the answer, then the answer’s first entry', async () => {
    const { page, ctx } = await opened()
    const later = held()
    ctx.gateway.answer('walletInOutList', later.reply)
    // Left unawaited on purpose: chooseMonth sets the month, the known totals and the empty blocks
    // before its first wait, so the next three checks see them while the request is still open.
    const choosing = page.chooseMonth('2026-11')
    expect(page.state.month).toBe('2026-11')
    expect(page.state.shown).toEqual(TOTALS[1])
    expect(page.state.blocks).toEqual([])
    await settle()
    // The totals for November differ from the stored ones, 31.00 against 30.00, which shows that
    // the answer replaces what was taken from the earlier list.
    later.release(answer([entry('-30.00')], [total('2026-11', '31.00'), total('2026-12', '12.00')]))
    await choosing
    expect(page.state.shown).toEqual(total('2026-11', '31.00'))
  })

  it('a month without a total entry keeps the totals shown, and the answer’s first entry wins', async () => {
    const { page, ctx } = await opened()
    const later = held()
    ctx.gateway.answer('walletInOutList', later.reply)
    // June 2025 is not among the loaded totals, so the lookup finds nothing and falls back to the
    // totals already shown, those of December, until the answer arrives.
    const choosing = page.chooseMonth('2025-06')
    expect(page.state.month).toBe('2025-06')
    expect(page.state.shown).toEqual(TOTALS[0])
    await settle()
    later.release(answer([], [total('2025-06', '0.00'), ...TOTALS]))
    await choosing
    expect(page.state.month).toBe('2025-06')
    expect(page.state.shown).toEqual(total('2025-06', '0.00'))
  })

  it('drops a late answer of the month chosen before', async () => {
    const { page, ctx } = await opened()
    const november = held()
    // Answers are used in the order of the calls: the November request gets the held one, the
    // October request the ready one.
    ctx.gateway.answer(
      'walletInOutList',
      november.reply,
      answer([entry('-9.00')], [total('2026-10', '9.00')]),
    )
    const first = page.chooseMonth('2026-11')
    await settle()
    await page.chooseMonth('2026-10')
    // November is released after October has been shown. Were it still accepted, it would replace
    // both the rows and the month, because the model takes the month from the answer's first
    // total.
    november.release(answer([entry('-30.00')], [total('2026-11', '30.00')]))
    await first
    expect(page.state.month).toBe('2026-10')
    expect(page.state.blocks).toEqual([[entry('-9.00')]])
  })

  it('tapping filters and "重置" reload nothing; "确定" asks page 1 with them and closes the sheet', async () => {
    const { page, ctx, sent } = await opened()
    page.openSheet()
    page.markKind('1')
    page.markScene('00')
    page.reset()
    page.markKind('0')
    // Still just the request of the first load: marking and resetting change the marks in the
    // sheet and send nothing.
    expect(sent()).toHaveLength(1)
    ctx.gateway.answer('walletInOutList', answer([entry('100.00')], TOTALS))
    await page.confirm()
    expect(page.state.sheetOpen).toBe(false)
    // Reset marks both filters with an empty string, which is sent, unlike an untouched filter,
    // which is left out. The month is missing although "2026-12" is shown, because that one came
    // from an answer and was not chosen by the user.
    expect(sent().at(-1)).toEqual({ businessType: '0', consumeScene: '', currPage: 1, pageSize: 50 })
  })

  it('a month choice keeps the chosen filters, and every later request carries the month', async () => {
    const { page, ctx, sent } = await opened()
    page.markScene('01')
    // One answer for each of the three calls below: the month choice, the confirmation and the
    // next page. The last reports page 2.
    ctx.gateway.answer('walletInOutList', answer([], TOTALS), answer([], TOTALS), answer([], TOTALS, 2))
    await page.chooseMonth('2026-11')
    expect(sent().at(-1)).toEqual({ yearAndMonth: '2026-11', consumeScene: '01', currPage: 1, pageSize: 50 })
    page.markKind('1')
    await page.confirm()
    expect(sent().at(-1)).toEqual({
      yearAndMonth: '2026-11',
      businessType: '1',
      consumeScene: '01',
      currPage: 1,
      pageSize: 50,
    })
    await page.nextPage()
    expect(sent().at(-1)).toEqual({
      yearAndMonth: '2026-11',
      businessType: '1',
      consumeScene: '01',
      currPage: 2,
      pageSize: 50,
    })
  })

  it('a next page after an unconfirmed tap carries the filters that began the list', async () => {
    const { page, ctx, sent } = await opened()
    page.openSheet()
    page.markKind('1')
    page.closeSheet()
    ctx.gateway.answer('walletInOutList', answer([entry('-1.00')], TOTALS, 2), answer([], TOTALS, 3))
    await page.nextPage()
    // The tapped kind is absent. The next page reuses the request fields fixed when the list
    // began, and only a confirmation or a month choice builds them anew from the marks; otherwise
    // one list would mix rows of two filters.
    expect(sent().at(-1)).toEqual({ currPage: 2, pageSize: 50 })
    expect(page.state.blocks).toEqual([[entry('-3.00')], [entry('-1.00')]])
    await page.nextPage()
    expect(sent().at(-1)).toEqual({ currPage: 3, pageSize: 50 })
    expect(page.state.blocks).toHaveLength(3)
  })

  it('a request in flight on the old filters appends nothing after "确定"', async () => {
    const { page, ctx } = await opened()
    const next = held()
    // The held answer goes to the next page and the ready one to the list started by the
    // confirmation, so the older request finishes last.
    ctx.gateway.answer('walletInOutList', next.reply, answer([entry('5.00')], TOTALS))
    const paging = page.nextPage()
    await settle()
    page.markKind('0')
    await page.confirm()
    next.release(answer([entry('-1.00')], TOTALS, 2))
    await paging
    // Without the drop, the late page would be appended as a second block, putting a -1.00 row
    // under the income filter.
    expect(page.state.blocks).toEqual([[entry('5.00')]])
  })
})

describe('a ledger entry', () => {
  it.each([
    { name: 'with a scene name', sub: '停车缴费', scene: '临停缴费', title: '停车缴费-临停缴费' },
    { name: 'with an empty scene name', sub: '钱包充值', scene: '', title: '钱包充值' },
  ])('titled $name', ({ sub, scene, title }) => {
    expect(entryTitle({ subType: sub, consumeSceneName: scene })).toBe(title)
  })

  // A plus sign is added only above zero. Zero keeps its text as received and does not count as
  // income, and a negative amount already carries its sign.
  it.each([
    { amount: '120.00', text: '+120.00', income: true },
    { amount: '-3.00', text: '-3.00', income: false },
    { amount: '0.00', text: '0.00', income: false },
    { amount: '0', text: '0', income: false },
  ])('$amount is shown as $text', ({ amount, text, income }) => {
    expect(entryAmount(amount)).toEqual({ text, income })
  })

  // An empty or absent scene gets the wallet icon, while an unknown code such as "99" falls back
  // to parking.
  it.each([
    ['00', 'parking'],
    ['01', 'package'],
    ['03', 'charging'],
    ['', 'wallet'],
    [undefined, 'wallet'],
    [null, 'wallet'],
    ['99', 'parking'],
  ])('scene %j has the %s icon', (scene, icon) => {
    expect(sceneIcon(scene)).toBe(icon)
  })
})
