import type { Page } from '@playwright/test'

/**
 * A money road whose state-changing call is carried out by the sandbox but whose answer never
 * reaches the app. Each area keeps its roads in a file of its own beside this one.
 */
export interface LostAnswerRoad<W = unknown> {
  name: string
  /** The method whose answer is dropped after the sandbox has acted on it. */
  method: string
  /** Makes the road's own world (driver, plate, gun…) and opens the page, ready to tap. */
  arrange(page: Page): Promise<W>
  /** The driver's tap that sends the call; it runs with the fault set. */
  act(page: Page, world: W): Promise<void>
  /** What the screen shows once the app has read what the back end holds. */
  expectTruth(page: Page, world: W): Promise<void>
  /** The back end holds exactly one effect of the tap. */
  expectOneEffect(page: Page, world: W): Promise<void>
}

/** Keeps a road's world type while the table holds roads of many. */
export function road<W>(r: LostAnswerRoad<W>): LostAnswerRoad {
  return r as unknown as LostAnswerRoad
}
