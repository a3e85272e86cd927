/*
 * Mounts the pending flow screen on one fixed page of entries and follows it from the first
 * request to the settlement detail and back. The entries differ in sign, title source, order and
 * time, so one pass covers how a card is drawn and whether a tap on it leads anywhere.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/test/fakeApi'
import { mountScreen } from '@/test/mountScreen'
import PendingFlow from './PendingFlow.vue'

// Spreads the real module first, so its other exports keep working and just the two request
// functions are replaced.
vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

/**
 * The first entry has no bizTypeName and gets the title 订单收入. The third has no orderId and a blank
 * time: no order line, and "--" for the time.
 */
const PAGE = {
  items: [
    { id: 1, orderId: 'O1', createdTime: '2024-05-01 08:03:09', amount: 52.6, type: 1 },
    {
      id: 2,
      orderId: 'O1',
      createdTime: '2024-05-02 02:00:00',
      amount: -52.6,
      type: 2,
      bizTypeName: 'T+1入账',
    },
    { id: 3, createdTime: '', amount: 5, type: 1, bizTypeName: '补贴' },
  ],
}

describe('PendingFlow', () => {
  it('shows earnings on their way in the pending tone and deductions as money out, and opens a settlement from "pending"', async () => {
    const api = fakeApi({ 'POST account/page-pending-flow': PAGE })
    const { wrapper, router, go } = await mountScreen(PendingFlow, {
      path: '/pending-flow',
      paths: ['/settlement-order-detail'],
    })
    expect(api.sent('account/page-pending-flow')).toEqual([{ page: 1, pageSize: 20 }])
    const cards = wrapper.findAll('[data-test="ledger-card"]')
    expect(
      cards.map((c) => [c.get('[data-test="amount"]').text(), c.get('[data-test="amount"]').classes()]),
    ).toEqual([
      ['+52.60', expect.arrayContaining(['list-row__amount--pending'])],
      ['-52.60', expect.arrayContaining(['list-row__amount--expense'])],
      ['+5.00', expect.arrayContaining(['list-row__amount--pending'])],
    ])
    expect(cards.map((c) => c.get('[data-test="title"]').text())).toEqual(['订单收入', 'T+1入账', '补贴'])
    expect(cards[0]?.get('[data-test="order"]').text()).toBe('订单编号: O1')
    expect(cards[2]?.get('[data-test="time"]').text()).toBe('--')
    expect(cards[2]?.find('[data-test="order"]').exists()).toBe(false)

    await cards[2]?.trigger('click')
    expect(router.currentRoute.value.path).toBe('/pending-flow')
    await cards[1]?.trigger('click')
    // The route changes some time after the tap, so the path is polled. The type arrives as '2',
    // not 2, because route queries hold text.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/settlement-order-detail'))
    expect(router.currentRoute.value.query).toEqual({ orderId: 'O1', from: 'pending', type: '2' })
    await go('/pending-flow')
    expect(api.asked()).toHaveLength(1)
  })
})
