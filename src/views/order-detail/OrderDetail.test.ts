/*
 * Tests one order's screen from loading to the payment reminder. `serve` installs the fake answers
 * and `open` mounts the screen, which requests the order as soon as its address has an `orderId`.
 * Two rules run through the tests: no status, picture or reminder button shows until an order is
 * loaded, and a load that fails after leaving stays silent while a reminder's outcome is still
 * told. The `api` variable is shared and points to the fake served last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiBusinessError } from '@/api/request'
import { fakeApi, inTurn, type FakeApi } from '@/test/fakeApi'
import { deferred, mountScreen } from '@/test/mountScreen'
import OrderDetail from './OrderDetail.vue'

// The real module is spread in first so that `ApiBusinessError` stays a working class, which a
// test below constructs; only the two request functions are mocked.
vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

/**
 * The fees add up to the total: 39 + 23.36 - 5 = 57.36. Two names are blank, so their labels must
 * come from the fee type, given once as a number and once as a string.
 */
const UNPAID = {
  paymentStatus: 0,
  orderNo: 'DJ20240501080309001',
  startAddress: '杭州东站',
  endAddress: '西湖文化广场',
  totalDistance: 12.3,
  waitDuration: 15,
  feeDetails: [
    { feeName: '起步价', feeType: 1, amount: 39 },
    { feeName: '', feeType: 2, amount: 23.36 },
    { feeName: '', feeType: '9', amount: -5 },
  ],
  totalAmount: 57.36,
}

const open = (at = '/order-detail?orderId=1790001') =>
  mountScreen(OrderDetail, { path: '/order-detail', at, paths: ['/orders'] })

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const text = (wrapper: Wrapper, name: string) => wrapper.get(`[data-test="${name}"]`).text()
const icon = (wrapper: Wrapper) => wrapper.get('[data-test="status-icon"]').attributes('src')
/** Whether a status text, a status picture and the 催收 button show. */
const claims = (wrapper: Wrapper) =>
  ['status', 'status-icon', 'collect'].map((k) => wrapper.find(`[data-test="${k}"]`).exists())

const DETAIL = 'order/details/1790001'
const COLLECT = 'collection/collect'
/**
 * Reassigned by each `serve` call, so a test that serves its own routes must do so before `open`,
 * and its checks then read the new fake.
 */
let api: FakeApi
const serve = (routes: Record<string, unknown> = {}) =>
  (api = fakeApi({ [DETAIL]: UNPAID, 'order/details/1790002': UNPAID, [COLLECT]: true, ...routes }))

