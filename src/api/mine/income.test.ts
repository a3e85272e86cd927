/*
 * Pins down how month limits, payment labels, expense signs and card rows are derived, and what
 * the loaders send to the server. The pure functions are fed tables of literal inputs and expected
 * texts. The loaders run against mocked request functions: a test sets the answer first, calls the
 * loader, then checks the recorded request or the mapped result. The month cases are built from
 * local dates, so they depend on the time zone of the run.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiGet, apiPost } from '@/api/request'
import {
  getSettlementOrderInfo,
  getSettlementTotal,
  incomePaymentLabel,
  isSettlementExpense,
  loadSettlementOrderPage,
  monthStart,
  settlementPaymentLabel,
  settlementPeriod,
  toIncomeRow,
  toSettlementView,
} from './income'

// Vitest hoists this call above the imports, so income.ts already holds the fakes when it loads.
// The module's other exports stay real.
vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

describe('settlement period', () => {
  // The test run is fixed east of UTC: an ISO-based month edge would slip a day here.
  it('runs in a zone away from UTC', () => {
    // In UTC a local date and its ISO text name the same day, so the cases below could not tell
    // local month arithmetic from an ISO-based one.
    expect(new Date(2024, 1, 1).getTimezoneOffset()).not.toBe(0)
  })

  // The century years cover both leap rules: 2000 divides by 400 and has a 29 February, 2100 does
  // not. December checks that day 0 of month index 12 rolls back to 31 December of the same year.
  it.each([
    [2024, 2, '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [2023, 2, '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    [2000, 2, '2000-02-01 00:00:00', '2000-02-29 23:59:59'],
    [2100, 2, '2100-02-01 00:00:00', '2100-02-28 23:59:59'],
    [2024, 12, '2024-12-01 00:00:00', '2024-12-31 23:59:59'],
    [2024, 4, '2024-04-01 00:00:00', '2024-04-30 23:59:59'],
  ])('%i-%i', (year, month, begin, end) => {
    expect(settlementPeriod(monthStart(year, month))).toEqual({ beginSettleTime: begin, endSettleTime: end })
  })

  it('takes the local month of a moment late on its last day', () => {
    // Month index 1 gives new Date(2024, 2, 0), which is 29 February; the time of day in the input
    // plays no part.
    expect(settlementPeriod(new Date(2024, 1, 29, 23, 59, 59)).endSettleTime).toBe('2024-02-29 23:59:59')
  })
})

describe('payment labels', () => {
  // The advance flag is read before the payment type, so '1' with type 2 is still an advance. This
  // card takes only 1 and YES as a flag: 'true' with type 1 falls through to the online label,
  // unlike in the settlement detail below.
  it.each([
    ['1', 2, '平台垫付'],
    ['yes', 2, '平台垫付'],
    [1, 1, '平台垫付'],
    ['true', 1, '线上支付'],
    [0, 2, '现金支付'],
    ['', 'cash', '现金支付'],
    [null, 3, '平台垫付'],
    [undefined, 'Mixed', '平台垫付'],
    [undefined, 1, '线上支付'],
    [undefined, undefined, '线上支付'],
  ])('income card: advance %j, paymentType %j → %s', (advance, type, label) => {
    expect(incomePaymentLabel(advance, type)).toBe(label)
  })

  // Either flag, the record's or the query's, is enough, and both are trimmed and upper-cased. The
  // ADVANCE and PLATFORM tests on paymentType keep their case, so 'platform_advance' ends as an
  // online payment while 'PLATFORM_ADVANCE' does not.
  it.each([
    [{ platformAdvancePayment: ' true ' }, '', '平台垫付'],
    [{ paymentType: 1 }, 'YES', '平台垫付'],
    [{ paymentType: 'PLATFORM_ADVANCE' }, '', '平台垫付'],
    [{ paymentType: 'platform_advance' }, '', '线上支付'],
    [{ paymentType: 'ONLINE_ADVANCE' }, '', '平台垫付'],
    [{ paymentType: 'cash' }, '', '现金支付'],
    [{ paymentType: 3 }, '0', '平台垫付'],
    [{}, '', '线上支付'],
  ])('settlement detail %j with query advance %j → %s', (record, queryAdvance, label) => {
    expect(settlementPaymentLabel(record, queryAdvance)).toBe(label)
  })
})

describe('settlement expense rule', () => {
  // The rows walk down the precedence. A type from the query settles it even against the record
  // and the sign; blank types are trimmed away, so ' ' and ' ' leave '-8' to decide. Zero and
  // unreadable amounts are not below zero and count as income.
  it.each([
    ['query type 2 over a positive amount', '2', 1, 30, true],
    ['query type 1 over record type 2', '1', 2, -8, false],
    ['record type 2 without a query type', '', '2', 30, true],
    ['record type 1 over a negative amount', '', 1, -8, false],
    ['no type and -8', '', undefined, -8, true],
    ['no type and a blank record type', ' ', ' ', '-8', true],
    ['no type and 0', '', null, 0, false],
    ['no type and an unreadable amount', '', undefined, 'x', false],
  ])('%s', (_case, queryType, recordType, amount, expense) => {
    expect(isSettlementExpense(queryType, recordType, amount)).toBe(expense)
  })

  it('shows the settlement with its sign and the fees as deductions', () => {
    const record = {
      startAddress: '杭州东站',
      endAddress: '',
      paymentTime: '',
      createdTime: '2024-05-01 08:03:09',
      orderNo: 'DJ1',
      paymentType: 2,
      totalAmount: 68,
      platformServiceFee: 6.8,
      insuranceDeduction: '2',
      settlementAmount: -8,
    }
    // No type is given, so -8 makes this an expense, and the text is a minus before the absolute
    // value: '-8.00', not a doubled sign. The empty paymentTime gives way to createdTime, and the
    // empty end address becomes '--'.
    expect(toSettlementView(record, { type: '', platformAdvancePayment: '' })).toEqual({
      route: { start: '杭州东站', end: '--' },
      timeText: '2024年5月1日08:03:09',
      orderNo: 'DJ1',
      paymentLabel: '现金支付',
      totalText: '68.00',
      platformFeeText: '-6.80',
      insuranceText: '-2.00',
      settlementText: '-8.00',
      expense: true,
    })
    // The query type 2 turns a positive 59.2 into '-59.20'. The fields this record lacks show
    // their fallbacks.
    const pending = toSettlementView({ settlementAmount: 59.2 }, { type: '2', platformAdvancePayment: '' })
    expect([pending.settlementText, pending.expense, pending.totalText, pending.orderNo]).toEqual([
      '-59.20',
      true,
      '0.00',
      '--',
    ])
  })
})

describe('income loaders', () => {
  const feb = monthStart(2024, 2)

  // The two endpoints treat an empty driver id differently: the total sends it as '', the page
  // request drops the key.
  it('leaves paymentType out for "all" and driverId out of the page while it is empty', async () => {
    vi.mocked(apiPost).mockResolvedValue({ items: [] })
    await getSettlementTotal({ tab: 'all', month: feb, driverId: '' })
    await loadSettlementOrderPage(1, 20, { tab: 'all', month: feb, driverId: '' })
    // The whole call list is compared in order, so it must be empty when the test starts.
    expect(vi.mocked(apiPost).mock.calls).toEqual([
      [
        'account/driver-order-settlement-total',
        { driverId: '', beginSettleTime: '2024-02-01 00:00:00', endSettleTime: '2024-02-29 23:59:59' },
      ],
      [
        'account/driver-order-page',
        {
          page: 1,
          pageSize: 20,
          beginSettleTime: '2024-02-01 00:00:00',
          endSettleTime: '2024-02-29 23:59:59',
        },
      ],
    ])
  })

  it('sends the tab as paymentType and the user id as driverId', async () => {
    vi.mocked(apiPost).mockResolvedValue({ items: [] })
    await getSettlementTotal({ tab: 'cash', month: feb, driverId: 'D1' })
    await loadSettlementOrderPage(2, 20, { tab: 'online', month: feb, driverId: 'D1' })
    // Index 1 of a recorded call is the request body. Cash maps to 2 and online to 1, and the id
    // now appears in both bodies.
    expect(vi.mocked(apiPost).mock.calls.map((c) => c[1])).toEqual([
      {
        driverId: 'D1',
        beginSettleTime: '2024-02-01 00:00:00',
        endSettleTime: '2024-02-29 23:59:59',
        paymentType: 2,
      },
      {
        page: 2,
        pageSize: 20,
        beginSettleTime: '2024-02-01 00:00:00',
        endSettleTime: '2024-02-29 23:59:59',
        paymentType: 1,
        driverId: 'D1',
      },
    ])
  })

  // The answer itself is the amount, not a field of it, so an object such as { total: 3 } reads as
  // zero.
  it.each([
    ['1234.5', '1234.50'],
    [88, '88.00'],
    [null, '0.00'],
    [{ total: 3 }, '0.00'],
    ['abc', '0.00'],
  ])('a total answered as %j shows %s', async (answer, text) => {
    vi.mocked(apiPost).mockResolvedValue(answer)
    expect(await getSettlementTotal({ tab: 'all', month: feb, driverId: '' })).toBe(text)
  })

  it('maps income records, and one without id only toasts', async () => {
    vi.mocked(apiPost).mockResolvedValue({
      items: [
        {
          id: 1790001,
          settleTime: '',
          paymentTime: '2024-02-03T21:10:00',
          totalAmount: '68',
          startAddress: '西湖文化广场',
          platformAdvancePayment: 'yes',
          paymentType: 2,
        },
        { totalAmount: null },
      ],
    })
    const { items, hasMore } = await loadSettlementOrderPage(1, 20, { tab: 'all', month: feb, driverId: '' })
    expect(hasMore).toBe(false)
    // The blank settleTime falls back to paymentTime, and the numeric id becomes text in both the
    // row and the query. The second row is built by the mapper, so the checks after this one pin
    // its target and time to literal values.
    expect(items).toEqual([
      {
        id: '1790001',
        timeText: '2024年2月3日21:10:00',
        amountText: '+68.00',
        route: { start: '西湖文化广场', end: '--' },
        paymentLabel: '平台垫付',
        target: {
          path: '/settlement-order-detail',
          query: { orderId: '1790001', from: 'income', platformAdvancePayment: 'yes' },
        },
      },
      toIncomeRow({ totalAmount: null }),
    ])
    expect(items[1]?.target).toEqual({ toast: '缺少订单信息' })
    expect(items[1]?.timeText).toBe('--')
  })

  it('asks for the settlement by an encoded id and reads an empty answer as none', async () => {
    // The three answers are used up in order, one for each call below.
    vi.mocked(apiGet)
      .mockResolvedValueOnce({ orderNo: 'DJ1' })
      .mockResolvedValueOnce({})
      .mockResolvedValueOnce(null)
    expect(await getSettlementOrderInfo('A/1')).toEqual({ orderNo: 'DJ1' })
    // The slash is encoded so that the id stays a single path segment.
    expect(apiGet).toHaveBeenCalledWith('account/get-order-info/A%2F1')
    expect(await getSettlementOrderInfo('2')).toBeNull()
    expect(await getSettlementOrderInfo('3')).toBeNull()
  })
})
