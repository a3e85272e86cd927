// The face update's availability check, asked from the account hub and again from the notice.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { FACE_UPDATE_RESTRICTED, checkFaceUpdateAvailability, type FaceUpdateAvailability } from '@/api/flow'
import { hostToast, notifyFailure, type Notify } from './notices'
import { useStillShown } from './reentry'

export interface FaceUpdateCheckOptions {
  /** Default: `checkFaceUpdateAvailability`. */
  check?: () => Promise<FaceUpdateAvailability>
  /** Default: the host's toast. */
  notify?: Notify
}

export interface FaceUpdateStep {
  /** Where an available update goes on to. */
  next: string
  /** Toast of a failed check without a message of its own. */
  failText: string
  /** How the result screen of a restricted update is opened. */
  restricted: 'push' | 'replace'
}

export function useFaceUpdateCheck(options: FaceUpdateCheckOptions = {}) {
  const { check = checkFaceUpdateAvailability, notify = hostToast } = options
  const router = useRouter()
  const { mark } = useStillShown()
  const checking = ref(false)

  /** One check at a time; its answer acts only while the screen is still shown. */
  async function run(step: FaceUpdateStep): Promise<void> {
    if (checking.value) return
    checking.value = true
    const stillHere = mark()
    try {
      const availability = await check()
      if (!stillHere()) return
      if (availability.status === 'restricted') {
        void router[step.restricted]({
          path: '/face-update-result',
          query: { message: availability.message || FACE_UPDATE_RESTRICTED },
        })
      } else {
        void router.push(step.next)
      }
    } catch (error) {
      if (stillHere()) notifyFailure(error, step.failText, notify)
    } finally {
      checking.value = false
    }
  }

  return { checking, run }
}
