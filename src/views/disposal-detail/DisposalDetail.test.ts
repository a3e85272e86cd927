/*
 * Mounts the two disposal screens over a faked API and checks what they request, show and toast.
 * Each test names its answers through `serve` or `fakeApi`, mounts a screen at a route, then reads
 * the requests by path and the rendered text by `data-test`. The list and the detail share
 * registered records, so a disposal loaded by one can be opened by the other without a second
 * request, and the requests counted depend on what was loaded before.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showToast } from 'vant'
import { mountScreen } from '@/test/mountScreen'
import { fakeApi } from '@/test/fakeApi'
import DisposalAppealAll from '@/views/disposal-appeal-all/DisposalAppealAll.vue'
import DisposalDetail from './DisposalDetail.vue'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))
// The rest of vant stays real, so its components still render; only `showToast` is replaced, which
// lets the calls be read back.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))

const DISPOSALS = 'driver/punishment-execution/page'
const CASES = 'driver/violation-case/driver/page'
/**
 * `extra` is spread last, so a test can override a default: `{ execStatus: 'EXEMPTED' }` replaces
 * `EXECUTED`.
 */
const disposal = (id: number, violationNo: string, extra: object = {}) => ({
  id,
  violationNo,
  punishContent: `处置 ${id}`,
  punishReason: '绕路',
  execStatus: 'EXECUTED',
  execTime: '2024-05-01 08:30:05',
  expectRecoverTime: '2024-05-08 08:30:05',
  ...extra,
})
const ORDER = { createdTime: '2024-04-30 20:00:00', startAddress: '西湖文化广场', dropoffAddress: '萧山机场' }

/**
 * The case WG77 leads to id 77 and from there to the detail route ending in 77, so a disposal
 * numbered WG77 gets `ORDER`. Routes in `extra` come last and replace a default of the same key,
 * which is how a single step is made to fail.
 */
function serve(disposals: unknown[], extra: Record<string, unknown> = {}) {
  return fakeApi({
    'driver/get-info': { id: 10086 },
    [DISPOSALS]: { items: disposals },
    [CASES]: { items: [{ id: 77, violationNo: 'WG77' }] },
    'driver/violation-case/detail/77': { csViolationCaseOut: { id: 77 }, orderOut: ORDER },
    ...extra,
  })
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options)
const PATHS = ['/disposal-appeal/all', '/disposal-appeal/disposal-detail', '/elsewhere']
const byTest = (w: { findAll: (s: string) => { text: () => string }[] }, name: string) =>
  w.findAll(`[data-test="${name}"]`).map((n) => n.text())

describe('all disposals', () => {
  it('loads 50 disposals once; a return shows that load again', async () => {
    const api = serve([disposal(1, 'WG77', { execStatus: 'EXEMPTED' }), disposal(2, '')])
    const { wrapper, go } = await mountScreen(DisposalAppealAll, {
      path: '/disposal-appeal/all',
      paths: PATHS,
    })
    expect(api.sent(DISPOSALS)).toEqual([{ page: 1, pageSize: 50 }])
    expect(byTest(wrapper, 'status')).toEqual(['已豁免', '已执行'])
    // `arrayContaining` lets the tags carry further classes; only the colour is fixed here.
    expect(wrapper.findAll('[data-test="status"]').map((t) => t.classes())).toEqual([
      expect.arrayContaining(['is-green']),
      expect.arrayContaining(['is-grey']),
    ])
    expect(wrapper.text()).toContain('开始时间：2024年5月1日 08:30:05')
    await go('/elsewhere')
    await go('/disposal-appeal/all')
    expect(api.sent(DISPOSALS)).toHaveLength(1)
    expect(byTest(wrapper, 'disposal')).toHaveLength(2)
  })

  // An error with an empty message has nothing to tell, so the toast falls back to the general
  // text.
  it.each([
    [new Error('服务繁忙'), '服务繁忙'],
    [new Error(''), '加载失败'],
  ])('toasts after %o and says the load failed, not that there are no records', async (failure, toast) => {
    const api = fakeApi({ [DISPOSALS]: failure })
    const { wrapper } = await mountScreen(DisposalAppealAll, { path: '/disposal-appeal/all' })
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="state-failed"]').text()).toBe('加载失败 重新加载')
    expect(toasts()).toEqual([toast])
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    // One request from the first showing and one from the retry.
    expect(api.sent(DISPOSALS)).toHaveLength(2)
  })
})

