import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiBusinessError } from '@/api/request'
import { deferred, mountScreen } from '@/test/mountScreen'
import { fakeApi } from '@/test/fakeApi'
import { settle } from '@/test/settle'
import DeactivateVerification from './DeactivateVerification.vue'
import DeactivateReason from '@/views/deactivate-reason/DeactivateReason.vue'
import DeactivateResult from '@/views/deactivate-result/DeactivateResult.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

async function open(
  apply: unknown = null,
  phone: unknown = '13800138000',
  routes: Record<string, unknown> = {},
) {
  const api = fakeApi({
    'driver/get-info': { phone },
    'driver/send-sms-code': null,
    'driver/cancel-apply': apply,
    'driver/cancel-revoker': null,
    ...routes,
  })
  const screen = await mountScreen(DeactivateVerification, {
    path: '/deactivate-verification',
    at: '/deactivate-reason',
    paths: ['/deactivate-reason', '/'],
    screens: { '/deactivate-result': DeactivateResult },
  })
  await screen.go('/deactivate-verification')
  await settle()
  const type = async (code: string) => {
    await screen.wrapper.get('[data-test="code-input"]').setValue(code)
    await settle()
  }
  const back = async () => {
    screen.router.back()
    await settle()
  }
  return { ...screen, api, type, back }
}

const SEND = 'driver/send-sms-code'
const APPLY = 'driver/cancel-apply'

describe('DeactivateVerification', () => {
  it('sends the code at its first display and files six digits at once', async () => {
    const { api, type, wrapper, router, toasts } = await open()
    expect(wrapper.get('[data-test="code-sent-to"]').text()).toBe('验证码已发送至您的尾号8000的手机')
    expect(wrapper.get('[data-test="code-timer"]').text()).toBe('59秒后重新发送')
    await type('123456')
    expect(api.sent(APPLY)).toEqual([{ code: '123456' }])
    expect(toasts()).toEqual(['验证码已发送，请注意查收', '注销申请已提交'])
    expect(router.currentRoute.value.path).toBe('/deactivate-result')
  })

  it('does not file the same six digits twice in a row after a refusal', async () => {
    const { api, type, toasts } = await open(new ApiBusinessError('验证码错误，请重新输入', 400, null))
    await type('111111')
    await type('111111')
    expect(api.sent(APPLY)).toHaveLength(1)
    expect(toasts().slice(1)).toEqual(['验证码错误，请重新输入'])
    await type('11111')
    await type('111111')
    expect(api.sent(APPLY)).toHaveLength(2)
  })

  it('keeps its state on a step back from the result and files nothing more', async () => {
    const { api, type, back, router, wrapper } = await open()
    await type('123456')
    await vi.advanceTimersByTimeAsync(5000)
    await back()
    expect(router.currentRoute.value.path).toBe('/deactivate-verification')
    expect(wrapper.get('[data-test="code-timer"]').text()).toBe('54秒后重新发送')
    await type('12345')
    await type('123457')
    expect(api.asked()).toEqual(['GET driver/get-info', `POST ${SEND}`, `POST ${APPLY}`])
  })

  it.each([
    ['after a revoke, stepping back from the home to it', true],
    ['on a new road from the reason screen', false],
  ])('starts over %s: a new code, and six digits file again', async (_case, revoke) => {
    const { api, type, back, go, router, wrapper, toasts } = await open()
    await type('123456')
    if (revoke) {
      await wrapper.get('[data-test="revoke"]').trigger('click')
      await settle()
      expect(router.currentRoute.value.path).toBe('/')
      await back()
      await back()
    } else {
      await back()
      await go('/deactivate-reason')
      await go('/deactivate-verification')
    }
    expect(router.currentRoute.value.path).toBe('/deactivate-verification')
    expect(api.sent(SEND)).toHaveLength(2)
    expect(wrapper.get('[data-test="code-timer"]').text()).toBe('59秒后重新发送')
    expect((wrapper.get('[data-test="code-input"]').element as HTMLInputElement).value).toBe('')
    await type('123456')
    expect(api.sent(APPLY)).toHaveLength(2)
    expect(toasts().filter((t) => t === '验证码已发送，请注意查收')).toHaveLength(2)
  })

  it.each([
    ['the phone read', 'driver/get-info'],
    ['the first send', SEND],
  ])('sends and tells nothing more when the driver leaves during %s', async (_case, held) => {
    const answer = deferred<unknown>()
    const api = fakeApi({
      'driver/get-info': { phone: '13800138000' },
      [SEND]: null,
      [held]: () => answer.promise,
    })
    const { go, toasts } = await mountScreen(DeactivateVerification, {
      path: '/deactivate-verification',
      at: '/deactivate-reason',
      paths: ['/deactivate-reason'],
    })
    await go('/deactivate-verification')
    await go('/deactivate-reason')
    answer.resolve(held === SEND ? null : { phone: '13800138000' })
    await settle()
    expect(api.sent(SEND)).toHaveLength(held === SEND ? 1 : 0)
    expect(toasts()).toEqual([])
  })

  it('keeps a failed phone read silent once the driver has left', async () => {
    const answer = deferred<unknown>()
    fakeApi({ 'driver/get-info': () => answer.promise, [SEND]: null })
    const { go, toasts } = await mountScreen(DeactivateVerification, {
      path: '/deactivate-verification',
      at: '/deactivate-reason',
      paths: ['/deactivate-reason'],
    })
    await go('/deactivate-verification')
    await go('/deactivate-reason')
    answer.reject(new Error('网络异常'))
    await settle()
    expect(toasts()).toEqual([])
  })

  it.each([
    ['accepted', null, '注销申请已提交'],
    ['refused', new ApiBusinessError('验证码错误，请重新输入', 400, null), '验证码错误，请重新输入'],
  ])(
    'tells an application %s after the driver left, and stays where he went',
    async (_case, result, told) => {
      const answer = deferred<unknown>()
      const { type, back, router, toasts } = await open(() => answer.promise)
      await type('123456')
      await back()
      answer.resolve(result)
      await settle()
      expect(router.currentRoute.value.path).toBe('/deactivate-reason')
      expect(toasts()).toEqual(['验证码已发送，请注意查收', told])
    },
  )

  it('shows **** and sends nothing when the record has no phone', async () => {
    const { api, wrapper, toasts } = await open(null, '')
    expect(wrapper.get('[data-test="code-sent-to"]').text()).toBe('验证码已发送至您的尾号****的手机')
    expect(toasts()).toEqual(['未获取到手机号，请稍后重试'])
    expect(api.sent(SEND)).toEqual([])
  })
})

