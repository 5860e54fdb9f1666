/*
 * Drives the nearby map in a browser, first with a fixed position allowed and then with the
 * position refused. The tests work through NearbyPage, which opens the page, hands over the lots
 * of the next answer and lists the markers with their id, icon and place on screen. A lot's marker
 * id is its place in the answer counted from 1, so lots[id - 1] ties a tapped marker to its lot. A
 * promise for an answer is always taken before the action that causes it. Where a test calls
 * keepToSandbox at its start, it calls the function it got back as its last step.
 */
import { expect, test } from '@playwright/test'
import { keepToSandbox, NearbyPage, PHONE_AT_CENTRE } from './support/nearby'

test.describe('the nearby map', () => {
  test.describe('with the position allowed', () => {
    test.use({ geolocation: PHONE_AT_CENTRE, permissions: ['geolocation'] })

    test('shows the nearest lot tagged "距离最近"; another marker shows its lot untagged; the card opens its detail', async ({
      page,
      context,
    }) => {
      const sandboxOnly = keepToSandbox(context)
      const map = new NearbyPage(page)
      // Taken before open(), because the page asks for its lots while it loads; a wait begun
      // afterwards could miss the answer and run into the timeout.
      const answer = map.nextAnswer()
      await map.open()
      const lots = await answer
      await expect(map.shell.title).toHaveText('附近车场')
      await expect(map.panel).toBeVisible()
      // The panel starts on the first lot of the answer, and that lot carries the nearest tag.
      await expect(map.panel.getByText(lots[0]!.parkName)).toBeVisible()
      await expect(map.panel.getByText('距离最近')).toBeVisible()
      await expect(map.filter('全部')).toHaveAttribute('aria-pressed', 'true')
      await map.expectMarkers(lots.length)
      await map.shell.expectAccessible()

      // Gives back the id of the marker it tapped; id 3 would mean lots[2]. The tapped lot must be
      // another than the nearest one, or the tag would rightly still be there.
      const id = await map.tapLoneMarker()
      const tapped = lots[id - 1]!
      await expect(map.panel.getByText(tapped.parkName)).toBeVisible()
      await expect(map.panel.getByText('距离最近')).toHaveCount(0)
      // The icon changes some time after the tap, so each poll reads the marker list again instead
      // of trusting one early reading.
      await expect
        .poll(async () => (await map.markers()).find((m) => m.id === id)?.iconPath)
        .toContain('marker@2x')

      await map.card.click()
      await map.shell.expectPage('/pages/pmap/detail')
      await expect(map.shell.title).toHaveText('车场详情')
      // The detail page needs both the id and the type of the lot. The pattern spells them as one
      // run, so their order in the query counts too, while whatever stands before id= is left
      // open.
      await expect(page).toHaveURL(new RegExp(`id=${tapped.parkId}&t=${tapped.baseParkType}`))
      sandboxOnly()
    })

    test('the markers in view are also buttons inside the map; one chosen by keyboard opens its lot as a tap does', async ({
      page,
    }) => {
      const map = new NearbyPage(page)
      const lots = await map.openWithMarkers()
      const region = page.getByRole('region', { name: '附近车场地图' })
      const choices = region.getByRole('list', { name: '地图上的车场' }).getByRole('button')
      // The walk by Tab below needs a second button, so the test waits until the list holds at
      // least two.
      await expect.poll(() => choices.count()).toBeGreaterThan(1)
      const first = lots[0]!
      await expect(choices.first()).toHaveAccessibleName(`${first.parkName}，距离${first.distance}km`)
      // From the list button above the map: the map itself, then the first lot's button.
      await page.getByRole('button', { name: '列表' }).focus()
      await page.keyboard.press('Tab')
      await page.keyboard.press('Tab')
      await expect(choices.first()).toBeFocused()
      await page.keyboard.press('Tab')
      const second = choices.nth(1)
      await expect(second).toBeFocused()
      await expect(second).toBeInViewport()
      const name = (await second.getAttribute('aria-label')) ?? (await second.innerText())
      // The chosen lot is looked up by name, so the second button need not be lots[1]. The
      // full-width comma belongs to the comparison: without it a lot whose name is the beginning
      // of another lot's name could be taken for it.
      const chosen = lots.find((lot) => name.startsWith(`${lot.parkName}，`))!
      // The app numbers the markers in answer order.
      const markerId = lots.indexOf(chosen) + 1
      await page.keyboard.press('Enter')
      await expect(map.panel.getByText(chosen.parkName)).toBeVisible()
      await expect(map.panel.getByText('距离最近')).toHaveCount(0)
      await expect
        .poll(async () => (await map.markers()).find((m) => m.id === markerId)?.iconPath)
        .toContain('marker@2x')
      await map.shell.expectAccessible()
    })

    test('after zooming in, a tap on a marker where it now stands shows its lot', async ({ page }) => {
      const map = new NearbyPage(page)
      const lots = await map.openWithMarkers()
      const before = await map.markers()
      const box = (await page.getByRole('region', { name: '附近车场地图' }).boundingBox())!
      // The double click is Leaflet's gesture for zooming in by one level. It lands 40 px to the
      // right of the map's centre and 40 px above it.
      await page.mouse.dblclick(box.x + box.width / 2 + 40, box.y + box.height / 2 - 40)
      // Twice as far apart at the next zoom level.
      await expect
        .poll(async () => {
          // Ids above 0 belong to the lots. The distance between the same two markers is compared,
          // because a ratio does not depend on where the zoom was centred: 50 px before and 100 px
          // after give 2. Rounding accepts anything from 1.5 to just under 2.5.
          const [a, b] = (await map.markers()).filter((m) => m.id > 0)
          const [a0, b0] = before.filter((m) => m.id > 0)
          return Math.round(Math.hypot(a!.x - b!.x, a!.y - b!.y) / Math.hypot(a0!.x - b0!.x, a0!.y - b0!.y))
        })
        .toBe(2)
      // Leaflet scales the old picture until the zoom has ended.
      await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0)
      const id = await map.tapLoneMarker()
      await expect(map.panel.getByText(lots[id - 1]!.parkName)).toBeVisible()
    })

    test('a drag that starts on a marker moves the map and shows no other lot', async ({ page }) => {
      const map = new NearbyPage(page)
      const lots = await map.openWithMarkers()
      const start = await map.loneMarker()
      await map.drag(start, -60, 40)
      await expect
        .poll(async () => {
          // The marker is followed by its id, since every poll reads a new list. Both axes must
          // have moved by the drag itself: a marker at 200, 300 ends at 140, 340.
          const now = (await map.markers()).find((m) => m.id === start.id)!
          return [Math.round(now.x - start.x), Math.round(now.y - start.y)]
        })
        .toEqual([-60, 40])
      // Had the release counted as a tap, the panel would now show the dragged marker's lot,
      // without the tag.
      await expect(map.panel.getByText(lots[0]!.parkName)).toBeVisible()
      await expect(map.panel.getByText('距离最近')).toBeVisible()
    })

    test('"充电" shows stations; the navigation block hands off to the map page, not the detail', async ({
      page,
      context,
    }) => {
      const sandboxOnly = keepToSandbox(context)
      const map = new NearbyPage(page)
      await map.open()
      // Waiting for the panel lets the answer for the first load come in, so the promise taken
      // next resolves with the stations and not with those lots.
      await expect(map.panel).toBeVisible()
      const answer = map.nextAnswer()
      await map.filter('充电').click()
      const stations = await answer
      await expect(map.filter('充电')).toHaveAttribute('aria-pressed', 'true')
      await expect(map.filter('全部')).toHaveAttribute('aria-pressed', 'false')
      await map.expectMarkers(stations.length)
      const first = stations[0]!
      await expect(map.panel.getByText(first.parkName)).toBeVisible()
      await expect(map.panel.getByText('充电桩')).toBeVisible()
      await expect(map.panel.getByText(`${first.price}元/度起`)).toBeVisible()
      await map.shell.expectAccessible()

      // The hand-off opens a page of its own in the same context, so the wait for it starts before
      // the click. The app's page stays on the map, as the check of its path further down shows.
      const opened = context.waitForEvent('page')
      await map.panel.getByRole('button', { name: /^导航/ }).click()
      const handOff = await opened
      await handOff.waitForLoadState()
      expect(new URL(handOff.url()).pathname).toBe('/maplink')
      await expect(handOff.getByRole('heading', { name: first.parkName })).toBeVisible()
      await expect(handOff.getByText(first.address)).toBeVisible()
      await expect(handOff.getByTestId('latitude')).toHaveText(String(first.latitude))
      await map.shell.expectPage('/pages/pmap/index')
      sandboxOnly()
    })
  })

  test.describe('with the position refused', () => {
    test.use({ permissions: [] })

    test('shows no panel and no lots', async ({ page, context }) => {
      const sandboxOnly = keepToSandbox(context)
      const map = new NearbyPage(page)
      await map.open()
      await expect(map.filter('全部')).toBeVisible()
      // Comparing the whole list of icons proves two things at once: the position marker is there,
      // and no lot has a marker beside it.
      await expect
        .poll(async () => (await map.markers()).map((m) => m.iconPath))
        .toEqual(['static/position.svg'])
      await expect(map.panel).toBeHidden()
      await map.shell.expectAccessible()
      sandboxOnly()
    })
  })
})
