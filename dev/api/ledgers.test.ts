/*
 * Calls the ledger, income, wallet, payment and order handlers in process, through one merged
 * route table and with no server between. Each test creates its own database, and the handlers
 * share state through it, so the order of calls inside a test matters. Paged lists are read to
 * their end with allPages, while refused requests are turned into their message with refusal, so
 * both kinds of answer can be compared as plain values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BizError, findRoute, serverTime, type DevRequest, type DevRoutes } from './core.ts'
import { createDb, type DevDb } from './db.ts'
import { ledgerRoutes } from './ledgers.ts'
import { orderRoutes, ordersState } from './orders.ts'
import { paymentRoutes, paymentsState, settleOrder } from './payments.ts'
import { PAYOUT_DONE_AFTER_MS, walletRoutes, walletState } from './wallet.ts'

/**
 * Later tables win when two areas define the same key, so orderRoutes would replace an equal key
 * of any table before it.
 */
const ROUTES: DevRoutes = { ...walletRoutes, ...paymentRoutes, ...ledgerRoutes, ...orderRoutes }
type Rec = Record<string, unknown>

/**
 * Returns only the data field of the handler's answer. An unknown route throws a plain Error, not
 * a BizError, so refusal passes it on and a mistyped path can't look like a business refusal.
 */
function call(db: DevDb, method: string, path: string, body: unknown = {}): unknown {
  const route = findRoute(ROUTES, method, path)
  if (!route) throw new Error(`no route ${method} ${path}`)
  const req: DevRequest = {
    method,
    path,
    param: route.param,
    query: {},
    body,
    headers: { host: 'localhost' },
  }
  return (route.handler(req, db) as { data: unknown }).data
}

function refusal(db: DevDb, method: string, path: string, body: unknown): string {
  try {
    call(db, method, path, body)
  } catch (error) {
    if (error instanceof BizError) return error.message
    throw error
  }
  return 'accepted'
}

/** Every record of a paged endpoint, page by page as the module asks for them. */
function allPages(db: DevDb, path: string, extra: Rec = {}, pageSize = 20): { items: Rec[]; pages: number } {
  const items: Rec[] = []
  // Ends at the first page that is not full: 45 records at size 20 come as 20, 20 and 5, so pages
  // is 3. Exactly 40 records take a third, empty page.
  for (let page = 1; ; page += 1) {
    // extra is spread last, so a page in it would override the loop's own number and the loop
    // might not end.
    const { items: slice } = call(db, 'POST', path, { page, pageSize, ...extra }) as { items: Rec[] }
    items.push(...slice)
    if (slice.length < pageSize) return { items, pages: page }
  }
}

/**
 * Values are compared as text, which is why '10' and '11' sort before '2' in the expectations.
 * Numbers and strings of the same value count as one kind.
 */
const kinds = (items: Rec[], field: string): string[] =>
  [...new Set(items.map((i) => String(i[field])))].sort()

