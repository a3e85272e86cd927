/*
 * Drives the wallet's paged money lists in a browser against the dev API, checking that a list
 * keeps its rows and place after a detail and starts afresh when entered from the wallet. The list
 * tests scroll until enough cards are there, wait until no page is loading, and only then note the
 * scroll offset and the number of requests. After the way back, the same figures must be found
 * again, which shows that the list was kept and not fetched anew. The remaining tests follow a
 * recharge into its ledger and a failed page through its retry.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

/**
 * Takes a page or a locator, so a search can be narrowed to one screen or one card when the same
 * name occurs more than once in the document.
 */
const byTest = (scope: Page | Locator, name: string) => scope.locator(`[data-test="${name}"]`)
const screen = (page: Page, name: string) => page.locator(`.${name}`)
const cards = (page: Page, name: string) => byTest(screen(page, name), 'ledger-card')
const listArea = (page: Page, name: string) => screen(page, name).locator('.paged-list')
const scrollTop = (area: Locator) => area.evaluate((el) => el.scrollTop)

/**
 * Binds a bank card by a direct request and skips the form. A wallet already open does not learn
 * of it from this call, so the caller reloads the page.
 */
async function bindAccount(page: Page): Promise<void> {
  const bound = await page.request.post('/api/driver/update-driver-bank', {
    data: { payeeName: '张建国', bankCardNo: '6222000011112345', headBankName: '中国工商银行' },
  })
  expect(bound.ok()).toBe(true)
}

/** No page on its way. */
async function settled(page: Page, name: string): Promise<void> {
  await expect(screen(page, name).locator('.van-list__loading')).toHaveCount(0)
}

/** Scrolls the list to its end until at least `count` cards are there (each end asks for a page). */
async function scrollUntil(page: Page, name: string, count: number): Promise<void> {
  // Repeats the scroll and the count together, since each new page moves the end further down. The
  // result may exceed `count`; callers must not rely on an exact number.
  await expect(async () => {
    await listArea(page, name).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(await cards(page, name).count()).toBeGreaterThanOrEqual(count)
  }).toPass({ timeout: 10_000 })
}

