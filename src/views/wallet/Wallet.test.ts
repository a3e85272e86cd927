import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeApi, type FakeApi } from '@/test/fakeApi'
import { deferred, mountScreen } from '@/test/mountScreen'
import Wallet from './Wallet.vue'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

const BOUND = { payeeName: '张建国', bankCardNo: '6222000011112345', headBankName: '中国银行' }

const AMOUNTS = 'account/get-account-amount'
const TAKE = 'account/capital-take'
let api: FakeApi
let taking: unknown = true
/** The withdrawal's answer: a value, an Error to fail with, or a promise. */
const answerTake = (answer: unknown) => (taking = answer)
/** The driver API as the wallet sees it: amounts (or a function of them) and bank answers; a failure is an Error. */
beforeEach(() => answerTake(true))
function serve(answers: { amounts?: unknown; bank?: unknown }): void {
  api = fakeApi({ [AMOUNTS]: answers.amounts, 'driver/get-driver-bank': answers.bank, [TAKE]: () => taking })
}
const takes = () => api.sent(TAKE)

/**
 * Numbers and strings are mixed on purpose of the check: 156 and '23560.8' must both come out with
 * two decimals, as 156.00 and 23560.80.
 */
const amounts = (withdrawableBalance: unknown) => ({
  withdrawableBalance,
  pendingSettlementAmount: 156,
  totalIncomeAmount: '23560.8',
  depositBalance: 500,
})

const mountWallet = () =>
  mountScreen(Wallet, {
    path: '/wallet',
    paths: ['/recharge', '/receiving-account', '/withdrawal-result', '/capital-flow'],
  })

/**
 * Flushing after the click lets the mocked answers and the navigation they start settle before the
 * caller checks anything.
 */
