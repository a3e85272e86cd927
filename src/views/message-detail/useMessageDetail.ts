// The message detail follows its own route's id: another message takes the place of the shown one at once,
// a failed one is asked for again at its next showing, and an id of another screen's route is none of its
// business.
import { computed, shallowRef } from 'vue'
import { fetchMessageDetail, type MessageItem } from '@/api/message'
import { useLatestLoad } from '@/components/useLatestLoad'
import type { Notify } from '@/components/notices'
import { onReshown } from '@/components/onReshown'
import { useQueryKey } from '@/components/useQueryKey'

export interface MessageDetailOptions {
  /** Default: the message module's detail loader. */
  load?: (id: string) => Promise<MessageItem>
  /** Where failures are told. Default: the host's toast. */
  notify?: Notify
}

export interface MessageDetailView {
  title: string
  /** The date part of the time, "--" without one. */
  date: string
  /** Markup from the server, "" for none. */
  body: string
}

export function toMessageDetailView(item: MessageItem): MessageDetailView {
  return {
    title: item.title,
    date: item.createdTime.slice(0, 10) || '--',
    body: item.content || item.preview,
  }
}

export function useMessageDetail(options: MessageDetailOptions = {}) {
  const { load = fetchMessageDetail, notify } = options
  const message = shallowRef<MessageDetailView | null>(null)
  const detail = useLatestLoad(load, {
    onSuccess: (item) => (message.value = toMessageDetailView(item)),
    failText: '消息详情加载失败',
    notify,
  })
  const open = (id: string): void => {
    // Another message's title and body must not stand under this one's address, not even while it loads.
    message.value = null
    void detail.run(id)
  }

  const id = useQueryKey('id', (key) => {
    // No id: nothing to ask for; what is shown stays.
    if (!key) detail.reset()
    else open(key)
  })
  const failed = computed(() => detail.error.value !== undefined)
  // The same id does not load again on return, unless it failed: then it was never read. A message on its
  // way (another id, opened as the screen came back) is not asked for twice.
  onReshown(() => {
    if (failed.value && !detail.loading.value && id.value) open(id.value)
  })

  return { message, loading: detail.loading, failed, retry: () => open(id.value) }
}