test('capital flow: a withdrawal made on the wallet, a detail beyond page 1 and back keep the place; the wallet reloads it', async ({
  page,
}) => {
  await openModule(page, '#/wallet', { host: true })
  await bindAccount(page)
  await page.reload()
  await expect(byTest(page, 'amount-withdrawable')).toHaveText('1288.50')
  await byTest(page, 'withdraw').tap()
  await byTest(page, 'withdraw-amount').fill('88.5')
  await byTest(page, 'withdraw-confirm').tap()
  await expect(page).toHaveURL(/#\/withdrawal-result$/)
  await byTest(page, 'back-to-wallet').tap()
  await expect(page).toHaveURL(/#\/wallet$/)

  await byTest(page, 'view-capital-flow').tap()
  await expect(page).toHaveURL(/#\/capital-flow$/)
  const first = cards(page, 'capital-flow').first()
  await expect(first).toContainText('提现')
  await expect(byTest(first, 'amount')).toHaveText('-88.50')
  await expect(byTest(first, 'withdrawal-tag')).toHaveText('处理中')

  // With 20 rows a page, 41 cards need a third page, so the list is well past its first load.
  await scrollUntil(page, 'capital-flow', 41)
  // A withdrawal of the past, below the first page; taken by position, as more pages may still come in.
  const tags = await cards(page, 'capital-flow').evaluateAll((els) =>
    els.map((el) => el.querySelector('[data-test="withdrawal-tag"]') !== null),
  )
  // The last tagged card is the deepest withdrawal loaded so far. An index of 20 or more lies
  // beyond the first page, which fills positions 0 to 19; that also rules out the withdrawal just
  // made at the top, and the -1 given when no card is tagged.
  const index = tags.lastIndexOf(true)
  expect(index).toBeGreaterThanOrEqual(20)
  const deep = cards(page, 'capital-flow').nth(index)
  await deep.scrollIntoViewIfNeeded()
  // Bringing the card into view can itself ask for another page, so the wait comes before the
  // offset and the counts are noted.
  await settled(page, 'capital-flow')
  const offset = await scrollTop(listArea(page, 'capital-flow'))
  expect(offset).toBeGreaterThan(0)
  const shown = await cards(page, 'capital-flow').count()
  const flowRequests = await devApi(page).requests('account/page-account-flow')
  // Request number i must ask for page i + 1: three requests give pages 1, 2, 3, with none skipped
  // and none asked twice.
  expect(flowRequests.map((r) => r.body)).toEqual(
    flowRequests.map((_r, i) => ({ page: i + 1, pageSize: 20 })),
  )

  await deep.tap()
  await expect(page).toHaveURL(/#\/withdrawal-detail\?withdrawId=W\w+&bizType=\d+$/)
  await expect(byTest(screen(page, 'withdrawal-detail'), 'status')).not.toBeEmpty()
  await screen(page, 'withdrawal-detail').getByRole('button', { name: '返回' }).tap()

  await expect(page).toHaveURL(/#\/capital-flow$/)
  // Polled, because the address may change before the list has its scroll position back.
  await expect.poll(() => scrollTop(listArea(page, 'capital-flow'))).toBe(offset)
  await expect(cards(page, 'capital-flow')).toHaveCount(shown)
  // An unchanged number of requests shows that the rows were kept and not loaded again.
  expect(await devApi(page).requests('account/page-account-flow')).toHaveLength(flowRequests.length)

  await screen(page, 'capital-flow').getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/wallet$/)
  await byTest(page, 'view-capital-flow').tap()
  await expect(page).toHaveURL(/#\/capital-flow$/)
  await expect(cards(page, 'capital-flow')).toHaveCount(20)
  expect(await scrollTop(listArea(page, 'capital-flow'))).toBe(0)
  const again = await devApi(page).requests('account/page-account-flow')
  // `slice` cuts off the requests noted before, leaving those made since. Exactly one may remain,
  // for page 1.
  expect(again.slice(flowRequests.length).map((r) => r.body)).toEqual([{ page: 1, pageSize: 20 }])
})

test('pending flow: a card opens its settlement detail and back keeps the list', async ({ page }) => {
  await openModule(page, '#/wallet', { host: true })
  await byTest(page, 'view-pending-flow').tap()
  await expect(page).toHaveURL(/#\/pending-flow$/)
  // The card used below is at position 20, the 21st, so at least 21 have to be loaded.
  await scrollUntil(page, 'pending-flow', 21)
  const card = cards(page, 'pending-flow').nth(20)
  await card.scrollIntoViewIfNeeded()
  await settled(page, 'pending-flow')
  // Strips the label in front of the number; the rest goes into the address expected after the
  // tap.
  const order = ((await byTest(card, 'order').textContent()) ?? '').replace('订单编号: ', '')
  const offset = await scrollTop(listArea(page, 'pending-flow'))
  const asked = (await devApi(page).requests('account/page-pending-flow')).length
  await card.tap()
  await expect(page).toHaveURL(
    new RegExp(`#/settlement-order-detail\\?orderId=${order}&from=pending&type=[12]$`),
  )
  await expect(byTest(screen(page, 'settlement-detail'), 'order-no')).toHaveText(/^DJ\d+$/)
  // Uses the browser's own back step instead of the title bar's control, so the list must keep its
  // place on this way too.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pending-flow$/)
  await expect.poll(() => scrollTop(listArea(page, 'pending-flow'))).toBe(offset)
  expect(await devApi(page).requests('account/page-pending-flow')).toHaveLength(asked)
})

test('a deposit recharge paid on the stand-in WeChat page shows in the deposit detail', async ({ page }) => {
  await openModule(page, '#/wallet', { host: true })
  await byTest(page, 'recharge-deposit').tap()
  await expect(page).toHaveURL(/#\/recharge\?type=1/)
  await page.locator('.recharge').getByRole('button', { name: '100元', exact: true }).tap()
  await page.locator('.recharge').getByRole('button', { name: '确认支付', exact: true }).tap()
  await expect(page).toHaveURL(/#\/cashier\?success=PC\w+$/)
  await page.locator('.cashier .cashier__footer').getByRole('button').tap()
  await expect(page).toHaveURL(/\/__dev\/wechat-pay-h5\?orderId=PC\w+&redirect_url=/)
  await page.getByRole('button', { name: '确认付款', exact: true }).tap()
  await page.getByRole('button', { name: '已完成支付', exact: true }).tap()
  await expect(page.getByRole('heading', { name: '支付成功！' })).toBeVisible()

  await page.goto('/?host=1#/wallet')
  await byTest(page, 'view-deposit').tap()
  await expect(page).toHaveURL(/#\/deposit-detail$/)
  // Reading the first card also demands that the newest entry stands at the top.
  const first = cards(page, 'deposit-detail').first()
  await expect(byTest(first, 'amount')).toHaveText('+100.00')
  await expect(byTest(first, 'title')).toHaveText('保证金充值')
})

test('operation detail, opened at its address: fee titles, and a failed page offers a retry', async ({
  page,
}) => {
  // Must be set before the module opens, since the list asks for its first page on arrival.
  // `times: 1` spends the failure on that request, so the tap on retry gets through.
  await devApi(page).fail({
    path: 'account/operation-page',
    mode: 'biz',
    message: '运营账户未开通',
    times: 1,
  })
  await openModule(page, '#/operation-detail', { host: true })
  await expect(screen(page, 'operation-detail').getByText('加载失败，点击重试')).toBeVisible()
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as { __hostSim?: { state: { toasts: string[] } } }).__hostSim?.state.toasts,
      ),
    )
    .toContain('运营账户未开通')
  await screen(page, 'operation-detail').getByText('加载失败，点击重试').tap()
  await expect(cards(page, 'operation-detail')).toHaveCount(20)
  // Accepts whole amounts or exactly two decimals after the sign: "- ￥12" and "- ￥12.50" match, "-
  // ￥12.5" does not.
  await expect(byTest(cards(page, 'operation-detail').first(), 'amount')).toHaveText(/^[+-] ￥\d+(\.\d\d)?$/)
  const titles = await byTest(screen(page, 'operation-detail'), 'title').allTextContents()
  expect(titles).toEqual(expect.arrayContaining(['平台服务费和保险费']))
})

test('income: a chosen month and tab, a settlement detail and back keep them; the wallet resets them', async ({
  page,
}) => {
  await openModule(page, '#/wallet', { host: true })
  await byTest(page, 'view-income').tap()
  await expect(page).toHaveURL(/#\/income$/)
  const income = screen(page, 'income')
  const now = new Date()
  // A month of -1 rolls over to the year before, so in January 2025 this gives 1 December 2024.
  // Day 1 avoids the overflow that a 31st would cause in a shorter month.
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  // `getMonth` counts from 0, so March comes as 2 and becomes "03".
  const mm = String(previous.getMonth() + 1).padStart(2, '0')
  await expect(byTest(income, 'month')).toHaveText(
    `${now.getFullYear()}年${String(now.getMonth() + 1).padStart(2, '0')}月`,
  )

  await byTest(income, 'month').tap()
  const picker = page.locator('.van-popup.bottom-sheet')
  await expect(picker.getByRole('heading', { name: '选择月份' })).toBeVisible()
  // The year is tapped as well as the month, because in January the previous month belongs to
  // another year.
  await byTest(picker, `year-${previous.getFullYear()}`).tap()
  await byTest(picker, `month-${mm}`).tap()
  await expect(byTest(picker, `month-${mm}`)).toHaveAttribute('aria-checked', 'true')
  await byTest(picker, 'picker-confirm').tap()
  await expect(byTest(income, 'month')).toHaveText(`${previous.getFullYear()}年${mm}月`)
  await expect(byTest(income, 'total')).not.toHaveText('0.00')
  await byTest(income, 'tab-cash').tap()
  await expect(cards(page, 'income').first()).toBeVisible()
  // Builds one expected text for each label found, so a single row with another payment kind fails
  // the check.
  await expect(byTest(income, 'payment-label')).toHaveText(
    Array(await byTest(income, 'payment-label').count()).fill('现金支付'),
  )
  // The last request is the one that counts: earlier ones were made for the current month or for
  // the first tab.
  const pages = await devApi(page).requests('account/driver-order-page')
  expect(pages.at(-1)?.body).toMatchObject({
    page: 1,
    pageSize: 20,
    paymentType: 2,
    driverId: 'D2024050100017',
  })
  expect(pages.at(-1)?.body).toMatchObject({ beginSettleTime: `${previous.getFullYear()}-${mm}-01 00:00:00` })

  await cards(page, 'income').first().tap()
  await expect(page).toHaveURL(
    /#\/settlement-order-detail\?orderId=\d+&from=income&platformAdvancePayment=\w*$/,
  )
  await expect(byTest(screen(page, 'settlement-detail'), 'payment')).toHaveText('现金支付')
  await expect(byTest(screen(page, 'settlement-detail'), 'settlement')).toHaveText(/^-\d+\.\d\d$/)
  await page.goBack()
  await expect(byTest(income, 'tab-cash')).toHaveAttribute('aria-selected', 'true')
  await expect(byTest(income, 'month')).toHaveText(`${previous.getFullYear()}年${mm}月`)

  // A single step back reaches the wallet, so choosing the month and the tab must not have added
  // history entries of their own.
  await page.goBack()
  await expect(page).toHaveURL(/#\/wallet$/)
  await byTest(page, 'view-income').tap()
  await expect(byTest(income, 'tab-all')).toHaveAttribute('aria-selected', 'true')
  await expect(byTest(income, 'month')).toHaveText(
    `${now.getFullYear()}年${String(now.getMonth() + 1).padStart(2, '0')}月`,
  )
})
