/*
 * Opens the settlement detail screen at different addresses and checks how the order record and
 * the query together decide what is shown. One sample record serves as the base, and tests
 * override single fields of it. The first three tests deal with signs, amounts and payment text;
 * the last two with when the record is requested: not without an order id, again on retry, and
 * again on each opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiBusinessError } from '@/api/request'
import { fakeApi, inTurn } from '@/test/fakeApi'
import { deferred, mountScreen } from '@/test/mountScreen'
import SettlementOrderDetail from './SettlementOrderDetail.vue'

// The rest of the module stays real because the failure test builds an `ApiBusinessError` from it;
// the two request functions alone are replaced.
vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

/**
 * The amounts add up: 68 - 6.8 - 2 = 59.2.
 */
const RECORD = {
  startAddress: '杭州东站西广场',
  endAddress: '西湖文化广场',
  paymentTime: '2024-05-01 08:03:09',
  orderNo: 'DJ20240501080309001',
  paymentType: 1,
  platformAdvancePayment: 0,
  type: 1,
  totalAmount: 68,
  platformServiceFee: 6.8,
  insuranceDeduction: 2,
  settlementAmount: 59.2,
}

const open = (at: string) =>
  mountScreen(SettlementOrderDetail, { path: '/settlement-order-detail', at, paths: ['/pending-flow'] })

const text = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string) =>
  wrapper.get(`[data-test="${name}"]`).text()

describe('SettlementOrderDetail', () => {
  it('shows the record, and a pending deduction as an expense whatever the amount', async () => {
    // The query's `O%2F1` is decoded to `O/1` by the router, and must be encoded again to stay one
    // segment of the request path.
    const api = fakeApi({ 'account/get-order-info/O%2F1': RECORD })
    // The query's type 2 wins over the record's type 1, so the positive 59.2 shows as -59.20.
    const { wrapper } = await open('/settlement-order-detail?orderId=O%2F1&from=pending&type=2')
    expect(api.asked()).toEqual(['GET account/get-order-info/O%2F1'])
    expect(
      ['time', 'order-no', 'payment', 'total', 'platform-fee', 'insurance', 'settlement'].map((k) =>
        text(wrapper, k),
      ),
    ).toEqual([
      '2024年5月1日08:03:09',
      'DJ20240501080309001',
      '线上支付',
      '68.00',
      '-6.80',
      '-2.00',
      '-59.20',
    ])
    expect(wrapper.get('[data-test="settlement"]').classes()).toContain('settlement-detail__settled--expense')
    expect(wrapper.get('[data-test="route-start"]').text()).toBe('杭州东站西广场')
  })

  it('shows a negative fee with one sign', async () => {
    fakeApi({
      'account/get-order-info/O1': { ...RECORD, platformServiceFee: -2, insuranceDeduction: '-0.5' },
    })
    const { wrapper } = await open('/settlement-order-detail?orderId=O1&from=income')
    // Fees are deductions, so a positive one shows a minus and a negative one turns into a plus:
    // -2 gives +2.00, not --2.00. Text amounts are read the same way.
    expect([text(wrapper, 'platform-fee'), text(wrapper, 'insurance')]).toEqual(['+2.00', '+0.50'])
  })

  it('reads a negative amount as an expense when neither side gives a type, and the query can say 平台垫付', async () => {
    // With the type empty in the record and absent from the query, the sign of the amount decides.
    fakeApi({ 'account/get-order-info/O1': { ...RECORD, type: '', settlementAmount: -8 } })
    const { wrapper } = await open(
      '/settlement-order-detail?orderId=O1&from=income&platformAdvancePayment=yes',
    )
    expect(text(wrapper, 'settlement')).toBe('-8.00')
    expect(wrapper.get('[data-test="settlement"]').classes()).toContain('settlement-detail__settled--expense')
    expect(text(wrapper, 'payment')).toBe('平台垫付')
  })

  it('asks for nothing without an orderId, and a failure says so with the server message', async () => {
    const api = fakeApi({
      'account/get-order-info/X': inTurn(new ApiBusinessError('订单不存在', 404, null), RECORD),
    })
    const empty = await open('/settlement-order-detail?from=capital')
    expect(api.asked()).toEqual([])
    expect(empty.wrapper.text()).toContain('暂无详情')
    const failed = await open('/settlement-order-detail?orderId=X')
    expect(failed.wrapper.text()).not.toContain('暂无详情')
    // The panel has the screen's fixed text with its retry label, while the server's message goes
    // to the toast.
    expect(failed.wrapper.get('[data-test="state-failed"]').text()).toBe('入账详情加载失败 重新加载')
    expect(failed.toasts()).toEqual(['订单不存在'])
    await failed.wrapper.get('[data-test="state-retry"]').trigger('click')
    await vi.waitFor(() => expect(text(failed.wrapper, 'settlement')).toBe('+59.20'))
    expect(api.asked()).toEqual(['GET account/get-order-info/X', 'GET account/get-order-info/X'])
  })

  it('asks nothing while hidden and loads again on every opening, even of the same order', async () => {
    const answer = deferred<unknown>()
    // The second answer is held back so that the loading text can be seen during the second
    // opening.
    const api = fakeApi({ 'account/get-order-info/O1': inTurn(RECORD, () => answer.promise) })
    const { wrapper, go } = await open('/settlement-order-detail?orderId=O1&type=1')
    expect(text(wrapper, 'settlement')).toBe('+59.20')
    await go('/pending-flow')
    // Leaving the screen empties its order id, which must not cause a request.
    expect(api.asked()).toHaveLength(1)
    await go('/settlement-order-detail?orderId=O1&type=2')
    expect(api.asked()).toHaveLength(2)
    expect(wrapper.text()).toContain('加载中...')
    answer.resolve(RECORD)
    // Same order and same record, but the new opening's type 2 turns +59.20 into -59.20: the query
    // is read afresh each time.
    await vi.waitFor(() => expect(text(wrapper, 'settlement')).toBe('-59.20'))
  })
})
