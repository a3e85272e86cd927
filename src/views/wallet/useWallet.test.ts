/*
 * Table-driven checks of the wallet's pure helpers, run without mounting a screen or a router.
 * Each row pairs the text a driver types, or a balance as displayed, with the exact result
 * expected.
 */
import { describe, expect, it } from 'vitest'
import { arrearsOf, checkWithdrawAmount, filterWithdrawInput } from './useWallet'

describe('filterWithdrawInput', () => {
  it.each([
    ['abc1.2x35', '1.23'],
    // a leading point reads as "0.", so ".", "5" typed key by key gives 0.5 and never 5
    ['.', '0.'],
    ['.5', '0.5'],
    ['12.', '12.'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['１２3', '123'],
    ['１２．５', '12.5'],
    ['８。５', '8.5'],
    ['007', '007'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(filterWithdrawInput(input)).toBe(expected)
  })
})

describe('checkWithdrawAmount', () => {
  // Refusals come in a fixed order: format, then zero, then balance. "--" stands in for a balance
  // that is not a number; it reads as NaN, and the negated `<=` in the helper turns that into a
  // refusal.
  it.each([
    ['', '100.00', '提现金额最多保留两位小数'],
    ['.5', '100.00', '提现金额最多保留两位小数'],
    ['1.234', '100.00', '提现金额最多保留两位小数'],
    ['0', '100.00', '请输入有效的提现金额'],
    ['0.00', '100.00', '请输入有效的提现金额'],
    ['100.01', '100.00', '提现金额不能超过可提现余额'],
    ['5', '--', '提现金额不能超过可提现余额'],
  ])('refuses %j against a balance of %s with %j', (text, balance, message) => {
    expect(checkWithdrawAmount(text, balance)).toEqual({ ok: false, message })
  })

  // "12." passes because the format allows zero digits after the point, and an amount equal to the
  // balance is accepted.
  it.each([
    ['100', '100.00', 100],
    ['12.', '100.00', 12],
    ['0.01', '0.01', 0.01],
  ])('accepts %j against a balance of %s', (text, balance, amount) => {
    expect(checkWithdrawAmount(text, balance)).toEqual({ ok: true, amount })
  })
})

describe('arrearsOf', () => {
  it.each([
    ['-12.50', 12.5],
    ['0.00', 0],
    ['88.00', 0],
    ['--', 0],
  ])('%s owes %d', (balance, arrears) => {
    expect(arrearsOf(balance)).toBe(arrears)
  })
})
