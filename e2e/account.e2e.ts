/*
 * Drives the account and security screens end to end in a page with the simulated host: logging
 * out, updating the face picture and passing the checks for deactivation. Taps and typed input
 * move the app forward, and the results are read in three places: the page itself, the simulator's
 * state inside the page, and the requests that the development API recorded. The deactivation run
 * also posts to that API to let time pass. Its steps build on each other's balance and payout, so
 * their order matters.
 */
import type { Page } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

interface HostSim {
  calls: { method: string; args: Record<string, unknown> }[]
  state: { toasts: string[]; loginShown: boolean }
}
type SimWindow = Window & { __hostSim?: HostSim }

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
/**
 * Runs inside the page and gives an empty list when there is no simulator. Toasts arrive some time
 * after a tap, so callers poll this.
 */
const hostToasts = (page: Page) => page.evaluate(() => (window as SimWindow).__hostSim?.state.toasts ?? [])
/**
 * Changes only the hash, so the running app and the simulator's state survive the move; a fresh
 * load would reset both.
 */
const goHash = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h
  }, hash)

test('home → 账号与安全 → 退出登录 sends the host to its login and forgets the cached header', async ({
  page,
}) => {
  await openModule(page, '#/', { host: true })
  await expect(page.locator('[data-test="nickname"]')).toHaveText('张师傅')
  // Waits until the header has been cached; otherwise the null check after the logout could pass
  // without anything having been removed.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('homeDriverProfileSnapshot')))
    .not.toBeNull()

  await page.locator('.menu-item', { hasText: '账号与安全' }).tap()
  await expect(page).toHaveURL(/#\/account-security$/)
  await byTest(page, 'entry-logout').tap()
  const dialog = page.locator('.van-dialog', { hasText: '确认退出登录' })
  await expect(dialog).toContainText('确定要退出青禾代驾司机端吗？')
  await dialog.getByRole('button', { name: '确定' }).tap()

  await expect(page.locator('[data-host-sim="login"]')).toBeVisible()
  // Read once, without polling: the cached header must already be gone when the login screen is
  // visible.
  expect(await page.evaluate(() => localStorage.getItem('homeDriverProfileSnapshot'))).toBeNull()
  const routes = await page.evaluate(() =>
    ((window as SimWindow).__hostSim?.calls ?? [])
      .filter((c) => c.method === 'navigateToNative')
      .map((c) => c.args),
  )
  // The exact list also proves that the host was sent to the login once and to no other route.
  expect(routes).toEqual([{ route: 'login' }])
})

test('face update: notice countdown, SMS code, face capture, result', async ({ page }) => {
  await openModule(page, '#/account-security', { host: true })
  await byTest(page, 'entry-face-update').tap()
  await expect(page).toHaveURL(/#\/face-update-notice$/)
  const proceed = byTest(page, 'notice-proceed')
  await expect(proceed).toHaveText('我已知晓并更新（3s）')
  await expect(proceed).toBeDisabled()
  await expect(proceed).toHaveText('我已知晓并更新', { timeout: 5000 })
  await proceed.tap()

  await expect(page).toHaveURL(/#\/face-update-verification$/)
  await expect(byTest(page, 'code-sent-to')).toHaveText('验证码已发送至您尾号8000的手机')
  // Accepts 50 to 59 seconds, since the countdown has already begun when the text is read.
  await expect(byTest(page, 'code-timer')).toHaveText(/^5\d秒后重新发送$/)
  await expect.poll(() => hostToasts(page)).toContain('验证码已发送，请注意查收')
  // the input has the focus by itself shortly after the screen shows
  await expect(byTest(page, 'code-input')).toBeFocused()
  // The code is sent by typing its last digit; no button is tapped before the result screen
  // appears.
  await page.keyboard.type('123456')

  await expect(page).toHaveURL(/#\/face-update-result$/)
  await expect(byTest(page, 'result-title')).toHaveText('提交成功，审核中...')
  await expect(byTest(page, 'result-desc')).toHaveText('审核结果将通过司机消息中心通知您')
  const api = devApi(page)
  // One request only, with the full phone number although the screen shows just its last four
  // digits.
  expect((await api.requests('driver/validate-sms-code')).map((r) => r.body)).toEqual([
    { phone: '13800138000', code: '123456' },
  ])
  const [filed] = await api.requests('driver/update-face-image')
  // The name comes from the simulator's captureFaceForUpdate, which shows that the captured
  // picture is the one filed.
  expect(String((filed?.body as { faceImgUrl?: unknown }).faceImgUrl)).toMatch(
    /^driverapp\/face\/sim-face-\d+\.jpg$/,
  )

  await byTest(page, 'result-done').tap()
  await expect(page).toHaveURL(/#\/account-security$/)
})

test('deactivation checks fail on a positive balance and pass once it is withdrawn on the wallet screen', async ({
  page,
}) => {
  await openModule(page, '#/account-security', { host: true })
  // Binds the bank card directly through the API, as the screens for that aren't part of this run.
  const bound = await page.request.post('/api/driver/update-driver-bank', {
    data: { payeeName: '张建国', bankCardNo: '6222000011112345', headBankName: '招商银行' },
  })
  expect(bound.ok()).toBe(true)
  // Time passes: the pending earnings land in the balance, the open orders are paid.
  expect((await page.request.post('/api/__dev/settle')).ok()).toBe(true)

  await byTest(page, 'entry-deactivate').tap()
  const agreement = byTest(page, 'agreement-dialog')
  await expect(agreement).toContainText('注销')
  await byTest(page, 'agreement-accept').tap()
  await expect(agreement).toBeHidden()
  // Returns the locator of a check's row, not a result; the outcome is in its data-passed
  // attribute.
  const passed = (id: string) => byTest(page, `check-${id}`)
  await expect(passed('balance')).toHaveAttribute('data-passed', 'false')
  // With these four passing, the balance is the only thing that blocks the application.
  for (const id of ['driverStatus', 'order', 'pendingBalance', 'withdrawAudit'])
    await expect(passed(id)).toHaveAttribute('data-passed', 'true')
  await expect(byTest(page, 'apply')).toHaveAttribute('aria-disabled', 'true')
  // Drawn disabled, but a tap still says why.
  await byTest(page, 'apply').dispatchEvent('click')
  await expect.poll(() => hostToasts(page)).toContain('请先处理未通过的验证项')

  await passed('balance').getByRole('button', { name: '查看' }).tap()
  await expect(byTest(page, 'dialog-amount')).toHaveText('1444.50')
  // a tap on the backdrop beside the box
  await page.locator('.van-overlay:visible').click({ position: { x: 8, y: 8 } })
  await expect(byTest(page, 'dialog-balance')).toBeHidden()

  await goHash(page, '#/wallet')
  await expect(byTest(page, 'amount-withdrawable')).toHaveText('1444.50')
  await byTest(page, 'withdraw').tap()
  await byTest(page, 'withdraw-amount').fill('1444.5')
  await byTest(page, 'withdraw-confirm').tap()
  await expect(page).toHaveURL(/#\/withdrawal-result$/)
  // The payout is still being processed, then it is done.
  await goHash(page, '#/deactivate-account')
  await byTest(page, 'agreement-accept').tap()
  // The withdrawal swaps one obstacle for another: the balance is now empty, but its payout is
  // still open until the next settle call.
  await expect(passed('withdrawAudit')).toHaveAttribute('data-passed', 'false')
  await expect(passed('balance')).toHaveAttribute('data-passed', 'true')
  expect((await page.request.post('/api/__dev/settle')).ok()).toBe(true)

  // Going through the wallet leaves the deactivation screen, so coming back opens the agreement
  // again and runs the checks on the settled payout.
  await goHash(page, '#/wallet')
  await expect(byTest(page, 'amount-withdrawable')).toHaveText('0.00')
  await goHash(page, '#/deactivate-account')
  await expect(agreement).toBeVisible()
  await byTest(page, 'agreement-accept').tap()
  for (const id of ['driverStatus', 'order', 'pendingBalance', 'balance', 'withdrawAudit'])
    await expect(passed(id)).toHaveAttribute('data-passed', 'true')
  // The agreement was accepted three times in this run, yet its text may be requested only once.
  expect(await devApi(page).requests('driver/get-agreement/010')).toHaveLength(1)
  await expect(byTest(page, 'apply')).toHaveAttribute('aria-disabled', 'false')
  await byTest(page, 'apply').tap()
  await expect(page).toHaveURL(/#\/deactivate-reason$/)
})
