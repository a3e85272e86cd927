/*
 * Mounts the income screen against a scripted request layer and checks what it sends as well as
 * what it draws. Two variables hold the current answers for the order page and the month's total;
 * a test changes them, acts on the screen, then reads the recorded bodies and the rendered text.
 * The clock, the answers and the fake are set anew before each test. The total goes out only after
 * mounting and any login start-up, so tests wait for its body before counting requests or acting
 * further.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApi, type FakeApi } from '@/test/fakeApi'
import { mountScreen } from '@/test/mountScreen'
import Income from './Income.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

/**
 * The two rows differ on purpose: a number against a string amount, a numeric against a text
 * payment type, and the second lacks an id and both addresses. The placeholder route and the
 * missing-order toast depend on those gaps.
 */
const RECORDS = [
  {
    id: 1790001,
    settleTime: '2024-05-02 02:00:00',
    totalAmount: 68,
    startAddress: '杭州东站',
    endAddress: '西湖文化广场',
    platformAdvancePayment: 'yes',
    paymentType: 2,
  },
  { settleTime: '2024-05-03 02:00:00', totalAmount: '12.5', paymentType: 'cash' },
]

type Body = Record<string, unknown>
const PAGE = 'account/driver-order-page'
const TOTAL = 'account/driver-order-settlement-total'
let api: FakeApi
/**
 * A function, not a stored list, because `api` is replaced before each test and the bodies grow as
 * the screen works.
 */
const pageBodies = () => api.sent(PAGE) as Body[]
const totalBodies = () => api.sent(TOTAL) as Body[]

// What the two paths answer now: a value, an Error to fail with, or a promise.
let totalAnswer: unknown = '1234.5'
let pageAnswer: unknown = { items: RECORDS }

const open = (userId = 'D2024050100017') =>
  mountScreen(Income, {
    path: '/income',
    paths: ['/settlement-order-detail', '/wallet'],
    host: {
      getToken: () => ({ ok: true, data: { token: 't', userId } }),
      getEnv: () => ({ ok: true, data: { platform: 'android', appVersion: '1.0.0' } }),
    },
  })