describe('local ledgers', () => {
  afterEach(() => vi.useRealTimers())

  it('fills every ledger past two pages with each kind of record the cards tell apart', () => {
    const db = createDb()
    const capital = allPages(db, 'account/page-account-flow').items
    const pending = allPages(db, 'account/page-pending-flow').items
    const operation = allPages(db, 'account/operation-page').items
    // At allPages' default size of 20, 45 records are the two full pages plus a part of a third.
    for (const items of [capital, pending, operation]) expect(items.length).toBeGreaterThanOrEqual(45)

    expect(kinds(capital, 'bizType')).toEqual(['10', '11', '2', '3', '4', '5', '6', '7', '8', '9'])
    // A withdrawal still in progress has bizType 10 but links to its record all the same, so the
    // link can't be inferred from types 6 to 8 alone.
    expect(capital.some((l) => l.withdrawId && !['6', '7', '8'].includes(String(l.bizType)))).toBe(true)
    expect(capital.some((l) => l.bizType === 3 && !l.orderId)).toBe(true)
    expect(capital.some((l) => l.startAddress)).toBe(true)
    expect(kinds(pending, 'type')).toEqual(['1', '2'])
    expect(kinds(operation, 'actionType')).toEqual(['1', '2'])
    expect(kinds(operation, 'bizType')).toEqual(['1', '2', '3'])
    // Each entry reads platform fee/insurance fee. Recharge lines have neither field;
    // Number(undefined) is NaN and NaN > 0 is false, so they count as false/false.
    const fees = new Set(operation.map((l) => `${Number(l.platformFee) > 0}/${Number(l.insuranceFee) > 0}`))
    expect([...fees].sort()).toEqual(['false/false', 'false/true', 'true/false', 'true/true'])
  })

  it('lists newest first, and every order-backed line opens a settlement record', () => {
    const db = createDb()
    const capital = allPages(db, 'account/page-account-flow').items
    const times = capital.map((l) => String(l.createdTime))
    // Comparing text is enough because the server's time format sorts in time order, and lines
    // with equal times can't upset the result.
    expect(times).toEqual([...times].sort().reverse())
    for (const line of [...capital, ...allPages(db, 'account/page-pending-flow').items]) {
      if (!line.orderId) continue
      const info = call(db, 'GET', `account/get-order-info/${String(line.orderId)}`) as Rec
      expect(info.orderNo).toMatch(/^DJ\d+/)
    }
    for (const line of capital.filter((l) => l.withdrawId)) {
      const w = call(db, 'GET', `account/get-withdrawal-info/${String(line.withdrawId)}`) as Rec
      // The flow line carries the amount as a negative number, while the withdrawal record keeps
      // it positive.
      expect(w.withdrawalAmount).toBeGreaterThan(0)
    }
  })

  it('shows a withdrawal made on the wallet at the top of the capital flow', () => {
    const db = createDb()
    // Reading the flow first seeds the ledger, which pushes the old withdrawals into the wallet
    // before the new one is made.
    allPages(db, 'account/page-account-flow')
    call(db, 'POST', 'driver/update-driver-bank', {
      payeeName: '张建国',
      bankCardNo: '6222000011112345',
      headBankName: '中国工商银行',
    })
    call(db, 'POST', 'account/capital-take', { amount: 88.5, type: 'WITHDRAW' })
    const topNow = () =>
      (call(db, 'POST', 'account/page-account-flow', { page: 1, pageSize: 20 }) as { items: Rec[] }).items[0]
    const detailOf = (line: Rec | undefined) =>
      call(db, 'GET', `account/get-withdrawal-info/${String(line?.withdrawId)}`) as Rec
    // waiting for payout: neither the line nor the detail says it went through
    expect(topNow()).toMatchObject({ amount: -88.5, bizType: 10, bizTypeName: '提现' })
    expect(detailOf(topNow())).toMatchObject({ withdrawalAmount: 88.5, withdrawalStatus: 0 })
    // Relies on the new withdrawal standing first in the wallet's list; the seeded ones were
    // appended at its end.
    const [made] = walletState(db).withdrawals
    // Ages the record instead of moving the clock. The status is worked out at each read, so the
    // same line turns from 10 to 6, and it stays on top because it is sorted by its own
    // createdTime.
    made!.createdAt -= PAYOUT_DONE_AFTER_MS
    expect(topNow()).toMatchObject({ bizType: 6 })
    expect(detailOf(topNow())).toMatchObject({ withdrawalStatus: 2 })
  })

  it('shows paid recharges in the ledger they credit, and nothing for a cancelled one', () => {
    const db = createDb()
    const pay = (type: number, amount: number, paid: boolean) => {
      call(db, 'POST', 'account/operation-recharge', {
        type,
        amount,
        successReturnUrl: encodeURIComponent('http://localhost/#/rechargeResult?recordId='),
      })
      // Takes the first order as the one just created, so each recharge has to be settled before
      // the next is made.
      const order = paymentsState(db).orders[0]
      if (order) settleOrder(db, order, paid)
    }
    const before = allPages(db, 'account/operation-page').items.length
    pay(1, 300, true)
    pay(2, 120, true)
    pay(1, 999, false)
    pay(3, 50, true)
    // The later recharge comes first. If both were created in the same millisecond, the stable
    // sort keeps the order of the payments list.
    const [second, first] = allPages(db, 'account/operation-page').items
    // Four payments add two lines here: the cancelled 999 is dropped, and the 50 of type 3 goes to
    // the capital flow instead.
    expect(allPages(db, 'account/operation-page').items.length).toBe(before + 2)
    expect([first?.amount, first?.bizTypeName, second?.amount, second?.bizTypeName]).toEqual([
      300,
      '保证金充值',
      120,
      '运营账户充值',
    ])
    const [top] = allPages(db, 'account/page-account-flow').items
    expect(top).toMatchObject({ amount: 50, bizType: 2 })
  })

  it('refuses a page request without a proper page and pageSize', () => {
    const db = createDb()
    expect(refusal(db, 'POST', 'account/page-account-flow', { page: 1 })).toBe('缺少参数：pageSize')
    expect(refusal(db, 'POST', 'account/operation-page', { page: 0, pageSize: 20 })).toMatch(/^page/)
  })
})

