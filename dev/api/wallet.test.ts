/*
 * Tests the local wallet routes by running their handlers directly, with no HTTP server in
 * between. Each test works on a db it creates itself, and withdrawals need one with a bank account
 * already bound. Successful requests are reduced to their data and refused ones to their error
 * message, so most checks compare plain values. The payout test replaces the clock to step through
 * the withdrawal states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BizError, findRoute, type DevRequest } from './core.ts'
import { createDb, type DevDb } from './db.ts'
import {
  PAYOUT_DONE_AFTER_MS,
  PAYOUT_STARTS_AFTER_MS,
  walletBalances,
  walletRoutes,
  walletState,
} from './wallet.ts'

/**
 * Reads data straight from the handler's return value, so it works only for synchronous handlers;
 * a promise would give undefined.
 */
function call(db: DevDb, method: string, path: string, body: unknown = {}): unknown {
  const route = findRoute(walletRoutes, method, path)
  if (!route) throw new Error(`no route ${method} ${path}`)
  const req: DevRequest = { method, path, param: route.param, query: {}, body, headers: {} }
  return (route.handler(req, db) as { data: unknown }).data
}

/**
 * An unexpected success returns 'accepted', which then fails the comparison with the wanted
 * message. Errors other than BizError are rethrown so that a crash is not mistaken for a refusal.
 */
function refusal(db: DevDb, method: string, path: string, body: unknown): string {
  try {
    call(db, method, path, body)
  } catch (error) {
    if (error instanceof BizError) return error.message
    throw error
  }
  return 'accepted'
}

/**
 * The blanks around the name are there to show that saving trims it. The card number has 16
 * digits, inside the allowed 12 to 19.
 */
const ACCOUNT = { payeeName: ' 张建国 ', bankCardNo: '6222000011112345', headBankName: '中国工商银行' }

function boundDb(): DevDb {
  const db = createDb()
  call(db, 'POST', 'driver/update-driver-bank', ACCOUNT)
  return db
}

describe('local wallet area', () => {
  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('starts unbound and keeps a saved account', () => {
    const db = createDb()
    expect(call(db, 'GET', 'driver/get-driver-bank')).toBeNull()
    call(db, 'POST', 'driver/update-driver-bank', ACCOUNT)
    expect(call(db, 'GET', 'driver/get-driver-bank')).toEqual({ ...ACCOUNT, payeeName: '张建国' })
  })

  // The first card number has 11 digits, one too few; the second has 12 but also a blank.
  it.each([
    [{ ...ACCOUNT, payeeName: ' ' }, '缺少参数：payeeName'],
    [{ ...ACCOUNT, bankCardNo: '62220000111' }, '请输入12至19位数字的银行卡号'],
    [{ ...ACCOUNT, bankCardNo: '622200 001111' }, '请输入12至19位数字的银行卡号'],
    [{ ...ACCOUNT, headBankName: '随便银行' }, '请从列表中选择开户总行名称'],
  ])('refuses the account %j', (body, message) => {
    expect(refusal(createDb(), 'POST', 'driver/update-driver-bank', body)).toBe(message)
  })

  it('answers 银行 with at least 10 distinct names, a duplicate and an empty one', () => {
    const rows = call(createDb(), 'POST', 'bankInfo/headBankList', { headBankName: '银行' }) as {
      headBankName: string
    }[]
    const names = rows.map((r) => r.headBankName)
    expect(new Set(names.filter(Boolean)).size).toBeGreaterThanOrEqual(10)
    expect(names).toContain('')
    // Total minus distinct names is the number of repeats.
    expect(names.length - new Set(names).size).toBeGreaterThanOrEqual(1)
  })

  // 1288.51 is one cent above the seeded balance, and '10' is refused for being a string.
  it.each([
    [{ amount: 1288.51, type: 'WITHDRAW' }, '提现金额不能超过可提现余额'],
    [{ amount: 1.005, type: 'WITHDRAW' }, '提现金额最多保留两位小数'],
    [{ amount: 0, type: 'WITHDRAW' }, '请输入有效的提现金额'],
    [{ amount: '10', type: 'WITHDRAW' }, '请输入有效的提现金额'],
    [{ amount: 10, type: 'RECHARGE' }, '不支持的资金操作类型'],
  ])('refuses the withdrawal %j', (body, message) => {
    const db = boundDb()
    expect(refusal(db, 'POST', 'account/capital-take', body)).toBe(message)
    // A refusal must also leave the balance untouched.
    expect(walletBalances(db).withdrawable).toBe(1288.5)
  })

  it('refuses a withdrawal without a bound account', () => {
    expect(refusal(createDb(), 'POST', 'account/capital-take', { amount: 10, type: 'WITHDRAW' })).toBe(
      '请先绑定收款银行账户',
    )
  })

  it('lowers the balance, records the withdrawal and its flow line, and pays it out over time', () => {
    // Installed before the db is created, so seed and withdrawal times come from the same fake
    // clock.
    vi.useFakeTimers()
    const db = boundDb()
    call(db, 'POST', 'account/capital-take', { amount: 1288.5, type: 'WITHDRAW' })
    expect(call(db, 'GET', 'account/get-account-amount')).toMatchObject({ withdrawableBalance: 0 })
    const [line] = walletState(db).capitalFlow
    expect(line).toMatchObject({ amount: -1288.5, bizType: 10, afterBalance: 0 })
    // Asks the route again on each call, because the status changes with time.
    const status = () =>
      (call(db, 'GET', `account/get-withdrawal-info/${line?.withdrawId}`) as { withdrawalStatus: number })
        .withdrawalStatus
    expect(status()).toBe(0)
    vi.advanceTimersByTime(PAYOUT_STARTS_AFTER_MS)
    expect(status()).toBe(1)
    // The clock already stands at PAYOUT_STARTS_AFTER_MS, so only the difference is added.
    vi.advanceTimersByTime(PAYOUT_DONE_AFTER_MS - PAYOUT_STARTS_AFTER_MS)
    expect(status()).toBe(2)
  })

  it('keeps a seeded failed withdrawal with its reason', () => {
    const db = createDb()
    const failed = walletState(db).withdrawals.find((w) => w.fixedStatus === 3)
    expect(call(db, 'GET', `account/get-withdrawal-info/${failed?.id}`)).toMatchObject({
      withdrawalStatus: 3,
      failureReason: expect.stringContaining('银行退票'),
    })
    expect(refusal(db, 'GET', 'account/get-withdrawal-info/nope', {})).toBe('提现记录不存在')
  })
})
