/*
 * Checks the contribution screens: how the score ring is drawn, the peak-hour dialog, the call
 * handed to the host, and lists that survive a tab change. Waiting assertions follow the visible
 * page, while the simulator's recorded calls and the local API's request log show what happened
 * behind it.
 */
import type { Page } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

interface HostSim {
  calls: { method: string; args: Record<string, unknown> }[]
}
type SimWindow = Window & { __hostSim?: HostSim }

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
/**
 * Circumference of a circle of radius 54, about 339.3. A dash offset of this length leaves the arc
 * empty, and 0 would draw it whole.
 */
const C = 2 * Math.PI * 54

test('the ring claims no score until it is loaded, then grows to it', async ({ page }) => {
  await openModule(page, '#/', { host: true })
  // The delay is spent on one answer, so it is set before the hash change that opens the screen;
  // the 1.2 s leave time to see the unloaded state.
  await devApi(page).fail({ path: 'driver/cs-account/getHomeData', mode: 'delay', ms: 1200, times: 1 })
  await page.evaluate(() => {
    location.hash = '#/contribution?cCode=330100'
  })
  await expect(byTest(page, 'score')).toHaveText('--')
  await expect(byTest(page, 'ring-arc')).toBeHidden()
  await expect(byTest(page, 'level')).toHaveCount(0)
  // Every frame's drawn offset, until the loaded score has been shown for 1.5 s.
  const samples = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const values: number[] = []
        let doneAt = 0
        const tick = (now: number) => {
          const arc = document.querySelector('[data-test="ring-arc"]')
          const score = document.querySelector('[data-test="score"]')?.textContent?.trim()
          // The computed style gives the value at this moment of the animation, not the one it is
          // heading for.
          if (arc) values.push(parseFloat(getComputedStyle(arc).strokeDashoffset))
          // With the score first seen at 2000 ms, sampling ends on the first frame after 3500 ms.
          // An absent score element would also start this countdown, so the check for "--" above
          // has to come first.
          if (score !== '--' && !doneAt) doneAt = now + 1500
          if (doneAt && now > doneAt) resolve(values)
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
  )
  await expect(byTest(page, 'score')).toHaveText('86')
  expect(samples[0]).toBeCloseTo(C, 0)
  // A score of 86 leaves 14% of the ring undrawn: 339.3 × 0.14 is about 47.5.
  expect(samples.at(-1)).toBeCloseTo(C * 0.14, 0)
  // Counts frames between about 52.5 and 334.3; a ring that jumped straight to its score would
  // have none.
  const between = samples.filter((v) => v < C - 5 && v > C * 0.14 + 5)
  expect(between.length).toBeGreaterThan(2)
  // The offset may only shrink, with 0.01 allowed for rounding, so the arc never draws back.
  for (let i = 1; i < samples.length; i += 1) expect(samples[i]!).toBeLessThanOrEqual(samples[i - 1]! + 0.01)
  await expect(byTest(page, 'level')).toHaveText('正常')
})

test('peak hours of the city, and 去提升 handed to the host', async ({ page }) => {
  await openModule(page, '#/contribution?cCode=330100', { host: true })
  await expect(byTest(page, 'reward-lines').locator('[data-test="rule-line"]')).toHaveCount(5)
  await byTest(page, 'peak-info').tap()
  await expect(byTest(page, 'peak-city')).toHaveText('您当前所在城市：杭州市')
  await expect(byTest(page, 'peak-period')).toHaveText([
    '时段编号：HZ-1，时间范围07:00–09:00；',
    '时段编号：HZ-2，时间范围17:30–19:30；',
    '时段编号：HZ-3，时间范围21:00–23:59；',
  ])
  await byTest(page, 'peak-close').tap()
  await expect(byTest(page, 'peak-dialog')).toHaveCount(0)

  await byTest(page, 'improve').first().tap()
  const improve = await page.evaluate(() =>
    ((window as SimWindow).__hostSim?.calls ?? []).filter((c) => c.method === 'improveScore'),
  )
  expect(improve.map((c) => c.args)).toEqual([{ actionTag: 'improveScore' }])
})

test('penalty rules and score details open from the home and keep their lists across tabs', async ({
  page,
}) => {
  await openModule(page, '#/contribution?cCode=330100', { host: true })
  await byTest(page, 'penalty-rules').tap()
  await expect(byTest(page, 'rule-row').first()).toHaveText(/第1档\s*41至50分\s*警告/)
  await expect(byTest(page, 'rule-row').last()).toHaveText(/第5档\s*低于9分\s*永久封号/)
  // Both pages can be present during a page change, so the back button is looked for after it
  // ends.
  await expect(page.locator('.app-shell--transitioning')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(1)
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/#\/contribution\?cCode=330100$/)

  await byTest(page, 'score').tap()
  await expect(byTest(page, 'my-score')).toHaveText('86')
  await expect(byTest(page, 'change-line').first()).toBeVisible()
  await page.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => byTest(page, 'change-line').count()).toBeGreaterThan(20)
  // The count after scrolling is kept, because a list rebuilt on returning to its tab would start
  // shorter.
  const loaded = await byTest(page, 'change-line').count()
  await byTest(page, 'tab-penalty').tap()
  await expect(byTest(page, 'penalty-line').first()).toBeVisible()
  await byTest(page, 'tab-contribution').tap()
  await expect(byTest(page, 'change-line')).toHaveCount(loaded)
  const asked = (await devApi(page).requests('driver/cs-account/detail/page')).map(
    (r) => (r.body as { page: number }).page,
  )
  // Asking for pages 1, 2, 1 would give a set of 2 against 3 requests, so a repeated page fails
  // here.
  expect(new Set(asked).size).toBe(asked.length)
})
