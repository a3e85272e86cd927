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
  /** Before the page opens: the route's query, in place of the seeded one. */
  query?: (page: Page) => Promise<string>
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

/** Taps one control after another, each once it is there. */
const taps =
  (...selectors: string[]) =>
  async (page: Page) => {
    for (const selector of selectors) await tap(selector)(page)
  }

/** Routes with dialogs or sheets of their own: how to open each. Names begin with "dialog". */
export const DIALOG_STATES: Record<string, ShotState[]> = {
  '/wallet': [
    { name: 'dialog', after: tap('[data-test="explain-withdrawable"]') },
    {
      name: 'dialog-withdraw',
      before: (page) =>
        page.request.post('/api/driver/update-driver-bank', {
          data: { payeeName: '张建国', bankCardNo: '6222000011112345', headBankName: '中国工商银行' },
        }),
      after: tap('[data-test="withdraw"]'),
    },
  ],
  '/income': [{ name: 'dialog', after: tap('[data-test="month"]') }],
  '/contribution': [{ name: 'dialog', after: tap('[data-test="peak-info"]') }],
  '/account-security': [{ name: 'dialog', after: tap('[data-test="entry-logout"]') }],
  '/realname-registration': [
    { name: 'dialog', after: taps('[data-test="avatar"]', '[data-test="avatar-more"]') },
    { name: 'dialog-document', after: tap('[data-test="photo-tile"]') },
  ],
  // The agreement opens by itself; past it, the unpaid balance's explanation.
  '/deactivate-account': [
    { name: 'dialog' },
    {
      name: 'dialog-balance',
      after: taps('[data-test="agreement-accept"]', '[data-test="check-balance"] [data-test="check-view"]'),
    },
  ],
  '/setting': [{ name: 'dialog', after: tap('[data-test="floatingWindow"] .van-switch') }],
  // Back from the payment page of a recharge order: the cashier asks whether it went through.
  '/cashier': [
    {
      name: 'dialog',
      query: async (page) => {
        const answer = await page.request.post('/api/account/operation-recharge', {
          data: { type: 1, amount: 100, successReturnUrl: 'http://localhost/#/rechargeResult?recordId=' },
        })
        const { data } = (await answer.json()) as { data: { payUrl: string; recordId: string } }
        return `?success=${data.payUrl.split('/').pop() ?? ''}&paymentReturned=1&recordId=${data.recordId}`
      },
    },
  ],
  '/disposal-appeal/appeal': [{ name: 'dialog', after: tap('.evidence__picture') }],
}
