// A screen the driver has left does nothing more for him: a slow answer that lands after a back tap
// neither changes the page, nor leaves the module, nor tells him anything on the screen he went to.
import type { Page } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

type SimWindow = Window & { __hostSim?: { state: { toasts: string[] } } }

/**
 * Long enough for the back tap and the address check to finish before the answer lands; each test
 * relies on that order.
 */
const DELAY_MS = 1500
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
/**
 * Toasts add up in the simulator, so a test looks for one text or compares with an earlier
 * reading. Without the simulator the list is empty.
 */
const hostToasts = (page: Page) => page.evaluate(() => (window as SimWindow).__hostSim?.state.toasts ?? [])
const visitedPaths = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    JSON.parse(document.querySelector('.app-shell')?.getAttribute('data-visited-paths') ?? '[]'),
  )
const backControl = (page: Page) =>
  page.locator('.app-shell__pages .title-bar').getByRole('button', { name: '返回' })

/**
 * Passes at once if a change has not begun yet, so it must follow a check that the new screen is
 * already listed.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.app-shell')).not.toHaveClass(/app-shell--transitioning/)
  await expect(page.locator('.app-shell__pages > *')).toHaveCount(1)
}

/** Goes to the screen as a tap would and waits until it alone is shown. */
async function goTo(page: Page, hash: string): Promise<void> {
  // Changing the hash does not reload the document, so the app, its visited list and the
  // simulator's toasts live on.
  await page.evaluate((to) => {
    location.hash = to
  }, hash)
  // The visited list holds paths without queries: '#/recharge?type=3' is compared as '/recharge'.
  const path = hash.slice(1).split('?')[0]
  // Waits for the path first; otherwise `settled` could pass on the old screen, before the change
  // starts.
  await expect.poll(async () => (await visitedPaths(page)).at(-1)).toBe(path)
  await settled(page)
}

/** Opens the home, then the given screens one after the other. */
async function walk(page: Page, ...hashes: string[]): Promise<void> {
  await openModule(page, '#/', { host: true })
  await settled(page)
  for (const hash of hashes) await goTo(page, hash)
}

/** The request is logged when it arrives: waits for it, then for its slow answer and what that would set off. */
async function afterTheAnswer(page: Page, matches: (path: string) => boolean, count = 1): Promise<void> {
  // The count must match exactly and covers the whole log, so a surplus request makes the poll run
  // out and fail too.
  await expect
    .poll(async () => (await devApi(page).requests()).filter((r) => matches(r.path)).length, {
      timeout: 15_000,
    })
    .toBe(count)
  // With the 1500 ms delay this waits 2300 ms, which leaves some 800 ms after the answer for its
  // effects. The checks that follow mostly say that nothing happened and would pass at once if
  // made earlier.
  await page.waitForTimeout(DELAY_MS + 800)
}

const is = (path: string) => (seen: string) => seen === path

async function bindAccount(page: Page): Promise<void> {
  // Posted straight to the API, before the wallet opens, so that the withdraw tap leads to the
  // amount dialog.
  const bound = await page.request.post('/api/driver/update-driver-bank', {
    data: { payeeName: '张建国', bankCardNo: '6222000011112345', headBankName: '招商银行' },
  })
  expect(bound.ok()).toBe(true)
}

