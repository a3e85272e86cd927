import type { Page } from '@playwright/test'
import { test, expect, openModule, settled } from './fixtures'

const H5_HOST = 'wx-pay-h5.example'

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/** During a page change both pages are in the document: address the screen's own controls. */
const cashierPay = (page: Page) => page.locator('.cashier .cashier__footer').getByRole('button')

/** Local pay-centre switches of this test's db. */
async function payCenterSettings(page: Page, settings: { payMode?: 'mweb' | 'jsapi'; h5Host?: string }) {
  const response = await page.request.post('/pay-center/__dev/settings', { data: settings })
  expect(response.ok()).toBe(true)
}

/** Serves the stand-in WeChat Pay page under the https H5 host, on this test's db. */
async function serveH5HostLocally(page: Page) {
  // The browser keeps the https address while the answer comes from the test's own base address,
  // so address checks see the host although no request leaves for it.
  await page.route(`https://${H5_HOST}/**`, async (route) => {
    const request = route.request()
    const url = new URL(request.url())
    // Leading slashes are cut to one because a path such as "//a/b" would otherwise be resolved as
    // host "a" instead of a path on the local server.
    const response = await page.request.fetch(`/${url.pathname.replace(/^\/+/, '')}${url.search}`, {
      method: request.method(),
      headers: { 'content-type': request.headers()['content-type'] ?? 'text/plain' },
      data: request.postDataBuffer() ?? undefined,
    })
    await route.fulfill({ response })
  })
}

function yuan(text: string | null): number {
  // Keeps digits, dots and minus signs, so "¥1,234.50" gives 1234.5. Null or empty text gives 0,
  // but "--" gives NaN, which is why callers first wait for the amount to stop being "--".
  return Number((text ?? '').replace(/[^\d.-]/g, ''))
}