describe('Income', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers and promises keep running for real, so the waits below need no
    // manual advancing.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May: the screen opens on 20 May 2024 and must ask for 1 to 31
    // May.
    vi.setSystemTime(new Date(2024, 4, 20, 23, 30))
    totalAnswer = '1234.5'
    pageAnswer = { items: RECORDS }
    // The closures read the variables at request time, so an answer changed after mounting applies
    // from the next request on.
    api = fakeApi({ [TOTAL]: () => totalAnswer, [PAGE]: () => pageAnswer })
  })
  afterEach(() => vi.useRealTimers())

  it('asks for this month of all income, with the user id in the total', async () => {
    const { wrapper } = await open()
    const may = { beginSettleTime: '2024-05-01 00:00:00', endSettleTime: '2024-05-31 23:59:59' }
    // `toEqual` is exact, so this also proves that the total carries no `paymentType` on the all
    // tab.
    await vi.waitFor(() => expect(totalBodies()).toEqual([{ driverId: 'D2024050100017', ...may }]))
    expect(pageBodies()[0]).toMatchObject({ page: 1, pageSize: 20, ...may })
    expect(pageBodies()[0]).not.toHaveProperty('paymentType')
    expect(wrapper.get('[data-test="month"]').text()).toBe('2024年05月')
    await flushPromises()
    expect(wrapper.get('[data-test="total"]').text()).toBe('1234.50')
    const cards = wrapper.findAll('[data-test="ledger-card"]')
    expect(cards.map((c) => c.get('[data-test="time"]').text())).toEqual([
      '2024年5月2日02:00:00',
      '2024年5月3日02:00:00',
    ])
    // The first row has payment type 2, the value the cash tab filters by, yet is labelled as
    // advanced by the platform: the advance flag wins over the type.
    expect(cards.map((c) => c.get('[data-test="payment-label"]').text())).toEqual(['平台垫付', '现金支付'])
    expect(cards[1]?.get('[data-test="route-start"]').text()).toBe('--')
  })

  it('without a user id sends an empty driverId in the total and none in the page', async () => {
    await open('')
    // The total is still asked for without a user id, since mounting does not check it; only the
    // later watcher skips an empty one.
    await vi.waitFor(() => expect(totalBodies().map((b) => b.driverId)).toEqual(['']))
    expect(pageBodies().every((b) => !('driverId' in b))).toBe(true)
  })

  it('reloads on a new tab only, with the tab as paymentType, from an emptied list', async () => {
    const { wrapper } = await open()
    await vi.waitFor(() => expect(totalBodies()).toHaveLength(1))
    await wrapper.get('[data-test="tab-all"]').trigger('click')
    expect(pageBodies()).toHaveLength(1)
    // A promise that never settles holds the reload open, so the next lines see the list already
    // emptied and not yet refilled.
    totalAnswer = pageAnswer = new Promise(() => {})
    await wrapper.get('[data-test="tab-cash"]').trigger('click')
    expect(wrapper.findAll('[data-test="ledger-card"]')).toHaveLength(0)
    expect(wrapper.get('[data-test="tab-cash"]').attributes('aria-selected')).toBe('true')
    expect(pageBodies().at(-1)).toMatchObject({ page: 1, paymentType: 2 })
    expect(totalBodies().at(-1)).toMatchObject({ paymentType: 2 })
  })

  it('asks for February 2024 up to its 29th once that month is confirmed', async () => {
    const { wrapper } = await open()
    await vi.waitFor(() => expect(totalBodies()).toHaveLength(1))
    const asked = pageBodies().length
    const sheet = () => document.body
    const tap = async (name: string) => {
      sheet().querySelector<HTMLElement>(`[data-test="${name}"]`)?.click()
      await flushPromises()
    }
    await wrapper.get('[data-test="month"]').trigger('click')
    await tap('month-02')
    await tap('picker-cancel')
    expect(pageBodies()).toHaveLength(asked)
    await wrapper.get('[data-test="month"]').trigger('click')
    // Reopened on the confirmed month, not on the cancelled choice.
    expect(sheet().querySelector('[data-test="month-05"]')?.getAttribute('aria-checked')).toBe('true')
    // The year moves away and back around the month choice, so February has to survive a change of
    // year to be confirmed as 2024-02.
    await tap('year-2023')
    await tap('month-02')
    await tap('year-2024')
    // Nothing after this month is offered.
    expect(sheet().querySelector('[data-test="month-06"]')).toBeNull()
    await tap('picker-confirm')
    const feb = { beginSettleTime: '2024-02-01 00:00:00', endSettleTime: '2024-02-29 23:59:59' }
    expect(totalBodies().at(-1)).toEqual({ driverId: 'D2024050100017', ...feb })
    expect(pageBodies().at(-1)).toEqual({ page: 1, pageSize: 20, ...feb, driverId: 'D2024050100017' })
    expect(wrapper.get('[data-test="month"]').text()).toBe('2024年02月')
  })

  it('does not open the month sheet by itself when the driver comes back after leaving it open', async () => {
    const { wrapper, go } = await open()
    const sheetShown = () => {
      // A closed popup may stay in the document with `display: none`, so finding the element is
      // not enough.
      const popup = document.querySelector<HTMLElement>('.van-popup--bottom')
      return popup !== null && popup.style.display !== 'none'
    }
    await wrapper.get('[data-test="month"]').trigger('click')
    expect(sheetShown()).toBe(true)
    await go('/wallet')
    await go('/income')
    expect(sheetShown()).toBe(false)
  })

  it('shows a negative income with one sign', async () => {
    totalAnswer = '0'
    pageAnswer = { items: [{ id: 1, totalAmount: -5 }] }
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.find('[data-test="amount"]').exists()).toBe(true))
    expect(wrapper.get('[data-test="amount"]').text()).toBe('-5.00')
  })

  it.each([
    [null, '0.00'],
    [{ total: 1 }, '0.00'],
  ])('shows a total answered as %j as %s', async (answer, text) => {
    totalAnswer = answer
    const { wrapper } = await open()
    await vi.waitFor(() => expect(totalBodies()).toHaveLength(1))
    // The total starts at 0.00 anyway; the text proves something only once the answer has been
    // processed.
    await flushPromises()
    expect(wrapper.get('[data-test="total"]').text()).toBe(text)
  })

  it('shows 0.00 for a failed total and toasts a failed page', async () => {
    // The empty message makes the list's own fail text appear. A single toast shows that the
    // failed total stays silent.
    totalAnswer = pageAnswer = new Error('')
    const { wrapper, toasts } = await open()
    await vi.waitFor(() => expect(totalBodies()).toHaveLength(1))
    await flushPromises()
    expect(wrapper.get('[data-test="total"]').text()).toBe('0.00')
    expect(toasts()).toEqual(['收入列表加载失败'])
    expect(wrapper.text()).toContain('加载失败，点击重试')
  })

  it('opens a settlement from "income", toasts a card without id, and resets only on other returns', async () => {
    const { wrapper, router, go, toasts } = await open()
    await vi.waitFor(() => expect(totalBodies()).toHaveLength(1))
    // A tab other than the default makes a reset visible: it must survive the return from the
    // detail and fall back to all after the wallet.
    await wrapper.get('[data-test="tab-online"]').trigger('click')
    await flushPromises()
    const cards = () => wrapper.findAll('[data-test="ledger-card"]')
    await cards()[1]?.trigger('click')
    expect(toasts()).toEqual(['缺少订单信息'])
    await cards()[0]?.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/settlement-order-detail'))
    expect(router.currentRoute.value.query).toEqual({
      orderId: '1790001',
      from: 'income',
      platformAdvancePayment: 'yes',
    })
    // Counted after the tab's own reload, so the detail return must add 0 requests and the wallet
    // return exactly 1.
    const asked = pageBodies().length
    await go('/income')
    expect(pageBodies()).toHaveLength(asked)
    expect(wrapper.get('[data-test="tab-online"]').attributes('aria-selected')).toBe('true')

    await go('/wallet')
    await go('/income')
    await vi.waitFor(() => expect(pageBodies()).toHaveLength(asked + 1))
    expect(pageBodies().at(-1)).not.toHaveProperty('paymentType')
    expect(wrapper.get('[data-test="tab-all"]').attributes('aria-selected')).toBe('true')
  })
})
