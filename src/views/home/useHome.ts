// The home's state: the cached header drawn at once, then three refreshes on every display.
import { onBeforeUnmount, onMounted, reactive, ref } from 'vue'
import { getBridge, type Bridge } from '@/bridge/methods'
import {
  emptyProfileSnapshot,
  loadCachedProfileSnapshot,
  mergeProfileSnapshot,
  normalizeProfileSnapshot,
  saveProfileSnapshot,
  type DriverProfileSnapshot,
} from '@/api/mine/profileSnapshot'
import { pictureRef } from '@/api/values'
import { notifyFailure, type Notify } from '@/components/notices'
import { onEveryShowing } from '@/components/onEveryShowing'
import { useStillShown } from '@/components/useStillShown'
import { homeLoaders } from './homeLoaders'
import { takeHostSnapshot } from './hostSnapshot'

export const HOME_LOAD_FAILED = '个人中心数据加载失败'

export interface HomeFigures {
  todayOrderCount: string
  todayIncome: string
  totalOrderCount: string
  totalIncome: string
  withdrawableBalance: string
}

/**
 * Null when `matchMedia` is absent or throws; `dark` then stays false and no listener is added or
 * removed.
 */
function darkQuery(): MediaQueryList | null {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null
  } catch {
    return null
  }
}

export interface HomeOptions {
  /** The host bridge, default the method table. */
  bridge?: Pick<Bridge, 'getDriverProfileSnapshot' | 'resolveCosDisplayUrl'>
  /** How the driver is told. Default: the host's toast. */
  notify?: Notify
  /** The home's loaders, default its lazily loaded chunk. */
  loaders?: typeof homeLoaders
}

export function useHome(options: HomeOptions = {}) {
  const bridge = options.bridge ?? getBridge()
  const loaders = options.loaders ?? homeLoaders
  const header = ref<DriverProfileSnapshot>(loadCachedProfileSnapshot() ?? { ...emptyProfileSnapshot })
  const figures = reactive<HomeFigures>({
    todayOrderCount: '0',
    todayIncome: '0.00',
    totalOrderCount: '0',
    totalIncome: '0.00',
    withdrawableBalance: '0.00',
  })
  const violationUnread = ref(false)
  const dark = ref(false)
  // Set by the first server profile; from then on the host's snapshot is older news.
  let serverProfileLoaded = false

  function applyPatch(patch: DriverProfileSnapshot): void {
    header.value = mergeProfileSnapshot(header.value, patch)
    saveProfileSnapshot(header.value)
  }

  async function refreshHostSnapshot(): Promise<void> {
    try {
      const reply = (await takeHostSnapshot(bridge)) as Record<string, unknown> | undefined
      const snapshot = normalizeProfileSnapshot(reply)
      const avatarPath = pictureRef(reply?.avatarPath)
      if (!pictureRef(reply?.avatarUrl) && avatarPath) {
        snapshot.avatar = await bridge
          .resolveCosDisplayUrl({ path: avatarPath })
          .then((r) => pictureRef(r?.url))
          .catch(() => '')
      }
      if (!serverProfileLoaded) applyPatch(snapshot)
    } catch {
      // the header keeps what it has
    }
  }

  // A failure that arrives after the driver opened another screen is not told there.
  const { mark } = useStillShown()

  async function refreshServerProfile(): Promise<void> {
    const stillHere = mark()
    try {
      const { loadHomeProfile } = await loaders()
      const overview = await loadHomeProfile()
      serverProfileLoaded = true
      applyPatch(overview.profile)
      figures.todayOrderCount = overview.todayOrderCount
      figures.todayIncome = overview.todayIncome
      figures.totalOrderCount = overview.totalOrderCount
      figures.totalIncome = overview.totalIncome
      figures.withdrawableBalance = overview.withdrawableBalance
    } catch (error) {
      if (stillHere()) notifyFailure(error, HOME_LOAD_FAILED, options.notify)
    }
  }

  async function refreshBadge(): Promise<void> {
    try {
      const { getViolationUnread } = await loaders()
      violationUnread.value = await getViolationUnread()
    } catch {
      violationUnread.value = false
    }
  }

  function refreshAll(): void {
    void refreshHostSnapshot()
    void refreshServerProfile()
    void refreshBadge()
  }

  // Kept alive: the first display and every return to the home count as activations.
  onEveryShowing(refreshAll)

  const query = darkQuery()
  const followScheme = (event: { matches: boolean }): void => {
    dark.value = event.matches
  }
  onMounted(() => {
    if (query) {
      dark.value = query.matches
      if (typeof query.addEventListener === 'function') query.addEventListener('change', followScheme)
      else query.addListener?.(followScheme)
    }
    void refreshBadge()
  })
  onBeforeUnmount(() => {
    if (!query) return
    if (typeof query.removeEventListener === 'function') query.removeEventListener('change', followScheme)
    else query.removeListener?.(followScheme)
  })

  return { header, figures, violationUnread, dark, refreshAll }
}
