import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApi, type FakeApi } from '@/test/fakeApi'
import { deferred, mountScreen } from '@/test/mountScreen'
import Contribution from './Contribution.vue'

// The factory replaces the whole module, so these two functions are its only exports here; code
// that imports anything else from it needs that added.
vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

const HOME = {
  score: 35,
  fullScore: 100,
  rewardAndPunishmentRuleList: [
    { ruleType: 'REWARD', triggerScene: 'PEAK_ONLINE', scoreValue: 1 },
    { ruleType: 'REWARD', triggerScene: 'TRAINING', scoreValue: 5 },
    { ruleType: 'PUNISH', triggerScene: 'DETOUR' },
    { ruleType: 'EXEMPT', triggerScene: 'BAD_REVIEW', exemptTimes: 2 },
  ],
}
const PEAKS = [{ cityName: '杭州市', periodNo: 'HZ-1', startTime: '07:00', endTime: '09:00' }]

const PEAK_HOURS = 'driver/peak-hour-config/matchByRegion'
type Answer = unknown | Error | Promise<unknown>
const serve = (answers: { home?: Answer; rules?: Answer; peaks?: Answer }): FakeApi =>
  fakeApi({
    'driver/cs-account/getHomeData': () => answers.home,
    'driver/cs-punish-rule/list': () => answers.rules,
    [PEAK_HOURS]: () => answers.peaks ?? [],
  })

const open = (at = '/contribution?cCode=330100') =>
  mountScreen(Contribution, {
    path: '/contribution',
    at,
    paths: ['/contribution/penalty-rules', '/contribution/score-details'],
  })

const text = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], test: string) =>
  wrapper.get(`[data-test="${test}"]`).text()

/**
 * The px suffix has to go first, since Number would turn a value such as 220.5px into NaN.
 */
const offset = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  Number(
    (wrapper.get('[data-test="ring-arc"]').element as SVGElement).style.strokeDashoffset.replace('px', ''),
  )

/**
 * Circumference of a ring of radius 54, about 339.29. The dash offset is the unfilled part: a
 * score of 35 of 100 leaves 0.65 of it, about 220.54.
 */
const C = 2 * Math.PI * 54

const arc = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.get('[data-test="ring-arc"]').element as SVGElement

/** Score, full score, whether a level shows, and the arc's visibility. */
const unknownScore = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => [
  text(wrapper, 'score'),
  text(wrapper, 'full-score'),
  wrapper.find('[data-test="level"]').exists(),
  arc(wrapper).style.visibility,
]

/** Where a point of the gradient's box lands on screen, through the arc's rotate(a cx cy). */
function onScreen(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], x: number, y: number) {
  const [a, cx, cy] = (arc(wrapper).getAttribute('transform') ?? '').match(/-?[\d.]+/g)!.map(Number) as [
    number,
    number,
    number,
  ]
  // The circle's box: centre 65, radius 54.
  const [px, py] = [11 + x * 108 - cx, 11 + y * 108 - cy]
  const t = (a * Math.PI) / 180
  return [
    Math.round(px * Math.cos(t) - py * Math.sin(t) + cx),
    Math.round(px * Math.sin(t) + py * Math.cos(t) + cy),
  ]
}

