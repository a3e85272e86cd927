/** The tone of a signed amount text: money out ("-…") in the text colour, everything else as money in. */
export function amountTone(amountText: string): 'income' | 'expense' {
  return amountText.trim().startsWith('-') ? 'expense' : 'income'
}
