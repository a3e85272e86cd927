/*
 * Runs the recharge result screen against a mocked pay-log request and a fake clock, so that the
 * polling can be stepped through without real waiting. The tests fix when polling ends: at a final
 * status, after eight attempts, or when the screen goes away. They also cover where the record id
 * comes from, the address or the pending record in localStorage, and which title, picture and
 * toast each outcome gives. The last ones deal with leaving the screen and with a change of record
 * while a request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { RECHARGE_PENDING_KEY } from '@/payment'
import { deferred, mountScreen } from '@/test/mountScreen'
import RechargeResult from './RechargeResult.vue'

const getPayLog = vi.fn()
vi.mock('@/api/mine/recharge', () => ({ getPayLog: (...args: unknown[]) => getPayLog(...args) }))

/**
 * Status 0 is the answer that keeps the poll going; it carries a pay address so that the waiting
 * outcome can offer the pay button.
 */
const waiting = { status: 0, statusName: '', payUrl: 'https://pc.example/pay/P1' }

/**
 * The stub turns the title bar into a button that calls the onBack it was given, so a test can
 * press back without the real bar.
 */
const open = (path: string) =>
  mountScreen(RechargeResult, {
    path: '/rechargeResult',
    at: path,
    paths: ['/'],
    stubs: {
      TitleBar: {
        props: ['title', 'onBack'],
        template: '<button class="back" @click="onBack()">{{ title }}</button>',
      },
    },
  })

/** Runs every attempt and wait of the poll. */
async function settle() {
  // Eight attempts have seven waits of 1000 ms between them, so ten rounds outlast the poll and
  // would also expose a ninth request.
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
  }
}

