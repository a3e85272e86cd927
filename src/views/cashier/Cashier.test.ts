import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test/nth'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { PayCenterClient, PayInfo, PayOrder } from '@/api/payCenter'
import { toPayInfo } from '@/api/payCenter'
import { RECHARGE_PENDING_KEY, WECHAT_RETURN_MARKER_KEY } from '@/payment'
import { deferred, mountScreen, type Deferred } from '@/test/mountScreen'
import Cashier from './Cashier.vue'
import CashierReturnDialog from './CashierReturnDialog.vue'

const client = vi.hoisted(() => ({ current: null as unknown }))
vi.mock('@/api/payCenter', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/payCenter')>()),
  payCenter: () => client.current as PayCenterClient,
}))

const NOW = 1_767_000_000_000

const WAY = { payType: 1, mchInfoId: 'm1', payModuleId: 'pm1' }

function order(fields: Record<string, unknown> = {}): PayInfo {
  return toPayInfo({
    totalFee: 10000,
    expireTimeSecond: 900,
    payWayList: [WAY],
    successReturnUrl: 'https://m.example/#/rechargeResult?recordId=R1',
    ...fields,
  })
}

interface Setup {
  getPayInfo?: (id: string) => Promise<PayInfo>
  doPay?: () => Promise<PayOrder>
  search?: string
  bridge?: unknown
}

