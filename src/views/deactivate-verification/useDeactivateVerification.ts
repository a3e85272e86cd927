// The SMS code is the proof the application is filed with. The screen keeps its state (code, countdown,
// filed mark) when the driver steps back to it from the result of an application that still stands;
// every other road into it starts over, as the face update's verification does.
import { computed, onBeforeUnmount, ref, useTemplateRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { applyDeactivation, deactivationRevocations } from '@/api/mine/deactivation'
import { loadDriverPhone } from '@/api/mine/driverPhone'
import { hostToast, notifyFailure, type Notify } from '@/components/notices'
import { phoneTail } from '@/components/phoneTail'
import { onEveryShowing, useStillShown } from '@/components/reentry'
import { defaultTimers, type Timers } from '@/components/timers'
import { useCodeEntry } from '@/components/useCodeEntry'
import { useSmsSender } from '@/components/useSmsSender'

export const FOCUS_DELAY_MS = 300
const RESULT_PATH = '/deactivate-result'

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
  const ownPath = useRoute().path
  const { mark } = useStillShown()
  const sms = useSmsSender({ send: options.send, notify, timers })
  const phone = ref('')
  const submitting = ref(false)
  const filed = ref(false)
  const entryRef = useTemplateRef<{ focus: () => void }>('codeEntry')
  let focusTimer: unknown
  // Revocations counted when the application was filed from here: a later one means it no longer stands.
  let revocationsWhenFiled = -1
  let shownBefore = false
  // Each start is a fresh screen; what an earlier one still has on its way no longer blocks it.
  let showing = 0

  // Runs before the screen is shown, so its activation knows the road it came by.
  let arrivedFrom = ''
  const stopWatching = router.afterEach((to, from, failure) => {
    if (!failure && to.path === ownPath) arrivedFrom = from.path
  })

  const entry = useCodeEntry({
    submit: (code) => void submit(code),
    blocked: () => filed.value || submitting.value,
  })

  function focusInput(): void {
    entryRef.value?.focus()
  }

  function stopTimers(): void {
    sms.reset()
    if (focusTimer !== undefined) timers.clearTimeout(focusTimer)
    focusTimer = undefined
  }

  async function start(): Promise<void> {
    showing += 1
    stopTimers()
    entry.reset()
    filed.value = false
    submitting.value = false
    focusTimer = timers.setTimeout(focusInput, FOCUS_DELAY_MS)
    const stillHere = mark()
    try {
      phone.value = await loadPhone()
    } catch (error) {
      if (stillHere()) notifyFailure(error, '手机号获取失败，请稍后重试', notify)
      return
    }
    // The driver has gone: no code for a screen he left.
    if (!stillHere()) return
    await sms.sendCode(phone.value, true, stillHere)
  }

  onEveryShowing(() => {
    const backFromStandingApplication =
      arrivedFrom === RESULT_PATH && filed.value && revocationsWhenFiled === deactivationRevocations()
    if (!shownBefore || !backFromStandingApplication) void start()
    shownBefore = true
  })
  onBeforeUnmount(() => {
    stopWatching()
    stopTimers()
  })

  async function submit(code: string): Promise<void> {
    const mine = showing
    const stillHere = mark()
    submitting.value = true
    try {
      await apply(code)
      // Filed whether or not the driver is still here, and told wherever he is.
      filed.value = true
      revocationsWhenFiled = deactivationRevocations()
      notify('注销申请已提交')
      if (stillHere()) void router.push(RESULT_PATH)
    } catch (error) {
      notifyFailure(error, '注销申请提交失败', notify)
    } finally {
      if (mine === showing) submitting.value = false
    }
  }

  function resend(): void {
    void sms.sendCode(phone.value, false, mark())
  }

  const tail = computed(() => phoneTail(phone.value))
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
