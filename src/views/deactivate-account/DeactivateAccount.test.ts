// @vitest-environment jsdom
// The agreement is rich text, which only sanitises correctly in jsdom.
import { describe, expect, it, vi } from 'vitest'
import { ApiBusinessError } from '@/api/request'
import { deferred, mountScreen } from '@/test/mountScreen'
import { fakeApi } from '@/test/fakeApi'
import { settle } from '@/test/settle'
import DeactivateAccount from './DeactivateAccount.vue'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))
vi.mock('@/components/goBack', () => ({ goBack: vi.fn() }))

const PASSING = {
  status: '1',
  orderCompleteStatus: true,
  pendingBalanceStatus: true,
  pendingBalanceValue: 0,
  balanceValue: 0,
  withdrawalAuditStatus: true,
}
const AGREEMENT = { name: '司机账号注销协议', content: '<p>注销后账号无法恢复</p>' }

async function open(checks: unknown, routes: Record<string, unknown> = {}) {
  let current = checks
  const api = fakeApi({
    'driver/get-agreement/010': AGREEMENT,
    'driver/cancel-verify': () => (typeof current === 'function' ? (current as () => unknown)() : current),
    'driver/account-withdraw': null,
    'account/apply-forfeit-withdraw': true,
    ...routes,
  })
  const screen = await mountScreen(DeactivateAccount, {
    path: '/deactivate-account',
    at: '/account-security',
    paths: ['/account-security', '/deactivate-reason', '/deactivate-result', '/orders', '/wallet'],
  })
  await screen.go('/deactivate-account')
  await settle()
  const w = screen.wrapper
  const tap = async (test: string) => {
    await w.get(`[data-test="${test}"]`).trigger('click')
    await settle()
  }
  const failed = () =>
    w
      .findAll('[data-test^="check-"]')
      .filter((row) => row.attributes('data-passed') === 'false')
      .map((row) => row.attributes('data-test')?.slice(6))
  const view = async (id: string) => {
    await w.get(`[data-test="check-${id}"] [data-test="check-view"]`).trigger('click')
    await settle()
  }
  const shown = (test: string) => w.find(`[data-test="${test}"]`).exists()
  const setChecks = (next: unknown) => (current = next)
  return { ...screen, api, tap, failed, view, shown, setChecks }
}

describe('DeactivateAccount: agreement', () => {
  it('shows the agreement at every showing, loading it once, and reruns the checks', async () => {
    const { api, tap, shown, go, wrapper } = await open(PASSING)
    expect(wrapper.get('[data-test="agreement-dialog"]').text()).toContain('司机账号注销协议')
    // it asks for an answer: a tap on the backdrop leaves it open
    await wrapper.get('.van-overlay').trigger('click')
    await settle()
    expect(shown('agreement-dialog')).toBe(true)
    expect(wrapper.get('[data-test="agreement-content"]').text()).toBe('注销后账号无法恢复')
    await tap('agreement-accept')
    expect(shown('agreement-dialog')).toBe(false)
    await go('/deactivate-reason')
    await go('/deactivate-account')
    await settle()
    expect(shown('agreement-dialog')).toBe(true)
    expect(api.asked().filter((key) => key.includes('agreement'))).toHaveLength(1)
    expect(api.sent('driver/cancel-verify')).toHaveLength(2)
  })

  it.each([
    ['a failure', new Error('协议服务异常'), '协议服务异常'],
    ['no content', { name: '', title: '', content: ' ' }, '协议内容为空'],
  ])(
    'shows %s in the dialog, keeps 同意 off without a text to agree to, and tries again next time',
    async (_case, answer, text) => {
      let first = true
      const agreement = () => (first ? ((first = false), answer) : AGREEMENT)
      const { api, tap, shown, go, wrapper } = await open(PASSING, { 'driver/get-agreement/010': agreement })
      expect(wrapper.get('[data-test="agreement-dialog"]').text()).toContain('注销协议')
      expect(wrapper.get('[data-test="agreement-dialog"] [data-test="state-text"]').text()).toBe(text)
      expect(wrapper.get('[data-test="agreement-accept"]').attributes('disabled')).toBeDefined()
      await tap('agreement-accept')
      expect(shown('agreement-dialog')).toBe(true)
      await go('/account-security')
      await go('/deactivate-account')
      await settle()
      expect(api.asked().filter((key) => key.includes('agreement'))).toHaveLength(2)
      expect(wrapper.get('[data-test="agreement-accept"]').attributes('disabled')).toBeUndefined()
      await tap('agreement-accept')
      expect(shown('agreement-dialog')).toBe(false)
    },
  )

  it('asks for a failed agreement again from 重新加载, in the dialog', async () => {
    let first = true
    const agreement = () => (first ? ((first = false), new Error('')) : AGREEMENT)
    const { api, tap, wrapper } = await open(PASSING, { 'driver/get-agreement/010': agreement })
    expect(wrapper.get('[data-test="agreement-dialog"] [data-test="state-text"]').text()).toBe(
      '注销协议加载失败',
    )
    await tap('state-retry')
    expect(api.asked().filter((key) => key.includes('agreement'))).toHaveLength(2)
    expect(wrapper.get('[data-test="agreement-content"]').text()).toBe('注销后账号无法恢复')
  })
})

