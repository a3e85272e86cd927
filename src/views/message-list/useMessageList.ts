// The message list: pages of ten kept across returns, a tapped row read at once, and withdrawal
// notices that open their withdrawal instead of the message.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { fetchMessageDetail, loadMessagePage, messageWithdrawId, type MessageItem } from '@/api/message'
import type { PageSlice } from '@/api/request'
import type { Notify } from '@/components/notices'
import { useStillShown } from '@/components/useStillShown'
import { usePagedList } from '@/components/usePagedList'

export interface MessageListOptions {
  /** Default: the message module's page loader. */
  loadPage?: (pageNum: number, pageSize: number) => Promise<PageSlice<MessageItem>>
  /** Default: the message module's detail loader (it marks the message read). */
  markRead?: (id: string) => Promise<unknown>
  /** Where failures are told. Default: the host's toast. */
  notify?: Notify
}

export function useMessageList(options: MessageListOptions = {}) {
  const { loadPage = loadMessagePage, markRead = fetchMessageDetail, notify } = options
  const router = useRouter()
  const { mark } = useStillShown()
  const list = usePagedList(loadPage, { pageSize: 10, failText: '消息列表加载失败', notify })
  // One tap at a time: a notice waits for its read request before the withdrawal opens.
  const opening = ref(false)

  function markReadOnScreen(item: MessageItem): void {
    list.rows.value = list.rows.value.map((row) => (row === item ? { ...row, read: true } : row))
  }

  async function open(item: MessageItem): Promise<void> {
    if (opening.value) return
    markReadOnScreen(item)
    const withdrawId = messageWithdrawId(item)
    if (!withdrawId) {
      void router.push({ path: '/messages/detail', query: { id: item.id } })
      return
    }
    opening.value = true
    const stillHere = mark()
    try {
      // Only marks it read on the server; a failure does not keep the driver from the withdrawal.
      await markRead(item.id)
    } catch {
      // not shown
    } finally {
      opening.value = false
    }
    if (stillHere()) void router.push({ path: '/withdrawal-detail', query: { withdrawId } })
  }

  return { list, open }
}
