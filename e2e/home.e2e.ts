/*
 * Checks the home, settings, agreement and about screens together with the host simulator and the
 * local API. Screen state is read through locators, host calls and settings through the simulator
 * object on window, and API traffic through the request log. Neither the log nor the simulator
 * waits for anything, so counts that depend on running work are polled. Scripts, routes and
 * failures a test needs at load time are put in place before it opens the page.
 */
import type { Page } from '@playwright/test'
import { test, expect, openModule, devApi, settled } from './fixtures'

interface HostCall {
  method: string
  args: Record<string, unknown>
}
type SimWindow = Window & { __hostSim?: { calls: HostCall[] }; __dialled?: string[]; __pwned?: unknown }

function hostCalls(page: Page, method: string): Promise<HostCall[]> {
  // The callback runs inside the page and cannot see this function's variables, so the name is
  // passed as an argument. Without a simulator the result is an empty list.
  return page.evaluate(
    (name) => ((window as SimWindow).__hostSim?.calls ?? []).filter((call) => call.method === name),
    method,
  )
}

function hostSetting(page: Page, key: string): Promise<unknown> {
  // Needs a page opened with the host simulator, since reading state throws without one. An
  // unknown key gives undefined, which matches neither true nor false.
  return page.evaluate(
    (k) =>
      (
        (window as SimWindow).__hostSim as unknown as {
          state: { settings: Record<string, { enabled: boolean }> }
        }
      ).state.settings[k]?.enabled,
    key,
  )
}

const menuEntry = (page: Page, title: string) => page.locator('.menu-item', { hasText: title })
const switchOf = (page: Page, key: string) => page.locator(`[data-test="${key}"] .van-switch`)

test('home → wallet → home reloads the header and the figures', async ({ page }) => {
  await openModule(page, '#/', { host: true })
  await expect(page.locator('[data-test="nickname"]')).toHaveText('张师傅')
  await expect(page.locator('[data-test="figure"]').first()).toHaveText(/^6\s*今日订单$/)
  await expect(page.locator('[data-test="withdrawable"]')).toHaveText(/可提现 \d+\.\d{2} 元/)
  // Waiting for the first load to be logged before leaving ties the later count of 2 to the
  // return.
  await expect.poll(async () => (await devApi(page).requests('driver/get-info')).length).toBe(1)
  // Baselines for calls whose number during the first load is not fixed here; after the return
  // each must have grown by exactly one.
  const snapshotsBefore = (await hostCalls(page, 'getDriverProfileSnapshot')).length
  const badgesBefore = (await devApi(page).requests('driver/violation-case/has-unread')).length

  await menuEntry(page, '我的钱包').tap()
  await expect(page).toHaveURL(/#\/wallet/)
  await settled(page)
  // The home has a 返回 button as well, so several can match; the last one in the document is the
  // wallet's.
  await page.getByRole('button', { name: '返回' }).last().tap()
  await expect(page).toHaveURL(/#\/$/)

  await expect.poll(async () => (await devApi(page).requests('driver/get-info')).length).toBe(2)
  await expect
    .poll(async () => (await devApi(page).requests('account/driver-statistics-income')).length)
    .toBe(2)
  await expect.poll(async () => (await devApi(page).requests('account/capital-info')).length).toBe(2)
  await expect
    .poll(async () => (await devApi(page).requests('driver/violation-case/has-unread')).length)
    .toBe(badgesBefore + 1)
  await expect
    .poll(async () => (await hostCalls(page, 'getDriverProfileSnapshot')).length)
    .toBe(snapshotsBefore + 1)
  await expect(page.locator('[data-test="nickname"]')).toHaveText('张师傅')
  await expect(page.locator('[data-test="violation-dot"]')).toBeVisible()
})

test('the cached header is drawn before any answer and a failed profile toasts', async ({ page }) => {
  // Set before the page opens and without a times limit, so every profile request fails, the first
  // included.
  await devApi(page).fail({ path: 'driver/get-info', mode: 'biz', message: '司机信息暂不可用' })
  // An init script runs before the page's own scripts, so the cached name is already stored when
  // the home first reads it.
  await page.addInitScript(() => {
    localStorage.setItem(
      'homeDriverProfileSnapshot',
      JSON.stringify({ nickname: '缓存师傅', phone: '13800000000' }),
    )
  })
  await openModule(page, '#/', {
    host: true,
    hostConfig: { scripts: { getDriverProfileSnapshot: { never: true } } },
  })
  await expect(page.locator('[data-test="nickname"]')).toHaveText('缓存师傅')
  await expect(page.locator('[data-host-sim="toast"]')).toContainText('司机信息暂不可用')
  // Checked again after the toast: the failed answer must not wipe the cached name.
  await expect(page.locator('[data-test="nickname"]')).toHaveText('缓存师傅')
})

test('联系客服 toasts the hotline and opens the dialler address', async ({ page }) => {
  // A tel: address leaves the page; catch the tap's default action instead of letting chromium try it.
  await page.addInitScript(() => {
    const w = window as SimWindow
    w.__dialled = []
    // Listening in the capture phase puts this ahead of handlers on the link itself.
    // preventDefault stops the navigation but not those handlers, so the toast still appears.
    document.addEventListener(
      'click',
      (event) => {
        // The tap may land on a child of the link, so the search goes upwards from the target.
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]')
        if (!link) return
        event.preventDefault()
        w.__dialled?.push(link.getAttribute('href') ?? '')
      },
      true,
    )
  })
  await openModule(page, '#/', { host: true })
  await menuEntry(page, '联系客服').tap()
  await expect(page.locator('[data-host-sim="toast"]')).toContainText('正在拨打电话：400-000-0000')
  // The toast shows the number with hyphens, while the address must carry the digits alone.
  expect(await page.evaluate(() => (window as SimWindow).__dialled)).toEqual(['tel:4000000000'])
})

test('the home back control closes the page view', async ({ page }) => {
  await openModule(page, '#/', { host: true })
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page.locator('[data-host-sim="closed"]')).toBeVisible()
})

