// The face update's availability check, asked from the account hub and again from the notice, and how
// the update's road through the web view's history leads back to the hub.
import { ref } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { FACE_UPDATE_RESTRICTED, checkFaceUpdateAvailability, type FaceUpdateAvailability } from '@/api/flow'
import { hostToast, notifyFailure, type Notify } from './notices'
import { useStillShown } from './useStillShown'

// Each history entry of the road carries how many entries it lies above account security, so the
// result screen can step back to the hub instead of stacking another hub over the road.
const DEPTH_KEY = 'faceUpdateDepth'

/** How many history entries the current one lies above account security; undefined off the road. */
export function faceUpdateDepth(router: Router): number | undefined {
  const depth: unknown = router.options.history.state?.[DEPTH_KEY]
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : undefined
}

/** The history state of an entry at `depth`; none when the road's start is unknown (opened by address). */
export function faceUpdateState(depth: number | undefined): { state?: Record<string, number> } {
  return depth === undefined ? {} : { state: { [DEPTH_KEY]: depth } }
}

/** Back to account security where the road started; without a known start, account security replaces the screen. */
export function leaveFaceUpdate(router: Router): void {
  const depth = faceUpdateDepth(router)
  if (depth === undefined) void router.replace('/account-security')
  else router.go(-depth)
}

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
  /** True on account security, where the road starts. Default false: a step along the road. */
  start?: boolean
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
    const here = step.start ? 0 : faceUpdateDepth(router)
    const above = here === undefined ? undefined : here + 1
    try {
      const availability = await check()
      if (!stillHere()) return
      if (availability.status === 'restricted') {
        void router[step.restricted]({
          path: '/face-update-result',
          query: { message: availability.message || FACE_UPDATE_RESTRICTED },
          ...faceUpdateState(step.restricted === 'push' ? above : here),
        })
      } else {
        void router.push({ path: step.next, ...faceUpdateState(above) })
      }
    } catch (error) {
      if (stillHere()) notifyFailure(error, step.failText, notify)
    } finally {
      checking.value = false
    }
  }

  return { checking, run }
}
