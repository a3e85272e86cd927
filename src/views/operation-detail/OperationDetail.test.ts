/*
 * Mounts the operation ledger on one faked page and checks how amounts, times, titles and order
 * numbers are written, then leaves and returns to see that the list is requested again.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/test/fakeApi'
import { mountScreen } from '@/test/mountScreen'
import OperationDetail from './OperationDetail.vue'

// Keeps the real exports of the request module and replaces just the two functions that would
// reach the network.
vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

/**
 * The rows differ on purpose. The first, type "2", is expected with a minus and a title naming
 * both its fees (5.26 + 2 = 7.26); the second, type "1", with a plus and its remark as title. One
 * time has a space and the other a "T", and both must read alike.
 */
const PAGE = {
  items: [
    {
      id: 1,
      orderId: '1790001',
      createdTime: '2024-05-01 08:03:09',
      amount: 7.26,
      actionType: '2',
      platformFee: 5.26,
      insuranceFee: 2,
    },
    {
      id: 2,
      createdTime: '2024-05-02T09:00:00',
      amount: 100,
      actionType: '1',
      remark: '余额转入运营账户',
    },
  ],
}

describe('OperationDetail', () => {
  it('shows fee titles and order numbers, and every return reloads from page 1', async () => {
    const api = fakeApi({ 'POST account/operation-page': PAGE })
    const { wrapper, go } = await mountScreen(OperationDetail, { path: '/operation-detail', paths: ['/'] })
    expect(api.sent('account/operation-page')).toEqual([{ page: 1, pageSize: 20 }])
    const cards = wrapper.findAll('[data-test="ledger-card"]')
    expect(cards.map((c) => c.get('[data-test="amount"]').text())).toEqual(['- ￥7.26', '+ ￥100'])
    expect(cards.map((c) => c.get('[data-test="time"]').text())).toEqual([
      '2024年5月1日 08:03:09',
      '2024年5月2日 09:00:00',
    ])
    expect(cards.map((c) => c.get('[data-test="title"]').text())).toEqual([
      '平台服务费和保险费',
      '余额转入运营账户',
    ])
    expect(cards[0]?.get('[data-test="order"]').text()).toBe('订单编号：1790001')
    await go('/')
    await go('/operation-detail')
    await vi.waitFor(() => expect(api.asked()).toHaveLength(2))
  })
})
