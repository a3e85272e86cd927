// One picture per route, state and colour scheme, for review by eye; the contact sheet gathers them.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, openModule } from '../fixtures'
import { screenRoutes } from '../../src/app/routes'
import { SEEDED_QUERIES } from '../routeQueries'
import { COMMON_STATES, DIALOG_STATES, SHOTS_DIR, type ShotState } from './states'

/**
 * "/disposal-appeal/appeal" with state "dialog" gives "disposal-appeal_appeal--dialog", and "/"
 * gives "home--dialog". Slashes must go, or the name would point into subfolders.
 */
function shotName(path: string, state: string): string {
  return `${path === '/' ? 'home' : path.slice(1).replace(/\//g, '_')}--${state}`
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme })
    for (const { path, title } of screenRoutes) {
      const states: ShotState[] = [...COMMON_STATES, ...(DIALOG_STATES[path] ?? [])]
      for (const state of states) {
        test(`${path} ${state.name}`, async ({ page }) => {
          // Runs ahead of openModule so that the scripted answers already apply to the screen's
          // first requests.
          await state.before?.(page)
          const query = state.query ? await state.query(page) : (SEEDED_QUERIES[path] ?? '')
          await openModule(page, `#${path}${query}`, { host: true })
          await expect(page).toHaveTitle(title)
          // Early states are pictured while requests are still pending; waiting for the network to
          // go idle would sit out the 20-second delay and lose the loading view.
          if (state.early) {
            await page.waitForTimeout(500)
          } else {
            await page.waitForLoadState('networkidle')
            await expect(page.locator('.app-shell')).not.toHaveClass(/app-shell--transitioning/)
            await page.waitForTimeout(300)
          }
          await state.after?.(page)
          const folder = join(SHOTS_DIR, scheme)
          // With recursive set, an existing folder is no error, so each test can make this call
          // without knowing which ran first.
          mkdirSync(folder, { recursive: true })
          await page.screenshot({ path: join(folder, `${shotName(path, state.name)}.png`) })
        })
      }
    }
  })
}
