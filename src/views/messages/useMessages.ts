// The message centre: its categories load on creation and again every time the driver comes back.
import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { loadMessageCategories, type MessageCategory } from '@/api/message'
import { useLatestLoad } from '@/components/useLatestLoad'
import type { Notify } from '@/components/notices'
import { onEveryShowing } from '@/components/onEveryShowing'

export interface MessagesOptions {
  /** Default: the category loader of the message module. */
  load?: () => Promise<MessageCategory[]>
  /** Where failures are told. Default: the host's toast. */
  notify?: Notify
}

/** The card's badge: the count, "99+" above 99, nothing for none. */
export function unreadBadgeText(count: number): string {
  if (count > 99) return '99+'
  return count > 0 ? String(count) : ''
}

export function useMessages(options: MessagesOptions = {}) {
  const { load = loadMessageCategories, notify } = options
  const router = useRouter()
  // A failure leaves the categories of the last success on screen.
  const centre = useLatestLoad(load, { initial: [] as MessageCategory[], failText: '消息加载失败', notify })
  const loadCentre = (): void => void centre.run()

  onEveryShowing(loadCentre)

  function open(category: MessageCategory): void {
    void router.push({ path: '/messages/list', query: { type: category.type, title: category.title } })
  }

  const failed = computed(() => centre.error.value !== undefined)

  return { categories: centre.value, loading: centre.loading, failed, reload: loadCentre, open }
}