describe('DeactivateReason', () => {
  it('asks for a reason only on 提交反馈; 跳过 goes on without one', async () => {
    const { wrapper, router, toasts } = await mountScreen(DeactivateReason, {
      path: '/deactivate-reason',
      paths: ['/deactivate-verification'],
    })
    await wrapper.get('[data-test="reason-submit"]').trigger('click')
    expect(toasts()).toEqual(['请选择注销原因'])
    await wrapper.get('[data-test="reason-skip"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/deactivate-verification')
  })

  it('selects one reason at a time and then goes on', async () => {
    const { wrapper, router, toasts } = await mountScreen(DeactivateReason, {
      path: '/deactivate-reason',
      paths: ['/deactivate-verification'],
    })
    const reasons = wrapper.findAll('[data-test="reason"]')
    await reasons[1]?.trigger('click')
    await reasons[3]?.trigger('click')
    expect(reasons.map((r) => r.attributes('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'true',
      'false',
    ])
    await wrapper.get('[data-test="reason-submit"]').trigger('click')
    await settle()
    expect(toasts()).toEqual([])
    expect(router.currentRoute.value.path).toBe('/deactivate-verification')
  })
})

describe('DeactivateResult', () => {
  it('says the deactivation application is under review', async () => {
    const { wrapper } = await mountScreen(DeactivateResult, { path: '/deactivate-result' })
    expect(wrapper.get('h2').text()).toBe('注销申请已提交，请耐心等待工作人员审核')
  })

  it.each([
    ['succeeds', null, ['已取消注销申请'], '/'],
    ['fails', new Error(''), ['取消注销申请失败'], '/deactivate-result'],
  ])('取消申请 %s', async (_case, answer, told, path) => {
    const running = deferred<unknown>()
    const api = fakeApi({ 'driver/cancel-revoker': () => running.promise })
    const { wrapper, router, toasts } = await mountScreen(DeactivateResult, {
      path: '/deactivate-result',
      paths: ['/'],
    })
    await wrapper.get('[data-test="revoke"]').trigger('click')
    expect(wrapper.get('[data-test="revoke"]').text()).toBe('取消中...')
    await wrapper.get('[data-test="revoke"]').trigger('click')
    running.resolve(answer)
    await settle()
    expect(api.sent('driver/cancel-revoker')).toHaveLength(1)
    expect(toasts()).toEqual(told)
    expect(router.currentRoute.value.path).toBe(path)
  })
})
