/*
 * Mounts the capital flow screen on a faked API and checks what it draws, where a tap leads and
 * when it asks for pages again. The default answer is the six rows of `LINES`, put in place before
 * each test; a test that needs another answer calls `serve` before `open`, since mounting already
 * triggers the first request. The current fake is shared through `api`, which also records the
 * request bodies that the paging checks read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiBusinessError } from '@/api/request'
import { fakeApi, inTurn, type FakeApi } from '@/test/fakeApi'
import { mountScreen } from '@/test/mountScreen'
import CapitalFlow from './CapitalFlow.vue'

// Only the two request functions are replaced. The rest of the module stays real because the
// failure test below builds a genuine `ApiBusinessError` from it.
vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

/**
 * The order matters: the tests address cards by index. Rows 0, 1 and 5 end up with a withdrawal
 * tag, row 2 with only a title, rows 3 and 4 as settlements. Row 4 has no `orderId` and row 5 no
 * `withdrawId`, so both can be tapped but have no detail to open.
 */
const LINES = [
  {
    id: 1,
    createdTime: '2024-05-20 10:15:30',
    amount: 300,
    type: 1,
    bizType: 7,
    bizTypeName: '提现失败',
    withdrawId: 'W2',
  },
  {
    id: 2,
    createdTime: '2024-05-19 09:00:00',
    amount: -100,
    bizType: 10,
    bizTypeName: '提现成功',
    withdrawId: 'W1',
  },
  { id: 3, createdTime: '2024-05-18 09:00:00', amount: 120, bizType: 5, bizTypeName: '提现撤销' },
  {
    id: 4,
    createdTime: '2024-05-17 02:00:00',
    amount: 52.6,
    type: 1,
    bizType: 3,
    orderId: 'O9',
    startAddress: '杭州东站',
  },
  { id: 5, createdTime: '2024-05-16 02:00:00', amount: 12.5, type: 1, bizType: 3 },
  { id: 6, createdTime: '2024-05-15 02:00:00', amount: 80, bizType: 8 },
]

/**
 * The extra paths are the screens a tap or a `go` leads to in these tests.
 */
const open = () =>
  mountScreen(CapitalFlow, {
    path: '/capital-flow',
    paths: ['/withdrawal-detail', '/settlement-order-detail', '/wallet'],
  })

const FLOW = 'account/page-account-flow'
let api: FakeApi
/**
 * Replaces `api` as well as the answer, so `pagesAsked` counts only the requests made since the
 * latest `serve`.
 */
const serve = (answer: unknown) => (api = fakeApi({ [FLOW]: answer }))
const pagesAsked = () => api.sent(FLOW).map((body) => (body as { page: number }).page)

