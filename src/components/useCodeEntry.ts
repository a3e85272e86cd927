// The six-digit code's rule: six digits are submitted at once, but never the same six twice in a row.
import { ref } from 'vue'

export const CODE_LENGTH = 6

/** Digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH)
}

export interface CodeEntryOptions {
  /** Files the six digits. */
  submit: (code: string) => void
  /** True while nothing may be filed (a submission runs, or the flow is already done). */
  blocked: () => boolean
}

export function useCodeEntry(options: CodeEntryOptions) {
  const code = ref('')
  // Removing a digit forgets it, so retyping the same code after a refusal files it again.
  let lastSubmitted = ''

  /** Takes the entry's digits after every change of the input. */
  function handleInput(text: string): void {
    const digits = codeDigits(text)
    code.value = digits
    if (digits.length < CODE_LENGTH) {
      lastSubmitted = ''
      return
    }
    if (options.blocked() || digits === lastSubmitted) return
    lastSubmitted = digits
    options.submit(digits)
  }

  /** Empties the code and forgets the last submitted one. */
  function reset(): void {
    code.value = ''
    lastSubmitted = ''
  }

  return { code, handleInput, reset }
}