const tap = async (wrapper: VueWrapper, test: string): Promise<void> => {
  await wrapper.get(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

// The kit renders a dialog on first opening and then hides it with display: none.
const dialogOpen = (wrapper: VueWrapper, selector = '.withdraw-dialog'): boolean => {
  const dialog = wrapper.find(selector)
  return dialog.exists() && (dialog.element as HTMLElement).style.display !== 'none'
}

describe('Wallet', () => {
  it('shows -- while the amounts load and reloads on every return to the route', async () => {
    let release: (value: unknown) => void = () => {}
    serve({ amounts: () => new Promise((resolve) => (release = resolve)) })
    const { wrapper, go } = await mountWallet()
    expect(wrapper.get('[data-test="amount-withdrawable"]').text()).toBe('--')
    release(amounts(88))
    await flushPromises()
    expect(
      ['withdrawable', 'pending', 'income', 'deposit'].map((k) =>
        wrapper.get(`[data-test="amount-${k}"]`).text(),
      ),
    ).toEqual(['88.00', '156.00', '23560.80', '500.00'])

    await go('/capital-flow')
    await go('/wallet')
    expect(wrapper.get('[data-test="amount-withdrawable"]').text()).toBe('--')
    release(amounts(40))
    await flushPromises()
    expect(wrapper.get('[data-test="amount-withdrawable"]').text()).toBe('40.00')
    expect(api.asked()).toEqual([`GET ${AMOUNTS}`, `GET ${AMOUNTS}`])
  })

  it('keeps the amounts of the latest load when an older one answers last', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()]
    let asked = 0
    serve({ amounts: () => answers[asked++]!.promise })
    const { wrapper, go } = await mountWallet()
    await go('/capital-flow')
    await go('/wallet')
    answers[1]!.resolve(amounts(40))
    await flushPromises()
    answers[0]!.resolve(amounts(88))
    await flushPromises()
    expect(wrapper.get('[data-test="amount-withdrawable"]').text()).toBe('40.00')
  })

  it.each([
    ['-12.50', { type: '3', minAmount: '12.5' }],
    ['0.00', { type: '3' }],
    ['-1000000000000000000000.00', { type: '3', minAmount: '1000000000000000000000' }],
  ])('the balance of %s leads its recharge to %j', async (balance, query) => {
    serve({ amounts: amounts(balance) })
    const { wrapper, router } = await mountWallet()
    await tap(wrapper, 'recharge-balance')
    expect(router.currentRoute.value.path).toBe('/recharge')
    expect(router.currentRoute.value.query).toEqual(query)
  })

  it.each([
    ['withdrawable', '可提现余额说明', '若余额为负，需先充值补足欠费金额。'],
    ['pending', '待入账余额说明', '未支付订单不计入。'],
    ['income', '我的收入说明', '平台垫付超30天订单按线上收入统计。'],
    ['deposit', '保证金余额说明', '保证金不足时需及时充值。'],
  ])('explains the %s amount', async (topic, title, ending) => {
    serve({ amounts: amounts(1) })
    const { wrapper } = await mountWallet()
    await tap(wrapper, `explain-${topic}`)
    const dialog = wrapper.get('.wallet__explain')
    expect(dialog.text()).toContain(title)
    expect(dialog.text()).toContain(ending)
    expect(dialog.text()).toContain('我知道了')
  })

  it.each([
    ['explanation', 'explain-income', '.wallet__explain'],
    ['withdrawal', 'withdraw', '.withdraw-dialog'],
  ])(
    'keeps the %s dialog open over a back navigation away from the screen',
    async (_case, opener, selector) => {
      serve({ amounts: amounts('100.00'), bank: BOUND })
      const { wrapper } = await mountWallet()
      await tap(wrapper, opener)
      expect(dialogOpen(wrapper, selector)).toBe(true)
      // The event is fired by hand and no route changes, so only a dialog that closes itself on
      // popstate would fail here.
      window.dispatchEvent(new PopStateEvent('popstate'))
      await flushPromises()
      expect(dialogOpen(wrapper, selector)).toBe(true)
    },
  )

  describe('withdrawal start', () => {
    it('checks the bank account before the balance', async () => {
      // Both reads are bad, so either check could refuse. Seeing only the bank message proves that
      // the bank is checked first.
      serve({ amounts: new Error('服务繁忙'), bank: null })
      const { wrapper, router, toasts } = await mountWallet()
      await tap(wrapper, 'withdraw')
      expect(toasts()).toEqual(['请先完善收款银行账户'])
      expect(router.currentRoute.value.path).toBe('/receiving-account')
    })

    it('answers a failed amounts load with no withdrawable balance once the bank is complete', async () => {
      serve({ amounts: new Error('服务繁忙'), bank: BOUND })
      const { wrapper, toasts } = await mountWallet()
      // After a failure the amount reads 0.00, not the -- of a running load, and the failure
      // itself raises no toast. The withdrawal then stops at the ordinary refusal for an empty
      // balance.
      expect(wrapper.get('[data-test="amount-withdrawable"]').text()).toBe('0.00')
      await tap(wrapper, 'withdraw')
      expect(toasts()).toEqual(['当前无可提现余额'])
      expect(dialogOpen(wrapper)).toBe(false)
    })

    // An error with an empty message falls back to the screen's own text.
    it.each([
      [new Error('账户已冻结'), '账户已冻结'],
      [new Error(''), '获取收款银行账户失败'],
    ])('toasts a failed bank read (%s)', async (error, message) => {
      serve({ amounts: amounts(100), bank: error })
      const { wrapper, toasts } = await mountWallet()
      await tap(wrapper, 'withdraw')
      expect(toasts()).toEqual([message])
      expect(dialogOpen(wrapper)).toBe(false)
    })
  })

  describe('withdrawal dialog', () => {
    // Opens the dialog over a balance of 100.00, the limit that the amounts typed below are
    // measured against.
    async function openDialog() {
      serve({ amounts: amounts('100.00'), bank: BOUND })
      const mounted = await mountWallet()
      await tap(mounted.wrapper, 'withdraw')
      expect(dialogOpen(mounted.wrapper)).toBe(true)
      return mounted
    }

    // Returns what the field holds after the input event, which may differ from the text that was
    // set.
    const type = async (wrapper: VueWrapper, text: string) => {
      await wrapper.get('[data-test="withdraw-amount"]').setValue(text)
      return (wrapper.get('[data-test="withdraw-amount"]').element as HTMLInputElement).value
    }

    /** Types one key at a time, each landing after what the field shows. */
    const typeKeys = async (wrapper: VueWrapper, keys: string[]) => {
      // The field is read again for each key, because the filter may have rewritten it after the
      // last one.
      for (const key of keys) {
        const field = wrapper.get('[data-test="withdraw-amount"]').element as HTMLInputElement
        await type(wrapper, field.value + key)
      }
      return (wrapper.get('[data-test="withdraw-amount"]').element as HTMLInputElement).value
    }

    it('is made at its first opening and kept once closed', async () => {
      serve({ amounts: amounts('100.00'), bank: BOUND })
      const { wrapper } = await mountWallet()
      const dialogs = () => wrapper.findAllComponents({ name: 'van-dialog' }).length
      expect(dialogs()).toBe(0)
      await tap(wrapper, 'withdraw')
      expect(dialogs()).toBe(1)
      const field = wrapper.get('[data-test="withdraw-amount"]').element
      await type(wrapper, '12')
      await wrapper.get('.withdraw-dialog .dialog-actions .van-button:not([data-test])').trigger('click')
      await flushPromises()
      expect(dialogOpen(wrapper)).toBe(false)
      await tap(wrapper, 'withdraw')
      expect(dialogOpen(wrapper)).toBe(true)
      expect(wrapper.get('[data-test="withdraw-amount"]').element).toBe(field)
      expect((field as HTMLInputElement).value).toBe('')
    })

    it('writes the filtered text back into the field', async () => {
      const { wrapper, toasts } = await openDialog()
      expect(await type(wrapper, 'abc1.2x35')).toBe('1.23')
      expect(await type(wrapper, '1.23x')).toBe('1.23')
      await type(wrapper, '')
      expect(await typeKeys(wrapper, ['.', '5'])).toBe('0.5')
      await type(wrapper, '')
      expect(await typeKeys(wrapper, ['１', '０', '０'])).toBe('100')
      await type(wrapper, '')
      await tap(wrapper, 'withdraw-confirm')
      expect(toasts().at(-1)).toBe('提现金额最多保留两位小数')
      expect(takes()).toEqual([])
    })

    it('submits the whole balance and replaces the route with the result', async () => {
      const { wrapper, router } = await openDialog()
      const replace = vi.spyOn(router, 'replace')
      await type(wrapper, '100')
      await tap(wrapper, 'withdraw-confirm')
      expect(takes()).toEqual([{ amount: 100, type: 'WITHDRAW' }])
      expect(replace).toHaveBeenCalledWith('/withdrawal-result')
      expect(router.currentRoute.value.path).toBe('/withdrawal-result')
      expect(dialogOpen(wrapper)).toBe(false)
    })

    it('refuses more than the balance', async () => {
      const { wrapper, toasts } = await openDialog()
      await type(wrapper, '100.01')
      await tap(wrapper, 'withdraw-confirm')
      expect(toasts().at(-1)).toBe('提现金额不能超过可提现余额')
      expect(takes()).toEqual([])
    })

    it('sends nothing on a second tap while submitting', async () => {
      const taken = deferred<unknown>()
      answerTake(taken.promise)
      const { wrapper } = await openDialog()
      await type(wrapper, '20')
      const vm = wrapper.findComponent({ name: 'WalletWithdrawDialog' })
      vm.vm.$emit('confirm')
      vm.vm.$emit('confirm')
      await flushPromises()
      expect(wrapper.get('[data-test="withdraw-confirm"]').text()).toBe('提交中...')
      expect(wrapper.get('[data-test="withdraw-confirm"]').attributes('disabled')).toBeDefined()
      expect(takes()).toHaveLength(1)
      taken.resolve(true)
      await flushPromises()
    })

    it.each([
      { case: 'accepted', answer: true, told: '提现申请已提交' },
      { case: 'refused', answer: new Error('今日提现次数已达上限'), told: '今日提现次数已达上限' },
      { case: 'refused without a message', answer: new Error(''), told: '提现失败' },
    ])(
      'a withdrawal $case after the driver left is told where he is, and takes him nowhere',
      async ({ answer, told }) => {
        const taken = deferred<unknown>()
        answerTake(taken.promise)
        const { wrapper, router, go, settle, toasts } = await openDialog()
        await type(wrapper, '20')
        await tap(wrapper, 'withdraw-confirm')
        await go('/capital-flow')
        const before = toasts().length
        if (answer instanceof Error) taken.reject(answer)
        else taken.resolve(answer)
        await settle()
        expect(toasts().slice(before)).toEqual([told])
        expect(router.currentRoute.value.path).toBe('/capital-flow')
      },
    )

    it('a bank read that fails after the driver left says nothing', async () => {
      const bank = deferred<unknown>()
      serve({ amounts: amounts('100.00'), bank: () => bank.promise })
      const { wrapper, router, go, settle, toasts } = await mountWallet()
      await tap(wrapper, 'withdraw')
      await go('/capital-flow')
      bank.reject(new Error('网络异常'))
      await settle()
      expect(toasts()).toEqual([])
      expect(router.currentRoute.value.path).toBe('/capital-flow')
    })

    it('keeps the dialog and the amount open for a retry when the server refuses', async () => {
      answerTake(new Error('今日提现次数已达上限'))
      const { wrapper, router, toasts } = await openDialog()
      await type(wrapper, '20')
      await tap(wrapper, 'withdraw-confirm')
      expect(toasts().at(-1)).toBe('今日提现次数已达上限')
      expect(dialogOpen(wrapper)).toBe(true)
      expect((wrapper.get('[data-test="withdraw-amount"]').element as HTMLInputElement).value).toBe('20')
      expect(wrapper.get('[data-test="withdraw-confirm"]').text()).toBe('确认')
      expect(router.currentRoute.value.path).toBe('/wallet')
    })
  })
})