/** The page the host opened: its address, the pay centre, and the window payments leave from. */
async function open(path: string, setup: Setup = {}) {
  const fake = {
    getPayInfo: vi.fn(setup.getPayInfo ?? (async () => order())),
    doPay: vi.fn(
      setup.doPay ??
        (async () => ({ payType: 1, type: 'mweb', mwebUrl: 'https://wx-pay-h5.example/pay?p=1' })),
    ),
  }
  client.current = fake
  window.history.replaceState(null, '', `/${setup.search ?? '?host=1'}#/cashier?success=P1`)
  const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
  Object.assign(window, { WeixinJSBridge: setup.bridge })
  const { wrapper, router, toasts } = await mountScreen(Cashier, {
    path: '/cashier',
    at: path,
    paths: ['/', '/rechargeResult'],
  })
  const button = () => wrapper.get('.cashier__footer button')
  return { wrapper, router, client: fake, assign, button, toasts }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

describe('cashier: loading the order', () => {
  it.each([
    ['succeeds', (d: Deferred<PayInfo>) => d.resolve(order({ totalFee: 100, payWayList: [] }))],
    ['fails', (d: Deferred<PayInfo>) => d.reject(new Error('A 失败'))],
  ])('shows only the second order when the first load %s after it', async (_label, settleFirst) => {
    const first = deferred<PayInfo>()
    const second = deferred<PayInfo>()
    const { wrapper, router, client, button, toasts } = await open('/cashier?success=A', {
      getPayInfo: (id) => (id === 'A' ? first.promise : second.promise),
    })
    await router.push('/cashier?success=B')
    await flushPromises()
    second.resolve(order({ totalFee: 200 }))
    await flushPromises()
    settleFirst(first)
    await flushPromises()
    expect(client.getPayInfo.mock.calls).toEqual([['A'], ['B']])
    expect(wrapper.get('.cashier__amount').text()).toBe('¥2.00')
    expect(button().attributes('disabled')).toBeUndefined()
    expect(toasts()).toEqual([])
  })

  it('counts down from 15:00 when the order gives no time, and expires at 0', async () => {
    const { wrapper, button } = await open('/cashier?success=P1', {
      getPayInfo: async () => order({ expireTimeSecond: '', totalFee: 990 }),
    })
    expect(wrapper.get('.cashier__amount').text()).toBe('¥9.90')
    expect(wrapper.get('[data-test="time"]').text()).toBe('15:00')
    expect(wrapper.get('.cashier__time').element.textContent).toContain(' 支付剩余时间： 15:00')
    expect(button().text()).toBe('确认支付')
    await vi.advanceTimersByTimeAsync(899_000)
    expect(wrapper.get('[data-test="time"]').text()).toBe('00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('[data-test="time"]').text()).toBe('00:00')
    expect(button().text()).toBe('订单已过期')
    expect(button().attributes('disabled')).toBeDefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['no success id', '/cashier', async () => order(), '支付地址无效'],
    [
      'no WeChat way',
      '/cashier?success=P1',
      async () => order({ payWayList: [{ payType: 2 }] }),
      '暂无可用的微信支付方式',
    ],
    [
      'a failed load',
      '/cashier?success=P1',
      async () => Promise.reject(new Error('订单不存在')),
      '订单不存在',
    ],
    [
      'a failed load without text',
      '/cashier?success=P1',
      async () => Promise.reject(new Error('')),
      '支付信息加载失败',
    ],
  ])('%s leaves the order unpayable with a toast', async (_label, path, getPayInfo, message) => {
    const { button, toasts } = await open(path, { getPayInfo })
    expect(toasts()).toEqual([message])
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('takes the success id from the page address when the route has none', async () => {
    const { client } = await open('/cashier', { search: '?success=%20P7%20' })
    expect(client.getPayInfo).toHaveBeenCalledWith('P7')
  })

  it('expires at once for an order without time left', async () => {
    const { button, wrapper } = await open('/cashier?success=P1', {
      getPayInfo: async () => order({ expireTimeSecond: -4 }),
    })
    expect(button().text()).toBe('订单已过期')
    expect(wrapper.get('[data-test="time"]').text()).toBe('00:00')
  })
})

describe('cashier: paying', () => {
  it('stores the marker and leaves for the H5 page with the cashier as redirect_url', async () => {
    const { button, client, assign } = await open('/cashier?success=P1')
    await button().trigger('click')
    await flushPromises()
    expect(client.doPay).toHaveBeenCalledWith({ id: 'P1', way: WAY })
    const target = new URL(nth(assign.mock.calls, 0)[0] as string)
    expect(target.searchParams.get('redirect_url')).toBe(
      `${window.location.origin}/?host=1#/cashier?success=P1&paymentReturned=1&recordId=R1`,
    )
    expect(JSON.parse(localStorage.getItem(WECHAT_RETURN_MARKER_KEY) ?? '')).toEqual({
      successReturnUrl: 'https://m.example/#/rechargeResult?recordId=R1',
      success: 'P1',
      savedAt: NOW,
    })
  })

  const cancelBridge = {
    invoke: (_r: string, _p: unknown, cb: (res: unknown) => void) =>
      cb({ err_msg: 'get_brand_wcpay_request:cancel' }),
  }
  it.each([
    ['another pay type', async () => ({ payType: 2 }), undefined, '暂不支持支付类型 2'],
    [
      'an H5 order without address',
      async () => ({ payType: 1, type: 'mweb' }),
      undefined,
      '支付跳转地址无效',
    ],
    [
      'JSAPI outside WeChat',
      async () => ({ payType: 1, type: 'jsapi', params: {} }),
      undefined,
      '当前环境无法调起微信支付',
    ],
    ['JSAPI cancelled', async () => ({ payType: 1, type: 'jsapi', params: {} }), cancelBridge, '支付未完成'],
    ['a failed doPay', async () => Promise.reject(new Error('')), undefined, '支付失败，请稍后重试'],
  ])('%s toasts, clears the marker and can be paid again', async (_label, doPay, bridge, message) => {
    const { button, assign, toasts } = await open('/cashier?success=P1', { doPay, bridge })
    await button().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(assign).not.toHaveBeenCalled()
    expect(localStorage.getItem(WECHAT_RETURN_MARKER_KEY)).toBeNull()
    expect(button().text()).toBe('确认支付')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('stays expired when the countdown ends while the payment is placed', async () => {
    const pending = deferred<PayOrder>()
    const { button, toasts } = await open('/cashier?success=P1', {
      getPayInfo: async () => order({ expireTimeSecond: 2 }),
      doPay: () => pending.promise,
    })
    await button().trigger('click')
    await button().trigger('click')
    expect(button().text()).toBe('支付中...')
    await vi.advanceTimersByTimeAsync(2000)
    pending.reject(new Error('网络异常'))
    await flushPromises()
    expect(button().text()).toBe('订单已过期')
    expect(toasts()).toEqual(['网络异常'])
  })
})

describe('cashier: return dialog', () => {
  const dialogButton = (wrapper: VueWrapper, text: string) =>
    wrapper.findAll('.cashier-return button').find((b) => b.text() === text)!

  it('opens with the query and leads to the result with the route record id', async () => {
    localStorage.setItem(WECHAT_RETURN_MARKER_KEY, '{}')
    const { router, wrapper } = await open('/cashier?success=P1&paymentReturned=1&recordId=R9')
    expect(wrapper.text()).toContain('请确认微信支付是否已完成')
    expect(wrapper.findAll('.cashier-return button').map((b) => b.element.textContent)).toEqual([
      ' 已完成支付 ',
      ' 支付遇到问题，请重新支付 ',
    ])
    await dialogButton(wrapper, '已完成支付').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/rechargeResult?recordId=R9')
    expect(localStorage.getItem(WECHAT_RETURN_MARKER_KEY)).toBeNull()
  })

  it.each([
    ['the order', 'https://m.example/#/rechargeResult?recordId=R1', null, '/rechargeResult?recordId=R1'],
    ['the pending record', '', { recordId: 'R5', savedAt: NOW }, '/rechargeResult?recordId=R5'],
    ['nowhere', '', null, '/rechargeResult'],
  ])('without a route record id takes it from %s', async (_label, successReturnUrl, pending, path) => {
    if (pending) localStorage.setItem(RECHARGE_PENDING_KEY, JSON.stringify(pending))
    const { router, wrapper } = await open('/cashier?success=P1&paymentReturned=1', {
      getPayInfo: async () => order({ successReturnUrl }),
    })
    await dialogButton(wrapper, '已完成支付').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
  })

  it('pays again: drops the return flags, closes the dialog and reloads the order', async () => {
    const { router, client, wrapper } = await open('/cashier?success=P1&paymentReturned=1&recordId=R9')
    expect(wrapper.findComponent(CashierReturnDialog).props('show')).toBe(true)
    await dialogButton(wrapper, '支付遇到问题，请重新支付').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/cashier?success=P1')
    expect(client.getPayInfo).toHaveBeenCalledTimes(2)
    expect(wrapper.findComponent(CashierReturnDialog).props('show')).toBe(false)
  })
})