describe('local income', () => {
  // Gives the months with settled orders as YYYY-MM, oldest first. The ?? 0 only satisfies the
  // type checker, since null was filtered out before.
  const months = (db: DevDb): string[] =>
    [
      ...new Set(
        ordersState(db)
          .orders.filter((o) => o.settledAt !== null)
          .map((o) => serverTime(o.settledAt ?? 0).slice(0, 7)),
      ),
    ].sort()

  function period(month: string): Rec {
    const [y, m] = month.split('-').map(Number) as [number, number]
    // Day 0 is the last day of the month before. Since m counts from 1 and Date counts months from
    // 0, '2024-02' gives new Date(2024, 2, 0), which is 29 February.
    const last = new Date(y, m, 0).getDate()
    return { beginSettleTime: `${month}-01 00:00:00`, endSettleTime: `${month}-${last} 23:59:59` }
  }

  it('has settled income in several months and of each payment kind, and the total adds the list up', () => {
    const db = createDb()
    expect(months(db).length).toBeGreaterThanOrEqual(3)
    const kindsSeen = new Set<string>()
    let listed = 0
    for (const month of months(db)) {
      const { items } = allPages(db, 'account/driver-order-page', period(month))
      listed += items.length
      items.forEach((i) => kindsSeen.add(`${String(i.paymentType)}/${String(i.platformAdvancePayment)}`))
      const total = call(db, 'POST', 'account/driver-order-settlement-total', {
        driverId: '',
        ...period(month),
      })
      // The handler rounds its sum and this one is raw floating point, so they are compared to two
      // decimals.
      expect(total).toBeCloseTo(
        items.reduce((sum, i) => sum + Number(i.totalAmount), 0),
        2,
      )
    }
    // The months together must list each settled order once; an order lost or doubled at a month's
    // edge would change this count.
    expect(listed).toBe(ordersState(db).orders.filter((o) => o.settledAt !== null).length)
    expect([...kindsSeen].sort()).toEqual(expect.arrayContaining(['1/0', '1/yes', '2/0', '3/1', 'CASH/0']))
  })

  it('splits a month into cash and online by paymentType', () => {
    const db = createDb()
    // months sorts oldest first, so this is the second newest month.
    const month = period(months(db).at(-2) ?? '')
    const all = allPages(db, 'account/driver-order-page', month).items.length
    const cash = allPages(db, 'account/driver-order-page', { ...month, paymentType: 2 }).items
    const online = allPages(db, 'account/driver-order-page', { ...month, paymentType: 1 }).items
    // The filter goes by the order's kind, but the records show paymentType as stored, so a cash
    // record may say 2 or 'CASH'.
    expect(cash.length + online.length).toBe(all)
    expect(cash.every((i) => i.paymentType === 2 || i.paymentType === 'CASH')).toBe(true)
  })

  it.each([
    [{ driverId: 'D2024050100017' }, 'accepted'],
    [{ driverId: 10086 }, 'accepted'],
    [{ driverId: 'D1' }, '司机不存在'],
    [{}, '缺少参数：driverId'],
    [{ driverId: '', paymentType: 3 }, 'paymentType 无效'],
    [{ driverId: '', beginSettleTime: '2024-02-01' }, '结算时间格式错误'],
  ])('answers the total for %j: %s', (fields, answer) => {
    // The row's fields are spread last and replace the valid defaults, so a row names only what it
    // changes. An empty driverId counts as given, whereas the row without one is refused.
    const body = { beginSettleTime: '2024-02-01 00:00:00', endSettleTime: '2024-02-29 23:59:59', ...fields }
    expect(refusal(createDb(), 'POST', 'account/driver-order-settlement-total', body)).toBe(answer)
  })

  it('answers a settlement record with its type and a missing order as a business error', () => {
    const db = createDb()
    const cash = ordersState(db).orders.find((o) => o.kind === 'cash')
    const info = call(db, 'GET', `account/get-order-info/${cash?.id}`) as Rec
    expect(info.type).toBe(2)
    // A cash order's settlement is negative: the capital flow books it as an expense.
    expect(info.settlementAmount).toBeLessThan(0)
    expect(refusal(db, 'GET', 'account/get-order-info/nope', undefined)).toBe('订单不存在')
  })
})
