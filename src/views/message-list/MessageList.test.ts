/*
 * Drives the message list through taps and route changes on a faked API, checking row texts,
 * unread dots, the target route and the requests sent. The rows decide the path of a tap: text
 * with a withdrawal marker leads through a read request to the withdrawal, other text goes
 * straight to the message detail. Answers must be served before `open`, since the first page is
 * requested as the screen mounts.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi, inTurn } from '@/test/fakeApi'
import { deferred, mountScreen } from '@/test/mountScreen'
import MessageList from './MessageList.vue'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

/**
 * A and B are unread and carry a withdrawal marker. B holds nothing but the marker, so no text is
 * left once it is cut out; C is read and has no marker.
 */
const ROWS = [
  { id: 'A', title: '提现通知', introductory: '提现已受理，请关注到账。#WD:W77#', hasRead: 0 },
  { id: 'B', title: '', introductory: '#WD:W78#', content: '', hasRead: 0 },
  { id: 'C', title: '审核结果', introductory: '头像审核已通过', hasRead: 1 },
]

const open = () =>
  mountScreen(MessageList, {
    path: '/messages/list',
    at: '/messages/list?type=system&title=系统消息',
    paths: ['/messages/detail', '/withdrawal-detail', '/messages'],
  })

const cards = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('[data-test="message"]')

const LIST = 'POST message/list'
const serve = (routes: Record<string, unknown> = {}) =>
  fakeApi({ [LIST]: { items: ROWS, page: 1, pageCount: 1 }, ...routes })

describe('MessageList', () => {
  it('hides markers, shows 暂无内容 for a marker-only text and 系统消息 for an empty title', async () => {
    const api = serve()
    const { wrapper } = await open()
    expect(api.sent('message/list')).toEqual([{ pageNum: 1, pageSize: 10 }])
    const texts = cards(wrapper).map((c) => c.get('[data-test="message-text"]').text())
    expect(texts).toEqual(['提现已受理，请关注到账。', '暂无内容', '头像审核已通过'])
    expect(cards(wrapper)[1]?.text()).toContain('系统消息')
    expect(wrapper.findAll('[data-test="unread-dot"]')).toHaveLength(2)
    expect(wrapper.text()).toContain('暂无更多数据')
  })

  it('marks a notice read at once, waits for its read request, then opens its withdrawal', async () => {
    const read = deferred<unknown>()
    const api = serve({ 'message/A': () => read.promise })
    const { wrapper, router } = await open()
    await cards(wrapper)[0]?.trigger('click')
    // The dot is gone while the read request is still unanswered: the row is swapped for a copy
    // with `read: true` before the request is sent.
    expect(cards(wrapper)[0]?.find('[data-test="unread-dot"]').exists()).toBe(false)
    expect(api.asked()).toEqual([LIST, 'GET message/A'])
    expect(router.currentRoute.value.path).toBe('/messages/list')
    // The first tap still waits for its answer, so the `opening` flag makes this one return
    // without a second request.
    await cards(wrapper)[0]?.trigger('click')
    expect(api.asked()).toEqual([LIST, 'GET message/A'])
    // The failure is swallowed on purpose: marking as read is a side matter, and the withdrawal
    // opens as long as the list is still shown.
    read.reject(new Error('网络异常'))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/withdrawal-detail'))
    expect(router.currentRoute.value.query).toEqual({ withdrawId: 'W77' })
  })

  it('opens the message detail for a plain message and keeps its rows on return', async () => {
    const api = serve()
    const { wrapper, router, go, toasts } = await open()
    await cards(wrapper)[2]?.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/messages/detail'))
    expect(router.currentRoute.value.query).toEqual({ id: 'C' })
    await go('/messages/list')
    expect(api.asked()).toEqual([LIST])
    expect(cards(wrapper)).toHaveLength(3)
    expect(toasts()).toEqual([])
  })

  it('keeps its rows when a page fails and toasts the fallback', async () => {
    const many = Array.from({ length: 10 }, (_, i) => ({ id: `R${i}`, introductory: `第${i}条` }))
    // The test does not scroll; the second page is requested by itself after the first ten rows.
    // Its error has no text, hence the fallback toast.
    serve({ [LIST]: inTurn({ items: many, page: 1, pageCount: 3 }, new Error('')) })
    const { wrapper, toasts } = await open()
    await vi.waitFor(() => expect(toasts()).toEqual(['消息列表加载失败']))
    expect(cards(wrapper)).toHaveLength(10)
    expect(wrapper.text()).toContain('加载失败，点击重试')
  })
})