describe('DisposalDetail', () => {
  it('shows a disposal opened from the list without asking for disposals again, with its order', async () => {
    const api = serve([disposal(31, 'WG77')])
    const list = await mountScreen(DisposalAppealAll, { path: '/disposal-appeal/all' })
    // The list is gone before the detail mounts, so the record must outlive the screen that loaded
    // it.
    list.wrapper.unmount()
    const { wrapper } = await mountScreen(DisposalDetail, {
      path: '/disposal-appeal/disposal-detail',
      at: '/disposal-appeal/disposal-detail?id=31',
    })
    // This one request is the list's own; the detail added none.
    expect(api.sent(DISPOSALS)).toHaveLength(1)
    // The driver id is the one answered by `driver/get-info`.
    expect(api.sent(CASES)).toEqual([{ page: 1, pageSize: 50, driverId: 10086 }])
    expect(
      ['title', 'reason', 'exec-time', 'recovery-time', 'status'].map((k) =>
        wrapper.get(`[data-test="${k}"]`).text(),
      ),
    ).toEqual(['处置 31', '绕路', '2024年5月1日 08:30:05', '2024年5月8日 08:30:05', '已执行'])
    // Time, start and destination are joined without a separator because `text()` runs over the
    // whole order block.
    expect(wrapper.get('[data-test="order"]').text()).toBe('2024年4月30日 20:00:00西湖文化广场萧山机场')
  })

  it('searches the first 100 disposals for an unregistered id, and asks nothing about a violation without number', async () => {
    // Both kinds of missing number are served, empty and blank; the opened record, 41, has the
    // blank one.
    const api = serve([disposal(40, ''), disposal(41, ' ')])
    const { wrapper } = await mountScreen(DisposalDetail, {
      path: '/disposal-appeal/disposal-detail',
      at: '/disposal-appeal/disposal-detail?id=41',
    })
    expect(api.sent(DISPOSALS)).toEqual([{ page: 1, pageSize: 100 }])
    expect(api.asked()).toEqual([`POST ${DISPOSALS}`])
    expect(wrapper.get('[data-test="title"]').text()).toBe('处置 41')
    // Three fields of "--" each: time, start and destination.
    expect(wrapper.get('[data-test="order"]').text()).toBe('------')
  })

  it('shows 暂无数据 after the toast 未找到处置记录', async () => {
    serve([disposal(1, '')])
    const { wrapper } = await mountScreen(DisposalDetail, {
      path: '/disposal-appeal/disposal-detail',
      at: '/disposal-appeal/disposal-detail?id=404',
    })
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无数据')
    expect(toasts()).toEqual(['未找到处置记录'])
  })

  // The two rows break the order lookup at different steps. The first error has no message and
  // gets the fallback text, the second is told in its own words.
  it.each([
    ['the case search', '?id=405', { [CASES]: new Error('') }, '加载失败'],
    [
      'the case detail',
      '?id=406',
      { 'driver/violation-case/detail/77': new Error('违规记录不存在') },
      '违规记录不存在',
    ],
  ])(
    'shows a found disposal with "--" for its order when %s fails, after the toast',
    async (_case, query, routes, toast) => {
      // Drops the four characters of `?id=`, so `?id=405` gives 405 and the served disposal
      // matches the query.
      const id = Number(query.slice(4))
      serve([disposal(id, 'WG77')], routes)
      const { wrapper } = await mountScreen(DisposalDetail, {
        path: '/disposal-appeal/disposal-detail',
        at: `/disposal-appeal/disposal-detail${query}`,
      })
      expect(wrapper.get('[data-test="title"]').text()).toBe(`处置 ${id}`)
      expect(wrapper.get('[data-test="order"]').text()).toBe('------')
      expect(toasts()).toEqual([toast])
    },
  )

  it('asks for nothing without an id and keeps what it showed; loads again at every showing', async () => {
    const api = serve([disposal(50, '')])
    const { wrapper, go } = await mountScreen(DisposalDetail, {
      path: '/disposal-appeal/disposal-detail',
      at: '/disposal-appeal/disposal-detail?id=50',
      paths: PATHS,
    })
    await go('/elsewhere')
    await go('/disposal-appeal/disposal-detail?id=50')
    // Two showings of id 50 make one search, since `findDisposalRecord` asks for the page only
    // when no record is registered.
    expect(api.sent(DISPOSALS)).toHaveLength(1)
    await go('/disposal-appeal/disposal-detail')
    expect(toasts()).toEqual(['缺少处置ID'])
    // The missing id is told by toast, while the record of the previous showing stays on screen.
    expect(wrapper.get('[data-test="title"]').text()).toBe('处置 50')
  })
})
