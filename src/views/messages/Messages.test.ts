/*
 * Checks the message centre: the unread badge, the preview of the newest message, and how the
 * screen behaves over returns and failures. `serve` fakes the two requests behind one load, the
 * unread count and the newest messages, and the tests steer success or failure through the count
 * alone. Because the screen loads at each showing, the number of count requests tells how many
 * loads have run.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApi, inTurn } from '@/test/fakeApi'
import { deferred, mountScreen } from '@/test/mountScreen'
import Messages from './Messages.vue'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

const NEWEST = { id: 1, introductory: '提现已受理#WD:W1#', notifyTime: '2024-05-01 08:30:05', hasRead: 0 }

/** The unread count (an answer, a failure or a function giving either) and the newest messages. */
const serve = (count: unknown, items: unknown[] = [NEWEST]) =>
  fakeApi({ 'message/unreadCount': count, 'message/list': { items, page: 1, pageCount: items.length } })

const open = () => mountScreen(Messages, { path: '/messages', paths: ['/messages/list'] })

describe('Messages', () => {
  // 99 is the last count shown as it is; 150 turns into "99+". Zero and negative counts give no
  // badge. `unreadBadgeText` does not round, so "7.9" reads "7" only because the count is made
  // whole before it gets there.
  it.each([
    [150, '99+'],
    [99, '99'],
    ['7.9', '7'],
    [0, null],
    [-4, null],
  ])('an unread count of %j shows the badge %j', async (count, badge) => {
    serve(count)
    const { wrapper } = await open()
    // `find` is used because `get` throws when nothing matches; null stands for a badge that is
    // not rendered at all, which differs from an empty one.
    const found = wrapper.find('[data-test="badge"]')
    expect(found.exists() ? found.text() : null).toBe(badge)
  })

  it('shows the newest preview without its withdrawal marker, with its date, and opens the list', async () => {
    serve(1)
    const { wrapper, router } = await open()
    expect(wrapper.get('[data-test="latest-preview"]').text()).toBe('提现已受理')
    expect(wrapper.get('[data-test="latest-date"]').text()).toBe('2024-05-01')
    await wrapper.get('[data-test="category"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/messages/list'))
    expect(router.currentRoute.value.query).toEqual({ type: 'system', title: '系统消息' })
  })

  it('says 暂无消息 as preview without messages, the badge still following the count', async () => {
    serve(3, [])
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="latest-preview"]').text()).toBe('暂无消息')
    expect(wrapper.get('[data-test="badge"]').text()).toBe('3')
  })

  it('reloads on every return and keeps the last categories when a reload fails', async () => {
    const later = deferred<unknown>()
    // One answer for each showing: 5, then a pending one that will fail, then 4.
    const api = serve(inTurn(5, () => later.promise, 4))
    const { wrapper, go, toasts } = await open()
    await go('/messages/list')
    await go('/messages')
    // While the reload runs the loading text replaces the categories, yet their value is kept.
    expect(wrapper.text()).toBe('加载中...')
    later.reject(new Error(''))
    await vi.waitFor(() => expect(toasts()).toEqual(['消息加载失败']))
    // The failed load did not touch the stored categories, so the count of 5 from the first load
    // is back.
    expect(wrapper.get('[data-test="badge"]').text()).toBe('5')
    await go('/messages/list')
    await go('/messages')
    expect(wrapper.get('[data-test="badge"]').text()).toBe('4')
    expect(api.sent('message/unreadCount')).toHaveLength(3)
  })

  it('says a failed first load failed, not 暂无消息, with the server message as toast, and asks again', async () => {
    const api = serve(new Error('服务繁忙'))
    const { wrapper, toasts } = await open()
    // After a failed first load the categories are still the initial empty list, the same as for
    // no messages; `failed` is what tells the two apart.
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="state-failed"]').text()).toBe('消息加载失败 重新加载')
    expect(toasts()).toEqual(['服务繁忙'])
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    expect(api.sent('message/unreadCount')).toHaveLength(2)
  })

  it('says nothing of a load that fails after the driver left', async () => {
    const failing = deferred<unknown>()
    serve(() => failing.promise)
    const { go, toasts } = await open()
    await go('/messages/list')
    failing.reject(new Error('网络异常'))
    // A move to the current route, which lets the rejection be handled before the toasts are read.
    await go('/messages/list')
    expect(toasts()).toEqual([])
  })
})
