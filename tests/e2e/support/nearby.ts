import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test'
import gcoord from 'gcoord'
import type { ParkNearRecord } from '../../../src/api/park.records'
import { nextGatewayAnswer } from './gateway'
import { Shell } from './shell'

/** The default map centre in GCJ-02, and where a phone there reports itself: WGS-84. */
export const CENTRE = { longitude: 120.282733, latitude: 31.51396 }
const [wgsLongitude, wgsLatitude] = gcoord.transform(
  [CENTRE.longitude, CENTRE.latitude] as [number, number],
  gcoord.GCJ02,
  gcoord.WGS84,
)
export const PHONE_AT_CENTRE = { longitude: wgsLongitude, latitude: wgsLatitude }

/**
 * Fails the test on any request that leaves the sandbox: the map must work with no internet.
 * Covers every page of the context, also tabs the app opens.
 */
export function keepToSandbox(context: BrowserContext) {
  const origin = new URL(test.info().project.use.baseURL!).origin
  const outside: string[] = []
  context.on('request', (request) => {
    const url = request.url()
    if (!url.startsWith(origin) && !/^(data|blob|about):/.test(url)) outside.push(url)
  })
  // The app's own policy stops some requests in the browser (the UI kit's fallback font address):
  // those never leave it.
  context.on('requestfailed', (request) => {
    if (request.failure()?.errorText !== 'csp') return
    const at = outside.indexOf(request.url())
    if (at !== -1) outside.splice(at, 1)
  })
  return () => expect(outside, 'requests that left the sandbox').toEqual([])
}

interface ScreenMarker {
  id: number
  iconPath: string
  x: number
  y: number
}

/** The nearby tab: its map, filter bar and info panel. */
export class NearbyPage {
  readonly shell: Shell
  constructor(readonly page: Page) {
    this.shell = new Shell(page)
  }

  get panel(): Locator {
    return this.page.getByTestId('mapinfo')
  }

  get card(): Locator {
    return this.panel.locator('.mapinfo__main')
  }

  filter(label: string): Locator {
    return this.page.getByRole('group', { name: '车场类型' }).getByRole('button', { name: label })
  }

  async open() {
    await this.shell.goto('/pages/pmap/index')
    await this.shell.expectPage('/pages/pmap/index')
  }

  /** Types a search on the search page and sends it; answers the button of the first result named so. */
  async search(text: string, result: RegExp = new RegExp(text)): Promise<Locator> {
    const box = this.page.getByRole('searchbox', { name: '你想去哪里' })
    await box.fill(text)
    await box.press('Enter')
    return this.page.getByRole('button', { name: result })
  }

  /** The lots of the next near-list answer the app gets, as it got them; other tests add lots too. */
  nextAnswer(): Promise<ParkNearRecord[]> {
    return nextGatewayAnswer<{ content: { data: ParkNearRecord[] } }>(this.page, 'park.near.list').then(
      (answer) => answer.content.data,
    )
  }

  async markers(): Promise<ScreenMarker[]> {
    return this.page.evaluate(() => window.__tidelaneMap?.markers() ?? [])
  }

  /** Waits until the map has drawn the lot markers of an answer. */
  async expectMarkers(count: number) {
    await expect.poll(async () => (await this.markers()).filter((m) => m.id > 0).length).toBe(count)
  }

  /** Opens the map and waits until every lot of its first answer has a marker; answers those lots. */
  async openWithMarkers(): Promise<ParkNearRecord[]> {
    const answer = this.nextAnswer()
    await this.open()
    const lots = await answer
    await this.expectMarkers(lots.length)
    return lots
  }

  /**
   * Taps the lot marker that stands furthest from the others, leaving out the first lot's and any
   * the filter bar or the panel cover.
   */
  async tapLoneMarker(): Promise<number> {
    const best = await this.loneMarker()
    await this.page.touchscreen.tap(best.x, best.y)
    return best.id
  }

  /** The lot marker the tap helper would tap. */
  async loneMarker(): Promise<ScreenMarker> {
    const all = await this.markers()
    const bar = (await this.page.getByRole('group', { name: '车场类型' }).boundingBox())!
    const panel = (await this.panel.boundingBox())!
    const width = this.page.viewportSize()!.width
    const clear = (m: ScreenMarker) =>
      m.y - 30 > bar.y + bar.height && m.y + 30 < panel.y && m.x > 20 && m.x < width - 20
    const spacing = (m: ScreenMarker) =>
      Math.min(...all.filter((o) => o.id !== m.id).map((o) => Math.hypot(o.x - m.x, o.y - m.y)))
    const [best] = all.filter((m) => m.id > 1 && clear(m)).sort((a, b) => spacing(b) - spacing(a))
    return best!
  }

  /** One finger put down at a point and moved by (dx, dy) in steps, then lifted. */
  async drag(from: { x: number; y: number }, dx: number, dy: number) {
    const cdp = await this.page.context().newCDPSession(this.page)
    const at = (f: number) => [{ x: from.x + dx * f, y: from.y + dy * f }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
    for (let step = 1; step <= 10; step++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 10) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

/** The lot list, the lot detail and the search around the map. */
export class LotPages {
  readonly shell: Shell
  constructor(readonly page: Page) {
    this.shell = new Shell(page)
  }

  entry(parkName: string): Locator {
    return this.page.locator('.lot').filter({ has: this.page.getByText(parkName, { exact: true }) })
  }

  /** Free spaces of the list's entries, top to bottom. */
  async spaces(): Promise<number[]> {
    const texts = await this.page.locator('.lot__foot').allInnerTexts()
    return texts.map((t) => Number(/剩余车位\s*(\d+)/.exec(t)?.[1]))
  }

  async choose(selector: RegExp, label: string) {
    await this.page.getByRole('button', { name: selector }).click()
    const sheet = this.page.getByRole('dialog')
    await expect(sheet).toBeVisible()
    await this.shell.expectAccessible()
    await sheet.getByRole('radio', { name: label }).click()
    await expect(sheet).toBeHidden()
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog')
  }
}
