/*
 * Mounts the penalty rules screen against a scripted API and checks what the driver sees of its
 * load. `open` adds /contribution as a second path, so that a test can leave the screen and
 * return. `fakeApi` pairs a request key with an answer and records what was asked; an answer held
 * back with `deferred` makes the loading state, or a failure that comes too late, visible.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApi, inTurn } from '@/test/fakeApi'
import { deferred, mountScreen } from '@/test/mountScreen'
import PenaltyRules from './PenaltyRules.vue'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

const RULES = 'GET driver/cs-punish-rule/list'

const open = () =>
  mountScreen(PenaltyRules, { path: '/contribution/penalty-rules', paths: ['/contribution'] })

describe('PenaltyRules', () => {
  it('shows the bands highest first and loads once', async () => {
    // Given lowest band first, so the order on screen has to come from sorting. The numbering
    // follows that sort: 30 to 40 becomes 第1档, and 0 to 9 comes last.
    const api = fakeApi({
      [RULES]: [
        { scoreMin: 0, scoreMax: 9, punishType: '3' },
        { scoreMin: 20, scoreMax: 29, punishType: '2', suspendDays: 5 },
        { scoreMin: 30, scoreMax: 40, punishType: '2', suspendDays: 3 },
      ],
    })
    const { wrapper, go } = await open()
    expect(api.sent('driver/cs-punish-rule/list')).toEqual([undefined])
    const rows = wrapper.findAll('[data-test="rule-row"]').map((r) => r.findAll('td').map((c) => c.text()))
    expect(rows).toEqual([
      ['第1档', '30至40分', '暂停服务3天'],
      ['第2档', '20至29分', '暂停服务5天'],
      ['第3档', '低于9分', '永久封号'],
    ])
    await go('/contribution')
    await go('/contribution/penalty-rules')
    // Still one request after leaving and returning: the load starts when the composable is set
    // up, not at each showing.
    expect(api.asked()).toEqual([RULES])
  })

  it('says 加载中... until the rules arrive, never 暂无处罚规则 before', async () => {
    const answer = deferred<unknown>()
    fakeApi({ [RULES]: () => answer.promise })
    const { wrapper, settle } = await open()
    expect(wrapper.get('[data-test="loading"]').text()).toBe('加载中...')
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    answer.resolve([{ scoreMin: 41, scoreMax: 50, punishType: '1' }])
    await settle()
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="rule-row"]')).toHaveLength(1)
  })

  it.each([
    ['a failure without message', '', ['获取处罚规则失败'], 'state-failed'],
    ['a failure with message', '规则服务异常', ['规则服务异常'], 'state-failed'],
    ['an answer that is not a list', null, [], 'empty'],
  ])('%s shows its state', async (_name, failure, toastTexts, state) => {
    // A null here stands for an answer of the wrong shape, not for a failure, and leads to the
    // empty state without a toast. An empty error message falls back to 获取处罚规则失败.
    fakeApi({ [RULES]: failure === null ? { items: [] } : new Error(failure) })
    const { wrapper, toasts } = await open()
    // a failure says so, not 暂无处罚规则
    expect(
      wrapper
        .findAll('[data-test="empty"], [data-test="state-failed"]')
        .map((s) => s.attributes('data-test')),
    ).toEqual([state])
    expect(toasts()).toEqual(toastTexts)
  })

  it('asks again from 重新加载 after a failure', async () => {
    const api = fakeApi({ [RULES]: inTurn(new Error(''), { items: [] }) })
    const { wrapper } = await open()
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await flushPromises()
    expect(api.asked()).toEqual([RULES, RULES])
    expect(wrapper.get('[data-test="empty"]').text()).toBe('暂无处罚规则')
  })

  it('says nothing of a load that fails after the driver left', async () => {
    const rules = deferred<unknown>()
    fakeApi({ [RULES]: () => rules.promise })
    const { go, toasts } = await open()
    await go('/contribution')
    rules.reject(new Error('网络异常'))
    // He is already on /contribution; awaiting this gives the rejection time to be handled before
    // the toasts are read.
    await go('/contribution')
    expect(toasts()).toEqual([])
  })
})
