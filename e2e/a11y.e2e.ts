// Every route in both colour schemes through axe: no serious and no critical finding.
import AxeBuilder from '@axe-core/playwright'
import { test, expect, openModule } from './fixtures'
import { screenRoutes } from '../src/app/routes'
import { SEEDED_QUERIES } from './routeQueries'

const SCHEMES = ['light', 'dark'] as const

for (const scheme of SCHEMES) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme })

    for (const { path, title } of screenRoutes) {
      test(`${path} has no serious or critical accessibility finding`, async ({ page }) => {
        await openModule(page, `#${path}${SEEDED_QUERIES[path] ?? ''}`, { host: true })
        await expect(page).toHaveTitle(title)
        await page.waitForLoadState('networkidle')
        // Let the entering page settle: contrast is judged on what the driver finally sees.
        await expect(page.locator('.app-shell')).not.toHaveClass(/app-shell--transitioning/)
        // A toast or dialog still fading in would be judged half-transparent.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
        const { violations } = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          // The entry page's viewport forbids zooming on purpose: a native app's page view.
          .disableRules(['meta-viewport'])
          .analyze()
        const findings = violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
        expect(findings).toEqual([])
      })
    }
  })
}