test('wallet 提现: a slow bank read after a back tap neither toasts nor opens the account screen', async ({
  page,
}) => {
  await walk(page, '#/wallet')
  await expect(byTest(page, 'amount-withdrawable')).toHaveText('1288.50')
  // Scripted only after the amount is shown, so the wallet's own loading is not slowed.
  await devApi(page).fail({ path: 'driver/get-driver-bank', mode: 'delay', ms: DELAY_MS })
  await byTest(page, 'withdraw').tap()
  await backControl(page).tap()
  // Proves that the driver is home while the bank read is still pending; the same check after the
  // answer shows that he stayed there.
  await expect(page).toHaveURL(/#\/$/)

  await afterTheAnswer(page, is('driver/get-driver-bank'))
  await expect(page).toHaveURL(/#\/$/)
  expect(await visitedPaths(page)).toEqual(['/'])
  expect(await hostToasts(page)).not.toContain('请先完善收款银行账户')
})

test('wallet 确认: a slow accepted withdrawal after a back step does not replace the home', async ({
  page,
}) => {
  await bindAccount(page)
  await walk(page, '#/wallet')
  await expect(byTest(page, 'amount-withdrawable')).toHaveText('1288.50')
  await byTest(page, 'withdraw').tap()
  await byTest(page, 'withdraw-amount').fill('10')
  // Set before the confirm tap, since the request it slows is sent by that tap.
  await devApi(page).fail({ path: 'account/capital-take', mode: 'delay', ms: DELAY_MS })
  await byTest(page, 'withdraw-confirm').tap()
  // the dialog covers the title bar: the web view's own back
  await page.evaluate(() => history.back())
  await expect(page).toHaveURL(/#\/$/)

  await afterTheAnswer(page, is('account/capital-take'))
  await expect(page).toHaveURL(/#\/$/)
  expect(await visitedPaths(page)).toEqual(['/'])
  // the withdrawal itself stands, the driver is told so where he is, and the wallet does not offer it again
  expect(await hostToasts(page)).toContain('提现申请已提交')
  // One request in the log: leaving the screen did not make the withdrawal go out twice.
  expect(await devApi(page).requests('account/capital-take')).toHaveLength(1)
  await goTo(page, '#/wallet')
  // Waits until the amount has loaded, so the hidden field is not just a screen that is still
  // filling in.
  await expect(byTest(page, 'amount-withdrawable')).not.toHaveText('--')
  await expect(byTest(page, 'withdraw-amount')).toBeHidden()
})

test('recharge 确认支付: a slow order after a back tap does not push the cashier over the wallet', async ({
  page,
}) => {
  // The wallet is opened first so that the back tap has a screen to return to other than the home.
  await walk(page, '#/wallet', '#/recharge?type=3')
  await page.locator('.recharge').getByRole('button', { name: '100元', exact: true }).tap()
  await devApi(page).fail({ path: 'account/operation-recharge', mode: 'delay', ms: DELAY_MS })
  await page.locator('.recharge').getByRole('button', { name: '确认支付', exact: true }).tap()
  await backControl(page).tap()
  await expect(page).toHaveURL(/#\/wallet$/)

  await afterTheAnswer(page, is('account/operation-recharge'))
  await expect(page).toHaveURL(/#\/wallet$/)
  // A late push would add '/cashier' as a third entry, even if the address were put right
  // afterwards.
  expect(await visitedPaths(page)).toEqual(['/', '/wallet'])
})

test('cashier pay: a slow order placement after a back tap stores no return marker and stays in the module', async ({
  page,
}) => {
  await walk(page, '#/wallet', '#/recharge?type=3')
  await page.locator('.recharge').getByRole('button', { name: '100元', exact: true }).tap()
  await page.locator('.recharge').getByRole('button', { name: '确认支付', exact: true }).tap()
  // The order is placed without delay here, since this test needs a real cashier; only the payment
  // step after it is slowed.
  await expect(page).toHaveURL(/#\/cashier\?success=PC\w+$/)
  await settled(page)
  await expect(page.locator('.cashier .cashier__amount')).toHaveText('¥100.00')

  const doPay = 'pay-center/car-pay-service/pay/public/doPay'
  await devApi(page).fail({ path: doPay, mode: 'delay', ms: DELAY_MS })
  await page.locator('.cashier .cashier__footer').getByRole('button').tap()
  await backControl(page).tap()
  await expect(page).toHaveURL(/#\/recharge\?type=3$/)

  await afterTheAnswer(page, (path) => path.endsWith('/doPay'))
  // Matched from the start, with any port: leaving for a payment page would change the origin, and
  // a reload onto another address would lose the `host=1` query.
  await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/\?host=1#\/recharge\?type=3$/)
  // `getItem` gives null only for a key that is not stored, so even an empty marker would fail.
  expect(await page.evaluate(() => localStorage.getItem('wechat_h5_payment_return_pending'))).toBeNull()
})

test('a cashier load that fails after the driver left tells nothing on the screen he went to', async ({
  page,
}) => {
  await walk(page, '#/wallet')
  // The values are copied out of the page, so toasts that come later do not change this reading.
  const toastsBefore = await hostToasts(page)
  await devApi(page).fail({
    path: 'pay-center/car-pay-service/pay/public/getPayInfo/*',
    mode: 'delay',
    ms: DELAY_MS,
  })
  // The scripted fault only delays; the failure itself comes from asking for an order number the
  // API does not know.
  await goTo(page, '#/cashier?success=PC-NO-SUCH-ORDER')
  await backControl(page).tap()
  await expect(page).toHaveURL(/#\/wallet$/)

  await afterTheAnswer(page, (path) => path.includes('/getPayInfo/'))
  expect(await hostToasts(page)).toEqual(toastsBefore)
})

test('a pay-log poll that gives up after the driver left tells nothing on the screen he went to', async ({
  page,
}) => {
  // Eight attempts a second apart, the wait after the last one and the walk before them need more
  // room than a short limit gives.
  test.setTimeout(40_000)
  await walk(page, '#/wallet')
  const toastsBefore = await hostToasts(page)
  // No `times` is given, so the fault stays in place for the whole run of attempts.
  await devApi(page).fail({ path: 'account/get-pay-log', mode: 'http500' })
  await goTo(page, '#/rechargeResult?recordId=RC-ANY')
  await backControl(page).tap()
  // Back from the result screen leads to the home, not to the wallet it was opened from.
  await expect(page).toHaveURL(/#\/$/)

  // eight attempts a second apart, then the poll gives up
  await afterTheAnswer(page, is('account/get-pay-log'), 8)
  expect(await hostToasts(page)).toEqual(toastsBefore)
})
