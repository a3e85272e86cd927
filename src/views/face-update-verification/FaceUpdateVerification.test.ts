import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiBusinessError } from '@/api/request'
import { deferred, mountScreen } from '@/test/mountScreen'
import { fakeApi, inTurn } from '@/test/fakeApi'
import { settle } from '@/test/settle'
import FaceUpdateVerification from './FaceUpdateVerification.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

const INFO = 'GET driver/get-info'
const SEND = 'POST driver/send-sms-code'
const VALIDATE = 'POST driver/validate-sms-code'
const SUBMIT = 'POST driver/update-face-image'
const pathOf = (key: string): string => key.slice(key.indexOf(' ') + 1)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

async function open(routes: Record<string, unknown> = {}) {
  const api = fakeApi({
    [INFO]: { phone: '', mobile: '13800138000' },
    [SEND]: null,
    [VALIDATE]: null,
    [SUBMIT]: true,
    ...routes,
  })
  const screen = await mountScreen(FaceUpdateVerification, {
    path: '/face-update-verification',
    at: '/face-update-notice',
    paths: ['/face-update-notice', '/face-update-result'],
    attach: true,
  })
  await screen.go('/face-update-verification')
  await settle()
  const w = screen.wrapper
  const text = (test: string) => w.get(`[data-test="${test}"]`).text()
  const type = async (code: string) => {
    await w.get('[data-test="code-input"]').setValue(code)
    await settle()
  }
  return { ...screen, api, text, type }
}

