// Sending the SMS code of the face update and the deactivation checks, with the resend countdown.
import { ref } from 'vue'
import { sendSmsCode } from '@/api/mine/sms'
import { hostToast, notifyFailure, type Notify } from './notices'
import { createCountdown, defaultTimers, type Timers } from './timers'

/** Seconds before another code may be asked for. */
export const RESEND_AFTER_S = 59

export interface SmsSenderOptions {
  /** Sends the code. Default: `sendSmsCode`. */
  send?: (phone: string) => Promise<void>
  /** Where texts go. Default: the host's toast. */
  notify?: Notify
  /** Timers of the countdown. Default: the global ones. */
  timers?: Timers
}

export function useSmsSender(options: SmsSenderOptions = {}) {
  const { send = sendSmsCode, notify = hostToast, timers = defaultTimers } = options
  const sending = ref(false)
  const countdown = ref(0)
  const timer = createCountdown((seconds) => (countdown.value = seconds), timers)
  // A reset makes a send still on its way count for nothing.
  let generation = 0

  /**
   * Sends a code unless one is on its way or the countdown runs; `first` picks the success text.
   * `stillHere` tells whether the driver is still on the screen: a code is a step towards filing, not an
   * outcome, so once he has left its answer says nothing.
   */
  async function sendCode(phone: string, first: boolean, stillHere = () => true): Promise<void> {
    if (sending.value || countdown.value > 0) return
    if (!phone) {
      notify('未获取到手机号，请稍后重试')
      return
    }
    const mine = generation
    sending.value = true
    try {
      await send(phone)
      if (mine !== generation) return
      if (stillHere()) notify(first ? '验证码已发送，请注意查收' : '验证码已重新发送')
      timer.start(RESEND_AFTER_S)
    } catch (error) {
      if (mine === generation && stillHere()) notifyFailure(error, '验证码发送失败，请稍后重试', notify)
    } finally {
      if (mine === generation) sending.value = false
    }
  }

  /** Stops the countdown and forgets it and any send on its way. */
  function reset(): void {
    generation += 1
    timer.stop()
    countdown.value = 0
    sending.value = false
  }

  return { sending, countdown, sendCode, reset, stopTimer: timer.stop }
}
