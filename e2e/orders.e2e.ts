/*
 * Takes an unpaid order from the home through the list to its detail, where payment is reminded,
 * and checks what the list keeps on the way back. Results are read in three places: the screen,
 * the toasts recorded by the host simulator and the requests recorded by the dev API. Lookups are
 * tied to the list or the detail screen, because both can be in the document during a page change.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

type SimWindow = Window & { __hostSim?: { state: { toasts: string[] } } }

const byTest = (scope: Page | Locator, name: string) => scope.locator(`[data-test="${name}"]`)
const orders = (page: Page) => page.locator('.orders')
const detail = (page: Page) => page.locator('.order-detail')
const cards = (page: Page) => byTest(orders(page), 'order-card')
const listArea = (page: Page) => orders(page).locator('.paged-list')
const hostToasts = (page: Page) => page.evaluate(() => (window as SimWindow).__hostSim?.state.toasts ?? [])

test('orders: an unpaid order is reminded once; a second tap within the minute shows the refusal', async ({
  page,
}) => {
  await openModule(page, '#/', { host: true })
  await page.getByRole('button', { name: '我的订单' }).tap()
  await expect(page).toHaveURL(/#\/orders$/)
  await expect(cards(page)).toHaveCount(10)
  const first = cards(page).first()
  await expect(byTest(first, 'status')).toHaveText('未支付')
  await expect(byTest(first, 'status')).toHaveCSS('color', 'rgb(181, 71, 8)')
  await expect(byTest(first, 'amount')).toHaveText(/^\d+\.\d\d$/)

  await first.tap()
  await expect(page).toHaveURL(/#\/order-detail\?orderId=\d+$/)
  await expect(byTest(detail(page), 'status')).toHaveText('未支付')
  await expect(byTest(detail(page), 'fee').first()).toBeVisible()
  const collect = byTest(detail(page), 'collect')
  await collect.tap()
  await expect.poll(() => hostToasts(page)).toContain('平台已收到您的催收提醒，将帮您提醒用户，请耐心等待~')
  // The button reads 催收中... while a reminder is on its way. Waiting for the plain label makes the
  // second tap a new attempt and not one made during the first.
  await expect(collect).toHaveText('催收')
  await collect.tap()
  await expect.poll(() => hostToasts(page)).toContain('您已催收过该订单，请1分钟后再试')
  await expect(collect).toBeEnabled()
  // Both taps reach the server, so the refusal comes as an answer to the second request; the
  // screen does not hold the tap back by itself.
  const reminders = await devApi(page).requests('collection/collect')
  expect(reminders.map((r) => r.body)).toEqual([
    { orderId: new URL(page.url()).hash.split('=')[1] },
    { orderId: new URL(page.url()).hash.split('=')[1] },
  ])
})

test('orders: back from a detail keeps rows and place; from the home it starts again at page 1', async ({
  page,
}) => {
  await openModule(page, '#/', { host: true })
  await page.getByRole('button', { name: '我的订单' }).tap()
  await expect(cards(page)).toHaveCount(10)
  await expect(async () => {
    await listArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // At 10 rows a page, 21 cards take three pages, which puts the card at position 15 on the
    // second.
    expect(await cards(page).count()).toBeGreaterThanOrEqual(21)
  }).toPass({ timeout: 10_000 })
  await expect(orders(page).locator('.van-list__loading')).toHaveCount(0)
  const card = cards(page).nth(15)
  await card.scrollIntoViewIfNeeded()
  // The scroll to the card may start another page; rows, offset and request count are noted only
  // when none is loading.
  await expect(orders(page).locator('.van-list__loading')).toHaveCount(0)
  const shown = await cards(page).count()
  const offset = await listArea(page).evaluate((el) => el.scrollTop)
  const asked = (await devApi(page).requests('order/page')).length

  await card.tap()
  await expect(page).toHaveURL(/#\/order-detail\?orderId=\d+$/)
  await expect(byTest(detail(page), 'order-no')).toHaveText(/^DJ\d+$/)
  await detail(page).getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/orders$/)
  // Polled, since the place may be restored a little after the address has changed.
  await expect.poll(() => listArea(page).evaluate((el) => el.scrollTop)).toBe(offset)
  await expect(cards(page)).toHaveCount(shown)
  expect(await devApi(page).requests('order/page')).toHaveLength(asked)

  await orders(page).getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/$/)
  await page.getByRole('button', { name: '我的订单' }).tap()
  await expect(cards(page)).toHaveCount(10)
  expect(await listArea(page).evaluate((el) => el.scrollTop)).toBe(0)
  const again = await devApi(page).requests('order/page')
  // Entering from the home must cause one new request only, for page 1, however many pages were
  // loaded before.
  expect(again.slice(asked).map((r) => r.body)).toEqual([{ page: 1, pageSize: 10 }])
})

test('orders: a reminder accepted after the driver went back is still told', async ({ page }) => {
  await openModule(page, '#/', { host: true })
  await page.getByRole('button', { name: '我的订单' }).tap()
  await expect(cards(page)).toHaveCount(10)
  await cards(page).first().tap()
  await expect(byTest(detail(page), 'status')).toHaveText('未支付')
  // Set once the detail is shown, so only the reminder is held, for 1.5 seconds. That leaves time
  // to go back before the answer arrives.
  await devApi(page).fail({ path: 'collection/collect', mode: 'delay', ms: 1500, times: 1 })
  await byTest(detail(page), 'collect').tap()
  // Shows that the reminder is under way before the driver leaves.
  await expect(byTest(detail(page), 'collect')).toHaveText('催收中...')
  await expect(page.locator('.app-shell--transitioning')).toHaveCount(0)
  await detail(page).getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/orders$/)
  // The reminder was accepted although its screen is gone, so the driver must still hear of it.
  // Polling covers the rest of the delay.
  await expect.poll(() => hostToasts(page)).toContain('平台已收到您的催收提醒，将帮您提醒用户，请耐心等待~')
  // Leaving the detail must not send the reminder a second time.
  expect(await devApi(page).requests('collection/collect')).toHaveLength(1)
})
