/*
 * Follows messages from the centre to the list and on to what they open, and checks what the
 * driver finds on coming back. Plain messages open the message detail, while a withdrawal notice
 * opens the withdrawal itself, so the tests that need a plain one filter out texts with 提现. The
 * way back goes through one helper that waits for the page change to finish, since a locator
 * matching two back controls would make the tap fail.
 */
import type { Page } from '@playwright/test'
import { test, expect, openModule } from './fixtures'

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)

// While a page change runs both screens are drawn; the back control is tapped once only one is left.
async function back(page: Page): Promise<void> {
  const control = page.getByRole('button', { name: '返回' })
  await expect(page.locator('.app-shell--transitioning')).toHaveCount(0)
  await expect(control).toHaveCount(1)
  await control.tap()
}

test('the centre badge falls after a message is read', async ({ page }) => {
  await openModule(page, '#/messages', { host: true })
  const badge = byTest(page, 'badge')
  // Waits for digits before the number is read; `innerText` takes whatever is there at that moment
  // and does not retry.
  await expect(badge).toHaveText(/^\d+$/)
  const before = Number(await badge.innerText())

  await byTest(page, 'category').tap()
  await expect(page).toHaveURL(/#\/messages\/list\?type=system&title=/)
  const unreadPlain = byTest(page, 'message')
    .filter({ has: byTest(page, 'unread-dot') })
    .filter({ hasNotText: '提现' })
    .first()
  await expect(unreadPlain).toBeVisible()
  // Kept before the tap, to prove that the detail shown belongs to the message chosen.
  const title = await unreadPlain.locator('.message-card__title').innerText()
  await unreadPlain.tap()
  await expect(page).toHaveURL(/#\/messages\/detail\?id=/)
  await expect(byTest(page, 'title')).toHaveText(title)

  await back(page)
  await expect(page).toHaveURL(/#\/messages\/list/)
  await back(page)
  await expect(page).toHaveURL(/#\/messages$/)
  // Compared with the count read at the start, so the test does not depend on how many messages
  // are unread: 5 must become 4.
  await expect(badge).toHaveText(String(before - 1))
})

test('a withdrawal made on the wallet screen opens from its message', async ({ page }) => {
  await openModule(page, '#/wallet', { host: true })
  const bound = await page.request.post('/api/driver/update-driver-bank', {
    data: { payeeName: '张建国', bankCardNo: '6222000011112345', headBankName: '中国工商银行' },
  })
  expect(bound.ok()).toBe(true)
  await expect(byTest(page, 'amount-withdrawable')).toHaveText('1288.50')
  await byTest(page, 'withdraw').tap()
  await byTest(page, 'withdraw-amount').fill('66.6')
  await byTest(page, 'withdraw-confirm').tap()
  await expect(page).toHaveURL(/#\/withdrawal-result$/)

  // Changing only the hash moves to the centre without loading the page again, so the running
  // module has to pick up the new withdrawal by itself.
  await page.evaluate(() => {
    location.hash = '#/messages'
  })
  await expect(byTest(page, 'latest-preview')).toContainText('66.60')
  await byTest(page, 'category').tap()
  const notice = byTest(page, 'message').first()
  await expect(notice.locator('[data-test="message-text"]')).toHaveText(
    '您的提现申请（66.60元）已受理，请关注银行卡到账情况。',
  )
  await notice.tap()
  await expect(page).toHaveURL(/#\/withdrawal-detail\?withdrawId=W\d+$/)
  await expect(byTest(page, 'amount')).toHaveText('+66.60')
  // The last four digits of the card bound above, 6222000011112345.
  await expect(byTest(page, 'account')).toHaveText('尾号2345')
})

test('the message list keeps its place when the driver comes back from a message', async ({ page }) => {
  await openModule(page, '#/messages/list?type=system&title=系统消息', { host: true })
  const area = page.locator('.paged-list')
  await expect(byTest(page, 'message').nth(9)).toBeVisible()
  await expect(page.locator('.van-list__loading')).toHaveCount(0)
  // The ninth plain message lies far enough down that the list has to scroll; the check for an
  // offset above 0 confirms it.
  const plain = byTest(page, 'message').filter({ hasNotText: '提现' }).nth(8)
  await plain.scrollIntoViewIfNeeded()
  // Waited for again, as the scroll may have asked for one more page, which could shift the
  // offset.
  await expect(page.locator('.van-list__loading')).toHaveCount(0)
  const offset = await area.evaluate((el) => el.scrollTop)
  expect(offset).toBeGreaterThan(0)
  await plain.tap()
  await expect(page).toHaveURL(/#\/messages\/detail\?id=/)
  await back(page)
  await expect(page).toHaveURL(/#\/messages\/list/)
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(offset)
})
