/*
 * Checks that `nestedRows` takes the list from `data.data` whatever the answer's code, and gives
 * undefined when there is no data, no list or no answer.
 */
import { describe, expect, it } from 'vitest'
import { nestedRows, type GatewayOutcome } from './result'

describe('rows one level down', () => {
  it.each([
    ['a list under data.data', { code: 200, msg: '', data: { data: [1, 2] } }, [1, 2]],
    ['a refusal that still sends a list', { code: 500, msg: '', data: { data: [3] } }, [3]],
    ['no data', { code: 500, msg: '', data: null }, undefined],
    ['data without a list', { code: 200, msg: '', data: { data: 'x' } }, undefined],
    ['no answer', { transportFailure: true, reason: 'network' }, undefined],
  ])('%s', (_, answer, rows) => {
    // The cast lets malformed answers, such as text in place of the list, past the type check.
    expect(nestedRows(answer as GatewayOutcome<{ data: number[] }>)).toEqual(rows)
  })
})
