import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showToast } from 'vant'
import { fakeApi } from '@/test/fakeApi'
import { deferred, mountScreen } from '@/test/mountScreen'
import WithdrawalDetail from './WithdrawalDetail.vue'

// Vitest hoists `vi.mock` above the imports, so the screen and this file receive the same mocked
// `apiGet`.
vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))
// The rest of vant stays real, since the screen may render its components; only `showToast` is
// swapped.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))

/**
 * The status name is empty on purpose of the case below: the label 打款失败 then has to come from
 * status 3.
 */
const FAILED = {
  withdrawalAmount: 300,
  bankCardNo: '6222 0000 1111 2345',
  payeeName: '张建国',
  withdrawalStatus: 3,
  withdrawalStatusName: '',
  failureReason: '收款账户户名与卡号不一致，银行退票，请核对后重新发起',
  withdrawalTime: '2024-05-20 10:15:30',
}

const openAt = (at: string) =>
  mountScreen(WithdrawalDetail, { path: '/withdrawal-detail', at, paths: ['/capital-flow'] })

describe('WithdrawalDetail', () => {
  it('asks for nothing without a withdrawId', async () => {
    const api = fakeApi({})
    const { wrapper } = await openAt('/withdrawal-detail?bizType=6')
    expect(api.asked()).toEqual([])
    expect(wrapper.text()).toContain('暂无详情')
  })

  it.each([{}, null])('shows 暂无详情 for an answer of %j', async (answer) => {
    const api = fakeApi({ 'account/get-withdrawal-info/W%2F1': answer })
    const { wrapper } = await openAt('/withdrawal-detail?withdrawId=W%2F1')
    expect(api.asked()).toEqual(['GET account/get-withdrawal-info/W%2F1'])
    expect(wrapper.text()).toContain('暂无详情')
  })

  it('shows a failed payout and toasts its whole reason for 3000 ms', async () => {
    fakeApi({ 'account/get-withdrawal-info/W2': FAILED })
    const { wrapper } = await openAt('/withdrawal-detail?withdrawId=W2&bizType=7')
    const rows = ['amount', 'account', 'payee', 'status', 'wallet', 'time'].map((k) =>
      wrapper.get(`[data-test="${k}"]`).text(),
    )
    expect(rows).toEqual(['-0.00', '尾号2345', '张建国', '打款失败', '已回退', '2024年5月20日 10:15:30'])
    await wrapper.get('[data-test="reason"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith({
      message: FAILED.failureReason,
      duration: 3000,
      wordBreak: 'break-all',
    })
  })

  it('drops its record when left and loads again on the next opening', async () => {
    const api = fakeApi({ 'account/get-withdrawal-info/W2': { ...FAILED, withdrawalStatus: 2 } })
    const { wrapper, go } = await openAt('/withdrawal-detail?withdrawId=W2')
    expect(wrapper.get('[data-test="amount"]').text()).toBe('+300.00')
    await go('/capital-flow')
    await go('/withdrawal-detail?withdrawId=W2&bizType=6')
    expect(wrapper.get('[data-test="amount"]').text()).toBe('-300.00')
    expect(api.asked()).toHaveLength(2)
  })

  it('shows 加载中... while loading, and on failure the host toast and the failed state, which asks again', async () => {
    const answer = deferred<unknown>()
    const api = fakeApi({ 'account/get-withdrawal-info/W9': () => answer.promise })
    const { wrapper, toasts } = await openAt('/withdrawal-detail?withdrawId=W9')
    expect(wrapper.text()).toContain('加载中...')
    answer.reject(new Error(''))
    await flushPromises()
    expect(toasts()).toEqual(['提现详情加载失败'])
    expect(wrapper.text()).not.toContain('暂无详情')
    expect(wrapper.get('[data-test="state-failed"]').text()).toBe('提现详情加载失败 重新加载')
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    expect(api.asked()).toEqual(['GET account/get-withdrawal-info/W9', 'GET account/get-withdrawal-info/W9'])
  })

  it('a load that fails after the driver left says nothing on the screen he went to', async () => {
    const answer = deferred<unknown>()
    fakeApi({ 'account/get-withdrawal-info/W9': () => answer.promise })
    const { go, settle, toasts } = await openAt('/withdrawal-detail?withdrawId=W9')
    await go('/capital-flow')
    answer.reject(new Error('网络异常'))
    await settle()
    expect(toasts()).toEqual([])
  })

  it('shows the record of the latest withdrawId when the older one answers last', async () => {
    const older = deferred<unknown>()
    fakeApi({
      'account/get-withdrawal-info/W1': () => older.promise,
      'account/get-withdrawal-info/W2': { ...FAILED, withdrawalStatus: 2 },
    })
    const { wrapper, go } = await openAt('/withdrawal-detail?withdrawId=W1')
    await go('/withdrawal-detail?withdrawId=W2&bizType=6')
    older.resolve(FAILED)
    await flushPromises()
    expect(wrapper.get('[data-test="amount"]').text()).toBe('-300.00')
  })
})
