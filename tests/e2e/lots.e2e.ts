/*
 * Drives the lot list, the detail pages, the search and the map with the phone fixed at one
 * position. LotPages and NearbyPage work on the same browser page, so a test can open the map with
 * one and go on in the list with the other. The search tests check what a picked result does to
 * the map it returns to: which lots it shows and which filter is on. Where keepToSandbox is used,
 * it is called first and the function it returns is called last.
 */
import { expect, test } from '@playwright/test'
import QRCode from 'qrcode'
import { keepToSandbox, LotPages, NearbyPage, PHONE_AT_CENTRE } from './support/nearby'

// Holds for all tests in the file. Position and permission are set before a page opens, so no
// permission prompt gets in the way.
test.use({ geolocation: PHONE_AT_CENTRE, permissions: ['geolocation'] })

test.describe('lots around the map', () => {
  test('the list sorts by free spaces and a lot without phone sends the driver to customer service', async ({
    page,
    context,
  }) => {
    // Starts before the first page opens and ends with sandboxOnly() on the last line, so it spans
    // the whole visit. New steps belong before that last call.
    const sandboxOnly = keepToSandbox(context)
    const map = new NearbyPage(page)
    const lots = new LotPages(page)
    await map.open()
    await expect(map.panel).toBeVisible()
    await page.getByRole('button', { name: '列表' }).click()
    await lots.shell.expectPage('/pages/pmap/list')
    await expect(lots.shell.title).toHaveText('站点列表')
    await expect(lots.entry('惠河路路侧停车')).toBeVisible()
    await lots.shell.expectAccessible()

    await lots.choose(/排序/, '剩余车位多到少')
    await expect(page.getByRole('button', { name: /排序/ })).toContainText('剩余车位多到少')
    const spaces = await lots.spaces()
    // With only a few lots, the order check below would prove little.
    expect(spaces.length).toBeGreaterThan(3)
    // sort() works in place, so it gets a copy; sorting the array itself would compare it with
    // itself and pass in whatever order. Read as 12, 40, 7, the list is compared with 40, 12, 7
    // and fails. Equal neighbours pass.
    expect(spaces).toEqual([...spaces].sort((a, b) => b - a))

    await lots.entry('惠河路路侧停车').getByRole('button', { name: '电话' }).click()
    await expect(lots.shell.toast).toHaveText('电话无效，请联系客服')
    await lots.shell.expectPage('/pages/pmap/list')

    await lots.choose(/车场类型/, '充电站点')
    await expect(lots.entry('澄湾中山路充电站')).toBeVisible()
    // Waits until this lot has gone, so that the numbers read next come from the reloaded list and
    // not from the old one.
    await expect(lots.entry('惠河路路侧停车')).toHaveCount(0)
    // The chosen order holds for the reloaded list too.
    const stations = await lots.spaces()
    expect(stations).toEqual([...stations].sort((a, b) => b - a))
    sandboxOnly()
  })

  test('a name that matches no lot says so', async ({ page }) => {
    const lots = new LotPages(page)
    // The name is passed in the address, so the list opens already narrowed down, without going
    // through the search page.
    await lots.shell.goto('/pages/pmap/list?q=%E6%97%A0%E6%AD%A4%E8%BD%A6%E5%9C%BA')
    await expect(lots.shell.body.getByText('暂无符合条件的车场')).toBeVisible()
    await lots.shell.expectAccessible()
  })

  test('a station’s detail: all-day prices end at "24:00", the slow guns show one charging', async ({
    page,
    context,
  }) => {
    const sandboxOnly = keepToSandbox(context)
    const lots = new LotPages(page)
    await lots.shell.goto('/pages/pmap/detail?id=2001&t=2')
    await expect(lots.shell.title).toHaveText('车场详情')
    await expect(page.getByRole('heading', { name: '澄湾中山路充电站' })).toBeVisible()
    await expect(page.getByText('充电信息')).toBeVisible()
    await expect(page.getByText('停车信息')).toBeVisible()
    await expect(page.getByRole('button', { name: '扫码充电' })).toBeVisible()
    await lots.shell.expectAccessible()

    await page.getByRole('button', { name: '查看全时段价格' }).click()
    await expect(lots.sheet.getByText('21:00~24:00')).toBeVisible()
    // More than one period can have the same price, and a visibility check on several matches
    // would fail, hence first(). The dots and the bar are escaped to be matched literally.
    await expect(lots.sheet.getByText(/电费：0\.8523 元\/度 \| 服务费：0\.60 元\/度/).first()).toBeVisible()
    await lots.shell.expectAccessible()
    await lots.sheet.getByRole('button', { name: '关闭' }).click()
    // The gun list below opens in a sheet found by the same locator, so the price sheet has to be
    // gone first or the two could be confused.
    await expect(lots.sheet).toBeHidden()

    await page.getByRole('button', { name: /慢充/ }).click()
    await expect(lots.sheet.getByRole('tab', { name: /慢充/ })).toHaveAttribute('aria-selected', 'true')
    await expect(lots.sheet.getByText('充电中')).toBeVisible()
    await expect(lots.sheet.getByText('64%')).toBeVisible()
    await expect(lots.sheet.getByText('最大功率7kW').first()).toBeVisible()
    await lots.shell.expectAccessible()
    await lots.sheet.getByRole('tab', { name: /快充/ }).click()
    await expect(lots.sheet.getByText('检修中')).toBeVisible()
    // The check above has waited for the fast guns, so this shows that they replaced the slow ones
    // and were not added to them.
    await expect(lots.sheet.getByText('充电中')).toHaveCount(0)
    sandboxOnly()
  })

  test('a station’s "扫码充电" scans a gun’s picture and opens its start page; back returns to the station', async ({
    page,
  }) => {
    const lots = new LotPages(page)
    await lots.shell.goto('/pages/pmap/detail?id=2001&t=2')
    await page.getByRole('button', { name: '扫码充电' }).click()
    const scanner = page.getByTestId('qr-scanner')
    await expect(scanner).toBeVisible()
    // The picture is drawn in memory and handed to the scanner's file input, so the test needs
    // neither a camera nor a stored image.
    const picture = await QRCode.toBuffer('https://charge.example/pages/charging/index?qr=20010101', {
      type: 'png',
      width: 320,
    })
    await scanner
      .locator('input[type=file]')
      .setInputFiles({ name: 'gun.png', mimeType: 'image/png', buffer: picture })
    await lots.shell.expectPage('/pages/charging/index')
    // The value from the picture has to arrive unchanged, with nothing after it.
    await expect(page).toHaveURL(/\?qr=20010101$/)
    // A single step back has to end on the station, so the scanner may leave no entry of its own
    // in the history.
    await lots.shell.back()
    await lots.shell.expectPage('/pages/pmap/detail')
    await expect(page.getByRole('heading', { name: '澄湾中山路充电站' })).toBeVisible()
  })

  test('a lot’s detail shows its spaces and fee and navigates; without pictures it shows the default one', async ({
    page,
    context,
  }) => {
    const sandboxOnly = keepToSandbox(context)
    const lots = new LotPages(page)
    await lots.shell.goto('/pages/pmap/detail?id=1002&t=1')
    await expect(page.getByRole('heading', { name: '湖滨路路侧停车' })).toBeVisible()
    // The number of free spaces may vary, so any digits pass; the total has to be 48.
    await expect(page.getByText(/剩余车位 \d+\/48/)).toBeVisible()
    await expect(page.getByText(/^停车费：15分钟内免费/)).toBeVisible()
    await expect(page.getByRole('img', { name: '湖滨路路侧停车图片' })).toHaveAttribute(
      'src',
      /static\/parking\.svg$/,
    )
    await expect(page.getByText('充电信息')).toHaveCount(0)
    await lots.shell.expectAccessible()
    // Listening starts before the tap; otherwise the new page could open before anyone waits for
    // it.
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: '开始导航' }).click()
    const handOff = await opened
    await expect(handOff.getByRole('heading', { name: '湖滨路路侧停车' })).toBeVisible()
    sandboxOnly()
  })

  test('searching a place far from every lot shows "温馨提示" with "全部" selected', async ({
    page,
    context,
  }) => {
    const sandboxOnly = keepToSandbox(context)
    const map = new NearbyPage(page)
    await map.open()
    await expect(map.panel).toBeVisible()
    // Moves the filter away from 全部, so that finding 全部 pressed at the end proves that picking a
    // place resets it.
    await map.filter('充电').click()
    await expect(map.filter('充电')).toHaveAttribute('aria-pressed', 'true')

    await page.getByRole('button', { name: '你想去哪里' }).click()
    await map.shell.expectPage('/pages/pmap/location')
    await expect(map.shell.title).toHaveText('车场搜索')
    const place = await map.search('灵山胜境')
    await expect(place).toBeVisible()
    await expect(place).toContainText('江苏省无锡市滨湖区')
    await map.shell.expectAccessible()
    await place.click()

    await map.shell.expectPage('/pages/pmap/index')
    await expect(map.panel.getByText('温馨提示')).toBeVisible()
    await expect(map.panel.getByText('亲爱的车主，此区域内暂时没有已认证的停车场和充电站点')).toBeVisible()
    await expect(map.filter('全部')).toHaveAttribute('aria-pressed', 'true')
    await map.expectMarkers(0)
    await map.shell.expectAccessible()
    sandboxOnly()
  })

  test('a lot found by name goes back to the map, which shows the lots around it', async ({
    page,
    context,
  }) => {
    const sandboxOnly = keepToSandbox(context)
    const map = new NearbyPage(page)
    const lots = new LotPages(page)
    await map.open()
    await page.getByRole('button', { name: '你想去哪里' }).click()
    // Switches from places to lot names before searching. The next test searches the same words
    // without this switch and picks a place instead.
    await lots.choose(/搜索类型/, '站点名')
    await (await map.search('运河公园', /运河公园地下停车场/)).click()
    await map.shell.expectPage('/pages/pmap/index')
    await expect(map.panel.getByText('运河公园地下停车场')).toBeVisible()
    sandboxOnly()
  })

  test('the search page reloaded: a place picked there opens the map at the place', async ({
    page,
    context,
  }) => {
    const sandboxOnly = keepToSandbox(context)
    const map = new NearbyPage(page)
    await map.open()
    await page.getByRole('button', { name: '你想去哪里' }).click()
    await map.shell.expectPage('/pages/pmap/location')
    // A reload drops what the page held in memory, so the pick has to find its way to the map
    // without anything the map left there before.
    await page.reload()
    await map.shell.expectPage('/pages/pmap/location')
    await (await map.search('运河公园')).click()
    await map.shell.expectPage('/pages/pmap/index')
    await expect(map.panel.getByText('运河公园地下停车场')).toBeVisible()
    await expect(map.panel.getByText('距离最近')).toBeVisible()
    await expect(map.filter('全部')).toHaveAttribute('aria-pressed', 'true')
    await map.shell.expectAccessible()
    sandboxOnly()
  })
})
