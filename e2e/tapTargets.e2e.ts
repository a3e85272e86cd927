import type { Page } from '@playwright/test'
import { test, expect, openModule } from './fixtures'

// What the driver can tap on each built screen must take a tap anywhere in a 44 × 44 square around its
// centre. Measured by hit-testing, so a transparent ::after that widens the area counts, as it does for a finger.
const screens = [
  '#/',
  '#/setting',
  '#/about',
  '#/wallet',
  '#/recharge?type=1',
  '#/receiving-account',
  '#/withdrawal-result',
  '#/withdrawal-detail?withdrawId=W202405200001&bizType=7',
  '#/messages',
  '#/message-list',
  '#/business-license',
  '#/agreement?code=driver_service',
  '#/cashier',
  '#/rechargeResult?recordId=1',
]

/** Controls whose tap area is smaller than 44 × 44, as "text: width×height of the area that answers". */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      '.app-shell__pages button, .app-shell__pages a[href], .app-shell__pages [role="button"], .app-shell__pages [role="switch"], .app-shell__pages input, .app-shell__pages textarea',
    )
    const small: string[] = []
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue
      // an input inside a larger labelled row is tapped through the row
      const target =
        (control.matches('input, textarea') ? control.closest<HTMLElement>('label, .van-field') : null) ??
        control
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        return at !== null && target.contains(at)
      }
      // widest and tallest extent around the centre that still reaches the control, up to 22 each way
      const reach = (dx: number, dy: number) => {
        let d = 0
        while (d < 22 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1
        return d
      }
      const width = reach(-1, 0) + reach(1, 0)
      const height = reach(0, -1) + reach(0, 1)
      if (width < 43 || height < 43) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? control.tagName).trim()
        small.push(`${name.slice(0, 12)}: ${width}×${height}`)
      }
    }
    return small
  })
}

for (const screen of screens) {
  test(`every control of ${screen} takes taps across 44 × 44 units`, async ({ page }) => {
    await openModule(page, screen, { host: true })
    await expect(page.locator('.app-shell__pages .title-bar')).toHaveCount(1)
    await expect(page.locator('.app-shell--transitioning')).toHaveCount(0)
    // what the screen loads is drawn: its controls are in place
    await page.waitForLoadState('networkidle')
    expect(await smallTargets(page)).toEqual([])
  })
}
