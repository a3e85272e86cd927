// The account hub: the face update's first check and the log-out.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { checkFaceUpdateAvailability, type FaceUpdateAvailability } from '@/api/flow'
import { getBridge, type Bridge } from '@/bridge/methods'
import { hostToast, type Notify } from '@/components/notices'
import { useFaceUpdateCheck } from '@/components/useFaceUpdateCheck'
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
  const faceCheck = useFaceUpdateCheck({ check, notify })
  const checking = faceCheck.checking
  const logoutShown = ref(false)

  function startFaceUpdate(): Promise<void> {
    return faceCheck.run({
      next: '/face-update-notice',
      failText: '人脸信息更新状态获取失败，请稍后重试',
      restricted: 'push',
      start: true,
    })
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
