// Every route in both colour schemes through axe: no serious and no critical finding. The lists and details
// are also scanned while loading, after a failure and when empty, where their markup differs most.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, openModule } from './fixtures'
import { screenRoutes } from '../src/app/routes'
import { SEEDED_QUERIES } from './routeQueries'
import { COMMON_STATES } from './shots/states'

const SCHEMES = ['light', 'dark'] as const

const LISTS = [
  '/capital-flow',
  '/pending-flow',
  '/deposit-detail',
  '/operation-detail',
  '/income',
  '/orders',
  '/messages',
  '/messages/list',
  '/contribution/penalty-rules',
  '/contribution/score-details',
  '/disposal-appeal',
  '/disposal-appeal/all',
]
const DETAILS = [
  '/order-detail',
  '/settlement-order-detail',
  '/withdrawal-detail',
  '/messages/detail',
  '/contribution',
  '/disposal-appeal/disposal-detail',
  '/disposal-appeal/violation',
]
const STATES = COMMON_STATES.filter((state) => state.name !== 'seeded')

async function seriousFindings(page: Page): Promise<string[]> {
  // Let the entering page settle: contrast is judged on what the driver finally sees.
  await expect(page.locator('.app-shell')).not.toHaveClass(/app-shell--transitioning/)
  // A toast or dialog still fading in would be judged half-transparent; a spinner turns for ever.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // The entry page's viewport forbids zooming on purpose: a native app's page view.
    .disableRules(['meta-viewport'])
    .analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
}

for (const scheme of SCHEMES) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme })

    for (const { path, title } of screenRoutes) {
      test(`${path} has no serious or critical accessibility finding`, async ({ page }) => {
        await openModule(page, `#${path}${SEEDED_QUERIES[path] ?? ''}`, { host: true })
        await expect(page).toHaveTitle(title)
        await page.waitForLoadState('networkidle')
        expect(await seriousFindings(page)).toEqual([])
      })
    }

    for (const path of [...LISTS, ...DETAILS]) {
      const title = screenRoutes.find((route) => route.path === path)?.title ?? ''
      for (const state of STATES) {
        test(`${path} ${state.name} has no serious or critical accessibility finding`, async ({ page }) => {
          await state.before?.(page)
          await openModule(page, `#${path}${SEEDED_QUERIES[path] ?? ''}`, { host: true })
          await expect(page).toHaveTitle(title)
          if (state.early) await page.waitForTimeout(500)
          else await page.waitForLoadState('networkidle')
          expect(await seriousFindings(page)).toEqual([])
        })
      }
    }
  })
}
