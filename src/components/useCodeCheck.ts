// What the two screens that check an SMS code share: the driver's phone, the code sent to it with the resend
// countdown, the code entry and its focus.
import { computed, ref, useTemplateRef } from 'vue'
import { loadDriverPhone } from '@/api/mine/driverPhone'
import { hostToast, notifyFailure, type Notify } from './notices'
import { phoneTail } from './phoneTail'
import { defaultTimers, type Timers } from './timers'
import { useCodeEntry } from './useCodeEntry'
import { useSmsSender } from './useSmsSender'

/** Delay before the code input takes the focus, so the keyboard opens after the page has settled. */
export const FOCUS_DELAY_MS = 300

export interface CodeCheckOptions {
  /** Default: the phone of `getDriverInfo`. */
  loadPhone?: () => Promise<string>
  /** Default: `sendSmsCode`. */
  send?: (phone: string) => Promise<void>
  /** Default: the host's toast. */
  notify?: Notify
  /** Default: the global timers. */
  timers?: Timers
}

export function useCodeCheck(
  options: CodeCheckOptions & { submit: (code: string) => void; blocked: () => boolean },
) {
  const { loadPhone = loadDriverPhone, notify = hostToast, timers = defaultTimers } = options
  const sms = useSmsSender({ send: options.send, notify, timers })
  const entry = useCodeEntry({ submit: options.submit, blocked: options.blocked })
  const phone = ref('')
  // The screen's <CodeEntryPanel ref="codeEntry">.
  const entryRef = useTemplateRef<{ focus: () => void }>('codeEntry')
  let focusTimer: unknown

  function focusInput(): void {
    entryRef.value?.focus()
  }

  function focusSoon(): void {
    focusTimer = timers.setTimeout(focusInput, FOCUS_DELAY_MS)
  }

  /** Ends the countdown and a pending focus: the screen starts over or is gone. */
  function stop(): void {
    sms.reset()
    if (focusTimer !== undefined) timers.clearTimeout(focusTimer)
    focusTimer = undefined
  }

  /** Reads the phone for a showing; false (and told, while the driver is here) when it cannot be read. */
  async function readPhone(stillHere: () => boolean): Promise<boolean> {
    try {
      const read = await loadPhone()
      // A read of an earlier showing answering late changes nothing.
      if (stillHere()) phone.value = read
      return true
    } catch (error) {
      if (stillHere()) notifyFailure(error, '手机号获取失败，请稍后重试', notify)
      return false
    }
  }

  const tail = computed(() => phoneTail(phone.value))
  const smsLine = computed(() => {
    if (sms.sending.value) return '发送中...'
    if (sms.countdown.value > 0) return `${sms.countdown.value}秒后重新发送`
    return ''
  })

  return { sms, entry, phone, tail, smsLine, focusInput, focusSoon, stop, readPhone, notify }
}
