/*
 * Mounts the score details screen over a fake API and checks what the driver sees and which pages
 * are asked for. The answers live in module variables that the fake handlers read at the moment of
 * each request, so a test can change them halfway, for example between a failed page and its
 * retry. Every test starts from the same home data and empty lists, and sets its own answers
 * before opening the screen. Requests are checked as lists of page numbers per path, which shows
 * both repeated and missing loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApi, type FakeApi } from '@/test/fakeApi'
import { deferred, mountScreen } from '@/test/mountScreen'
import ScoreDetails from './ScoreDetails.vue'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

const DETAILS = 'driver/cs-account/detail/page'
const PENALTIES = 'driver/punishment-execution/page'

/**
 * `from` shifts the ids so that two pages share none: `changes(20)` gives C0 to C19 and
 * `changes(19, 20)` gives C20 to C38.
 */
const changes = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: `C${from + i}`,
    reason: 0,
    changeScore: 2,
    createdTime: '2024-05-01 08:30:05',
  }))

let api: FakeApi
let home: unknown
let pages: Record<string, unknown[]> = {}
const pageOf = (path: string) => (body: unknown) => {
  // Pages are numbered from 1 and the array from 0: page 2 reads index 1. A path or page that was
  // not served gives an empty list.
  const answer = pages[path]?.[(body as { page: number }).page - 1] ?? []
  return answer instanceof Error ? answer : { items: answer }
}
/** The home data: an answer, an Error to fail with, or a function giving either. */
const serveHome = (answer: unknown) => (home = answer)
/** Pages by path; a missing page is an empty one, an Error fails. */
const servePages = (byPath: Record<string, unknown[]>) => (pages = byPath)

const open = () =>
  mountScreen(ScoreDetails, { path: '/contribution/score-details', paths: ['/contribution'] })

const pagesAsked = (path: string) => api.sent(path).map((body) => (body as { page: number }).page)

describe('ScoreDetails', () => {
  beforeEach(() => {
    // The handlers below look up `home` and `pages` when called, so a test may replace both after
    // this setup.
    serveHome({ score: 86, fullScore: 0 })
    servePages({})
    api = fakeApi({
      'driver/cs-account/getHomeData': () => (typeof home === 'function' ? (home as () => unknown)() : home),
      [DETAILS]: pageOf(DETAILS),
      [PENALTIES]: pageOf(PENALTIES),
    })
  })

  const hero = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    ['my-score', 'full-score'].map((k) => wrapper.get(`[data-test="${k}"]`).text())

  it('claims no score until the home data arrives', async () => {
    // This local `home` hides the module variable of the same name; `serveHome` still sets the
    // outer one. Passing a function keeps the request open until `resolve`.
    const home = deferred<unknown>()
    serveHome(() => home.promise)
    servePages({})
    const { wrapper, toasts } = await open()
    expect(hero(wrapper)).toEqual(['--', '--'])
    // The score comes as text and the full score as a number; both must reach the hero.
    home.resolve({ score: '72', fullScore: 120 })
    await flushPromises()
    expect(hero(wrapper)).toEqual(['72', '120'])
    expect(toasts()).toEqual([])
  })

  it('tells a failed hero while shown and claims no score; after the driver left it says nothing', async () => {
    // An empty message leaves the toast to the screen's fallback text.
    serveHome(new Error(''))
    servePages({})
    const shown = await open()
    expect(hero(shown.wrapper)).toEqual(['--', '--'])
    expect(shown.toasts()).toEqual(['获取贡献分数据失败'])
    shown.wrapper.unmount()

    const late = deferred<unknown>()
    serveHome(() => late.promise)
    const left = await open()
    await left.go('/contribution')
    // This error has a message of its own, so a toast would show up here if the hidden screen
    // still told its failures. The second `go` gives the rejection time to arrive.
    late.reject(new Error('网络异常'))
    await left.go('/contribution')
    expect(left.toasts()).toEqual([])
  })

  it('keeps a page of 20 open, asks for page 2, and finishes on 19', async () => {
    // The page size is 20: a full page means more may follow, a shorter one ends the list. 20 + 19
    // makes the 39 lines, and page 3 is not asked for.
    servePages({ [DETAILS]: [changes(20), changes(19, 20)] })
    const { wrapper } = await open()
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="change-line"]')).toHaveLength(39))
    expect(pagesAsked(DETAILS)).toEqual([1, 2])
    expect(wrapper.text()).toContain('暂无更多数据')
    const first = wrapper.get('[data-test="change-line"]')
    expect(first.get('[data-test="change-title"]').text()).toBe('用户好评')
    // Month and day lose their leading zero, the time keeps it.
    expect(first.get('[data-test="change-date"]').text()).toBe('2024年5月1日08:30:05')
    expect(first.get('[data-test="change-score"]').text()).toBe('+2分')
  })

  it('switches tabs without loading a page twice, each list keeping its entries', async () => {
    servePages({
      [DETAILS]: [changes(3)],
      [PENALTIES]: [
        [{ id: 'P1', punishType: 'SUSPEND', punishContent: '', execTime: '2024-05-01 08:30:05' }],
      ],
    })
    const { wrapper } = await open()
    // The penalty list loads nothing until its tab is first opened.
    expect(pagesAsked(PENALTIES)).toEqual([])
    await wrapper.get('[data-test="tab-penalty"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="change-line"]')).toHaveLength(0)
    expect(wrapper.get('[data-test="penalty-type"]').text()).toBe('暂停服务')
    // An empty `punishContent` shows as a dash pair instead of a blank.
    expect(wrapper.get('[data-test="penalty-reason"]').text()).toBe('--')
    expect(wrapper.get('[data-test="tab-penalty"]').attributes('aria-selected')).toBe('true')
    await wrapper.get('[data-test="tab-contribution"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="change-line"]')).toHaveLength(3)
    await wrapper.get('[data-test="tab-penalty"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="penalty-line"]')).toHaveLength(1)
    // Three tab switches later each path has still had one request.
    expect(pagesAsked(DETAILS)).toEqual([1])
    expect(pagesAsked(PENALTIES)).toEqual([1])
  })

  it('toasts a failed page and asks for the same page on the retry tap', async () => {
    servePages({ [DETAILS]: [new Error('')] as unknown[] })
    const { wrapper, toasts } = await open()
    expect(toasts()).toEqual(['获取贡献分明细失败'])
    servePages({ [DETAILS]: [changes(2)] })
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    // A failed page does not move the page number on, so the retry repeats page 1 instead of going
    // to page 2.
    expect(pagesAsked(DETAILS)).toEqual([1, 1])
    expect(wrapper.findAll('[data-test="change-line"]')).toHaveLength(2)
  })

  it('shows the empty texts of both lists and the penalty fallback toast', async () => {
    // The contribution path is left unserved, so its list is empty without an error, while the
    // penalty list first fails and is then empty after the retry.
    servePages({ [PENALTIES]: [new Error('')] as unknown[] })
    const { wrapper, toasts } = await open()
    expect(wrapper.text()).toContain('暂无贡献分明细')
    await wrapper.get('[data-test="tab-penalty"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['获取处罚明细失败'])
    servePages({})
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无处罚记录')
  })
})
