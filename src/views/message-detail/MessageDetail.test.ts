/*
 * Mounts the message detail screen on a faked API and checks what it renders, toasts and requests.
 * Each test sets up its answers with `serve` before `open`, because the first load starts as the
 * screen opens; from then on the tests move by route changes and taps. `api.asked()` is compared
 * as a whole ordered list, so a request too many fails a test just as a missing one does. Deferred
 * answers keep a load pending, which lets a test look at the screen, or leave it, before the
 * outcome arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi, inTurn } from '@/test/fakeApi'
import { deferred, mountScreen } from '@/test/mountScreen'
import MessageDetail from './MessageDetail.vue'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

/**
 * M1 is a complete message. M2 has an id and otherwise blank fields, so it brings out the fallback
 * for title, date and body.
 */
const MESSAGES: Record<string, unknown> = {
  'message/M1': {
    id: 'M1',
    title: '审核结果',
    content: '<p>已<strong>通过</strong></p>',
    notifyTime: '2024-05-01 08:30:05',
  },
  'message/M2': { id: 'M2', title: '', content: '', introductory: '', notifyTime: '' },
}

const open = (at: string) =>
  mountScreen(MessageDetail, {
    path: '/messages/detail',
    at,
    paths: ['/messages/list', '/order-detail'],
  })

/**
 * The test's own routes are spread last, so they replace the stock answer under the same key and
 * leave the other message as it is.
 */
const serve = (routes: Record<string, unknown> = {}) => fakeApi({ ...MESSAGES, ...routes })

describe('MessageDetail', () => {
  it('shows the title, the date part of the time and the body as rich text', async () => {
    serve()
    const { wrapper } = await open('/messages/detail?id=M1')
    expect(wrapper.get('[data-test="title"]').text()).toBe('审核结果')
    // The view keeps the first ten characters of the time, so "2024-05-01 08:30:05" becomes
    // "2024-05-01".
    expect(wrapper.get('[data-test="date"]').text()).toBe('2024-05-01')
    expect(wrapper.get('.rich-text strong').text()).toBe('通过')
  })

  it('shows 系统消息, -- and 暂无内容 for an empty message', async () => {
    serve()
    const { wrapper } = await open('/messages/detail?id=M2')
    expect(wrapper.get('[data-test="title"]').text()).toBe('系统消息')
    expect(wrapper.get('[data-test="date"]').text()).toBe('--')
    expect(wrapper.get('[data-test="no-body"]').text()).toBe('暂无内容')
  })

  it('never shows the previous message under another id, and asks for a failed one again', async () => {
    const failing = deferred<unknown>()
    const api = serve({
      'message/M1': inTurn(MESSAGES['message/M1'], () => failing.promise, MESSAGES['message/M1']),
    })
    const { wrapper, go, toasts } = await open('/messages/detail?id=M1')
    await go('/messages/list')
    await go('/messages/detail?id=M2')
    expect(wrapper.get('[data-test="title"]').text()).toBe('系统消息')
    await go('/messages/list')
    await go('/messages/detail?id=M1')
    // The second answer for M1 is still pending. `open` in the composable empties the message
    // before it runs the load; without that, M2's title would stand under M1's address here.
    expect(wrapper.text()).toBe('加载中...')
    failing.reject(new Error('消息不存在'))
    await vi.waitFor(() => expect(toasts()).toEqual(['消息不存在']))
    expect(wrapper.find('[data-test="title"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="state-failed"] [data-test="state-text"]').text()).toBe(
      '加载失败，点击重试',
    )

    // The id is M1 before and after this trip, so no key change starts a load. The reshown hook
    // does it because the last load failed, and the third answer succeeds.
    await go('/messages/list')
    await go('/messages/detail?id=M1')
    expect(wrapper.get('[data-test="title"]').text()).toBe('审核结果')
    expect(api.asked()).toEqual(['GET message/M1', 'GET message/M2', 'GET message/M1', 'GET message/M1'])
  })

  it('asks once for another message opened after a failed one, while it is still on its way', async () => {
    const second = deferred<unknown>()
    const api = serve({
      'message/M1': () => Promise.reject(new Error('网络异常')),
      'message/M2': () => second.promise,
    })
    const { wrapper, go } = await open('/messages/detail?id=M1')
    await go('/messages/list')
    await go('/messages/detail?id=M2')
    // The return changed the id and reshowed the screen after a failure, two reasons to load. The
    // hook holds back while a load is running, so M2 is requested once.
    second.resolve(MESSAGES['message/M2'])
    await vi.waitFor(() => expect(wrapper.get('[data-test="title"]').text()).toBe('系统消息'))
    expect(api.asked()).toEqual(['GET message/M1', 'GET message/M2'])
  })

  it('loads a failed message again on a tap on the failure', async () => {
    // An error without text makes the toast fall back to the composable's `failText`.
    serve({ 'message/M1': inTurn(new Error(''), MESSAGES['message/M1']) })
    const { wrapper, toasts, settle } = await open('/messages/detail?id=M1')
    expect(toasts()).toEqual(['消息详情加载失败'])
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await settle()
    expect(wrapper.get('[data-test="title"]').text()).toBe('审核结果')
  })

  it('loads nothing for the id of another screen, nor for the same id again', async () => {
    const api = serve()
    const { go } = await open('/messages/detail?id=M1')
    // This route also has a query key named `id`; its 9 must not be taken for a message id.
    await go('/order-detail?id=9')
    await go('/messages/detail?id=M1')
    expect(api.asked()).toEqual(['GET message/M1'])
  })

  it('asks for nothing without an id and says 暂无内容', async () => {
    const api = serve()
    const { wrapper } = await open('/messages/detail')
    expect(api.asked()).toEqual([])
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无内容')
  })

  it('says nothing of a load that fails after the driver left', async () => {
    const failing = deferred<unknown>()
    serve({ 'message/M1': () => failing.promise })
    const { go, toasts } = await open('/messages/detail?id=M1')
    await go('/messages/list')
    failing.reject(new Error('网络异常'))
    // Already on the list, so this moves nowhere; it gives the rejection time to be handled before
    // the toasts are checked.
    await go('/messages/list')
    expect(toasts()).toEqual([])
  })
})
