// System messages: the unread count, the paged list, one message (reading it marks it read) and the
// withdrawal marker that turns a notice into a link to its withdrawal.
import { apiGet, apiPost, type PageSlice } from './request'
import { asRecord, parseNumber, toText } from './values'

export interface MessageItem {
  id: string
  title: string
  /** List records: the introductory; the detail record: the content. */
  preview: string
  content: string
  createdTime: string
  read: boolean
}

export interface MessageCategory {
  type: string
  title: string
  /** The newest message's text as its list card shows it (no withdrawal marker); "" without messages. */
  latestPreview: string
  /** The date part of the newest message's time; "" without messages. */
  latestDate: string
  unreadCount: number
}

export const SYSTEM_MESSAGE_TITLE = '系统消息'

function toMessageItem(raw: unknown, text: 'introductory' | 'content'): MessageItem {
  const rec = asRecord(raw)
  const body = toText(rec[text])
  return {
    id: toText(rec.id),
    title: toText(rec.title) || SYSTEM_MESSAGE_TITLE,
    preview: body,
    content: body,
    createdTime: toText(rec.notifyTime),
    read: rec.hasRead === 1 || rec.hasRead === '1' || rec.hasRead === true,
  }
}

// "#WD:" + the withdrawal id + "#"; only the first one in a text counts.
const WITHDRAWAL_MARKER = /#WD:([^#]+)#/

export interface MarkerSplit {
  /** The text without its first marker, trimmed. */
  text: string
  /** The marker's withdrawal id, trimmed; "" without a marker. */
  withdrawId: string
}

export function splitWithdrawalMarker(value: string): MarkerSplit {
  const match = WITHDRAWAL_MARKER.exec(value)
  if (!match) return { text: value.trim(), withdrawId: '' }
  const text = value.slice(0, match.index) + value.slice(match.index + match[0].length)
  return { text: text.trim(), withdrawId: (match[1] ?? '').trim() }
}

/** What a list card shows: the preview's display text, else the content's, else "暂无内容". */
export function messageDisplayText(item: MessageItem): string {
  return splitWithdrawalMarker(item.preview).text || splitWithdrawalMarker(item.content).text || '暂无内容'
}

/** The withdrawal a notice points at: the preview's marker, else the content's; "" for none. */
export function messageWithdrawId(item: MessageItem): string {
  return splitWithdrawalMarker(item.preview).withdrawId || splitWithdrawalMarker(item.content).withdrawId
}

/** Whole and not negative; anything that is not a finite number counts as none. */
export function toUnreadCount(raw: unknown): number {
  const n = parseNumber(raw)
  return n === undefined ? 0 : Math.max(0, Math.trunc(n))
}

export async function fetchUnreadCount(): Promise<number> {
  return toUnreadCount(await apiGet('message/unreadCount'))
}

/**
 * The message list pages by `pageNum`; the server's `pageCount` says whether more follow, and only
 * without a page count does a full page mean "maybe more". More follow the page asked for, not the
 * `page` the server names: a server that always answers page 1 would otherwise be asked for ever.
 */
export function toMessagePage(payload: unknown, pageNum: number, pageSize: number): PageSlice<MessageItem> {
  const data = asRecord(payload)
  const items = Array.isArray(data.items) ? data.items.map((raw) => toMessageItem(raw, 'introductory')) : []
  const pageCount = parseNumber(data.pageCount) ?? 0
  const more = pageCount > 0 ? pageNum < pageCount : items.length >= pageSize
  return { items, hasMore: more && items.length > 0 }
}

export async function loadMessagePage(pageNum: number, pageSize: number): Promise<PageSlice<MessageItem>> {
  return toMessagePage(await apiPost('message/list', { pageNum, pageSize }), pageNum, pageSize)
}

/** The one category there is, the system messages, with its newest message and unread count. */
export async function loadMessageCategories(): Promise<MessageCategory[]> {
  const [unreadCount, newest] = await Promise.all([fetchUnreadCount(), loadMessagePage(1, 1)])
  const latest = newest.items[0]
  return [
    {
      type: 'system',
      title: SYSTEM_MESSAGE_TITLE,
      // The marker is for the module, not for the driver: the card shows what a list card shows.
      latestPreview: latest ? messageDisplayText(latest) : '',
      latestDate: latest ? latest.createdTime.slice(0, 10) : '',
      unreadCount,
    },
  ]
}

/** One message in full; the server marks it read on the way. */
export async function fetchMessageDetail(id: string): Promise<MessageItem> {
  return toMessageItem(await apiGet(`message/${encodeURIComponent(id)}`), 'content')
}
