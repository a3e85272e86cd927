/*
 * Checks the order list: how a row writes its status, colour, address and amount, when further
 * pages are requested, and which returns keep the rows. Rows come from `item`, with overrides for
 * the field under test, and `pagesAsked` reduces the request log to page numbers, so [1, 1] means
 * a restart from the first page and [1, 2] a continuation.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiBusinessError } from '@/api/request'
import { fakeApi, type FakeApi } from '@/test/fakeApi'
import { mountScreen } from '@/test/mountScreen'
import Orders from './Orders.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

/**
 * The overrides are spread last, so an explicit undefined removes a default. The day runs down
 * from 20 as `n` grows: 0 gives 2024-05-20 and 11 gives 2024-05-09, and the modulo keeps it
 * between 1 and 20.
 */
const item = (n: number, fields: Record<string, unknown> = {}) => ({
  id: 1790000 + n,
  createdTime: `2024-05-${String(20 - (n % 20)).padStart(2, '0')} 08:00:00`,
  paymentStatus: 1,
  startAddress: '杭州东站',
  endAddress: '西湖文化广场',
  totalAmount: 68,
  ...fields,
})

const open = () => mountScreen(Orders, { path: '/orders', paths: ['/order-detail', '/'] })
const pagesAsked = (api: FakeApi) => api.sent('order/page').map((body) => (body as { page: number }).page)

describe('Orders', () => {
  it('shows each row with its status colour, and a full page asks for the next', async () => {
    const api = fakeApi({
      'order/page': (body: unknown) => {
        const { page } = body as { page: number }
        // The empty second page ends the list; the answer names no page count, so the rows alone
        // tell whether there is more.
        if (page > 1) return { items: [] }
        // Three special rows and seven plain ones make ten, the page size, and a full page is what
        // triggers the request for page 2.
        return {
          items: [
            item(0, { paymentStatus: undefined, endAddress: '', dropoffAddress: '' }),
            item(1, { paymentStatus: 'REFUNDED', totalAmount: '12.5' }),
            item(2, { paymentStatus: 'paid', totalAmount: undefined, actualAmount: 30 }),
            ...Array.from({ length: 7 }, (_, i) => item(i + 3)),
          ],
        }
      },
    })
    const { wrapper } = await open()
    await vi.waitFor(() => expect(pagesAsked(api)).toEqual([1, 2]))
    expect(api.sent('order/page')[0]).toEqual({ page: 1, pageSize: 10 })
    const cards = wrapper.findAll('[data-test="order-card"]')
    expect(cards).toHaveLength(10)
    const status = (i: number) => cards[i]?.get('[data-test="status"]')
    expect([status(0)?.text(), status(0)?.attributes('style')]).toEqual([
      '未知',
      'color: var(--color-text-muted);',
    ])
    expect([status(1)?.text(), status(2)?.text(), status(2)?.attributes('style')]).toEqual([
      '已退款',
      '已支付',
      'color: var(--color-text-green);',
    ])
    expect(cards[0]?.get('[data-test="route-end"]').text()).toBe('--')
    // Amounts get two decimals whether they arrive as the number 68 or the string "12.5"; the
    // third row has no total and falls back to its actual amount of 30.
    expect(cards.slice(0, 3).map((c) => c.get('[data-test="amount"]').text())).toEqual([
      '68.00',
      '12.50',
      '30.00',
    ])
    expect(wrapper.text()).toContain('暂无更多数据')
  })

  it('opens the detail of a tapped row, keeps the list on its return and reloads from page 1 otherwise', async () => {
    const api = fakeApi({ 'order/page': { items: [item(7)] } })
    const { wrapper, router, go } = await open()
    await wrapper.get('[data-test="order-card"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/order-detail?orderId=1790007'))
    await go('/orders')
    // Coming back from the detail sends no request, whereas the return from "/" below starts over.
    expect(pagesAsked(api)).toEqual([1])
    await go('/')
    await go('/orders')
    await vi.waitFor(() => expect(pagesAsked(api)).toEqual([1, 1]))
  })

  it('toasts a failed page and shows 暂无订单数据 for an empty first page', async () => {
    fakeApi({ 'order/page': new ApiBusinessError('', 500, null) })
    const failed = await open()
    expect(failed.toasts()).toEqual(['订单列表加载失败'])
    expect(failed.wrapper.text()).toContain('加载失败，点击重试')
    // A new fake for a second, separate mount, whose texts are read through its own wrapper.
    fakeApi({ 'order/page': { items: [] } })
    const empty = await open()
    expect(empty.wrapper.text()).toContain('暂无订单数据')
    expect(empty.wrapper.text()).not.toContain('暂无更多数据')
  })
})