test('settings switches round-trip through the host simulator', async ({ page }) => {
  await openModule(page, '#/setting', { host: true })
  await expect(page.locator('[data-test="version"]')).toHaveText(/^版本更新\s*3\.4\.1\.214$/)
  await expect(page.locator('[data-test="dev-login"]')).toHaveCount(0)

  await expect(switchOf(page, 'flashlight')).not.toHaveClass(/van-switch--on/)
  await switchOf(page, 'flashlight').tap()
  await expect(switchOf(page, 'flashlight')).toHaveClass(/van-switch--on/)
  // toContainEqual looks for one matching call by value, so other setSetting calls in the list do
  // no harm.
  await expect
    .poll(async () => (await hostCalls(page, 'setSetting')).map((c) => c.args))
    .toContainEqual({ key: 'flashlight', enabled: true })

  // Floating window: denied the first time, then granted through the stand-in system settings.
  await switchOf(page, 'floatingWindow').tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '需要悬浮窗权限' })
  await expect(dialog).toBeVisible()
  await expect(switchOf(page, 'floatingWindow')).not.toHaveClass(/van-switch--on/)
  await dialog.getByRole('button', { name: '去设置' }).tap()
  await expect(dialog).toBeHidden()
  const systemSettings = page.locator('[data-host-sim="app-settings"]')
  await expect(systemSettings).toBeVisible()
  await systemSettings.locator('[data-host-sim="allow-floating-window"]').tap()
  await systemSettings.locator('[data-host-sim="back-to-app"]').tap()
  // Granting the permission is not the end of it: the switch is tapped again, and this time it
  // must turn on without being refused.
  await switchOf(page, 'floatingWindow').tap()
  await expect(switchOf(page, 'floatingWindow')).toHaveClass(/van-switch--on/)
  // Read from the simulator's own state, so the host is shown to hold what the switches display,
  // and flashlight has survived the permission detour.
  expect(await hostSetting(page, 'floatingWindow')).toBe(true)
  expect(await hostSetting(page, 'flashlight')).toBe(true)

  // A change made on the host side shows when the page becomes visible again.
  await page.evaluate(() => {
    const sim = (window as SimWindow).__hostSim as unknown as {
      state: { settings: Record<string, { enabled: boolean }> }
    }
    // Changing the state object tells the page nothing by itself. The event sent next is what
    // makes it read the settings again, and the switch must then go off.
    sim.state.settings.flashlight!.enabled = false
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await expect(switchOf(page, 'flashlight')).not.toHaveClass(/van-switch--on/)
})

