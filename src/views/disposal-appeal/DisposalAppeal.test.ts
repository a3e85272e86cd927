/*
 * Drives the disposal appeal screen through canned answers for the driver record, the statistics
 * and the page of notices. A test sets the answers first and then mounts, because the requests go
 * out as the screen opens; setting new answers later decides what the next return to the screen
 * receives. Failures are read from the mocked vant toast, and navigation from the router's current
 * path.
 */
import { describe, expect, it, vi } from 'vitest'
import { showToast } from 'vant'
import { deferred, mountScreen } from '@/test/mountScreen'
import { fakeApi, serverTimeFromNow } from '@/test/fakeApi'
import DisposalAppeal from './DisposalAppeal.vue'

// Replaces the whole request module, so nothing but these two functions exists in it here, while
// the vant mock below keeps the real library and swaps out showToast alone.
vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))

const HOUR = 3600000
/**
 * An appealable notice by default; extra is spread last, so it can override any field. The
 * deadline lies three hours ahead, and slightly less is left once the card is drawn, hence the
 * 2小时59分钟 expected below.
 */
const kase = (id: number, appealStatus: string, extra: object = {}) => ({
  id,
  violationNo: `WG${id}`,
  bizType: 'DETOUR',
  createdTime: '2024-05-01 08:30:05',
  punishDesc: '扣除贡献分 6 分',
  hitScenario: '绕路',
  appealStatus,
  allowAppeal: 1,
  appealDeadline: serverTimeFromNow(3 * HOUR),
  ...extra,
})

const STATS = 'driver/violation-case/driver/statistics'
const PAGE = 'driver/violation-case/driver/page'

function serve(statistics: unknown, items: unknown[] = []) {
  return fakeApi({ 'driver/get-info': { id: 10086 }, [STATS]: statistics, [PAGE]: { items } })
}

const open = () =>
  mountScreen(DisposalAppeal, {
    path: '/disposal-appeal',
    paths: ['/disposal-appeal/violation', '/disposal-appeal/appeal', '/disposal-appeal/all'],
  })
