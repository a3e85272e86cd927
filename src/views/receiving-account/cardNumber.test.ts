import { describe, expect, it } from 'vitest'
import { groupInFours, maskCardNumber, typedCardNumber } from './cardNumber'

describe('card number display', () => {
  it.each([
    ['', '', ''],
    ['1234', '1234', '1234'],
    ['62220000111', '6222 0000 111', '**** ***0 111'],
    ['6222000011112345', '6222 0000 1111 2345', '**** **** **** 2345'],
    ['6222000011112345678', '6222 0000 1111 2345 678', '**** **** **** ***5 678'],
  ])('%s groups as %s and masks as %s', (digits, grouped, masked) => {
    expect(groupInFours(digits)).toBe(grouped)
    expect(maskCardNumber(digits)).toBe(masked)
  })

  it.each([
    // typed text, caret, digits kept, caret in the grouped text
    ['62220', 5, '62220', 6],
    ['6222 00001', 10, '622200001', 11],
    // a digit typed in the middle keeps the caret after it
    ['6222 90000 1111', 6, '6222900001111', 6],
    // a deleted space deletes nothing: the caret stays after the same digits
    ['62220000', 4, '62220000', 4],
    // letters and a paste past 19 digits
    ['62a22 000011112222333344', 24, '6222000011112222333', 23],
  ])('%s with the caret at %i keeps %s, caret %i', (text, caret, digits, at) => {
    expect(typedCardNumber(text, caret)).toEqual({ digits, caret: at })
  })
})