describe('CapitalFlow', () => {
  beforeEach(() => serve({ items: LINES }))

  it('shows each record by its class: amount, route, withdrawal tag or title', async () => {
    const { wrapper } = await open()
    // Six rows are fewer than the page size of 20, so this single request is all that is expected.
    expect(api.sent(FLOW)).toEqual([{ page: 1, pageSize: 20 }])
    const cards = wrapper.findAll('[data-test="ledger-card"]')
    // Rows 0 and 5 carry 300 and 80 but are failed withdrawals, so they show "-0.00" instead of
    // their amount.
    expect(cards.map((c) => c.get('[data-test="amount"]').text())).toEqual([
      '-0.00',
      '-100.00',
      '+120.00',
      '+52.60',
      '+12.50',
      '-0.00',
    ])
    // money out in the text colour, money in green: "-0.00" is still money out
    expect(
      cards.map((c) =>
        c
          .get('[data-test="amount"]')
          .classes()
          .find((k) => k.includes('--')),
      ),
    ).toEqual([
      'list-row__amount--expense',
      'list-row__amount--expense',
      'list-row__amount--income',
      'list-row__amount--income',
      'list-row__amount--income',
      'list-row__amount--expense',
    ])
    expect(cards[0]?.get('[data-test="time"]').text()).toBe('2024年5月20日10:15:30')
    expect(
      cards.map((c) => {
        // `find` rather than `get`, which would throw on the cards without a tag.
        const tag = c.find('[data-test="withdrawal-tag"]')
        return tag.exists() ? tag.text() : null
      }),
    ).toEqual(['失败', '成功', null, null, null, '失败'])
    expect(cards[2]?.get('[data-test="title"]').text()).toBe('提现撤销')
    expect(cards[3]?.get('[data-test="route-start"]').text()).toBe('杭州东站')
    // Row 3 has a start address but no end, so the end falls back to "--".
    expect(cards[3]?.get('[data-test="route-end"]').text()).toBe('--')
    // Only cards that answer a tap are buttons.
    expect(cards.map((c) => c.element.tagName)).toEqual([
      'BUTTON',
      'BUTTON',
      'DIV',
      'BUTTON',
      'BUTTON',
      'BUTTON',
    ])
    expect(wrapper.text()).toContain('暂无更多数据')
  })

  it('titles codes named like built-in members by their names, never by their source', async () => {
    // A plain object inherits `constructor` and `valueOf`, so looking a code up there without an
    // own-key check would yield a function. The first row must get the general title, the second
    // its own `bizTypeName`.
    serve({ items: [{ bizType: 'constructor' }, { bizType: 'valueOf', bizTypeName: '调账' }] })
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="title"]').map((t) => t.text())).toEqual(['流水记录', '调账'])
  })

  it('opens a withdrawal with its bizType, a settlement from "capital", and toasts what has no detail', async () => {
    const { wrapper, router, go, toasts } = await open()
    const tap = async (i: number) => wrapper.findAll('[data-test="ledger-card"]')[i]?.trigger('click')
    await tap(1)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/withdrawal-detail'))
    // Query values are strings, so the row's numeric `bizType` 10 arrives as "10".
    expect(router.currentRoute.value.query).toEqual({ withdrawId: 'W1', bizType: '10' })
    await go('/capital-flow')
    await tap(3)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/settlement-order-detail'))
    expect(router.currentRoute.value.query).toEqual({ orderId: 'O9', from: 'capital', type: '1' })
    await go('/capital-flow')
    await tap(2)
    await tap(4)
    await tap(5)
    // Three taps but two toasts: row 2 is not a button and stays silent.
    expect(toasts()).toEqual(['暂无订单详情', '暂无提现详情'])
    expect(router.currentRoute.value.path).toBe('/capital-flow')
  })

  it('keeps rows on a return from a detail and reloads page 1 on a return from elsewhere', async () => {
    serve((body: unknown) => {
      const { page } = body as { page: number }
      // A full first page of 20 makes the list ask for page 2, whose empty answer ends it.
      return { items: page === 1 ? Array.from({ length: 20 }, (_, i) => ({ id: i, bizType: 2 })) : [] }
    })
    const { wrapper, go } = await open()
    await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 2]))
    expect(wrapper.findAll('[data-test="ledger-card"]')).toHaveLength(20)
    expect(wrapper.text()).toContain('暂无更多数据')
    await go('/withdrawal-detail?withdrawId=W1')
    await go('/capital-flow')
    expect(pagesAsked()).toEqual([1, 2])
    await go('/wallet')
    await go('/capital-flow')
    // The second 1, 2 is the reload after the wallet; the count below stays at 20, so the reloaded
    // rows replace the old ones instead of doubling them.
    await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 2, 1, 2]))
    expect(wrapper.findAll('[data-test="ledger-card"]')).toHaveLength(20)
  })

  it('toasts the server message or its own text, keeps the rows and offers a retry', async () => {
    // One answer per request: an error with a message, one with empty text that needs the screen's
    // own wording, then success.
    serve(inTurn(new ApiBusinessError('账户不存在', 500, null), new Error(''), { items: LINES }))
    const { wrapper, toasts } = await open()
    expect(toasts()).toEqual(['账户不存在'])
    expect(wrapper.text()).toContain('加载失败，点击重试')
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['账户不存在', '获取资金流水失败']))
    await wrapper.get('[data-test="state-retry"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="ledger-card"]')).toHaveLength(6))
    // A retry repeats the page that failed, so page 1 is asked three times.
    expect(pagesAsked()).toEqual([1, 1, 1])
  })

  it('shows the empty text alone for an empty first page', async () => {
    serve({ items: [] })
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂无资金流水')
    expect(wrapper.text()).not.toContain('暂无更多数据')
  })
})
