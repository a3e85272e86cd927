/*
 * Drives the running app in a browser and checks how its shell changes pages: titles, visited
 * paths, animation direction, touch input and scroll position. Tests open the module at a hash,
 * move with the app's own router or the back control, then read the DOM. The visited list comes
 * from an attribute on the shell, host calls from the simulator's record on window. Two pages are
 * in the DOM while a change animates, so most checks follow the order push, `settled`, read; the
 * animation tests read earlier on purpose.
 */
import type { Page } from '@playwright/test'
import { test, expect, openModule } from './fixtures'
import { screenRoutes } from '../src/app/routes'

/**
 * The part of the router these tests use. A refused or repeated navigation makes `push` resolve
 * with a failure value instead of rejecting, which is why its result is typed as unknown.
 */
interface RouterHandle {
  push(to: string): Promise<unknown>
  currentRoute: { value: { path: string } }
}

type ShellWindow = Window & {
  __hostSim?: { calls: { method: string }[] }
  __router?: RouterHandle
  __pageBackSeen?: string[]
}

// The running app's own router, reached through the mounted app: the screens have no links yet.
async function push(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the path goes in as
  // an argument.
  await page.evaluate(async (to) => {
    // Vue sets `__vue_app__` on the container when it mounts, so before that the cast ends in
    // undefined and the error below names the cause.
    const app = (document.querySelector('#app') as (Element & { __vue_app__?: unknown }) | null)
      ?.__vue_app__ as { config: { globalProperties: { $router: RouterHandle } } } | undefined
    if (!app) throw new Error('module not mounted')
    // Resolves when the navigation is decided, not when the animation ends, so callers wait with
    // `settled` next. A failure value is dropped here: pushing a redirected or current path does
    // not throw.
    await app.config.globalProperties.$router.push(to)
  }, path)
}

/**
 * A missing shell or attribute reads as an empty list, which matches none of the lists expected
 * below, so it cannot pass unnoticed.
 */
function visitedPaths(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    JSON.parse(document.querySelector('.app-shell')?.getAttribute('data-visited-paths') ?? '[]'),
  )
}

/**
 * Method names in the order they were called; empty when the simulator is not on the page.
 */
function hostCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as ShellWindow).__hostSim?.calls ?? []).map((call) => call.method))
}

/** Waits until no page change animates any more. */
async function settled(page: Page): Promise<void> {
  // Passes at once when no change has begun, so call it only after the push or the title shows
  // that the change is under way.
  await expect(page.locator('.app-shell')).not.toHaveClass(/app-shell--transitioning/)
  await expect(page.locator('.app-shell__pages > *')).toHaveCount(1)
}

/**
 * While two pages animate, each may hold such a button, and a tap on a locator with two matches
 * throws. Use it on a settled page or with `first()`.
 */
const backControl = (page: Page) =>
  page.locator('.app-shell__pages .title-bar').getByRole('button', { name: '返回' })

test('opened directly at the wallet: one page, no animation, and the back control closes the page view', async ({
  page,
}) => {
  await openModule(page, '#/wallet', { host: true })
  await expect(page).toHaveTitle('我的钱包')
  await expect(page.locator('.app-shell__pages > *')).toHaveCount(1)
  // Covers the classes of both directions: the first page must appear without either transition.
  await expect(
    page.locator('.app-shell__pages [class*="page-forward"], .app-shell__pages [class*="page-back"]'),
  ).toHaveCount(0)
  expect(await visitedPaths(page)).toEqual(['/wallet'])

  await backControl(page).first().tap()
  await expect.poll(() => hostCalls(page)).toContain('closeWebview')
  await expect(page.locator('[data-host-sim="closed"]')).toBeVisible()
  // The address stays at the wallet: with no page behind it, back asks the host to close and does
  // not route to the home.
  expect(page.url()).toContain('#/wallet')
})

