import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showToast } from 'vant'
import { markAppealSubmitted } from '@/api/violationStates'
import { mountScreen } from '@/test/mountScreen'
import { fakeApi, serverTimeFromNow } from '@/test/fakeApi'
import ViolationDetail from './ViolationDetail.vue'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))

const HOUR = 3600000
/**
 * The deadline lies 5 hours and 1 minute ahead. The extra minute absorbs the time the test itself
 * takes: a few milliseconds later the screen still shows 5小时0分钟, where an exact 5 hours would
 * already have dropped to 4小时59分钟.
 */
const detail = (id: number, extra: object = {}, logOuts: unknown[] = []) => ({
  csViolationCaseOut: {
    id,
    violationNo: `WG${id}`,
    bizType: 'COMPLAINT',
    createdTime: '2024-05-01 08:30:05',
    punishDesc: '暂停服务 1 天',
    appealStatus: 'APPEALABLE',
    allowAppeal: '1',
    appealDeadline: serverTimeFromNow(5 * HOUR + 60000),
    ...extra,
  },
  orderOut: { createdTime: '2024-05-01 07:00:00', startAddress: '东站', endAddress: '机场' },
  logOuts,
})

const open = (query: string) =>
  mountScreen(ViolationDetail, {
    path: '/disposal-appeal/violation',
    at: `/disposal-appeal/violation${query}`,
    paths: ['/disposal-appeal/appeal', '/disposal-appeal'],
  })
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options)

describe('ViolationDetail', () => {
  it('shows the case, its order, timeline and result, and opens the appeal', async () => {
    // The logs go in oldest first and the screen lists them newest first, with only the top step
    // lit.
    fakeApi({
      'driver/violation-case/detail/61': detail(61, {}, [
        { createdTime: '2024-05-01 08:00:00', eventType: 'TICKET_CREATE' },
        { createdTime: '2024-05-02 09:00:00', eventType: 'APPEAL', eventDesc: '申诉被驳回' },
      ]),
    })
    const { wrapper, router } = await open('?id=61')
    expect(wrapper.get('[data-test="title"]').text()).toBe('系统识别：投诉')
    expect(wrapper.get('[data-test="order"]').text()).toBe('2024年5月1日 07:00:00东站机场')
    // the newest step failed
    expect(wrapper.findAll('[data-test="step-title"]').map((t) => t.text())).toEqual([
      '申诉失败，执行处置',
      '创建工单',
    ])
    expect(wrapper.findAll('[data-test="step"]').map((s) => s.classes().includes('is-lit'))).toEqual([
      true,
      false,
    ])
    expect(wrapper.get('[data-test="exec"]').text()).toBe('待执行')
    expect(wrapper.get('[data-test="warning"]').text()).toContain('若最终裁定维持有责')
    expect(wrapper.get('[data-test="remain"]').text()).toBe('申诉剩余时间：5小时0分钟')
    await wrapper.get('[data-test="action"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/disposal-appeal/appeal?id=61'))
  })

  // Each row changes one field of the default case. The numeric 0 for allowAppeal, beside the
  // default string '1', shows that both forms are understood.
  it.each([
    [{ appealStatus: 'APPEALED_PENDING' }, '查看申诉材料', true, 'is-view'],
    [{ allowAppeal: 0 }, '不可申诉', false, 'is-cannot'],
    [{ appealStatus: 'PASSED' }, '申诉通过', false, 'is-passed'],
    [{ appealStatus: 'TIMEOUT_NO_APPEAL' }, '超时未申诉', false, 'is-timeout'],
    [{ appealStatus: 'REJECTED' }, '申诉失败', false, 'is-failed'],
  ])('a case %j offers %s', async (extra, label, enabled, style) => {
    fakeApi({ 'driver/violation-case/detail/62': detail(62, extra) })
    const { wrapper } = await open('?id=62')
    const button = wrapper.get('[data-test="action"]')
    expect([button.text(), button.attributes('disabled') === undefined, button.classes()]).toEqual([
      label,
      enabled,
      expect.arrayContaining([style]),
    ])
    // The deadline is still about 5 hours ahead here, so the state of the case alone hides the
    // remaining time.
    expect(wrapper.find('[data-test="remain"]').exists()).toBe(false)
  })

  it('opens the appeal material of an appeal it filed while the server still says APPEALABLE', async () => {
    fakeApi({ 'driver/violation-case/detail/63': detail(63) })
    const { wrapper, router, go } = await open('?id=63')
    // The mark is set while the screen is covered, and the return loads the case again. The answer
    // still says APPEALABLE, so the local mark has to win over it. No other test here uses case
    // 63, so the mark cannot change their results.
    await go('/disposal-appeal')
    markAppealSubmitted('63')
    await go('/disposal-appeal/violation?id=63')
    expect(wrapper.get('[data-test="action"]').text()).toBe('查看申诉材料')
    expect(wrapper.find('[data-test="remain"]').exists()).toBe(false)
    await wrapper.get('[data-test="action"]').trigger('click')
    await vi.waitFor(() =>
      expect(router.currentRoute.value.fullPath).toBe('/disposal-appeal/appeal?id=63&mode=view'),
    )
  })

  it('toasts 缺少违规ID without asking anything', async () => {
    const api = fakeApi({})
    const { wrapper } = await open('')
    expect(api.asked()).toEqual([])
    expect(toasts()).toEqual(['缺少违规ID'])
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无数据')
  })

  it.each([
    [new Error('违规记录不存在'), '违规记录不存在'],
    [new Error(' '), '加载失败'],
  ])(
    'says the load failed, not 暂无数据, after %o, and loads the same case again',
    async (failure, toast) => {
      const api = fakeApi({ 'driver/violation-case/detail/64': failure })
      const { wrapper } = await open('?id=64')
      expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
      expect(wrapper.get('[data-test="state-failed"]').text()).toBe('加载失败 重新加载')
      expect(toasts()).toEqual([toast])
      await wrapper.get('[data-test="state-retry"]').trigger('click')
      await flushPromises()
      expect(api.asked()).toEqual([
        'GET driver/violation-case/detail/64',
        'GET driver/violation-case/detail/64',
      ])
    },
  )
})
