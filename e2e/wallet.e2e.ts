/*
 * Drives the wallet flows in a browser page with a simulated host: binding a payout account and
 * withdrawing, changing a bound account behind a face check, and reading a failed payout. The
 * tests act on data-test elements, then check the screen and, where something is submitted, the
 * request bodies that devApi returns. Simulator state lives on window, so it is read and scripted
 * inside page.evaluate. Steps within a test build on each other, so their order matters.
 */
import type { Page } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

interface HostSim {
  calls: { method: string; args: Record<string, unknown> }[]
  state: { toasts: string[] }
  script(method: string, behaviour?: object | null): void
}
type SimWindow = Window & { __hostSim?: HostSim }

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const hostToasts = (page: Page) => page.evaluate(() => (window as SimWindow).__hostSim?.state.toasts ?? [])
/**
 * Counts face checks since the simulator's log began, so a second check reads 2, not 1. Without a
 * simulator it gives 0.
 */
const faceChecks = (page: Page) =>
  page.evaluate(
    () => ((window as SimWindow).__hostSim?.calls ?? []).filter((c) => c.method === 'verifyFace').length,
  )

test('an unbound driver binds an account on the way and withdraws', async ({ page }) => {
  await openModule(page, '#/wallet', { host: true })
  await expect(byTest(page, 'amount-withdrawable')).toHaveText('1288.50')

  await byTest(page, 'withdraw').tap()
  await expect(page).toHaveURL(/#\/receiving-account$/)
  // A host toast is not looked up in the DOM, so no locator can wait for it; the simulator's list
  // is polled instead.
  await expect.poll(() => hostToasts(page)).toContain('请先完善收款银行账户')

  // Straight into the form: nothing is bound yet.
  await page.getByText('银行卡号', { exact: true }).tap()
  await expect(byTest(page, 'card-no')).toBeFocused()
  // The spaces around the name are deliberate: the saved body below must hold it without them.
  await byTest(page, 'payee-name').fill(' 张建国 ')
  await byTest(page, 'card-no').fill('6222000011112345')
  await byTest(page, 'head-bank').fill('工商')
  await byTest(page, 'bank-option').filter({ hasText: '中国工商银行' }).tap()
  await byTest(page, 'submit').tap()
  await expect(page.locator('.van-toast')).toContainText('提交成功')
  await expect(byTest(page, 'head-bank-text')).toHaveText('中国工商银行')
  const [saved] = await devApi(page).requests('driver/update-driver-bank')
  expect(saved?.body).toEqual({
    payeeName: '张建国',
    bankCardNo: '6222000011112345',
    headBankName: '中国工商银行',
  })

  await byTest(page, 'done').tap()
  await expect(page).toHaveURL(/#\/wallet$/)
  await expect(byTest(page, 'amount-withdrawable')).toHaveText('1288.50')

  await byTest(page, 'withdraw').tap()
  // The stray letter must be dropped and the digits kept: 288.5x9 becomes 288.59.
  await byTest(page, 'withdraw-amount').fill('288.5x9')
  await expect(byTest(page, 'withdraw-amount')).toHaveValue('288.59')
  await byTest(page, 'withdraw-amount').fill('288.5')
  await byTest(page, 'withdraw-confirm').tap()
  await expect(page).toHaveURL(/#\/withdrawal-result$/)
  await expect(page.getByText('提现申请已提交')).toBeVisible()
  // Comparing the whole list also catches a second submission. The amount must be sent as a
  // number, and 1288.50 - 288.5 leaves the 1000.00 checked at the end.
  const takes = await devApi(page).requests('account/capital-take')
  expect(takes.map((r) => r.body)).toEqual([{ amount: 288.5, type: 'WITHDRAW' }])

  await byTest(page, 'back-to-wallet').tap()
  await expect(page).toHaveURL(/#\/wallet$/)
  await expect(byTest(page, 'amount-withdrawable')).toHaveText('1000.00')
})

test('changing a bound account needs the face check; a cancelled check says nothing', async ({ page }) => {
  await openModule(page, '#/', { host: true })
  // Binds the account through the API before its screen opens, so the screen starts from a bound
  // account.
  const bound = await page.request.post('/api/driver/update-driver-bank', {
    data: { payeeName: '张建国', bankCardNo: '6222000011112345', headBankName: '招商银行' },
  })
  expect(bound.ok()).toBe(true)

  // A hash change keeps the document, and with it the simulator that the later steps script and
  // count.
  await page.evaluate(() => {
    location.hash = '#/receiving-account'
  })
  await expect(byTest(page, 'card-no-text')).toHaveText('**** **** **** 2345')
  await expect(byTest(page, 'submit')).toHaveCount(0)

  await page.evaluate(() =>
    (window as SimWindow).__hostSim?.script('verifyFace', { fail: '用户取消人脸识别' }),
  )
  await byTest(page, 'request-change').tap()
  // Wait for the check to be called first: the assertions that nothing appeared would otherwise
  // pass before anything had happened.
  await expect.poll(() => faceChecks(page)).toBe(1)
  await expect(byTest(page, 'request-change')).toHaveText('我要修改')
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(byTest(page, 'submit')).toHaveCount(0)

  await page.evaluate(() => (window as SimWindow).__hostSim?.script('verifyFace', null))
  await byTest(page, 'request-change').tap()
  await expect(byTest(page, 'payee-name')).toHaveValue('张建国')
  expect(await faceChecks(page)).toBe(2)

  await byTest(page, 'payee-name').fill('李四')
  await byTest(page, 'submit').tap()
  await expect(byTest(page, 'payee-name-text')).toHaveText('李四')
  const saves = await devApi(page).requests('driver/update-driver-bank')
  // The last save is the one made here, whether or not the setup post is listed too. The card
  // number must be the full one, though the screen showed it masked.
  expect(saves.at(-1)?.body).toEqual({
    payeeName: '李四',
    bankCardNo: '6222000011112345',
    headBankName: '招商银行',
  })
})

test('a failed payout shows its rows; the small tag and buttons take taps across 44 units', async ({
  page,
}) => {
  await openModule(page, '#/withdrawal-detail?withdrawId=W202405200001&bizType=7', { host: true })
  const rows = ['amount', 'account', 'payee', 'status', 'wallet', 'time']
  // This waits for loaded data; the innerText calls below read each row once, without retrying its
  // text.
  await expect(byTest(page, 'time')).toHaveText('2024年5月20日 10:15:30')
  expect(await Promise.all(rows.map((name) => byTest(page, name).innerText()))).toEqual([
    '-0.00',
    '尾号2345',
    '张建国',
    '打款失败',
    '已回退',
    '2024年5月20日 10:15:30',
  ])

  // Both are drawn lower than 44: tap just outside what is drawn.
  const tapAbove = async (name: string, dy: number) => {
    // boundingBox is a single snapshot, so a page still sliding would give a position that is
    // stale by the time of the tap.
    await expect(page.locator('.app-shell--transitioning')).toHaveCount(0)
    const box = await byTest(page, name).boundingBox()
    if (!box) throw new Error(`${name} is not on screen`)
    // With a top edge at y 300 and dy 10 the tap lands at y 290, outside the drawn box, so only a
    // larger tap area answers it.
    await page.touchscreen.tap(box.x + box.width / 2, box.y - dy)
  }
  await tapAbove('reason', 10)
  await expect(page.locator('.van-toast')).toHaveText(
    '收款账户户名与卡号不一致，银行退票，请核对收款银行账户信息后重新发起提现申请',
  )

  await page.evaluate(() => {
    location.hash = '#/wallet'
  })
  await expect(byTest(page, 'amount-withdrawable')).toHaveText('1288.50')
  await tapAbove('recharge-balance', 5)
  await expect(page).toHaveURL(/#\/recharge\?type=3$/)
})

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme })

    test('a failed payout shows its whole reason, wrapped inside the card, in red', async ({ page }) => {
      await openModule(page, '#/withdrawal-detail?withdrawId=W202405200001&bizType=7', { host: true })
      const reason = byTest(page, 'reason')
      await expect(reason).toHaveText(
        '收款账户户名与卡号不一致，银行退票，请核对收款银行账户信息后重新发起提现申请',
      )
      const shown = await reason.evaluate((el) => {
        const text = el.firstElementChild ?? el
        const range = document.createRange()
        // A range around the contents measures the text itself, without the tag's padding; wrapped
        // text gives one rectangle per line.
        range.selectNodeContents(text)
        const lines = range.getClientRects().length
        const drawn = range.getBoundingClientRect()
        const box = el.getBoundingClientRect()
        const card = el.closest('section')?.getBoundingClientRect()
        // For example, rgb(220, 40, 40) gives 220, 40 and 40: above 150 and more than twice each
        // other channel, so it counts as red in either scheme.
        const [r, g, b] = (getComputedStyle(el).color.match(/[\d.]+/g) ?? []).map(Number)
        return {
          lines,
          insideTag: drawn.left >= box.left && drawn.right <= box.right && drawn.bottom <= box.bottom,
          insideCard: !!card && box.left >= card.left && box.right <= card.right,
          red: (r ?? 0) > 150 && (r ?? 0) > 2 * (g ?? 0) && (r ?? 0) > 2 * (b ?? 0),
        }
      })
      expect(shown.lines).toBeGreaterThan(1)
      expect(shown).toMatchObject({ insideTag: true, insideCard: true, red: true })
    })
  })
}