test('agreement markup with scripts, handlers, javascript: links and frames is shown inert', async ({
  page,
}) => {
  const leaked: string[] = []
  // Registered on the context before the page opens, so requests from frames are caught too. Each
  // one is recorded and aborted, and none reaches the network.
  await page.context().route('https://evil.example/**', (route) => {
    leaked.push(route.request().url())
    return route.abort()
  })
  // The samples write different values to __pwned, so a failing check names the one that ran:
  // "link" for the anchor, "svg" for the nested script.
  const hostile = [
    '<h1>服务协议</h1>',
    '<p>第一条 正文</p>',
    '<script src="https://evil.example/evil.js"></script>',
    '<script>window.__pwned = "script"; fetch("https://evil.example/inline")</script>',
    '<img src="x" onerror="window.__pwned = \'onerror\'">',
    '<img src="https://evil.example/pixel.png" onload="window.__pwned = \'onload\'">',
    '<a href="javascript:window.__pwned = \'link\'" id="bad-link">点击查看</a>',
    '<iframe src="https://evil.example/frame"></iframe>',
    '<svg><script>window.__pwned = "svg"</script></svg>',
  ].join('')
  await page.route('**/api/driver/get-agreement/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, message: 'success', data: { name: '服务协议', content: hostile } }),
    }),
  )
  await openModule(page, '#/agreement?code=003&title=服务协议')
  const body = page.locator('[data-test="agreement-body"]')
  await expect(body.locator('h1')).toHaveText('服务协议')
  await expect(body.locator('script, iframe, svg, [onerror], [onload]')).toHaveCount(0)
  // Passes when the link has no href or an empty one; its text must stay on the page.
  await expect(body.getByText('点击查看')).not.toHaveAttribute('href', /.+/)
  await body.getByText('点击查看').tap()
  // There is no event to wait for when nothing should happen, so a short pause gives late handlers
  // and requests time to show up.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as SimWindow).__pwned)).toBeUndefined()
  // the picture from an https address may load; nothing else may reach the hostile host
  expect(leaked.filter((url) => !url.endsWith('/pixel.png'))).toEqual([])
})

test('the agreement screen empties when left and loads afresh at every opening', async ({ page }) => {
  await openModule(page, '#/about', { host: true })
  const title = page.locator('.page.agreement .title-bar__title')
  const body = page.locator('[data-test="agreement-body"]')
  // A function, not a stored promise, so each call taps afresh. It is scoped to the agreement page
  // because other pages have a 返回 button too.
  const back = () => page.locator('.page.agreement').getByRole('button', { name: '返回' }).tap()
  const row = (name: string) => page.locator('.page.about .van-cell', { hasText: name }).tap()

  await row('服务协议')
  await expect(title).toHaveText('青禾代驾司机服务协议')
  await expect(body.locator('h1')).toHaveText('青禾代驾司机服务协议')
  await back()
  await expect(page).toHaveURL(/#\/about$/)
  await row('服务协议')
  await expect(body.locator('h1')).toHaveText('青禾代驾司机服务协议')
  await back()
  await row('隐私政策')
  await expect(title).toHaveText('青禾代驾隐私政策')
  await expect(body).toContainText('联系邮箱')
  // The service agreement was opened twice and the privacy policy once, so 2 and 1 requests show
  // that no opening was served from an earlier load.
  await expect.poll(async () => (await devApi(page).requests('driver/get-agreement/003')).length).toBe(2)
  expect((await devApi(page).requests('driver/get-agreement/002')).length).toBe(1)
})