beforeEach(() => {
  // Must come before the screen is mounted, or its first wait would run on the real clock.
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('recharge result', () => {
  it('stops polling at the third attempt once the log says paid', async () => {
    // A missing record and a waiting one both lead to another attempt. The last answer repeats for
    // further calls, so the count of 3 shows that status 1 ended the poll.
    getPayLog
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(waiting)
      .mockResolvedValue({ status: 1, statusName: '已到账', payUrl: '' })
    const { wrapper } = await open('/rechargeResult?recordId=R1')
    expect(wrapper.text()).toContain('查询支付状态中...')
    await settle()
    expect(getPayLog).toHaveBeenCalledTimes(3)
    expect(getPayLog).toHaveBeenCalledWith('R1')
    expect(wrapper.get('h2').text()).toBe('支付成功！')
    expect(wrapper.get('img').attributes('alt')).toBe('成功')
    expect(wrapper.text()).not.toContain('去支付')
  })

  // The server's status name is the title when there is one, with a default for an empty name. The
  // waiting outcome shares its picture with failure.
  it.each([
    ['', '待支付'],
    ['等待付款', '等待付款'],
  ])('shows the waiting state after eight attempts at 0 (statusName %j)', async (statusName, title) => {
    getPayLog.mockResolvedValue({ ...waiting, statusName })
    const { wrapper } = await open('/rechargeResult?recordId=R1')
    await settle()
    expect(getPayLog).toHaveBeenCalledTimes(8)
    expect(wrapper.get('h2').text()).toBe(title)
    expect(wrapper.get('img').attributes('alt')).toBe('失败')
    expect(wrapper.findAll('button').some((b) => b.text() === '去支付')).toBe(true)
  })

  it('waits 1000 ms between attempts', async () => {
    getPayLog.mockResolvedValue(waiting)
    await open('/rechargeResult?recordId=R1')
    await flushPromises()
    expect(getPayLog).toHaveBeenCalledTimes(1)
    // The first attempt runs at once; 999 ms bring nothing new and the last millisecond brings the
    // second.
    await vi.advanceTimersByTimeAsync(999)
    expect(getPayLog).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(getPayLog).toHaveBeenCalledTimes(2)
  })

  it('shows the outcome right after the eighth attempt, with no wait after it', async () => {
    getPayLog.mockResolvedValue(waiting)
    const { wrapper } = await open('/rechargeResult?recordId=R1')
    // 7000 ms cover exactly the seven waits between eight attempts. A wait after the eighth would
    // still show the querying text here.
    await vi.advanceTimersByTimeAsync(7000)
    await flushPromises()
    expect(getPayLog).toHaveBeenCalledTimes(8)
    expect(wrapper.text()).not.toContain('查询支付状态中...')
    expect(wrapper.get('h2').text()).toBe('待支付')
  })

  // The attempts at 0 and 1000 ms have run when the screen goes away; the ten seconds after that
  // may bring neither a third request nor a toast.
  it('stops polling once the screen is destroyed', async () => {
    getPayLog.mockResolvedValue(waiting)
    const { wrapper, toasts } = await open('/rechargeResult?recordId=R1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(getPayLog).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    await settle()
    expect(getPayLog).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([])
  })

  it('makes no request without any record id and shows the failure picture with "待支付"', async () => {
    const { wrapper } = await open('/rechargeResult')
    await settle()
    expect(getPayLog).not.toHaveBeenCalled()
    expect(wrapper.get('h2').text()).toBe('待支付')
    expect(wrapper.get('img').attributes('alt')).toBe('失败')
  })

  it('takes the pending record, names it in the address and clears it', async () => {
    localStorage.setItem(RECHARGE_PENDING_KEY, JSON.stringify({ recordId: 'R7', savedAt: Date.now() }))
    getPayLog.mockResolvedValue({ status: 2, statusName: '', payUrl: '' })
    const { wrapper, router } = await open('/rechargeResult?from=cashier')
    await settle()
    // The id is added to the address beside the existing query, and the stored record is gone.
    // Status 2 is final, so one request is enough.
    expect(router.currentRoute.value.fullPath).toBe('/rechargeResult?from=cashier&recordId=R7')
    expect(localStorage.getItem(RECHARGE_PENDING_KEY)).toBeNull()
    expect(getPayLog).toHaveBeenCalledTimes(1)
    expect(wrapper.get('h2').text()).toBe('支付失败')
  })

  // The address names R1 while R7 is stored, so showing R1's outcome must leave R7 in place.
  it('keeps a pending record of another recharge', async () => {
    localStorage.setItem(RECHARGE_PENDING_KEY, JSON.stringify({ recordId: 'R7', savedAt: Date.now() }))
    getPayLog.mockResolvedValue({ status: 1, statusName: '', payUrl: '' })
    await open('/rechargeResult?recordId=R1')
    await settle()
    expect(localStorage.getItem(RECHARGE_PENDING_KEY)).not.toBeNull()
  })

  // An error uses up an attempt but does not stop the poll. After eight attempts without a record
  // the driver gets one toast, with the text of the last error and not of "first".
  it('fails with the last error when no attempt found a record', async () => {
    getPayLog
      .mockRejectedValueOnce(new Error('first'))
      .mockResolvedValueOnce(null)
      .mockRejectedValue(new Error('网络不可用'))
    const { wrapper, toasts } = await open('/rechargeResult?recordId=R1')
    await settle()
    expect(getPayLog).toHaveBeenCalledTimes(8)
    expect(toasts()).toEqual(['网络不可用'])
    expect(wrapper.get('h2').text()).toBe('支付失败')
  })

  it('refuses to leave for a pay address that is not http(s)', async () => {
    getPayLog.mockResolvedValue({ status: 0, statusName: '', payUrl: 'javascript:alert(1)' })
    // Spied on to record any attempt to leave, and replaced so that the test page itself goes
    // nowhere.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    const { wrapper, toasts } = await open('/rechargeResult?recordId=R1')
    await settle()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '去支付')!
      .trigger('click')
    expect(toasts()).toEqual(['支付跳转地址无效'])
    expect(assign).not.toHaveBeenCalled()
  })

  it('goes home by replacing the route, and queries again for another record id', async () => {
    getPayLog.mockResolvedValue({ status: 1, statusName: '', payUrl: '' })
    const { wrapper, router } = await open('/rechargeResult?recordId=R1')
    await settle()
    await wrapper.get('.back').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
    await router.replace('/rechargeResult?recordId=R2')
    await settle()
    // Status 1 ends each poll after one request, so the two calls show one query for each record
    // id.
    expect(getPayLog.mock.calls).toEqual([['R1'], ['R2']])
  })

  it('keeps the outcome of the latest record when the older poll answers last', async () => {
    const older = deferred<unknown>()
    // R1's answer is held back until R2 has finished. It then arrives with a failed status and a
    // pay address, so if it were still applied, the title would no longer be R2's success.
    getPayLog.mockImplementation((id: string) =>
      id === 'R1' ? older.promise : Promise.resolve({ status: 1, statusName: '', payUrl: '' }),
    )
    const { wrapper, router } = await open('/rechargeResult?recordId=R1')
    await router.replace('/rechargeResult?recordId=R2')
    await settle()
    older.resolve({ status: 2, statusName: '', payUrl: 'https://pc.example/pay/P1' })
    await settle()
    expect(wrapper.get('h2').text()).toBe('支付成功！')
    expect(wrapper.text()).not.toContain('去支付')
  })
})
