// The rules are read for three seconds at every showing before the update may go on.
import { computed, onBeforeUnmount, onDeactivated, ref } from 'vue'
import { checkFaceUpdateAvailability, type FaceUpdateAvailability } from '@/api/flow'
import { hostToast, type Notify } from '@/components/notices'
import { useFaceUpdateCheck } from '@/components/useFaceUpdateCheck'
import { createCountdown, defaultTimers, type Timers } from '@/components/timers'
import { onEveryShowing } from '@/components/onEveryShowing'

export const READING_SECONDS = 3
const PROCEED = '我已知晓并更新'

export interface FaceUpdateNoticeOptions {
  /** Default: `checkFaceUpdateAvailability`. */
  check?: () => Promise<FaceUpdateAvailability>
  /** Default: the host's toast. */
  notify?: Notify
  /** Default: the global timers. */
  timers?: Timers
}

export function useFaceUpdateNotice(options: FaceUpdateNoticeOptions = {}) {
  const { check = checkFaceUpdateAvailability, notify = hostToast, timers = defaultTimers } = options
  const faceCheck = useFaceUpdateCheck({ check, notify })
  const checking = faceCheck.checking
  // Starts at the full wait, not 0, so the button is disabled even before the first countdown
  // begins.
  const countdown = ref(READING_SECONDS)
  const reading = createCountdown((seconds) => (countdown.value = seconds), timers)

  onEveryShowing(() => reading.start(READING_SECONDS))
  // A kept-alive screen is deactivated when hidden, not unmounted, so both hooks are needed to
  // keep the timer from running on.
  onDeactivated(reading.stop)
  onBeforeUnmount(reading.stop)

  const disabled = computed(() => countdown.value > 0 || checking.value)
  // The check comes first, though it can only begin at 0 seconds: a new showing may restart the
  // countdown while it is still running.
  const buttonText = computed(() => {
    if (checking.value) return '请稍候...'
    if (countdown.value > 0) return `${PROCEED}（${countdown.value}s）`
    return PROCEED
  })

  // Does nothing during the wait or a running check, so a second tap sends no second request. With
  // `replace`, a restriction puts the result in this screen's place, and going back skips the
  // notice.
  async function proceed(): Promise<void> {
    if (disabled.value) return
    await faceCheck.run({
      next: '/face-update-verification',
      failText: '暂时无法发起人脸信息更新，请稍后重试',
      restricted: 'replace',
    })
  }

  return { countdown, checking, disabled, buttonText, proceed }
}