describe('OrderDetail', () => {
  // Gives each test a fresh fake with an empty request log; without it, requests of an earlier
  // test would count in the next.
  beforeEach(() => serve())

  it('shows a skeleton while loading, claiming no status, then the order with its fee rows', async () => {
    const answer = deferred<unknown>()
    serve({ [DETAIL]: () => answer.promise })
    const { wrapper } = await open()
    expect(api.asked()).toEqual([`GET ${DETAIL}`])
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true)
    // The answer is still held back, so an unpaid status or a reminder button here would be a
    // guess.
    expect(claims(wrapper)).toEqual([false, false, false])
    answer.resolve(UNPAID)
    await vi.waitFor(() => expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false))
    expect(
      ['status', 'order-no', 'start', 'end', 'distance', 'wait', 'total'].map((k) => text(wrapper, k)),
    ).toEqual([
      '未支付',
      'DJ20240501080309001',
      '杭州东站',
      '西湖文化广场',
      '12.30 公里',
      '15 分钟',
      '57.36元',
    ])
    expect(wrapper.findAll('[data-test="fee"]').map((f) => f.text())).toEqual([
      '起步价39.00元',
      '里程费23.36元',
      '优惠费用-5.00元',
    ])
    expect(icon(wrapper)).toBe('images/status-unpaid.svg')
    expect(text(wrapper, 'collect')).toBe('催收')
  })

  // Text, picture and button are checked separately because they do not go together: "paid" in
  // lower case reads 未知 but gets the paid picture, and "REFUNDED" has the unpaid picture without
  // the button. A missing status counts as unpaid and offers the reminder.
  it.each([
    ['PAID', '已支付', 'images/status-paid.svg', false],
    ['paid', '未知', 'images/status-paid.svg', false],
    ['REFUNDED', '未知', 'images/status-unpaid.svg', false],
    [undefined, '未支付', 'images/status-unpaid.svg', true],
  ])('status %j reads %s', async (paymentStatus, status, src, collect) => {
    // The explicit key comes after the spread, so an undefined status really replaces the 0 of
    // `UNPAID`.
    serve({ [DETAIL]: { ...UNPAID, paymentStatus } })
    const { wrapper } = await open()
    expect([text(wrapper, 'status'), icon(wrapper), wrapper.find('[data-test="collect"]').exists()]).toEqual([
      status,
      src,
      collect,
    ])
  })

  it('names a fee whose type is called like a built-in member 其他费用', async () => {
    // A plain object lookup by "constructor" finds the member inherited from `Object.prototype`
    // instead of nothing, so the label lookup has to rule such keys out to reach its fallback.
    serve({ [DETAIL]: { ...UNPAID, feeDetails: [{ feeName: '', feeType: 'constructor', amount: 1 }] } })
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="fee"]').text()).toBe('其他费用1.00元')
  })

  it('without an orderId says 缺少订单ID, asks nothing and offers no reminder', async () => {
    const { wrapper, toasts } = await open('/order-detail')
    expect(api.asked()).toEqual([])
    // One toast, not two: the empty id is reported on opening, and the reshown hook speaks up only
    // on later returns.
    expect(toasts()).toEqual(['缺少订单ID'])
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(claims(wrapper)).toEqual([false, false, false])
  })

  it('says a failed load failed, claims no status, and loads again on a tap', async () => {
    serve({ [DETAIL]: inTurn(new Error(''), UNPAID) })
    const { wrapper, toasts, settle } = await open()
    expect(toasts()).toEqual(['订单详情加载失败'])
    expect(claims(wrapper)).toEqual([false, false, false])
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await settle()
    expect(api.asked()).toEqual([`GET ${DETAIL}`, `GET ${DETAIL}`])
    expect(text(wrapper, 'status')).toBe('未支付')
  })

  it('says nothing of a load that fails after the driver left', async () => {
    const failing = deferred<unknown>()
    serve({ [DETAIL]: () => failing.promise })
    const { go, toasts } = await open()
    await go('/orders')
    failing.reject(new Error('网络异常'))
    await go('/orders')
    expect(toasts()).toEqual([])
  })

  // The opposite of the silent load above: the driver asked for this reminder, so `collect` passes
  // both outcomes to `notify` without checking whether the screen is still shown.
  it.each([
    [
      'accepted',
      (sent: ReturnType<typeof deferred<unknown>>) => sent.resolve(true),
      '平台已收到您的催收提醒，将帮您提醒用户，请耐心等待~',
    ],
    [
      'refused',
      (sent: ReturnType<typeof deferred<unknown>>) => sent.reject(new Error('订单已支付')),
      '订单已支付',
    ],
  ])('tells a reminder %s after the driver went back', async (_name, settleIt, toast) => {
    const sent = deferred<unknown>()
    serve({ [COLLECT]: () => sent.promise })
    const { wrapper, go, toasts, settle } = await open()
    await wrapper.get('[data-test="collect"]').trigger('click')
    await go('/orders')
    settleIt(sent)
    await settle()
    expect(toasts()).toEqual([toast])
  })

  it('sends one reminder while one is on its way and tells the outcome', async () => {
    const sent = deferred<unknown>()
    const refused = new ApiBusinessError('您已催收过该订单，请1分钟后再试', 429, null)
    serve({ [COLLECT]: inTurn(() => sent.promise, refused) })
    const { wrapper, toasts } = await open()
    const button = () => wrapper.get('[data-test="collect"]')
    await button().trigger('click')
    // A boolean attribute that is set reads as an empty string, and as undefined once it is
    // removed.
    expect([button().text(), button().attributes('disabled')]).toEqual(['催收中...', ''])
    // Test Utils does not dispatch events on a disabled element, so the disabled button stops this
    // tap; `collect` has its own `collecting` check for a call that gets through.
    await button().trigger('click')
    expect(api.sent(COLLECT)).toEqual([{ orderId: '1790001' }])
    sent.resolve(true)
    await vi.waitFor(() => expect(button().text()).toBe('催收'))
    expect(toasts()).toEqual(['平台已收到您的催收提醒，将帮您提醒用户，请耐心等待~'])

    // The flag is cleared in `finally`, so a further reminder can go out after the first has
    // settled. Its refusal carries a text of its own, which is told instead of the fallback.
    await button().trigger('click')
    await vi.waitFor(() => expect(toasts()).toHaveLength(2))
    expect(toasts()[1]).toBe('您已催收过该订单，请1分钟后再试')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('loads again on every opening, also of the same order', async () => {
    const { go } = await open()
    await go('/orders')
    // Leaving empties the watched `orderId`, which calls `open` with an empty id; the
    // current-screen check stops it there, without a request or a toast.
    expect(api.asked()).toHaveLength(1)
    // The id goes from empty back to 1790001, which counts as a change, so the same order loads
    // again.
    await go('/order-detail?orderId=1790001')
    await go('/orders')
    await go('/order-detail?orderId=1790002')
    expect(api.asked()).toEqual([`GET ${DETAIL}`, `GET ${DETAIL}`, 'GET order/details/1790002'])
  })
})
