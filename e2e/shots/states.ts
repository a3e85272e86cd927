// The states a driver meets on each route, as the picture run stages them.
import type { Page } from '@playwright/test'
import { devApi } from '../fixtures'

export const SHOTS_DIR = process.env.SHOTS_DIR || 'shots'

export interface ShotState {
  name: string
  /** Before the page opens: scripts the local API. */
  before?: (page: Page) => Promise<unknown>
  /** After the page has settled: opens a dialog or sheet. */
  after?: (page: Page) => Promise<unknown>
  /** Taken while the answers are still on their way. */
  early?: boolean
}

const tap = (selector: string) => async (page: Page) => {
  await page.locator(selector).first().tap()
  await page.waitForTimeout(500)
}

export const COMMON_STATES: ShotState[] = [
  { name: 'seeded' },
  {
    name: 'loading',
    early: true,
    before: (page) => devApi(page).fail({ path: '*', mode: 'delay', ms: 20000 }),
  },
  { name: 'failed', before: (page) => devApi(page).fail({ path: '*', mode: 'http500' }) },
  {
    name: 'empty',
    before: (page) => devApi(page).fail({ path: '*', mode: 'data', data: { items: [], total: 0 } }),
  },
]

/** Routes with a dialog or sheet of their own: how to open it. */
export const DIALOG_STATES: Record<string, ShotState> = {
  '/wallet': { name: 'dialog', after: tap('[data-test="explain-withdrawable"]') },
  '/income': { name: 'dialog', after: tap('[data-test="month"]') },
  '/contribution': { name: 'dialog', after: tap('[data-test="peak-info"]') },
}
