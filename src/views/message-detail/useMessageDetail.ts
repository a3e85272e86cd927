// The message detail follows its own route's id: another message replaces the shown one once loaded,
// a failure keeps it, and an id of another screen's route is none of its business.
import { shallowRef } from 'vue'
import { fetchMessageDetail, type MessageItem } from '@/api/message'
import { useLatestLoad } from '@/components/useLatestLoad'
import { notifyFailure, type Notify } from '@/components/notices'
import { useQueryKey, useStillShown } from '@/components/reentry'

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
  // A failure that lands after the driver left is not told on another screen.
  const { mark } = useStillShown()
  let stillHere = (): boolean => true
  const detail = useLatestLoad(load, {
    onSuccess: (item) => (message.value = toMessageDetailView(item)),
    onError: (error) => {
      if (stillHere()) notifyFailure(error, '消息详情加载失败', notify)
    },
  })

  useQueryKey('id', (id) => {
    // No id: nothing to ask for; what is shown stays.
    if (!id) detail.reset()
    else {
      stillHere = mark()
      void detail.run(id)
    }
  })

  return { message, loading: detail.loading }
}