test('home → wallet → capital flow, then back, animates backwards and cuts the visited list', async ({
  page,
}) => {
  // Each screen's title bar shows its route's title, and a kept screen keeps its own on return.
  const barTitle = page.locator('.app-shell__pages .title-bar__title')
  await openModule(page, '#/', { host: true })
  await expect(page).toHaveTitle('个人中心')
  await expect(barTitle).toHaveText('个人中心')
  expect(await visitedPaths(page)).toEqual(['/'])

  // Settling after each push leaves one title bar in the DOM, which the single-element `barTitle`
  // checks need.
  await push(page, '/wallet')
  await settled(page)
  await push(page, '/capital-flow')
  await settled(page)
  await expect(barTitle).toHaveText('资金流水')
  expect(await visitedPaths(page)).toEqual(['/', '/wallet', '/capital-flow'])

  // Record every class the pages carry during the change.
  await page.evaluate(() => {
    // The window property and the observer share this one array, so a later evaluate reads what
    // was recorded in between. It is set up before the tap because the classes are gone once the
    // page settles.
    const seen: string[] = []
    ;(window as ShellWindow).__pageBackSeen = seen
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element
        // On SVG elements `className` is an object, not a string, so those are passed over.
        if (target.className && typeof target.className === 'string') seen.push(target.className)
      }
    }).observe(document.querySelector('.app-shell__pages')!, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    })
  })
  await backControl(page).tap()
  await expect(page).toHaveTitle('我的钱包')
  await settled(page)
  const seen = await page.evaluate(() => (window as ShellWindow).__pageBackSeen ?? [])
  expect(seen.join(' ')).toContain('page-back-enter-active')
  expect(seen.join(' ')).toContain('page-back-leave-active')
  // The observer started after the forward changes had settled, so a forward class here could only
  // come from the back step.
  expect(seen.join(' ')).not.toContain('page-forward')
  // The list is cut back to the wallet; a step back must not append a second '/wallet'.
  expect(await visitedPaths(page)).toEqual(['/', '/wallet'])
  expect(page.url()).toMatch(/#\/wallet$/)
  await expect(barTitle).toHaveText('我的钱包')
})