describe('FaceUpdateVerification: the code', () => {
  it('sends the first code to the record phone and offers a resend 59 seconds later', async () => {
    const { api, text, toasts, wrapper } = await open()
    expect(api.sent(pathOf(SEND))).toEqual([{ phone: '13800138000' }])
    expect(text('code-sent-to')).toBe('验证码已发送至您尾号8000的手机')
    expect(text('code-timer')).toBe('59秒后重新发送')
    await vi.advanceTimersByTimeAsync(58000)
    expect(text('code-timer')).toBe('1秒后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.get('[data-test="code-resend"]').trigger('click')
    await settle()
    expect(api.sent(pathOf(SEND))).toHaveLength(2)
    expect(toasts()).toEqual(['验证码已发送，请注意查收', '验证码已重新发送'])
    expect(text('code-timer')).toBe('59秒后重新发送')
  })

  it('shows **** and sends nothing without a phone', async () => {
    const { api, text, toasts, wrapper } = await open({ [INFO]: { phone: ' ', mobile: null } })
    expect(text('code-sent-to')).toBe('验证码已发送至您尾号****的手机')
    expect(toasts()).toEqual(['未获取到手机号，请稍后重试'])
    await wrapper.get('[data-test="code-resend"]').trigger('click')
    expect(toasts()).toEqual(['未获取到手机号，请稍后重试', '未获取到手机号，请稍后重试'])
    expect(api.sent(pathOf(SEND))).toEqual([])
  })

  it('starts over at every showing: a new phone read, a new first code', async () => {
    const { api, go, type, wrapper } = await open()
    await type('12')
    await go('/face-update-notice')
    expect(vi.getTimerCount()).toBe(0)
    await go('/face-update-verification')
    await settle()
    expect(api.asked()).toEqual([INFO, SEND, INFO, SEND])
    expect((wrapper.get('[data-test="code-input"]').element as HTMLInputElement).value).toBe('')
  })
})

describe('FaceUpdateVerification: submission', () => {
  it('sends no code for a phone read of an earlier showing that answers after a new one began', async () => {
    const older = deferred<unknown>()
    const { api, go, text } = await open({ [INFO]: inTurn(() => older.promise, { phone: '13900139000' }) })
    await go('/face-update-notice')
    await go('/face-update-verification')
    await settle()
    older.resolve({ phone: '13800138000' })
    await settle()
    expect(api.sent(pathOf(SEND))).toEqual([{ phone: '13900139000' }])
    expect(text('code-sent-to')).toBe('验证码已发送至您尾号9000的手机')
  })

  it('checks the code, captures the face and files its path, then replaces itself with the result', async () => {
    const { api, type, host, router } = await open()
    host.script('captureFaceForUpdate', { answer: { verified: true, faceImgUrl: ' driverapp/face/1.jpg ' } })
    await type('123456')
    expect(api.asked().slice(2)).toEqual([VALIDATE, SUBMIT])
    expect(api.sent(pathOf(VALIDATE))).toEqual([{ phone: '13800138000', code: '123456' }])
    expect(api.sent(pathOf(SUBMIT))).toEqual([{ faceImgUrl: 'driverapp/face/1.jpg' }])
    expect(router.currentRoute.value.fullPath).toBe('/face-update-result')
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/face-update-notice')
  })

  it.each([
    ['a cancelled capture', { fail: '用户取消人脸采集' }, []],
    [
      'an unverified face',
      { answer: { verified: false, faceImgUrl: 'a.jpg' } },
      ['未获取到人脸图片，请重新采集'],
    ],
    ['no path', { answer: { verified: true, faceImgUrl: ' ' } }, ['未获取到人脸图片，请重新采集']],
    [
      'a time-out',
      { fail: '[bridge] "captureFaceForUpdate" 调用超时' },
      ['[bridge] "captureFaceForUpdate" 调用超时'],
    ],
  ])('stays after %s, telling only what the driver did not do', async (_case, capture, told) => {
    const { api, type, host, router, toasts } = await open()
    host.script('captureFaceForUpdate', capture)
    await type('123456')
    expect(api.sent(pathOf(SUBMIT))).toEqual([])
    expect(router.currentRoute.value.path).toBe('/face-update-verification')
    expect(toasts().slice(1)).toEqual(told)
  })

  it('toasts a refused code, does not file it again by itself, but does once its last digit is retyped', async () => {
    const { api, type, host, toasts, wrapper } = await open({
      [VALIDATE]: () => Promise.reject(new ApiBusinessError('验证码错误', 400, null)),
    })
    await type('654321')
    await type('654321x')
    expect(api.sent(pathOf(VALIDATE))).toHaveLength(1)
    expect(toasts().slice(1)).toEqual(['验证码错误'])
    // the keyboard stays, so the driver corrects the code at once
    expect(document.activeElement).toBe(wrapper.get('[data-test="code-input"]').element)
    await type('65432')
    await type('654321')
    expect(api.sent(pathOf(VALIDATE))).toHaveLength(2)
    expect(host.callsOf('captureFaceForUpdate')).toEqual([])
  })

  it('answers the image refused with its text and keeps the input usable', async () => {
    const { type, toasts, wrapper } = await open({ [SUBMIT]: false })
    await type('123456')
    expect(toasts().slice(1)).toEqual(['人脸信息更新提交失败'])
    expect(wrapper.get('[data-test="code-input"]').attributes('disabled')).toBeUndefined()
  })

  it('offers 重新采集 after a failed capture: capture and filing again, without a new code check', async () => {
    const { api, type, host, router, wrapper } = await open()
    host.script('captureFaceForUpdate', { fail: '用户取消人脸采集' })
    await type('123456')
    expect(wrapper.find('[data-test="recapture"]').exists()).toBe(true)
    host.script('captureFaceForUpdate', { answer: { verified: true, faceImgUrl: 'driverapp/face/2.jpg' } })
    await wrapper.get('[data-test="recapture"]').trigger('click')
    await settle()
    expect(api.sent(pathOf(VALIDATE))).toHaveLength(1)
    expect(host.callsOf('captureFaceForUpdate')).toHaveLength(2)
    expect(api.sent(pathOf(SUBMIT))).toEqual([{ faceImgUrl: 'driverapp/face/2.jpg' }])
    expect(router.currentRoute.value.path).toBe('/face-update-result')
  })

  it('offers no 重新采集 after a refused code, nor once the code is edited', async () => {
    const refused = await open({ [VALIDATE]: new ApiBusinessError('验证码错误', 400, null) })
    await refused.type('123456')
    expect(refused.wrapper.find('[data-test="recapture"]').exists()).toBe(false)
    refused.wrapper.unmount()
    const { type, host, wrapper } = await open()
    host.script('captureFaceForUpdate', { fail: '用户取消人脸采集' })
    await type('123456')
    await type('12345')
    expect(wrapper.find('[data-test="recapture"]').exists()).toBe(false)
  })
})

describe('FaceUpdateVerification: the driver leaves mid-step', () => {
  it.each([
    ['the code check', 'verify'],
    ['the face capture', 'capture'],
  ])('goes no further once he leaves during %s', async (_case, held) => {
    const answer = deferred<unknown>()
    const { api, type, host, go, router, toasts } = await open(
      held === 'verify' ? { [VALIDATE]: () => answer.promise } : {},
    )
    // a verified face, but only after the driver has gone
    const late = { answer: { verified: true, faceImgUrl: 'driverapp/face/late.jpg' }, late: 30 }
    if (held === 'capture') host.script('captureFaceForUpdate', late)
    await type('123456')
    await go('/face-update-notice')
    answer.resolve(null)
    await new Promise((resolve) => setTimeout(resolve, 60))
    await settle()
    expect(host.callsOf('captureFaceForUpdate')).toHaveLength(held === 'verify' ? 0 : 1)
    expect(api.sent(pathOf(SUBMIT))).toEqual([])
    expect(router.currentRoute.value.path).toBe('/face-update-notice')
    expect(toasts().slice(1)).toEqual([])
  })

  it.each([
    ['accepted', true, '提交成功，审核中...'],
    ['refused', false, '人脸信息更新提交失败'],
  ])('tells an image %s after he left, where he is', async (_case, accepted, told) => {
    const answer = deferred<unknown>()
    const { type, go, router, toasts } = await open({ [SUBMIT]: () => answer.promise })
    await type('123456')
    await go('/face-update-notice')
    answer.resolve(accepted)
    await settle()
    expect(router.currentRoute.value.path).toBe('/face-update-notice')
    expect(toasts().slice(1)).toEqual([told])
  })
})