/** Wallet → 充值 → 100元 → 确认支付 → cashier, for the given wallet button. */
async function rechargeFromWallet(page: Page, which: 'recharge-balance' | 'recharge-deposit') {
  await byTest(page, which).tap()
  await expect(page).toHaveURL(/#\/recharge\?type=[13]/)
  await page.locator('.recharge').getByRole('button', { name: '100元', exact: true }).tap()
  await page.locator('.recharge').getByRole('button', { name: '确认支付', exact: true }).tap()
  // The pattern ends right after the order number, so a cashier address that already carries the
  // return marker does not pass.
  await expect(page).toHaveURL(/#\/cashier\?success=PC\w+$/)
  await expect(page.locator('.cashier .cashier__amount')).toHaveText('¥100.00')
  // Accepts 14:xx as well as 15:xx, so a reading of 14:58 passes just as 15:00 does.
  await expect(page.locator('.cashier .cashier__time')).toContainText(/1[45]:\d\d/)
}

async function confirmReturnAndSeeSuccess(page: Page) {
  // The return adds paymentReturned and recordId behind the order number; the result screen is
  // then expected to carry a record id of the same RC form.
  await expect(page).toHaveURL(/#\/cashier\?success=PC\w+&paymentReturned=1&recordId=RC\w+$/)
  await expect(page.getByText('请确认微信支付是否已完成')).toBeVisible()
  await button(page, '已完成支付').tap()
  await expect(page).toHaveURL(/#\/rechargeResult\?recordId=RC\w+$/)
  await expect(page.getByRole('heading', { name: '支付成功！' })).toBeVisible()
  await expect(page.getByAltText('成功')).toBeVisible()
}

test('plain browser: pays a withdrawable recharge on the WeChat H5 host and comes back by its redirect', async ({
  page,
}) => {
  await payCenterSettings(page, { h5Host: H5_HOST })
  await serveH5HostLocally(page)
  await openModule(page, '#/wallet')
  await expect(byTest(page, 'amount-withdrawable')).not.toHaveText('--')
  const start = yuan(await byTest(page, 'amount-withdrawable').textContent())

  await rechargeFromWallet(page, 'recharge-balance')
  await cashierPay(page).tap()

  await expect(page).toHaveURL(new RegExp(`^https://${H5_HOST.replace('.', '\\.')}/__dev/wechat-pay-h5\\?`))
  // searchParams.get decodes the percent-encoding, so the pattern below compares the plain
  // address. A missing parameter becomes an empty string and fails there.
  const redirect = new URL(page.url()).searchParams.get('redirect_url') ?? ''
  expect(redirect).toMatch(
    /^http:\/\/localhost:\d+\/#\/cashier\?success=PC\w+&paymentReturned=1&recordId=RC\w+$/,
  )
  await expect(page.getByText('¥100.00')).toBeVisible()
  await button(page, '确认付款').tap()

  await confirmReturnAndSeeSuccess(page)
  await page.goto('/#/wallet')
  await expect(byTest(page, 'amount-withdrawable')).not.toHaveText('--')
  // toBeCloseTo compares to two decimals, so binary rounding in a sum such as 1234.56 + 100 does
  // not fail the test.
  expect(yuan(await byTest(page, 'amount-withdrawable').textContent())).toBeCloseTo(start + 100)
})

test('host simulator: pays a deposit recharge on the local stand-in page and comes back by its redirect to the page it left', async ({
  page,
}) => {
  await openModule(page, '#/wallet', { host: true })
  await expect(byTest(page, 'amount-deposit')).not.toHaveText('--')
  const start = yuan(await byTest(page, 'amount-deposit').textContent())

  await rechargeFromWallet(page, 'recharge-deposit')
  await cashierPay(page).tap()

  await expect(page).toHaveURL(/\/__dev\/wechat-pay-h5\?orderId=PC\w+&redirect_url=/)
  await button(page, '确认付款').tap()

  // Back on the module's entry page (with the simulator): the start-up check finds the marker.
  await confirmReturnAndSeeSuccess(page)
  expect(new URL(page.url()).search).toBe('?host=1')
  await page.goto('/?host=1#/wallet')
  await expect(byTest(page, 'amount-deposit')).not.toHaveText('--')
  expect(yuan(await byTest(page, 'amount-deposit').textContent())).toBeCloseTo(start + 100)
})

test('host simulator: the return is recognised on "nativeAppResume", once', async ({ page }) => {
  await openModule(page, '#/wallet', { host: true })
  // The page view stays put while the driver pays elsewhere (the app went to WeChat).
  let payPage = ''
  await page.route('**/__dev/wechat-pay-h5**', async (route) => {
    payPage = route.request().url()
    await route.abort('aborted')
  })
  await rechargeFromWallet(page, 'recharge-balance')
  await cashierPay(page).tap()
  await expect.poll(() => payPage).toMatch(/\/__dev\/wechat-pay-h5\?orderId=PC\w+&redirect_url=/)
  await expect(page).toHaveURL(/#\/cashier\?success=PC\w+$/)
  await expect(cashierPay(page)).toHaveText('确认支付')
  await expect(cashierPay(page)).toBeEnabled()

  // The driver pays in WeChat, outside this page view.
  const orderId = new URL(payPage).searchParams.get('orderId') ?? ''
  const paid = await page.request.post('/__dev/wechat-pay-h5', { form: { orderId, action: 'pay' } })
  expect(paid.ok()).toBe(true)

  await page.evaluate(() => window.dispatchEvent(new Event('nativeAppResume')))
  await confirmReturnAndSeeSuccess(page)
  const settled = page.url()
  await page.evaluate(() => window.dispatchEvent(new Event('nativeAppResume')))
  await page.waitForTimeout(300)
  expect(page.url()).toBe(settled)
})

type RoadWindow = Window & { __hostSim?: { calls: { method: string }[] } }

/**
 * The whole road as a driver walks it on the local stand-in WeChat page: at every step of it the page
 * view is in the module, or the module asked the host to close it. Never on the payment page after it.
 */
for (const host of [false, true]) {
  test.describe(host ? 'host simulator' : 'plain browser', () => {
    /** closeWebview asked for since the page was (re)loaded last. */
    async function closeAsked(page: Page, mockLines: string[]): Promise<boolean> {
      if (!host) return mockLines.some((line) => line.startsWith('[bridge mock] closeWebview'))
      return page.evaluate(() =>
        ((window as RoadWindow).__hostSim?.calls ?? []).some((c) => c.method === 'closeWebview'),
      )
    }

    async function inModule(page: Page, hash: RegExp): Promise<void> {
      await expect(page).toHaveURL(new RegExp(`^http://localhost:\\d+/${host ? '\\?host=1' : ''}#/`))
      await expect(page).toHaveURL(hash)
      await expect(page.locator('.app-shell')).toBeVisible()
    }

    const back = (page: Page, screen: string) =>
      page.locator(`.${screen} .title-bar`).getByRole('button', { name: '返回' })

    /** Wallet → 保证金 充值 → 200元, then 88.8 typed → 确认支付 → cashier → 确认支付 → the WeChat page. */
    async function toWechatPage(page: Page): Promise<void> {
      await openModule(page, '#/wallet', { host })
      await inModule(page, /#\/wallet$/)
      await byTest(page, 'recharge-deposit').tap()
      await inModule(page, /#\/recharge\?type=1$/)
      const recharge = page.locator('.recharge')
      await recharge.getByRole('button', { name: '200元', exact: true }).tap()
      const amount = recharge.getByRole('textbox', { name: '充值金额' })
      await amount.tap()
      await page.keyboard.type('88.8')
      await expect(amount).toHaveValue('88.8')
      await recharge.getByRole('button', { name: '确认支付', exact: true }).tap()
      await inModule(page, /#\/cashier\?success=PC\w+$/)
      await expect(page.locator('.cashier .cashier__amount')).toHaveText('¥88.80')
      await cashierPay(page).tap()
      await expect(page).toHaveURL(/\/__dev\/wechat-pay-h5\?orderId=PC\w+&redirect_url=/)
      await expect(page.getByText('¥88.80')).toBeVisible()
    }

    async function backAtTheDialog(page: Page): Promise<void> {
      await inModule(page, /#\/cashier\?success=PC\w+&paymentReturned=1&recordId=RC\w+$/)
      await expect(page.getByText('请确认微信支付是否已完成')).toBeVisible()
      // the cashier behind the dialog still counts down
      await expect(page.locator('.cashier .cashier__time')).toContainText(/1[45]:\d\d/)
    }

    test('取消付款, then 支付遇到问题: the order stays payable, and back closes the page view', async ({
      page,
    }) => {
      const mockLines: string[] = []
      page.on('console', (message) => mockLines.push(message.text()))
      await toWechatPage(page)
      for (const round of [1, 2]) {
        await button(page, '取消付款').tap()
        await backAtTheDialog(page)
        await button(page, '支付遇到问题，请重新支付').tap()
        await inModule(page, /#\/cashier\?success=PC\w+$/)
        await expect(cashierPay(page)).toHaveText('确认支付')
        await expect(cashierPay(page)).toBeEnabled()
        if (round === 2) break
        // the cancelled order is placed again
        await cashierPay(page).tap()
        await expect(page).toHaveURL(/\/__dev\/wechat-pay-h5\?orderId=PC\w+&redirect_url=/)
      }

      // the first page of this load: back asks the host to close the page view, and stays in the module
      await settled(page)
      await back(page, 'cashier').tap()
      await expect.poll(() => closeAsked(page, mockLines)).toBe(true)
      await inModule(page, /#\/cashier\?success=PC\w+$/)
    })

    test('a return by the referrer, to the entry page without a route: back still closes the page view', async ({
      page,
    }) => {
      const mockLines: string[] = []
      page.on('console', (message) => mockLines.push(message.text()))
      // a pay page that drops redirect_url goes back to the page that sent it, as the browser gives it
      await page.route('**/__dev/wechat-pay-h5?*', async (route) => {
        const url = new URL(route.request().url())
        url.searchParams.delete('redirect_url')
        await route.continue({ url: url.href })
      })
      await toWechatPage(page)
      await button(page, '取消付款').tap()
      // the entry page loads fresh at the home; the return check replaces it by the cashier
      await backAtTheDialog(page)
      await button(page, '支付遇到问题，请重新支付').tap()
      await inModule(page, /#\/cashier\?success=PC\w+$/)
      await settled(page)
      await back(page, 'cashier').tap()
      await expect.poll(() => closeAsked(page, mockLines)).toBe(true)
      await inModule(page, /#\/cashier\?success=PC\w+$/)
    })

    test('确认付款, then 已完成支付: the result, and back from it, stay in the module', async ({ page }) => {
      const mockLines: string[] = []
      page.on('console', (message) => mockLines.push(message.text()))
      await toWechatPage(page)
      await button(page, '确认付款').tap()
      await backAtTheDialog(page)
      await button(page, '已完成支付').tap()
      await inModule(page, /#\/rechargeResult\?recordId=RC\w+$/)
      await expect(page.getByRole('heading', { name: '支付成功！' })).toBeVisible()

      await settled(page)
      await back(page, 'recharge-result').tap()
      await inModule(page, /#\/$/)
      await expect(page.locator('.home')).toBeVisible()
      expect(await closeAsked(page, mockLines)).toBe(false)
    })
  })
}