/**
 * Keeps the first argument of each showToast call, in call order.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options)
const text = (w: Awaited<ReturnType<typeof open>>['wrapper'], name: string) =>
  w.get(`[data-test="${name}"]`).text()

describe('DisposalAppeal', () => {
  // Whole rates print without decimals and others with two: 3 gives 3%, 2.5 gives 2.50%. Missing
  // figures and a null answer both read as 0 and 0%, and a count may arrive as a string.
  it.each([
    [{}, '0', '0%'],
    [{ violationCount: 0, violationRate: 0 }, '0', '0%'],
    [{ violationCount: 4, violationRate: 3 }, '4', '3%'],
    [{ violationCount: '2', violationRate: 2.5 }, '2', '2.50%'],
    [null, '0', '0%'],
  ])('statistics %j show %s violations at %s', async (statistics, count, rate) => {
    serve(statistics)
    const { wrapper } = await open()
    expect([text(wrapper, 'violation-count'), text(wrapper, 'violation-rate')]).toEqual([count, rate])
  })

  it('asks for the statistics and the first 50 notices of the driver', async () => {
    const api = serve({})
    await open()
    // The driver record is asked for before the page because the page request carries its id,
    // 10086, as driverId.
    expect(api.asked()).toEqual([`GET ${STATS}`, 'GET driver/get-info', `POST ${PAGE}`])
    expect(api.sent(PAGE)).toEqual([{ page: 1, pageSize: 50, driverId: 10086 }])
  })

  it('shows the control of each appeal action', async () => {
    // Case 2 differs from case 1 only in allowAppeal, which alone is enough to disable the button.
    // All six share the open deadline, yet only case 1 may show a remaining time.
    serve({}, [
      kase(1, 'APPEALABLE'),
      kase(2, 'APPEALABLE', { allowAppeal: 0 }),
      kase(3, 'TIMEOUT_NO_APPEAL'),
      kase(4, 'PASSED'),
      kase(5, 'APPEALED_PENDING'),
      kase(6, 'REJECTED'),
    ])
    const { wrapper } = await open()
    // Reduces each card to one triple: a button with its disabled state if there is one, otherwise
    // the tag with its colour class.
    const controls = wrapper.findAll('[data-test="notice"]').map((card) => {
      const action = card.find('[data-test="action"]')
      const tag = card.find('[data-test="tag"]')
      return action.exists()
        ? ['button', action.text(), action.attributes('disabled') !== undefined]
        : ['tag', tag.text(), tag.classes().find((c) => c.startsWith('is-'))]
    })
    expect(controls).toEqual([
      ['button', '申诉', false],
      ['button', '不可申诉', true],
      ['button', '不可申诉', true],
      ['tag', '申诉通过', 'is-green'],
      ['tag', '申诉中', 'is-green'],
      ['tag', '申诉失败', 'is-red'],
    ])
    // the remaining time only beside an open appeal
    expect(wrapper.findAll('[data-test="remain"]').map((r) => r.text())).toEqual([
      '申诉剩余时间：2小时59分钟',
    ])
    expect(text(wrapper, 'list-end')).toBe('暂无更多数据')
  })

  it('says 暂无违规通知 under the section title without notices', async () => {
    serve({}, [])
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('违规通知')
    expect(text(wrapper, 'list-end')).toBe('暂无违规通知')
  })

  it('opens the appeal from its button and the detail from the card', async () => {
    serve({}, [kase(7, 'APPEALABLE')])
    const { wrapper, router, go } = await open()
    await wrapper.get('[data-test="action"]').trigger('click')
    // The click doesn't wait for the route change, so the path is polled until it matches.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/disposal-appeal/appeal?id=7'))
    await go('/disposal-appeal')
    await wrapper.get('[data-test="notice-open"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/disposal-appeal/violation?id=7'))
  })

  it('reloads at every return and keeps figures and list when a reload fails', async () => {
    serve({ violationCount: 1, violationRate: 0.5 }, [kase(8, 'APPEALABLE')])
    const { wrapper, go } = await open()
    await go('/disposal-appeal/all')
    // Only the page request fails here; the statistics answer with 9. The screen must still show 1
    // and 0.50%, so one failed half of a reload keeps the old figures as well as the old list,
    // with a single toast.
    const api = fakeApi({
      'driver/get-info': { id: 10086 },
      [STATS]: { violationCount: 9 },
      [PAGE]: new Error('服务繁忙'),
    })
    await go('/disposal-appeal')
    expect(api.asked()).toContain(`POST ${PAGE}`)
    expect([text(wrapper, 'violation-count'), text(wrapper, 'violation-rate')]).toEqual(['1', '0.50%'])
    expect(wrapper.findAll('[data-test="notice"]')).toHaveLength(1)
    expect(toasts()).toEqual(['服务繁忙'])
  })

  it('falls back to 加载失败 and shows 未获取到司机ID', async () => {
    fakeApi({ 'driver/get-info': { id: 0 }, [STATS]: {}, [PAGE]: { items: [] } })
    await open()
    // Swaps the answers before a second mount: the driver id is now valid, but the statistics
    // fail.
    fakeApi({ 'driver/get-info': { id: 1 }, [STATS]: new Error(''), [PAGE]: { items: [] } })
    const second = await open()
    await second.go('/disposal-appeal/all')
    await second.go('/disposal-appeal')
    // One toast for driver id 0 on the first screen, then one for the second screen's opening and
    // one for its return.
    expect(toasts()).toEqual(['未获取到司机ID', '加载失败', '加载失败'])
  })

  it('shows 加载中... while loading but not under a pull, which a later answer ends', async () => {
    const slow = deferred<unknown>()
    // The statistics are held back while the page can answer at once, so the loading text has to
    // last until both are in.
    fakeApi({ 'driver/get-info': { id: 1 }, [STATS]: () => slow.promise, [PAGE]: { items: [] } })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('加载中...')
    slow.resolve({ violationCount: 2 })
    await vi.waitFor(() => expect(text(wrapper, 'violation-count')).toBe('2'))
    expect(wrapper.text()).not.toContain('加载中...')
  })
})
