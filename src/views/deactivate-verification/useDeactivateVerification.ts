// The SMS code is the proof the application is filed with. Unlike the face update this screen runs its
// steps on its first display only and keeps its state (code, countdown, filed mark) for later visits.
import { computed, onBeforeUnmount, onMounted, ref, useTemplateRef } from 'vue'
import { useRouter } from 'vue-router'
import { applyDeactivation } from '@/api/mine/deactivation'
import { loadDriverPhone } from '@/api/mine/driverPhone'
import { hostToast, notifyFailure, type Notify } from '@/components/notices'
import { phoneTail } from '@/components/phoneTail'
import { useStillShown } from '@/components/reentry'
import { defaultTimers, type Timers } from '@/components/timers'
import { useCodeEntry } from '@/components/useCodeEntry'
import { useSmsSender } from '@/components/useSmsSender'

export const FOCUS_DELAY_MS = 300

export interface DeactivateVerificationOptions {
  /** Default: the phone of `getDriverInfo`. */
  loadPhone?: () => Promise<string>
  /** Default: `sendSmsCode`. */
  send?: (phone: string) => Promise<void>
  /** Default: `applyDeactivation`. */
  apply?: (code: string) => Promise<void>
  /** Default: the host's toast. */
  notify?: Notify
  /** Default: the global timers. */
  timers?: Timers
}

export function useDeactivateVerification(options: DeactivateVerificationOptions = {}) {
  const {
    loadPhone = loadDriverPhone,
    apply = applyDeactivation,
    notify = hostToast,
    timers = defaultTimers,
  } = options
  const router = useRouter()
  const { mark } = useStillShown()
  const sms = useSmsSender({ send: options.send, notify, timers })
  const phone = ref('')
  const submitting = ref(false)
  const filed = ref(false)
  const entryRef = useTemplateRef<{ focus: () => void }>('codeEntry')
  let focusTimer: unknown

  // `submit` is a hoisted function declaration, so it can be named here before its definition.
  // `filed` is never set back, so one accepted application blocks entry for as long as this
  // instance lives.
  const entry = useCodeEntry({
    submit: (code) => void submit(code),
    blocked: () => filed.value || submitting.value,
  })

  function focusInput(): void {
    entryRef.value?.focus()
  }

  // The code can only be sent once the phone is known. When reading it fails, the failure is told,
  // `phone` stays empty and nothing is sent.
  async function readPhoneAndSend(): Promise<void> {
    try {
      phone.value = await loadPhone()
    } catch (error) {
      notifyFailure(error, '手机号获取失败，请稍后重试', notify)
      return
    }
    await sms.sendCode(phone.value, true)
  }

  // Mounting happens once per instance, so returning to a kept instance neither sends another code
  // nor moves the focus. The focus timer does not wait for the phone.
  onMounted(() => {
    void readPhoneAndSend()
    focusTimer = timers.setTimeout(focusInput, FOCUS_DELAY_MS)
  })
  // A pending focus call would otherwise fire after the screen is gone.
  onBeforeUnmount(() => {
    sms.reset()
    if (focusTimer !== undefined) timers.clearTimeout(focusTimer)
  })

  async function submit(code: string): Promise<void> {
    submitting.value = true
    const stillHere = mark()
    try {
      await apply(code)
      // Set before the check for being shown: an application accepted after the user left must
      // still block a second one, though the toast and the navigation are skipped.
      filed.value = true
      if (!stillHere()) return
      notify('注销申请已提交')
      void router.push('/deactivate-result')
    } catch (error) {
      if (stillHere()) notifyFailure(error, '注销申请提交失败', notify)
    } finally {
      submitting.value = false
    }
  }

  function resend(): void {
    void sms.sendCode(phone.value, false)
  }

  const tail = computed(() => phoneTail(phone.value))
  // Sending takes precedence over a running countdown. With neither, the line is empty: 59 gives
  // "59秒后重新发送", 0 gives nothing.
  const timerLine = computed(() => {
    if (sms.sending.value) return '发送中...'
    if (sms.countdown.value > 0) return `${sms.countdown.value}秒后重新发送`
    return ''
  })

  return {
    code: entry.code,
    handleInput: entry.handleInput,
    phone,
    tail,
    filed,
    timerLine,
    focusInput,
    resend,
  }
}
