// The card number as the driver reads it: groups of four while typing, only the last four outside editing.
// The form itself always holds the bare digits.

export const CARD_MAX_DIGITS = 19

/** "6222000011112345" → "6222 0000 1111 2345". */
export function groupInFours(text: string): string {
  return text.replace(/(.{4})(?=.)/g, '$1 ')
}

/** The last four digits visible, the rest as "*", grouped: "**** **** **** 2345". */
export function maskCardNumber(cardNo: string): string {
  const digits = cardNo.trim()
  if (digits.length <= 4) return digits
  return groupInFours('*'.repeat(digits.length - 4) + digits.slice(-4))
}

/** What a typed text holds (its digits, at most 19) and where the caret goes in the grouped text. */
export function typedCardNumber(text: string, caret: number): { digits: string; caret: number } {
  const digits = text.replace(/\D/g, '').slice(0, CARD_MAX_DIGITS)
  const before = Math.min(text.slice(0, caret).replace(/\D/g, '').length, digits.length)
  // After the same number of digits as before; the spaces between the groups are stepped over.
  const grouped = groupInFours(digits)
  let at = 0
  for (let seen = 0; at < grouped.length && seen < before; at += 1) if (grouped[at] !== ' ') seen += 1
  return { digits, caret: at }
}
