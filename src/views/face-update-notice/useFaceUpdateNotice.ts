// The rules are read for three seconds at every showing before the update may go on.
import { computed, onActivated, onBeforeUnmount, onDeactivated, ref } from 'vue'
import { useRouter } from 'vue-router'
import { FACE_UPDATE_RESTRICTED, checkFaceUpdateAvailability, type FaceUpdateAvailability } from '@/api/flow'
import { hostToast, notifyFailure, type Notify } from '@/components/notices'
import { useStillShown } from '@/components/reentry'
import { createCountdown, defaultTimers, type Timers } from '@/components/timers'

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
  const router = useRouter()
  const { mark } = useStillShown()
  const countdown = ref(READING_SECONDS)
  const checking = ref(false)
  const reading = createCountdown((seconds) => (countdown.value = seconds), timers)

  onActivated(() => reading.start(READING_SECONDS))
  onDeactivated(reading.stop)
  onBeforeUnmount(reading.stop)

  const disabled = computed(() => countdown.value > 0 || checking.value)
  const buttonText = computed(() => {
    if (checking.value) return '请稍候...'
    if (countdown.value > 0) return `${PROCEED}（${countdown.value}s）`
    return PROCEED
  })

  async function proceed(): Promise<void> {
    if (disabled.value) return
    checking.value = true
    const stillHere = mark()
    try {
      const availability = await check()
      if (!stillHere()) return
      if (availability.status === 'restricted') {
        void router.replace({
          path: '/face-update-result',
          query: { message: availability.message || FACE_UPDATE_RESTRICTED },
        })
      } else {
        void router.push('/face-update-verification')
      }
    } catch (error) {
      if (stillHere()) notifyFailure(error, '暂时无法发起人脸信息更新，请稍后重试', notify)
    } finally {
      checking.value = false
    }
  }

  return { countdown, checking, disabled, buttonText, proceed }
}
