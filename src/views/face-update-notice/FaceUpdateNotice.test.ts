import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiBusinessError } from '@/api/request'
import { mountScreen } from '@/test/mountScreen'
import { fakeApi } from '@/test/fakeApi'
import { settle } from '@/test/settle'
import FaceUpdateNotice from './FaceUpdateNotice.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

const AVAILABILITY = 'POST driver/exit-audit-driver-face-image'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

async function open(availability: unknown = true) {
  const api = fakeApi({
    [AVAILABILITY]: () => (availability instanceof Error ? Promise.reject(availability) : availability),
  })
  const screen = await mountScreen(FaceUpdateNotice, {
    path: '/face-update-notice',
    at: '/account-security',
    paths: ['/account-security', '/face-update-verification', '/face-update-result'],
  })
  await screen.go('/face-update-notice')
  const button = () => screen.wrapper.get('[data-test="notice-proceed"]')
  const state = () => [button().text(), button().attributes('disabled') !== undefined]
  return { ...screen, api, button, state }
}

describe('FaceUpdateNotice', () => {
  it('keeps the button disabled for three seconds, showing 3, 2, 1', async () => {
    const { state } = await open()
    const seen = [state()]
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(state())
    }
    expect(seen).toEqual([
      ['我已知晓并更新（3s）', true],
      ['我已知晓并更新（2s）', true],
      ['我已知晓并更新（1s）', true],
      ['我已知晓并更新', false],
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarts the countdown at every showing and stops it when hidden', async () => {
    const { go, state } = await open()
    await vi.advanceTimersByTimeAsync(3000)
    await go('/account-security')
    expect(vi.getTimerCount()).toBe(0)
    await go('/face-update-notice')
    expect(state()).toEqual(['我已知晓并更新（3s）', true])
  })

  it('opens the verification once the wait is over and the server agrees', async () => {
    const { button, router, api } = await open()
    await button().trigger('click')
    expect(api.asked()).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    await button().trigger('click')
    await settle()
    expect(api.asked()).toEqual([AVAILABILITY])
    expect(router.currentRoute.value.path).toBe('/face-update-verification')
  })

  it.each([
    ['with the message', new ApiBusinessError('本月次数已用完', 201, null), '本月次数已用完'],
    ['without one', new ApiBusinessError('请求失败', 201, null), '当前暂无法更新人脸信息'],
  ])('replaces itself with the result on a restriction %s', async (_case, error, message) => {
    const { button, router } = await open(error)
    await vi.advanceTimersByTimeAsync(3000)
    await button().trigger('click')
    await settle()
    expect(router.currentRoute.value.query).toEqual({ message })
    router.back()
    await settle()
    expect(router.currentRoute.value.path).toBe('/account-security')
  })

  it.each([
    [false, '当前暂无法发起人脸信息更新'],
    [new Error(''), '暂时无法发起人脸信息更新，请稍后重试'],
  ])('stays and toasts when the check answers %s', async (availability, toast) => {
    const { button, router, toasts } = await open(availability)
    await vi.advanceTimersByTimeAsync(3000)
    await button().trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/face-update-notice')
    expect(toasts()).toEqual([toast])
  })
})
