/*
 * Checks the order routes against the seeded order book, calling handlers directly without a
 * server. Two cases walk all the orders, because several payment statuses and fee types occur on a
 * single seeded order each. The reminder case runs on fake time, as the route compares Date.now
 * with the stored time of the last reminder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BizError, findRoute, type DevRequest } from './core.ts'
import { createDb, type DevDb } from './db.ts'
import { ORDER_COUNT, REMINDER_INTERVAL_MS, orderRoutes, ordersState } from './orders.ts'

type Rec = Record<string, unknown>

function call(db: DevDb, method: string, path: string, body: unknown = {}): unknown {
  const route = findRoute(orderRoutes, method, path)
  if (!route) throw new Error(`no route ${method} ${path}`)
  const req: DevRequest = { method, path, param: route.param, query: {}, body, headers: {} }
  return (route.handler(req, db) as { data: unknown }).data
}

/**
 * Turns a BizError into its message so that a refusal can be compared as text. Other errors are
 * thrown again, so a missing route or a crash still fails the test.
 */
function refusal(db: DevDb, method: string, path: string, body: unknown = {}): string {
  try {
    call(db, method, path, body)
  } catch (error) {
    if (error instanceof BizError) return error.message
    throw error
  }
  return 'accepted'
}

describe('local orders', () => {
  // Runs after a failed case too, so fake time cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('pages through every order, newest first, with each payment status form', () => {
    const db = createDb()
    const items: Rec[] = []
    // Eight pages of ten cover the 64 orders: page 7 holds the last 4 and page 8 is empty.
    for (let page = 1; page <= 8; page += 1) {
      items.push(...(call(db, 'POST', 'order/page', { page, pageSize: 10 }) as { items: Rec[] }).items)
    }
    expect(items.length).toBe(ORDER_COUNT)
    expect(ORDER_COUNT).toBeGreaterThanOrEqual(45)
    const times = items.map((i) => String(i.createdTime))
    // The times are zero-padded from year to second, so sorting them as text also sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse())
    // An absent key is recorded as 'missing', because listItem leaves paymentStatus out when the
    // order has none.
    const statuses = new Set(items.map((i) => ('paymentStatus' in i ? i.paymentStatus : 'missing')))
    for (const s of [
      0,
      1,
      2,
      3,
      4,
      'UNPAID',
      'PAID',
      'paid',
      'PARTIAL',
      'REFUNDING',
      'REFUNDED',
      'missing',
    ]) {
      expect(statuses).toContain(s)
    }
    expect(items.some((i) => i.dropoffAddress && !i.endAddress)).toBe(true)
    expect(items.some((i) => typeof i.totalAmount === 'string')).toBe(true)
    expect(items.some((i) => i.totalAmount === undefined && i.estimateAmount !== undefined)).toBe(true)
  })

  it('answers details whose fees add up to the total, with every fee type', () => {
    const db = createDb()
    const types = new Set<string>()
    for (const o of ordersState(db).orders) {
      const d = call(db, 'GET', `order/details/${o.id}`) as { feeDetails: Rec[]; totalAmount: number }
      // Made text before collecting, since the waiting fee carries its type as '3' while the
      // others are numbers.
      d.feeDetails.forEach((f) => types.add(String(f.feeType)))
      const sum = d.feeDetails.reduce((s, f) => s + Number(f.amount), 0)
      expect(d.totalAmount).toBeCloseTo(sum, 2)
    }
    // Sorted by number; a plain text sort would put '10' before '2'.
    expect([...types].sort((a, b) => Number(a) - Number(b))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '99',
    ])
    expect(refusal(db, 'GET', 'order/details/404')).toBe('订单不存在')
  })

  it('takes one reminder a minute for an unpaid order and refuses one for a paid order', () => {
    vi.useFakeTimers()
    const db = createDb()
    // The newest order has status 0 and so no paidAt.
    const [unpaid] = ordersState(db).orders
    const paid = ordersState(db).orders.find((o) => o.paidAt !== null)
    // Only undefined picks the default, so remind('') really sends an empty id.
    const remind = (id = unpaid?.id) => refusal(db, 'POST', 'collection/collect', { orderId: id })
    expect(remind()).toBe('accepted')
    // At 59,999 ms the reminder is still refused. The refusal does not store a new time, so one
    // more millisecond reaches 60,000 and the next is accepted.
    vi.advanceTimersByTime(REMINDER_INTERVAL_MS - 1)
    expect(remind()).toBe('您已催收过该订单，请1分钟后再试')
    vi.advanceTimersByTime(1)
    expect(remind()).toBe('accepted')
    expect(remind(paid?.id)).toBe('该订单已支付，无需催收')
    expect(remind('')).toBe('缺少参数：orderId')
  })
})
