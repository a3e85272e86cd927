// Server texts and figures far longer than the seeded ones stay inside their cards, uncut where they can fit.
import type { Locator } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

const LONG_NAME = '浙江省杭州市西湖区文三路与学院路交叉口东北角黄龙时代广场地下停车场二层入口处停车服务费'

/** The text's own width, to the fraction of a pixel, and the width of the box that holds it. */
const widths = (el: Locator) =>
  el.evaluate((node) => {
    // A range around the contents measures the text itself, even where it runs past the element's
    // box. The element's own rectangle would hide such an overflow.
    const range = document.createRange()
    range.selectNodeContents(node)
    return { text: range.getBoundingClientRect().width, box: node.getBoundingClientRect().width }
  })

test('order detail: a long fee name wraps, and its amount keeps one line inside the card', async ({
  page,
}) => {
  // Replaces the order's data before the page asks for it. The second fee is short on purpose, as
  // its one-line amount serves as the yardstick for heights.
  await devApi(page).fail({
    path: 'order/details/*',
    mode: 'data',
    data: {
      paymentStatus: 1,
      feeDetails: [
        { feeName: LONG_NAME, amount: 123456.78 },
        { feeType: 1, amount: 39 },
      ],
      totalAmount: 123495.78,
    },
  })
  await openModule(page, '#/order-detail?orderId=1', { host: true })
  const fee = page.locator('[data-test="fee"]').first()
  await expect(fee.locator('dd')).toHaveText('123456.78元')
  const card = await page.locator('[data-test="order"]').boundingBox()
  const name = await fee.locator('dt').boundingBox()
  const amount = await fee.locator('dd').boundingBox()
  const plain = await page.locator('[data-test="fee"]').nth(1).locator('dd').boundingBox()
  expect(card && name && amount && plain).toBeTruthy()
  // boundingBox gives null for an element that is not visible. The check above fails the test in
  // that case; this line only narrows the types for the comparisons.
  if (!card || !name || !amount || !plain) return
  expect(amount.x + amount.width).toBeLessThanOrEqual(card.x + card.width)
  expect(name.x + name.width).toBeLessThanOrEqual(amount.x)
  // The same height as the short amount means one line, while the name must be taller than that,
  // which means it wrapped.
  expect(amount.height).toBe(plain.height)
  expect(name.height).toBeGreaterThan(plain.height)
})

test('home: large figures shrink until they fit their quarter, none is cut', async ({ page }) => {
  await devApi(page).fail({
    path: 'account/driver-statistics-income',
    mode: 'data',
    data: { orderCount: 1234, totalIncome: 123456.78, orderTotal: 987654, orderTotalRevenue: 12345678.9 },
  })
  await openModule(page, '#/', { host: true })
  const values = page.locator('.figures__value')
  // Waiting for the last figure, 12345678.9 shown as 12345678.90, makes sure the replaced data is
  // drawn before any width is measured.
  await expect(values.nth(3)).toHaveText('12345678.90')
  for (let i = 0; i < 4; i += 1) {
    const { text, box } = await widths(values.nth(i))
    expect(text, `figure ${i + 1}`).toBeLessThanOrEqual(box)
  }
})