describe('Contribution', () => {
  it('claims no score until the home data arrives, then shows the score, ring, level and lines', async () => {
    const home = deferred<unknown>()
    serve({ home: home.promise, rules: [] })
    const { wrapper } = await open()
    expect(unknownScore(wrapper)).toEqual(['--', '满分--分', false, 'hidden'])
    home.resolve(HOME)
    await flushPromises()
    expect(text(wrapper, 'score')).toBe('35')
    expect(offset(wrapper)).toBeCloseTo(C * 0.65, 3)
    expect(arc(wrapper).style.visibility).toBe('')
    expect(text(wrapper, 'level')).toBe('暂停服务3天')
    expect(wrapper.get('[data-test="score"]').attributes('style')).toContain('--band-light: #FDBA74')
    expect(wrapper.get('[data-test="score"]').classes()).toContain('is-orange')
    const rewards = wrapper.get('[data-test="reward-lines"]')
    expect(rewards.findAll('[data-test="rule-title"]').map((t) => t.text())).toEqual([
      '高峰时段在线',
      '参与平台线下培训',
    ])
    expect(rewards.findAll('[data-test="improve"]')).toHaveLength(1)
    const penalties = wrapper.get('[data-test="penalty-lines"]').findAll('[data-test="rule-score"]')
    expect(penalties.map((s) => s.text())).toEqual(['', '豁免2次'])
  })

  // A score of 35 lies within 30 to 40, so the level changes once the rules arrive although the
  // score stays the same.
  it('follows punish rules that arrive after the home data', async () => {
    const rules = deferred<unknown>()
    serve({ home: { ...HOME, score: 35 }, rules: rules.promise })
    const { wrapper } = await open()
    expect(text(wrapper, 'level')).toBe('暂停服务3天')
    rules.resolve([{ scoreMin: 30, scoreMax: 40, punishType: '1' }])
    await flushPromises()
    expect(text(wrapper, 'level')).toBe('警告')
  })

  it.each([
    ['/contribution', '', ''],
    ['/contribution?cCode=3', '3', ''],
    ['/contribution?cCode=440300', '440300', '440000'],
  ])('%s asks for the peak hours of city %j in province %j', async (at, cityCode, provinceCode) => {
    const api = serve({ home: HOME, rules: [] })
    await open(at)
    expect(api.sent(PEAK_HOURS)).toEqual([{ cityCode, provinceCode }])
  })

  it('opens the peak-hour dialog from ⓘ and closes it from 关闭 and the backdrop', async () => {
    serve({ home: HOME, rules: [], peaks: PEAKS })
    const { wrapper } = await open()
    await wrapper.get('[data-test="peak-info"]').trigger('click')
    expect(text(wrapper, 'peak-city')).toBe('您当前所在城市：杭州市')
    expect(text(wrapper, 'peak-period')).toBe('时段编号：HZ-1，时间范围07:00–09:00；')
    await wrapper.get('[data-test="peak-close"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="peak-dialog"]').exists()).toBe(false))
    await wrapper.get('[data-test="peak-info"]').trigger('click')
    await wrapper.get('[data-test="peak-period"]').trigger('click')
    expect(wrapper.find('[data-test="peak-dialog"]').exists()).toBe(true)
    await wrapper.get('.van-overlay').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="peak-dialog"]').exists()).toBe(false))
  })

  // This failure is silent, and the dialog falls back to the initial empty city and period list.
  it('opens an empty dialog when the peak hours failed', async () => {
    serve({ home: HOME, rules: [], peaks: new Error('x') })
    const { wrapper, toasts } = await open()
    await wrapper.get('[data-test="peak-info"]').trigger('click')
    expect(text(wrapper, 'peak-city')).toBe('您当前所在城市：')
    expect(wrapper.findAll('[data-test="peak-period"]')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('posts improveScore on 去提升 and nothing else', async () => {
    serve({ home: HOME, rules: [] })
    const { wrapper, host, router } = await open()
    await wrapper.get('[data-test="improve"]').trigger('click')
    expect(host.callsOf('improveScore').map((c) => c.args)).toEqual([{ actionTag: 'improveScore' }])
    expect(router.currentRoute.value.path).toBe('/contribution')
  })

  it('draws the gradient from the deep colour at the top left to the light one at the bottom right', async () => {
    serve({ home: HOME, rules: [] })
    const { wrapper } = await open()
    const gradient = wrapper.get('linearGradient')
    const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((k) => Number(gradient.attributes(k)))
    expect(onScreen(wrapper, x1!, y1!)).toEqual([11, 11])
    expect(onScreen(wrapper, x2!, y2!)).toEqual([119, 119])
    // Score 35 of 100: the orange band, deep first.
    const stops = gradient.findAll('stop').map((s) => (s.element as SVGElement).style.stopColor.toUpperCase())
    expect(stops).toEqual(['#FF8F1F', '#FDBA74'])
  })

  it('says nothing of a home load that fails after the driver left', async () => {
    const home = deferred<unknown>()
    serve({ home: home.promise, rules: [] })
    const { go, toasts } = await open()
    await go('/contribution/penalty-rules')
    home.reject(new Error('网络异常'))
    await go('/contribution/penalty-rules')
    expect(toasts()).toEqual([])
  })

  it('toasts a failed home load, claims no score, and loads nothing again on return', async () => {
    const api = serve({ home: new Error(''), rules: new Error('y') })
    const { wrapper, toasts, go } = await open()
    expect(toasts()).toEqual(['获取贡献分数据失败'])
    expect(unknownScore(wrapper)).toEqual(['--', '满分--分', false, 'hidden'])
    await wrapper.get('[data-test="score"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.vm.$route.path).toBe('/contribution/score-details'))
    await go('/contribution?cCode=330100')
    expect(api.asked().filter((key) => key.startsWith('GET '))).toHaveLength(2)
    expect(api.asked().filter((key) => key.startsWith('POST '))).toHaveLength(1)
  })
})
