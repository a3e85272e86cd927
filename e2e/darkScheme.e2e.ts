/*
 * Measures contrast in the dark colour scheme from the colours the browser computes. Computed
 * colours are parsed to RGBA, translucent ones are blended over what lies beneath, and the results
 * are compared by relative luminance. expectStandsOut joins these steps for a notice on both the
 * page ground and a card; the last tests compare a title bar with its body directly.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openModule } from './fixtures'

test.use({ colorScheme: 'dark' })

type Rgba = [number, number, number, number]

/**
 * Takes the rgb() or rgba() form of a computed style. A missing fourth number means opaque, so
 * "rgb(20, 20, 20)" becomes [20, 20, 20, 1].
 */
function parseColor(text: string): Rgba {
  const parts = text.match(/[\d.]+/g)?.map(Number) ?? []
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1]
}

/** The colour seen when `top` is drawn over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  // White at alpha 0.5 over black gives 127.5 in each channel. The result is opaque, so it can
  // serve as the ground for the next layer.
  const a = top[3]
  return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorting puts the lighter colour on top, so argument order does not matter: the ratio runs from
  // 1 for equal colours to 21 for black and white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

async function colours(locator: Locator): Promise<{ background: Rgba; text: Rgba }> {
  const [background, text] = await locator.evaluate((el) => {
    const style = getComputedStyle(el)
    return [style.backgroundColor, style.color]
  })
  return { background: parseColor(background), text: parseColor(text) }
}

/** The page's own surfaces in the dark scheme: the page ground and a card. */
async function surfaces(page: Page): Promise<Rgba[]> {
  const values = await page.evaluate(() =>
    ['--color-bg-page', '--color-bg-card'].map((name) => {
      // A custom property read directly gives its raw text. Applying it to an attached element
      // makes the browser resolve it to a colour that parseColor can read.
      const probe = document.createElement('div')
      probe.style.background = `var(${name})`
      document.body.append(probe)
      const colour = getComputedStyle(probe).backgroundColor
      probe.remove()
      return colour
    }),
  )
  return values.map(parseColor)
}

async function expectStandsOut(page: Page, notice: Locator): Promise<void> {
  await expect(notice).toBeVisible()
  const { background, text } = await colours(notice)
  for (const surface of await surfaces(page)) {
    const box = over(background, surface)
    // the box is seen as a box on the page and on a card, and its text reads on it
    expect(contrast(box, surface)).toBeGreaterThan(1.6)
    // The text may be translucent too, so it is blended over the box, itself already blended over
    // the surface.
    expect(contrast(over(text, box), box)).toBeGreaterThan(4.5)
  }
}

test('the kit toast stands out of a dark page and of a dark card', async ({ page }) => {
  await openModule(page, '#/receiving-account', { host: true })
  await page.locator('[data-test="submit"]').tap()
  await expectStandsOut(page, page.locator('.van-toast'))
})

test('the development host toast stands out of a dark page too', async ({ page }) => {
  await openModule(page, '#/agreement?code=no-such-agreement', { host: true })
  await expectStandsOut(page, page.locator('[data-host-sim="toast"]'))
})

test('the plain browser toast and the log tab stand out of a dark page', async ({ page }) => {
  await openModule(page, '#/agreement?code=no-such-agreement')
  await expectStandsOut(page, page.locator('[data-dev-log="flash"]'))
  await expectStandsOut(page, page.locator('[data-dev-log="tab"]'))
})

for (const route of ['#/agreement?code=driver_service', '#/cashier', '#/rechargeResult?recordId=1']) {
  test(`the title bar of ${route.split('?')[0]} is drawn in its body's surface`, async ({ page }) => {
    await openModule(page, route, { host: true })
    const bar = page.locator('.app-shell__pages .title-bar')
    await expect(bar).toBeVisible()
    const barColour = (await colours(bar)).background
    const bodyColour = (await colours(page.locator('.app-shell__pages .page').first())).background
    // Compared as computed, alpha included, without blending over anything.
    expect(barColour).toEqual(bodyColour)
  })
}
