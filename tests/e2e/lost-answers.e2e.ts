/*
 * Runs one test for each road collected from four modules: a user action whose answer is dropped.
 * A road brings its own set-up, action and checks, while the loop adds the fault and the toast
 * that all of them share.
 */
import { expect, test } from '@playwright/test'
import { injectFault, ownFaultScope, recordToasts, toastsShown } from './support/faults'
import { chargingRoads } from './support/lost-answers/charging'
import { myRoads } from './support/lost-answers/mine'
import { parkingRoads } from './support/lost-answers/parking'
import { rechargeRoads } from './support/lost-answers/recharge'
import type { LostAnswerRoad } from './support/lost-answers/road'

const NETWORK = '网络异常，请稍后重试'

const roads: LostAnswerRoad[] = [
  ...parkingRoads,
  ...rechargeRoads,
  ...chargingRoads,
  ...myRoads,
]

test.describe('a call taken by the back end whose answer is lost', () => {
  test.beforeEach(async ({ page }) => {
    await ownFaultScope(page)
    await recordToasts(page)
  })

  for (const r of roads) {
    test(`${r.name}: the screen tells the truth and the back end took it once`, async ({ page }) => {
      const world = await r.arrange(page)
      // Injected after arrange, so the set-up calls get through; afterHandling lets the back end
      // take the call before its answer is lost.
      await injectFault(page, { fault: 'reset', methods: [r.method], afterHandling: true })
      await r.act(page, world)
      await r.expectTruth(page, world)
      expect(await toastsShown(page)).toContain(NETWORK)
      await r.expectOneEffect(page, world)
    })
  }
})
