// The registered identity, shown as it stands, and the one thing the driver may change: the avatar.
import { computed, ref } from 'vue'
import {
  emptyIdentityDetails,
  loadIdentityDetails,
  postAvatarImage,
  type IdentityDetails,
} from '@/api/mine/identity'
import { asRecord } from '@/api/values'
import { getBridge, type Bridge } from '@/bridge/methods'
import type { AvatarAction } from '@/components/avatarActions'
import { failureText, hostToast, type Notify } from '@/components/notices'
import { onEveryShowing } from '@/components/onEveryShowing'
import { useStillShown } from '@/components/useStillShown'
import { useLatestLoad } from '@/components/useLatestLoad'

export const DEFAULT_AVATAR = 'images/default_avatar.png'
export const AVATAR_FOLDER = 'driverapp/avatar/'

/**
 * Turns a non-string into "", so a field the picker's reply lacks or mistypes reads as empty
 * instead of causing an error.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** Files the picture the host stored as the new avatar; the server must answer exactly true. */
export async function submitAvatar(
  avatarPath: string,
  post: (path: string) => Promise<unknown> = postAvatarImage,
): Promise<void> {
  const path = avatarPath.trim()
  // A blank path stops here, before a request goes out. When `change` is the caller, this error
  // and the one below land in its catch and become the toast text.
  if (!path) throw new Error('未获取到头像图片，请重新选择')
  if ((await post(path)) !== true) throw new Error('头像提交失败，请重试')
}

export interface RealnameRegistrationOptions {
  /** Default: `loadIdentityDetails`. */
  load?: () => Promise<IdentityDetails>
  /** Default: `postAvatarImage` ("driver/update-avatar-image"). */
  postAvatar?: (path: string) => Promise<unknown>
  /** Default: the host's method table. */
  bridge?: Pick<Bridge, 'pickAvatarImage' | 'saveImageToAlbum'>
  /** Default: the host's toast. */
  notify?: Notify
}

export function useRealnameRegistration(options: RealnameRegistrationOptions = {}) {
  const { load = loadIdentityDetails, postAvatar, bridge = getBridge(), notify = hostToast } = options
  const { mark } = useStillShown()
  const reviewing = ref(false)
  const pendingAvatarUrl = ref('')
  const busy = ref(false)
  const previewUrl = ref('')
  const avatarPreviewShown = ref(false)

  // Avatars filed from here; a load asked before the latest one cannot know of it.
  let filedAvatars = 0
  let filedBeforeLoad = 0
  const details = useLatestLoad(
    () => {
      filedBeforeLoad = filedAvatars
      return load()
    },
    {
      initial: emptyIdentityDetails(),
      onSuccess: (loaded) => {
        // The newer state wins: an answer older than a filed avatar keeps its review veil.
        if (filedBeforeLoad !== filedAvatars) return
        reviewing.value = loaded.avatarAuditing
        if (!loaded.avatarAuditing) pendingAvatarUrl.value = ''
      },
      // Every showing loads again, so the latest run is this showing's: silent once the driver has left.
      onError: (error, stillShown) => {
        if (stillShown) notify(failureText(error, '实名信息加载失败'))
      },
    },
  )

  // Every showing reloads: a review may have finished while the driver was away.
  onEveryShowing(() => void details.run())

  const thumbnail = computed(() => {
    const shown = details.value.value
    if (reviewing.value) {
      if (pendingAvatarUrl.value) return pendingAvatarUrl.value
      if (shown.avatarUrlAudit) return shown.avatarUrlAudit
    }
    return shown.avatarUrl || DEFAULT_AVATAR
  })

  function openAvatar(): void {
    if (reviewing.value) {
      notify('正在审核中，请完成后再修改')
      return
    }
    avatarPreviewShown.value = true
  }

  function closeAvatar(): void {
    avatarPreviewShown.value = false
  }

  async function save(): Promise<void> {
    const { avatarUrl, avatarPath } = details.value.value
    if (!avatarUrl && !avatarPath) {
      notify('暂无可保存的头像')
      return
    }
    busy.value = true
    const stillHere = mark()
    try {
      await bridge.saveImageToAlbum({ url: avatarUrl, path: avatarPath })
      if (stillHere()) notify('已保存到相册')
    } catch (error) {
      if (stillHere()) notify(failureText(error, '保存失败，请重试'))
    } finally {
      busy.value = false
    }
  }

  // A cancelled pick comes back as a failure with the host's text and is shown like any other. A picture
  // picked after the driver left is not filed; once filing, its outcome is told wherever he is.
  async function change(source: 'camera' | 'album'): Promise<void> {
    busy.value = true
    const stillHere = mark()
    let filing = false
    try {
      const picked = asRecord(
        await bridge.pickAvatarImage({ source, cosModuleName: AVATAR_FOLDER, aspectRatio: 1 }),
      )
      if (!stillHere()) return
      filing = true
      await submitAvatar(text(picked.avatarPath), postAvatar)
      filedAvatars += 1
      pendingAvatarUrl.value = text(picked.avatarUrl)
      reviewing.value = true
      avatarPreviewShown.value = false
      notify('头像已提交，审核通过后生效')
    } catch (error) {
      if (filing || stillHere()) notify(failureText(error, '头像更新失败，请重试'))
    } finally {
      busy.value = false
    }
  }

  function selectAvatarAction(action: AvatarAction): void {
    if (busy.value) return
    if (action === 'save') void save()
    else void change(action)
  }

  function openDocument(url: string): void {
    previewUrl.value = url
  }

  function closeDocument(): void {
    previewUrl.value = ''
  }

  return {
    details: details.value,
    loading: details.loading,
    reviewing,
    busy,
    thumbnail,
    previewUrl,
    avatarPreviewShown,
    openAvatar,
    closeAvatar,
    selectAvatarAction,
    openDocument,
    closeDocument,
  }
}
