/*
 * Checks how the message API shapes server payloads into pages, items, unread counts and the
 * category card, with the request module replaced by stubs. Pure functions are fed literal
 * payloads, while loaders are given an answer through apiGet or apiPost first and are then checked
 * for their result. An answer set with mockResolvedValue serves later calls until it is replaced
 * or reset, so a test that loads sets what it needs at its start.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiGet, apiPost } from './request'
import {
  fetchMessageDetail,
  fetchUnreadCount,
  loadMessageCategories,
  loadMessagePage,
  messageDisplayText,
  messageWithdrawId,
  splitWithdrawalMarker,
  toMessagePage,
  type MessageItem,
} from './message'

// Vitest hoists this call above the imports, so ./message already binds to the stubs when it
// loads.
vi.mock('./request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

/**
 * The count is what matters: against the page size of 10 used below, rows(10) is a full page and
 * rows(9) a short one.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, introductory: `m${i + 1}` }))

describe('message paging', () => {
  // Columns are the case name, the payload, the page asked for and the expected hasMore. A
  // positive page count decides alone: page 2 of 2 gives 2 < 2, so no more. With 0 or none, length
  // decides: 10 >= 10 means more, 9 does not. An empty page ends the list whatever the count
  // claims, which keeps a caller from loading on without end.
  it.each([
    ['last of two pages, full', { items: rows(10), page: 2, pageCount: 2 }, 2, false],
    ['first of two pages, short', { items: rows(3), page: 1, pageCount: 2 }, 1, true],
    ['page count as text', { items: rows(2), page: '1', pageCount: '3' }, 1, true],
    ['no page: the requested one counts', { items: rows(10), pageCount: 3 }, 3, false],
    ['page count 0, full page', { items: rows(10), page: 1, pageCount: 0 }, 1, true],
    ['page count missing, full page', { items: rows(10) }, 4, true],
    ['page count missing, short page', { items: rows(9) }, 1, false],
    ['items not a list', { items: { id: 1 }, pageCount: 0 }, 1, false],
    ['no payload', null, 1, false],
    [
      'a server stuck on page 1: the page asked for counts',
      { items: rows(10), page: 1, pageCount: 2 },
      2,
      false,
    ],
    ['an empty page, more claimed', { items: [], page: 1, pageCount: 2 }, 1, false],
  ])('%s', (_name, payload, pageNum, hasMore) => {
    expect(toMessagePage(payload, pageNum, 10).hasMore).toBe(hasMore)
  })

  it('posts pageNum (not page) and maps list records by their introductory', async () => {
    // introductory and content differ on purpose, so the expected item shows which one a list
    // record uses. The empty title has to fall back to the default.
    vi.mocked(apiPost).mockResolvedValue({
      items: [
        {
          id: 7,
          title: '',
          introductory: '审核通过',
          content: 'x',
          notifyTime: '2024-05-01 08:30:05',
          hasRead: '1',
        },
      ],
      page: 1,
      pageCount: 1,
    })
    const slice = await loadMessagePage(1, 10)
    expect(apiPost).toHaveBeenCalledWith('message/list', { pageNum: 1, pageSize: 10 })
    expect(slice).toEqual({
      items: [
        {
          id: '7',
          title: '系统消息',
          preview: '审核通过',
          content: '审核通过',
          createdTime: '2024-05-01 08:30:05',
          read: true,
        },
      ],
      hasMore: false,
    })
  })

  // The text "true" is no read flag: besides the boolean, just 1 and "1" count.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('hasRead %j reads as %s', (hasRead, read) => {
    expect(toMessagePage({ items: [{ hasRead }] }, 1, 10).items[0]?.read).toBe(read)
  })
})

describe('withdrawal marker', () => {
  // An id needs at least one character and cannot hold "#". In "#WD:#WD:C#" the match at index 0
  // therefore fails, the one at index 4 gives "C", and the leading "#WD:" stays as text.
  it.each([
    ['提现已受理。#WD:W123#', '提现已受理。', 'W123'],
    ['#WD: W 9 #  余额已退回 ', '余额已退回', 'W 9'],
    ['前#WD:A#中#WD:B#后', '前中#WD:B#后', 'A'],
    ['#WD:#WD:C#', '#WD:', 'C'],
    ['#WD:#', '#WD:#', ''],
    ['没有标记 #WD:abc', '没有标记 #WD:abc', ''],
    ['  只有文字  ', '只有文字', ''],
  ])('%j splits into %j and %j', (text, display, withdrawId) => {
    expect(splitWithdrawalMarker(text)).toEqual({ text: display, withdrawId })
  })

  // Content defaults to the preview because list records carry the same text in both; a second
  // argument makes them differ to test the fallback.
  const item = (preview: string, content = preview): MessageItem => ({
    id: '1',
    title: 't',
    preview,
    content,
    createdTime: '',
    read: false,
  })

  it('shows the preview, else the content, else 暂无内容, and takes the preview marker first', () => {
    expect(messageDisplayText(item('#WD:W1#'))).toBe('暂无内容')
    expect(messageDisplayText(item('#WD:W1#', '正文'))).toBe('正文')
    expect(messageWithdrawId(item('a#WD:W1#', 'b#WD:W2#'))).toBe('W1')
    expect(messageWithdrawId(item('a', 'b#WD:W2#'))).toBe('W2')
  })
})

describe('unread count and categories', () => {
  // Fractions are cut, not rounded (7.9 gives 7), negatives are raised to 0, and 150 passes
  // without a cap.
  it.each([
    [150, 150],
    ['7.9', 7],
    [-3, 0],
    ['abc', 0],
    [null, 0],
    [Infinity, 0],
  ])('count %j gives %d', async (data, count) => {
    vi.mocked(apiGet).mockResolvedValue(data)
    await expect(fetchUnreadCount()).resolves.toBe(count)
    expect(apiGet).toHaveBeenCalledWith('message/unreadCount')
  })

  it('builds the one system category from the count and the newest message, marker taken out', async () => {
    vi.mocked(apiGet).mockResolvedValue(3)
    vi.mocked(apiPost).mockResolvedValue({
      items: [{ introductory: '提现已受理#WD:W1#', notifyTime: '2024-05-01 08:30:05' }],
    })
    // The date is the first ten characters of notifyTime.
    await expect(loadMessageCategories()).resolves.toEqual([
      {
        type: 'system',
        title: '系统消息',
        latestPreview: '提现已受理',
        latestDate: '2024-05-01',
        unreadCount: 3,
      },
    ])
    expect(apiPost).toHaveBeenCalledWith('message/list', { pageNum: 1, pageSize: 1 })
  })

  it('has no preview or date without messages, and fails when either request fails', async () => {
    vi.mocked(apiGet).mockResolvedValue(2)
    vi.mocked(apiPost).mockResolvedValue({ items: [] })
    await expect(loadMessageCategories()).resolves.toMatchObject([
      { latestPreview: '', latestDate: '', unreadCount: 2 },
    ])
    // Only the count's answer changes here; the list still resolves, so the rejection must come
    // from the count.
    vi.mocked(apiGet).mockRejectedValue(new Error('count down'))
    await expect(loadMessageCategories()).rejects.toThrow('count down')
  })

  // The slash in the id must be encoded, or it would add a path segment. Here the body comes from
  // content, so the introductory "x" must not show.
  it('asks for one message by its encoded id and maps its content', async () => {
    vi.mocked(apiGet).mockResolvedValue({
      id: 'a/b',
      title: '通知',
      content: '<p>正文</p>',
      introductory: 'x',
    })
    const item = await fetchMessageDetail('a/b')
    expect(apiGet).toHaveBeenCalledWith('message/a%2Fb')
    expect(item).toMatchObject({ id: 'a/b', preview: '<p>正文</p>', content: '<p>正文</p>' })
  })
})