describe('DeactivateAccount: checks', () => {
  it('lets the driver on only when all five pass and no check runs', async () => {
    const { tap, router, setChecks, go, wrapper, toasts } = await open(PASSING)
    const apply = () => wrapper.get('[data-test="apply"]')
    await tap('agreement-accept')
    expect(apply().attributes('aria-disabled')).toBe('false')
    const running = deferred<unknown>()
    setChecks(() => running.promise)
    await go('/account-security')
    await go('/deactivate-account')
    await tap('agreement-accept')
    expect(wrapper.text()).toContain('校验中...')
    expect(apply().attributes('aria-disabled')).toBe('true')
    await tap('apply')
    expect(toasts()).toEqual(['请先处理未通过的验证项'])
    running.resolve(PASSING)
    await settle()
    await tap('apply')
    expect(router.currentRoute.value.path).toBe('/deactivate-reason')
  })

  it('keeps the checks of the latest showing when an older run answers last', async () => {
    const older = deferred<unknown>()
    const { failed, go, setChecks } = await open(() => older.promise)
    setChecks(PASSING)
    await go('/account-security')
    await go('/deactivate-account')
    await settle()
    older.resolve({ ...PASSING, orderCompleteStatus: false, balanceValue: 20 })
    await settle()
    expect(failed()).toEqual([])
  })

  it('claims no row, the balance included, when the checks request fails', async () => {
    const { failed, toasts, wrapper } = await open(new ApiBusinessError('校验服务繁忙', 500, null))
    const states = wrapper.findAll('[data-test^="check-"]').map((row) => row.attributes('data-passed'))
    expect(states).toEqual(['unknown', 'unknown', 'unknown', 'unknown', 'unknown'])
    expect(wrapper.get('[data-test="check-balance"] [role="img"]').attributes('aria-label')).toBe('未知')
    expect(wrapper.findAll('[data-test="check-view"]')).toHaveLength(0)
    expect(failed()).toEqual([])
    expect(toasts()).toEqual(['校验服务繁忙'])
    expect(wrapper.get('[data-test="apply"]').attributes('aria-disabled')).toBe('true')
  })

  it('tells a withdrawal accepted after the driver left, and a checks failure then stays silent', async () => {
    const running = deferred<unknown>()
    const { api, tap, view, go, router, toasts, setChecks } = await open(
      { ...PASSING, balanceValue: 20 },
      { 'driver/account-withdraw': () => running.promise },
    )
    await tap('agreement-accept')
    await view('balance')
    await tap('balance-withdraw')
    await tap('withdraw-confirm')
    setChecks(new Error('校验服务繁忙'))
    await go('/account-security')
    running.resolve(null)
    await settle()
    expect(toasts()).toEqual(['提现申请已提交'])
    expect(api.sent('driver/cancel-verify')).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/account-security')
    // a checks run that fails once the driver has left says nothing either
    const checks = deferred<unknown>()
    setChecks(() => checks.promise)
    await go('/deactivate-account')
    await go('/account-security')
    checks.reject(new Error('校验服务繁忙'))
    await settle()
    expect(toasts()).toEqual(['提现申请已提交'])
  })

  it.each([
    ['status 2 as a number opens the result', { status: 2 }, 'driverStatus', '/deactivate-result', [], ''],
    [
      'another status only toasts',
      { status: '3' },
      'driverStatus',
      '/deactivate-account',
      ['您的司机状态暂不支持注销，请联系客服处理后再申请注销'],
      '',
    ],
    ['open orders', { orderCompleteStatus: false }, 'order', '/deactivate-account', [], 'dialog-orders'],
    [
      'pending 0.01',
      { pendingBalanceValue: 0.01 },
      'pendingBalance',
      '/deactivate-account',
      [],
      'dialog-pending',
    ],
    [
      'a withdrawal in review',
      { withdrawalAuditStatus: false },
      'withdrawAudit',
      '/deactivate-account',
      [],
      'dialog-withdrawing',
    ],
  ])('查看 on %s', async (_case, fields, row, path, told, dialog) => {
    const { tap, view, failed, router, toasts, shown, wrapper } = await open({ ...PASSING, ...fields })
    await tap('agreement-accept')
    expect(failed()).toEqual([row])
    await view(row)
    expect(router.currentRoute.value.path).toBe(path)
    expect(toasts()).toEqual(told)
    if (!dialog) return
    expect(shown(dialog)).toBe(true)
    // a tap on the backdrop closes it
    await wrapper.get('.van-overlay').trigger('click')
    await settle()
    expect(shown(dialog)).toBe(false)
  })

  it('withdraws a balance of "12.5" as read and runs the checks again', async () => {
    const { api, tap, view, wrapper, toasts, shown, setChecks } = await open({
      ...PASSING,
      balanceValue: '12.5',
    })
    await tap('agreement-accept')
    await view('balance')
    expect(wrapper.get('[data-test="dialog-balance"]').text()).toContain('结算账户余额：12.50元')
    await tap('balance-withdraw')
    expect((wrapper.get('[data-test="withdraw-amount"]').element as HTMLInputElement).value).toBe('12.50')
    expect(wrapper.get('[data-test="dialog-withdraw"]').text()).toContain('可提现余额 ¥12.50')
    setChecks(PASSING)
    await tap('withdraw-confirm')
    expect(api.sent('driver/account-withdraw')).toEqual([{ amount: 12.5 }])
    expect(toasts()).toEqual(['提现申请已提交'])
    expect(shown('dialog-withdraw')).toBe(false)
    expect(api.sent('driver/cancel-verify')).toHaveLength(2)
    expect(wrapper.get('[data-test="apply"]').attributes('aria-disabled')).toBe('false')
  })

  it('keeps the withdrawal open on a failure and while it runs', async () => {
    const running = deferred<unknown>()
    const { tap, view, wrapper, toasts, shown } = await open(
      { ...PASSING, balanceValue: 20 },
      { 'driver/account-withdraw': () => running.promise },
    )
    await tap('agreement-accept')
    await view('balance')
    await tap('balance-withdraw')
    await tap('withdraw-confirm')
    expect(wrapper.get('[data-test="withdraw-confirm"]').text()).toBe('提交中...')
    expect(wrapper.get('[data-test="apply"]').text()).toBe('处理中...')
    // a tap on the backdrop while it runs
    await wrapper.get('.van-overlay').trigger('click')
    await settle()
    expect(shown('dialog-withdraw')).toBe(true)
    running.resolve(new Error(''))
    await settle()
    expect(toasts()).toEqual(['提现失败'])
    expect(shown('dialog-withdraw')).toBe(true)
  })

  it('shows arrears of -3 and sends the driver to the wallet', async () => {
    const { tap, view, wrapper, router } = await open({ ...PASSING, balanceValue: -3 })
    await tap('agreement-accept')
    await view('balance')
    expect(wrapper.get('[data-test="dialog-arrears"]').text()).toContain('结算余额：-3.00元')
    await tap('arrears-recharge')
    expect(router.currentRoute.value.path).toBe('/wallet')
  })

  it.each([
    ['answered false', false, ['放弃余额失败'], true],
    ['accepted', true, ['余额已清空，您可继续注销'], false],
  ])('forfeit %s', async (_case, answer, told, stillOpen) => {
    const { api, tap, view, toasts, shown } = await open(
      { ...PASSING, balanceValue: 8 },
      { 'account/apply-forfeit-withdraw': answer },
    )
    await tap('agreement-accept')
    await view('balance')
    await tap('balance-forfeit')
    await tap('forfeit-confirm')
    expect(toasts()).toEqual(told)
    expect(shown('dialog-forfeit')).toBe(stillOpen)
    expect(api.sent('driver/cancel-verify')).toHaveLength(stillOpen ? 1 : 2)
  })
})
