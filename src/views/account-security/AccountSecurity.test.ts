import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiBusinessError } from '@/api/request'
import { kvGet, kvSetJson } from '@/stores/storage/kv'
import { useUserStore } from '@/stores/user'
import { deferred, mountScreen } from '@/test/mountScreen'
import { fakeApi } from '@/test/fakeApi'
import { settle } from '@/test/settle'
import AccountSecurity from './AccountSecurity.vue'
import FaceUpdateResult from '@/views/face-update-result/FaceUpdateResult.vue'
import FaceUpdateNotice from '@/views/face-update-notice/FaceUpdateNotice.vue'
import FaceUpdateVerification from '@/views/face-update-verification/FaceUpdateVerification.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

const AVAILABILITY = 'POST driver/exit-audit-driver-face-image'
const PATHS = ['/face-update-notice', '/face-update-result', '/realname-registration', '/deactivate-account']

async function open(availability: unknown) {
  const api = fakeApi({
    [AVAILABILITY]: () =>
      typeof availability === 'function' ? (availability as () => unknown)() : availability,
  })
  const screen = await mountScreen(AccountSecurity, { path: '/account-security', paths: PATHS })
  const tap = async (entry: string) => {
    await screen.wrapper.get(`[data-test="entry-${entry}"]`).trigger('click')
    await settle()
  }
  return { ...screen, api, tap }
}

describe('AccountSecurity: face update entry', () => {
  it('opens the notice when an update may start', async () => {
    const { router, tap } = await open(true)
    await tap('face-update')
    expect(router.currentRoute.value.fullPath).toBe('/face-update-notice')
  })

  it.each([
    ['answers false', false, '当前暂无法发起人脸信息更新'],
    ['fails with a message', new ApiBusinessError('系统繁忙', 500, null), '系统繁忙'],
    ['fails without one', new Error(''), '人脸信息更新状态获取失败，请稍后重试'],
  ])('stays and toasts when the check %s', async (_case, availability, toast) => {
    const { router, tap, toasts } = await open(availability)
    await tap('face-update')
    expect(router.currentRoute.value.path).toBe('/account-security')
    expect(toasts()).toEqual([toast])
  })

  it('opens the result with its own text for a restriction without a message, and no description', async () => {
    // what the request client makes of a 201 envelope with an empty message
    const { router, tap } = await open(new ApiBusinessError('请求失败', 201, null))
    await tap('face-update')
    expect(router.currentRoute.value.fullPath).toBe(
      `/face-update-result?message=${encodeURIComponent('当前暂无法更新人脸信息')}`,
    )
    const result = await mountScreen(FaceUpdateResult, {
      path: '/face-update-result',
      at: router.currentRoute.value.fullPath,
      paths: ['/account-security'],
    })
    expect(result.wrapper.get('[data-test="result-title"]').text()).toBe('当前暂无法更新人脸信息')
    expect(result.wrapper.find('[data-test="result-desc"]').exists()).toBe(false)
    await result.wrapper.get('[data-test="result-done"]').trigger('click')
    await settle()
    expect(result.router.currentRoute.value.path).toBe('/account-security')
  })

  it('ignores taps while its check runs', async () => {
    const answer = deferred<unknown>()
    const { api, tap } = await open(() => answer.promise)
    await tap('face-update')
    await tap('face-update')
    answer.resolve(true)
    await settle()
    expect(api.asked()).toEqual([AVAILABILITY])
  })
})

describe('the face update road', () => {
  afterEach(() => vi.useRealTimers())
  const restricted = new ApiBusinessError('本月人脸信息更新次数已达上限', 201, null)
  it.each([
    ['a filed update', [true, true], true],
    ['a refusal on account security', [restricted], false],
    ['a refusal on the notice', [true, restricted], true],
  ])(
    'ends with %s back on account security, whose own back goes where it went before',
    async (_case, answers, viaNotice) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const checks = [...answers]
      fakeApi({
        [AVAILABILITY]: () => checks.shift(),
        'driver/get-info': { phone: '13800138000' },
        'driver/send-sms-code': null,
        'driver/validate-sms-code': null,
        'driver/update-face-image': true,
      })
      const { wrapper, router, go } = await mountScreen(AccountSecurity, {
        path: '/account-security',
        at: '/before',
        paths: ['/before'],
        screens: {
          '/face-update-notice': FaceUpdateNotice,
          '/face-update-verification': FaceUpdateVerification,
          '/face-update-result': FaceUpdateResult,
        },
      })
      const tap = async (test: string) => {
        await wrapper.get(`[data-test="${test}"]`).trigger('click')
        await settle()
      }
      await go('/account-security')
      await tap('entry-face-update')
      if (viaNotice) {
        await vi.advanceTimersByTimeAsync(3000)
        await tap('notice-proceed')
      }
      if (router.currentRoute.value.path === '/face-update-verification') {
        await wrapper.get('[data-test="code-input"]').setValue('123456')
        await settle()
      }
      expect(router.currentRoute.value.path).toBe('/face-update-result')
      await tap('result-done')
      expect(router.currentRoute.value.path).toBe('/account-security')
      router.back()
      await settle()
      expect(router.currentRoute.value.path).toBe('/before')
      vi.useRealTimers()
    },
  )
})

describe('AccountSecurity: log-out', () => {
  it('clears the login and the cached header and sends the host to its login, without waiting for it', async () => {
    kvSetJson('homeDriverProfileSnapshot', { nickname: '张师傅' })
    const { wrapper, host, tap } = await open(true)
    host.script('navigateToNative', { never: true })
    const store = useUserStore()
    await store.setLoginToken('Authorization', 'Bearer abc')
    await tap('logout')
    expect(wrapper.text()).toContain('确定要退出青禾代驾司机端吗？')
    await wrapper.get('.van-dialog__confirm').trigger('click')
    await settle()
    expect([store.tokenName, store.tokenValue]).toEqual(['', ''])
    expect(kvGet('homeDriverProfileSnapshot')).toBeNull()
    expect(host.callsOf('navigateToNative').map((c) => c.args)).toEqual([{ route: 'login' }])
  })

  it('does nothing on 取消', async () => {
    const { wrapper, host, tap } = await open(true)
    await tap('logout')
    await wrapper.get('.van-dialog__cancel').trigger('click')
    await settle()
    expect(host.callsOf('navigateToNative')).toEqual([])
  })
})
