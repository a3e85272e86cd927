/*
 * The tables pin how the cashier's number helpers treat missing, negative, fractional and
 * non-finite input, where each helper has its own fallback.
 */
import { describe, expect, it } from 'vitest'
import { centsToYuan, formatCountdown, parseCountdownSeconds } from './format'

describe('parseCountdownSeconds', () => {
  // Blank text must give the default 900, although Number('') would be 0; a real 0 stays 0, and
  // negatives are raised to it.
  it.each([
    [undefined, 900],
    [null, 900],
    ['', 900],
    ['  ', 900],
    ['abc', 900],
    [{}, 900],
    [Number.NaN, 900],
    [Infinity, 900],
    [0, 0],
    [-5, 0],
    ['-1', 0],
    [59.9, 59],
    ['120', 120],
    [3725, 3725],
  ])('%j gives %i', (input, expected) => {
    expect(parseCountdownSeconds(input)).toBe(expected)
  })
})

describe('formatCountdown', () => {
  // Text such as '90' is refused here, though parseCountdownSeconds accepts it. Minutes do not
  // roll into hours: 3725 is 62 * 60 + 5.
  it.each([
    [900, '15:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    [0, '00:00'],
    [-3, '00:00'],
    [61.8, '01:01'],
    [3725, '62:05'],
    [6000 * 60, '6000:00'],
    [Number.NaN, '--:--'],
    [Infinity, '--:--'],
    ['90', '--:--'],
  ])('%j shows %s', (input, expected) => {
    expect(formatCountdown(input)).toBe(expected)
  })
})

describe('centsToYuan', () => {
  it.each([
    [990, '9.90'],
    ['10000', '100.00'],
    [1, '0.01'],
    [0, '0.00'],
    [-500, '0.00'],
    // above 1e21 yuan: digits, never an exponent (2^73 yuan, exact in a double)
    [2 ** 75 * 25, '9444732965739290427392.00'],
    ['abc', '--'],
    ['', '--'],
    [undefined, '--'],
    [null, '--'],
  ])('%j cents shows %s', (input, expected) => {
    expect(centsToYuan(input)).toBe(expected)
  })
})
