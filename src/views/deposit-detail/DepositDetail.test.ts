/*
 * Mounts the deposit ledger screen against a canned page of two movements and checks how each is
 * drawn, then leaves for the wallet and comes back to show that the list survives without a second
 * request.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/test/fakeApi'
import { mountScreen } from '@/test/mountScreen'
import DepositDetail from './DepositDetail.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

/**
 * Both amounts are positive, so the sign on a card has to come from the kind of movement: 500 with
 * bizType 1 reads +500.00, 50 with bizType 2 reads -50.00.
 */
const PAGE = {
  items: [
    { id: 1, createdTime: '2024-05-01 08:03:09', amount: 500, bizType: 1, bizTypeName: '保证金充值' },
    {
      id: 2,
      createdTime: '2024-05-02 09:00:00',
      amount: 50,
      bizType: 2,
      bizTypeName: '',
      remark: '违规扣除',
    },
  ],
}

describe('DepositDetail', () => {
  it('shows movements in and out, and a return from anywhere keeps the list as it was', async () => {
    const api = fakeApi({ 'POST account/operation-page': PAGE })
    const { wrapper, go } = await mountScreen(DepositDetail, { path: '/deposit-detail', paths: ['/wallet'] })
    expect(api.sent('account/operation-page')).toEqual([{ page: 1, pageSize: 20 }])
    const cards = wrapper.findAll('[data-test="ledger-card"]')
    expect(cards.map((c) => c.get('[data-test="amount"]').text())).toEqual(['+500.00', '-50.00'])
    expect(cards.map((c) => c.get('[data-test="amount"]').classes())).toEqual([
      expect.arrayContaining(['list-row__amount--income']),
      expect.arrayContaining(['list-row__amount--expense']),
    ])
    // The first title is the bizTypeName, the second the remark.
    expect(cards.map((c) => c.get('[data-test="title"]').text())).toEqual(['保证金充值', '违规扣除'])
    expect(cards[0]?.get('[data-test="time"]').text()).toBe('2024-05-01 08:03:09')
    expect(cards.every((c) => c.element.tagName === 'DIV')).toBe(true)
    await go('/wallet')
    await go('/deposit-detail')
    // Counts requests since mounting, so a reload on return would make it two.
    expect(api.asked()).toHaveLength(1)
    expect(wrapper.findAll('[data-test="ledger-card"]')).toHaveLength(2)
  })
})
