/*
 * Drives the mounted recharge screen through its amount field and buttons, with the order request
 * replaced by a mock, and checks what the driver sees, what is ordered and what is stored. A
 * shared helper opens the screen at a given query, because type, minimum and pre-filled amount
 * come from there. The first tests cover the amount filter and the caret in the field. The later
 * ones follow an order from the tap to the toast, the pending record in localStorage and the
 * cashier route. localStorage is emptied before each test, so a stored record can only come from
 * the test that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { RECHARGE_PENDING_KEY } from '@/payment'
import { deferred, mountScreen } from '@/test/mountScreen'
import Recharge from './Recharge.vue'
import { filterAmountInput } from './useRecharge'

const operationRecharge = vi.fn()
// Vitest hoists this call above the imports. The arrow function looks the mock up only when the
// screen places an order, by which time the constant above is initialised.
vi.mock('@/api/mine/recharge', () => ({
  operationRecharge: (...args: unknown[]) => operationRecharge(...args),
}))

/**
 * Mounts the screen at a path with its query; the extra paths give it somewhere to navigate. The
 * title bar is stubbed as an h1, so a test can read the title or see that the bar is gone.
 */
async function open(path: string) {
  const { wrapper, router, toasts } = await mountScreen(Recharge, {
    path: '/recharge',
    at: path,
    paths: ['/wallet', '/cashier'],
    stubs: { TitleBar: { props: ['title'], template: '<h1>{{ title }}</h1>' } },
  })
  const input = () => wrapper.get<HTMLInputElement>('input')
  // Matches both labels, since the button reads differently while an order is being created. It is
  // a function, like its neighbours, so each use looks at the current DOM.
  const pay = () =>
    wrapper.findAll('button').find((b) => b.text().includes('确认支付') || b.text() === '处理中...')!
  const choices = () => wrapper.findAll('button[aria-pressed]')
  return { wrapper, router, input, pay, choices, toasts }
}

