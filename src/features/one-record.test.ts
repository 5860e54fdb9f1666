/*
 * Runs the one-record page model against prepared gateway answers. The `opened` helper builds a
 * page whose reader notes each id and whose callback collects records, so the request, the state
 * and the callback can be checked separately once `onLoad` has run.
 */
import { describe, expect, it } from 'vitest'
import type { GatewayOutcome } from '@/api/result'
import { offline, ok, refused } from '../../tests/support/fake-context'
import { createOneRecordPage } from './one-record'

type Bill = { payId: string; amount: string }
const bill: Bill = { payId: 'P1', amount: '12.00' }

function opened(answer: GatewayOutcome<unknown>, query: Record<string, string> = { id: 'P1' }) {
  const asked: string[] = []
  const seen: Bill[] = []
  const page = createOneRecordPage<Bill>(
    query,
    async (id) => {
      asked.push(id)
      // The cast lets answers of the wrong shape past the type checker, leaving the page's
      // run-time checks to turn them away.
      return answer as GatewayOutcome<Bill>
    },
    (record) => seen.push(record),
  )
  return { page, asked, seen }
}

describe('a page of one record', () => {
  it('asks for the id of its query and shows the record', async () => {
    const { page, asked, seen } = opened(ok(bill))
    expect(page.state.detail).toBeUndefined()
    await page.onLoad()
    expect(asked).toEqual(['P1'])
    // Compared by content, because reactive state hands back a proxy and not the `bill` object
    // itself.
    expect(page.state.detail).toEqual(bill)
    expect(seen).toEqual([bill])
  })

  it('asks with an empty id when its query has none', async () => {
    const { page, asked } = opened(ok(bill), {})
    await page.onLoad()
    expect(asked).toEqual([''])
  })

  // The first three answers succeed but carry no record; the last two fail before their data is
  // looked at.
  it.each<[string, GatewayOutcome<unknown>]>([
    ['a list', ok([bill])],
    ['a text', ok('P1')],
    ['no data', ok(null)],
    ['a refusal', refused('查询失败')],
    ['a lost answer', offline],
  ])('shows nothing for %s', async (_, answer) => {
    const { page, seen } = opened(answer)
    await page.onLoad()
    expect(page.state.detail).toBeUndefined()
    expect(seen).toEqual([])
  })
})