test('an address outside the route table shows the home', async ({ page }) => {
  await openModule(page, '#/no-such-screen/deeper?x=1', { host: true })
  await expect(page).toHaveTitle('个人中心')
  await expect(page).toHaveURL(/#\/$/)
  expect(await visitedPaths(page)).toEqual(['/'])
})

for (const variant of ['#/wallet/', '#/WALLET', '#/Setting?x=1']) {
  test(`a variant of a route's path (${variant}) shows the home, not a second copy of the screen`, async ({
    page,
  }) => {
    await openModule(page, variant, { host: true })
    await expect(page).toHaveTitle('个人中心')
    await expect(page).toHaveURL(/#\/$/)
    expect(await visitedPaths(page)).toEqual(['/'])
    // '#/wallet/' becomes '/wallet/': the same variant must also lead home when pushed inside the
    // app, not only when opened as an address.
    await push(page, variant.slice(1))
    await settled(page)
    await expect(page).toHaveURL(/#\/$/)
    expect(await visitedPaths(page)).toEqual(['/'])
  })
}

test('every route opens with its own title', async ({ page }) => {
  test.setTimeout(60_000)
  await openModule(page, '#/', { host: true })
  await expect(page).toHaveTitle('个人中心')
  const opened: string[][] = []
  for (const { path } of screenRoutes) {
    // Read at once: a screen may itself move on (to another route) once shown.
    const seen = await page.evaluate(async (to) => {
      const app = (document.querySelector('#app') as Element & { __vue_app__?: unknown }).__vue_app__ as {
        config: { globalProperties: { $router: RouterHandle } }
      }
      const router = app.config.globalProperties.$router
      // Pushing the current path resolves with a duplicate failure, which would be listed as
      // failed. The home is already open when the loop starts.
      if (router.currentRoute.value.path === to) return [to, document.title]
      // A change that never ends is named with the files it may wait on, not lost as a collected promise.
      let timer = 0
      const stuck = new Promise<string>((resolve) => {
        timer = window.setTimeout(() => {
          const links = [...document.querySelectorAll('link')].map((link) => `${link.rel} ${link.href}`)
          resolve(`stuck on the way to ${to}; links: ${links.join(', ')}`)
        }, 5_000)
      })
      const failure = await Promise.race([router.push(to), stuck]).finally(() => clearTimeout(timer))
      // A failure or the stuck text takes the place of the path, so the comparison at the end
      // prints it beside the expected route.
      return [failure ? `failed: ${String(failure)}` : router.currentRoute.value.path, document.title]
    }, path)
    opened.push(seen)
  }
  // Comparing the whole list at once lets one run show each route that differs.
  expect(opened).toEqual(screenRoutes.map(({ path, title }) => [path, title]))
})

test('the shown page takes no touch input while a page change animates', async ({ page }) => {
  await openModule(page, '#/', { host: true })
  await expect(page).toHaveTitle('个人中心')
  await settled(page)

  // Push, wait and hit tests share one evaluate, since round trips to the browser could outlast
  // the animation.
  const during = await page.evaluate(async () => {
    const app = (document.querySelector('#app') as Element & { __vue_app__?: unknown }).__vue_app__ as {
      config: { globalProperties: { $router: RouterHandle } }
    }
    await app.config.globalProperties.$router.push('/wallet')
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const entering = document.querySelector('.page-forward-enter-active')
    const leaving = document.querySelector('.page-forward-leave-active')
    const button = entering?.querySelector('.title-bar button[aria-label="返回"]')
    const box = button?.getBoundingClientRect()
    // `elementFromPoint` passes over elements with `pointer-events: none`, so it answers what a
    // touch at the button's centre would reach.
    const hit = box ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null
    // The entering page starts a quarter width to the right: the leaving one still shows at the left edge.
    const leftEdge = document.elementFromPoint(4, window.innerHeight / 2)
    // `pages` guards the other two: without both animating pages they would be false for the wrong
    // reason.
    return {
      pages: Boolean(entering && leaving),
      buttonHit: Boolean(button && hit && button.contains(hit)),
      leavingHit: Boolean(leaving && leftEdge && leaving.contains(leftEdge)),
    }
  })
  expect(during).toEqual({ pages: true, buttonHit: false, leavingHit: false })

  await settled(page)
  // The same hit test must now succeed, which proves that the block is lifted again.
  const after = await page.evaluate(() => {
    const button = document.querySelector('.app-shell__pages .title-bar button[aria-label="返回"]')!
    const box = button.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return { shown: getComputedStyle(button).pointerEvents, buttonHit: Boolean(hit && button.contains(hit)) }
  })
  expect(after).toEqual({ shown: 'auto', buttonHit: true })
})

// The fifth number of the matrix is the shift to the right: a quarter of a 375 px wide page is
// 93.75. Under reduced motion no transform is set.
for (const [motion, start] of [
  ['no-preference', 'matrix(1, 0, 0, 1, 93.75, 0)'],
  ['reduce', 'none'],
] as const) {
  test(`the entering page starts a quarter width to the right, unmoved under reduced motion (${motion})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion })
    await openModule(page, '#/', { host: true })
    await expect(page).toHaveTitle('个人中心')
    await settled(page)
    const entering = await page.evaluate(async () => {
      const app = (document.querySelector('#app') as Element & { __vue_app__?: unknown }).__vue_app__ as {
        config: { globalProperties: { $router: RouterHandle } }
      }
      await app.config.globalProperties.$router.push('/wallet')
      // Before the next frame the entering page still carries its start class.
      const el = document.querySelector('.page-forward-enter-from')
      // 'missing' equals neither expected value, so an absent entering page cannot pass as the
      // unmoved case.
      return el ? getComputedStyle(el).transform : 'missing'
    })
    expect(entering).toBe(start)
  })
}

test('a new page starts at the top of the window and a step back finds its place again', async ({ page }) => {
  // The low window leaves the home enough height to scroll by 200; on a page that fits, the scroll
  // would be clamped and the poll below would fail.
  await page.setViewportSize({ width: 375, height: 400 })
  await openModule(page, '#/', { host: true })
  await expect(page.getByText('关于我们')).toBeVisible()
  await page.evaluate(() => window.scrollTo(0, 200))
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(200)

  await push(page, '/wallet')
  await settled(page)
  // Read once, without polling: the jump to the top must be done by the time the change has
  // settled.
  expect(await page.evaluate(() => window.scrollY)).toBe(0)

  await page.goBack()
  await settled(page)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(200)
})