beforeEach(() => {
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('amount filter', () => {
  // Whole digits are cut to 8 and decimals to 2, so 123456789.999 gives 12345678.99. Extra points
  // are cut off from the right together with what follows them: 1.2.3 becomes 1.2. A trailing
  // point stays, or a decimal could not be typed after it, and leading zeros are left alone.
  it.each([
    ['123456789.999', '12345678.99'],
    ['1.2.3', '1.2'],
    ['.', '0.'],
    ['.5', '0.5'],
    ['1a2b.3c', '12.3'],
    ['12.', '12.'],
    ['１２', '12'],
    ['１２．５', '12.5'],
    ['-3', '3'],
    ['007', '007'],
  ])('%s becomes %s', (raw, expected) => {
    expect(filterAmountInput(raw)).toBe(expected)
  })

  it('rewrites what the driver typed in the field', async () => {
    const { input } = await open('/recharge?type=1')
    await input().setValue('123456789.999')
    expect(input().element.value).toBe('12345678.99')
  })

  it.each([
    [['.', '5'], '0.5'],
    [['１', '０', '．', '５'], '10.5'],
  ])('typed key by key, %j gives %s', async (keys, shown) => {
    const { input } = await open('/recharge?type=1')
    await input().setValue('')
    // Appends each key to what the field shows now, so the filter's output feeds the next key: "."
    // turns into "0.", and "5" then makes "0.5".
    for (const key of keys) await input().setValue(input().element.value + key)
    expect(input().element.value).toBe(shown)
  })
})

describe('typing after a tap on the amount field', () => {
  const selection = (el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]

  it.each([
    { case: 'a preset tapped before', at: '/recharge?type=1', preset: '100元', own: '', text: '100' },
    {
      case: 'the pre-filled minimum',
      at: '/recharge?type=3&minAmount=12.5',
      preset: '',
      own: '',
      text: '12.5',
    },
    {
      case: 'a preset value typed by the driver',
      at: '/recharge?type=1',
      preset: '',
      own: '200',
      text: '200',
    },
  ])('$case is selected, so typing replaces it', async ({ at, preset, own, text }) => {
    const { wrapper, input } = await open(at)
    if (preset)
      await wrapper
        .findAll('button')
        .find((b) => b.text() === preset)!
        .trigger('click')
    if (own) await input().setValue(own)
    await input().trigger('focus')
    expect([input().element.value, selection(input().element)]).toEqual([text, [0, text.length]])
  })

  // 1e22 is a 1 with 22 zeros, hence 23 digits and no exponent. The pre-filled minimum does not go
  // through the amount filter, so the limit of 8 whole digits does not shorten it.
  it('a huge minimum is pre-filled in digits, and selected whole', async () => {
    const { wrapper, input } = await open('/recharge?type=3&minAmount=1e22')
    await input().trigger('focus')
    const text = input().element.value
    expect(text).toMatch(/^\d{23}$/)
    expect(selection(input().element)).toEqual([0, 23])
    expect(wrapper.get('.recharge__tip').text()).toMatch(/ \d{23}\.00 元以上$/)
  })

  it('a key the filter drops in the middle of the text leaves the caret where it was typed', async () => {
    const { input } = await open('/recharge?type=1')
    await input().setValue('12')
    const el = input().element
    // Text, caret and event are set one by one, because setValue would fire the input event before
    // the caret could be placed. The caret stands after the dropped "a", so it must end at 1,
    // behind the "1", and not jump to the end of the rewritten text.
    el.value = '1a2'
    el.setSelectionRange(2, 2)
    await input().trigger('input')
    expect([el.value, selection(el)]).toEqual(['12', [1, 1]])
  })

  // Neither text is a preset, and this query has no minimum, so 12.5 counts as the driver's own
  // here although it was selected as the pre-filled minimum above.
  it.each(['88', '12.5'])("the driver's own text %s keeps the platform's caret", async (own) => {
    const { input } = await open('/recharge?type=1')
    await input().setValue(own)
    input().element.setSelectionRange(1, 1)
    await input().trigger('focus')
    expect(selection(input().element)).toEqual([1, 1])
  })
})

describe('recharge screen', () => {
  it('with type 3 and a minimum: fixed type, title, pre-filled amount, tip, and the minimum check', async () => {
    operationRecharge.mockResolvedValue({ payUrl: 'https://pc.example/cashier/PC1?from=app', recordId: 'R1' })
    const { wrapper, router, input, pay, toasts } = await open('/recharge?type=3&minAmount=12.5')
    // Reads textContent, since text() would trim the spaces this check is about.
    expect(wrapper.findAll('h3').map((h3) => h3.element.textContent)).toEqual([
      ' 请选择充值金额 ',
      '请选择充值方式',
    ])
    expect(wrapper.get('h1').text()).toBe('余额充值')
    expect(input().element.value).toBe('12.5')
    expect(wrapper.get('.recharge__tip').text()).toMatch(/12\.50 元以上$/)

    await input().setValue('12')
    await pay().trigger('click')
    expect(toasts()).toContain('请至少充值12.50元')
    expect(operationRecharge).not.toHaveBeenCalled()

    // An amount equal to the minimum is accepted; only a smaller one, like the 12 before, is
    // turned away before any request.
    await input().setValue('12.5')
    await pay().trigger('click')
    await flushPromises()
    expect(operationRecharge).toHaveBeenCalledWith({
      type: 3,
      amount: 12.5,
      successReturnUrl: expect.stringMatching(/#\/rechargeResult\?recordId=$/),
    })
    // PC1 is the last path segment of the pay address with its query cut off. The cashier gets
    // that id, while the pending record keeps the server's own R1.
    expect(router.currentRoute.value.fullPath).toBe('/cashier?success=PC1')
    expect(JSON.parse(localStorage.getItem(RECHARGE_PENDING_KEY) ?? '')).toMatchObject({ recordId: 'R1' })
  })

  // Type 2 is not a fixed type, so the choice is offered, yet it matches neither of the two
  // buttons. If the driver picks none, the order goes out with type 2 itself.
  it('with type 2 shows the choice with nothing highlighted and orders type 2', async () => {
    operationRecharge.mockResolvedValue({ payUrl: 'https://pc.example/c/PC2', recordId: '' })
    const { wrapper, choices, pay } = await open('/recharge?type=2')
    expect(wrapper.text()).toContain('请选择充值类型')
    expect(wrapper.get('h1').text()).toBe('充值')
    // The preset amounts carry aria-pressed as well, so the type buttons are picked out by their
    // text.
    const typeButtons = choices().filter((b) => ['保证金', '可提现余额'].includes(b.text()))
    expect(typeButtons.map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'false'])
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '100元')!
      .trigger('click')
    await pay().trigger('click')
    await flushPromises()
    expect(operationRecharge).toHaveBeenCalledWith(expect.objectContaining({ type: 2, amount: 100 }))
    // Without any record id field the success id stands in for it.
    expect(JSON.parse(localStorage.getItem(RECHARGE_PENDING_KEY) ?? '')).toMatchObject({ recordId: 'PC2' })
  })

  it('lets the driver choose the type when it is not fixed', async () => {
    operationRecharge.mockResolvedValue({ payUrl: 'https://pc.example/c/PC3', recordId: 'R3' })
    // An unknown type reads as 1 without being fixed, which explains the first title; the tap then
    // switches both the title and the ordered type to 3.
    const { wrapper, pay } = await open('/recharge?type=x')
    expect(wrapper.get('h1').text()).toBe('保证金充值')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '可提现余额')!
      .trigger('click')
    expect(wrapper.get('h1').text()).toBe('余额充值')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '50元')!
      .trigger('click')
    expect(
      wrapper
        .findAll('button')
        .find((b) => b.text() === '50元')!
        .attributes('aria-pressed'),
    ).toBe('true')
    await pay().trigger('click')
    await flushPromises()
    expect(operationRecharge).toHaveBeenCalledWith(expect.objectContaining({ type: 3, amount: 50 }))
  })

  // The answers are functions, so a rejected promise comes into being only when the screen asks
  // for it and is there to handle it. The pending record is written only after the address and its
  // id have passed, so nothing may be stored in these cases.
  it.each([
    [
      'a pay address ending in "/"',
      async () => ({ payUrl: 'https://pc.example/cashier/', recordId: 'R1' }),
      '支付链接缺少订单标识',
    ],
    ['no pay address', async () => ({ payUrl: '', recordId: 'R1' }), '获取支付链接失败'],
    ['a server failure', async () => Promise.reject(new Error('余额账户已冻结')), '余额账户已冻结'],
    ['a failure without text', async () => Promise.reject(new Error('')), '支付失败'],
  ])('%s toasts and stores nothing', async (_label, answer, message) => {
    operationRecharge.mockImplementation(answer)
    const { router, input, pay, toasts } = await open('/recharge?type=1')
    await input().setValue('20')
    await pay().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(localStorage.getItem(RECHARGE_PENDING_KEY)).toBeNull()
    expect(router.currentRoute.value.path).toBe('/recharge')
    // The label is back to normal, which shows that a failed order leaves the screen ready for
    // another try.
    expect(pay().text()).toBe('确认支付')
  })

  it('asks for an amount, and ignores a second tap while the order is created', async () => {
    const order = deferred<unknown>()
    operationRecharge.mockReturnValue(order.promise)
    const { input, pay, toasts } = await open('/recharge?type=1')
    await pay().trigger('click')
    expect(toasts()).toEqual(['请输入充值金额'])
    // The filter lets "0" through; it is the check on submit that refuses it, with a second toast.
    await input().setValue('0')
    await pay().trigger('click')
    expect(toasts()).toHaveLength(2)
    await input().setValue('30')
    // The order promise is still open here, so the second tap falls while the first is being
    // handled and must not create another order.
    await pay().trigger('click')
    await pay().trigger('click')
    expect(pay().text()).toBe('处理中...')
    expect(operationRecharge).toHaveBeenCalledTimes(1)
    // Settles the order so that the pending submit finishes inside this test.
    order.resolve({ payUrl: 'https://pc/x/P', recordId: '' })
    await flushPromises()
  })

  // The same mounted screen is used throughout. Coming back must drop the typed 88 and the old
  // minimum. The last step changes only the query while the screen is shown, which has to reset it
  // as well: "abc" is no number, so there is no minimum and the field is empty.
  it('starts again from the query every time it is shown', async () => {
    const { router, input, wrapper } = await open('/recharge?type=3&minAmount=5')
    await input().setValue('88')
    await router.push('/wallet')
    await router.push('/recharge?type=1')
    await flushPromises()
    expect(input().element.value).toBe('')
    expect(wrapper.get('h1').text()).toBe('保证金充值')
    expect(wrapper.find('.recharge__tip').exists()).toBe(false)
    await router.push('/recharge?type=3&minAmount=abc&hidden=1')
    await flushPromises()
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(input().element.value).toBe('')
  })
})
