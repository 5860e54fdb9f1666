/*
 * Fills a running sandbox with the benchmark's world and reads each order back through the gateway
 * under the world's own session, so token and order ids are tried together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../tests/support/sandbox'
import { makeBenchWorld } from './world'

let close: (() => Promise<void>) | undefined
afterEach(() => close?.())

describe('the benchmark’s world', () => {
  it('gives the measured app a session and orders it can open, one per page', async () => {
    const s = await startSandbox()
    close = s.close
    const world = makeBenchWorld(s.db, 3)
    // A Set drops repeats, so three means no id came twice.
    expect(new Set(world.orderIds).size).toBe(3)
    for (const pkOrderId of world.orderIds) {
      const { content } = await s.call(
        'corvane.user.center.api.v1.orderRecord.detail',
        { pkOrderId },
        world.sessionToken,
      )
      expect(content).toMatchObject({ code: 200, data: { pkOrderId, status: '02' } })
    }
  })
})
