// The account hub: the face update's first check and the log-out.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { FACE_UPDATE_RESTRICTED, checkFaceUpdateAvailability, type FaceUpdateAvailability } from '@/api/flow'
import { getBridge, type Bridge } from '@/bridge/methods'
import { hostToast, notifyFailure, type Notify } from '@/components/notices'
import { useStillShown } from '@/components/reentry'
import { useUserStore } from '@/stores/user'

export interface AccountSecurityOptions {
  /** Default: `checkFaceUpdateAvailability`. */
  check?: () => Promise<FaceUpdateAvailability>
  /** Default: the host's method table. */
  bridge?: Pick<Bridge, 'navigateToNative'>
  /** Default: the host's toast. */
  notify?: Notify
}

export function useAccountSecurity(options: AccountSecurityOptions = {}) {
  const { check = checkFaceUpdateAvailability, bridge = getBridge(), notify = hostToast } = options
  const router = useRouter()
  const userStore = useUserStore()
  const { mark } = useStillShown()
  const checking = ref(false)
  const logoutShown = ref(false)

  async function startFaceUpdate(): Promise<void> {
    if (checking.value) return
    checking.value = true
    const stillHere = mark()
    try {
      const availability = await check()
      if (!stillHere()) return
      if (availability.status === 'restricted') {
        void router.push({
          path: '/face-update-result',
          query: { message: availability.message || FACE_UPDATE_RESTRICTED },
        })
      } else {
        void router.push('/face-update-notice')
      }
    } catch (error) {
      if (stillHere()) notifyFailure(error, '人脸信息更新状态获取失败，请稍后重试', notify)
    } finally {
      checking.value = false
    }
  }

  // Needs no answer from anyone: the host takes over with its own login screen.
  function logout(): void {
    logoutShown.value = false
    userStore.clearLoginToken()
    bridge.navigateToNative('login')
  }

  const open = (path: string): void => void router.push(path)

  return { checking, logoutShown, startFaceUpdate, logout, open }
}
