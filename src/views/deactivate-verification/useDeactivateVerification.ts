// The SMS code is the proof the application is filed with. The screen keeps its state (code, countdown,
// filed mark) when the driver steps back to it from the result of an application that still stands;
// every other road into it starts over, as the face update's verification does.
import { onBeforeUnmount, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { applyDeactivation, deactivationRevocations } from '@/api/mine/deactivation'
import { notifyFailure } from '@/components/notices'
import { onEveryShowing } from '@/components/onEveryShowing'
import { useStillShown } from '@/components/useStillShown'
import { useCodeCheck, type CodeCheckOptions } from '@/components/useCodeCheck'

const RESULT_PATH = '/deactivate-result'

export interface DeactivateVerificationOptions extends CodeCheckOptions {
  /** Default: `applyDeactivation`. */
  apply?: (code: string) => Promise<void>
}

export function useDeactivateVerification(options: DeactivateVerificationOptions = {}) {
  const { apply = applyDeactivation } = options
  const router = useRouter()
  const ownPath = useRoute().path
  const { mark } = useStillShown()
  const submitting = ref(false)
  const filed = ref(false)
  const check = useCodeCheck({
    ...options,
    submit: (code) => void submit(code),
    blocked: () => filed.value || submitting.value,
  })
  const { sms, entry, phone, notify } = check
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

  async function start(): Promise<void> {
    showing += 1
    check.stop()
    entry.reset()
    filed.value = false
    submitting.value = false
    check.focusSoon()
    const stillHere = mark()
    if (!(await check.readPhone(stillHere))) return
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
    check.stop()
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

  return {
    code: entry.code,
    handleInput: entry.handleInput,
    phone,
    tail: check.tail,
    filed,
    timerLine: check.smsLine,
    focusInput: check.focusInput,
    resend,
  }
}
