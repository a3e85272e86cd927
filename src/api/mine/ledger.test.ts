/*
 * Checks how raw ledger records become finished cards and how the four loaders page through them.
 * Most tests hand one record straight to a mapper and compare the sign, title, time or tap target
 * it derives. The last block mocks the post request and follows a page from the endpoint path to
 * the mapped slice. Signs are the main thing to watch, because the capital, pending, deposit and
 * operation cards each take them from different fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiPost } from '@/api/request'
import {
  capitalFlowTimeText,
  loadCapitalFlowPage,
  loadDepositPage,
  loadOperationPage,
  loadPendingFlowPage,
  toCapitalFlowRow,
  toDepositRow,
  toOperationRow,
  toPendingFlowRow,
} from './ledger'

// Only apiPost is faked, since the ledger loaders send nothing but posts; the other exports remain
// the real ones.
vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiPost: vi.fn(),
}))

describe('capital flow classification and amount', () => {
  // A failed withdrawal shows '-0.00' whatever its amount, because no money moved in the end.
  // Otherwise bizType 6 or type 2 forces a minus, and only then does the amount's own sign count.
  // The names are searched for a state only when the record is a withdrawal: '提现撤销' with bizType 5
  // and no withdrawId stays an ordinary +120.00 entry.
  it.each([
    ['bizType 7 with 300', { bizType: 7, amount: 300 }, '-0.00', '失败', '提现'],
    ['bizType 8 with 50', { bizType: '8', amount: 50, type: 1 }, '-0.00', '失败', '提现'],
    ['bizType 6 given a positive amount', { bizType: 6, amount: 200 }, '-200.00', '成功', '提现'],
    [
      'a withdrawId with 提现成功 and -100',
      { withdrawId: 'W1', bizTypeName: '提现成功', amount: -100, bizType: 10 },
      '-100.00',
      '成功',
      '提现',
    ],
    [
      'a withdrawId whose names say nothing',
      { withdrawId: 'W2', bizTypeName: '提现申请', typeName: '支出', amount: -80, type: 2 },
      '-80.00',
      '处理中',
      '提现',
    ],
    [
      'a withdrawId whose typeName says 撤销',
      { withdrawId: 'W3', bizTypeName: '提现', typeName: '撤销', amount: 80 },
      '-0.00',
      '失败',
      '提现',
    ],
    [
      '提现撤销 without withdrawId',
      { bizType: 5, bizTypeName: '提现撤销', amount: 120 },
      '+120.00',
      null,
      '提现撤销',
    ],
    ['type 2 with a positive amount', { bizType: 4, type: 2, amount: 30 }, '-30.00', null, '运营余额流转'],
    ['a negative amount by its sign', { bizType: 9, amount: -12.5 }, '-12.50', null, '现金订单费用'],
    ['an amount as text', { bizType: 2, amount: ' 500 ' }, '+500.00', null, '充值'],
    ['an unreadable amount', { bizType: 3, amount: 'abc' }, '+0.00', null, '结算入账'],
    [
      'only a typeName',
      { bizType: 11, bizTypeName: '  ', typeName: ' 奖励 ', amount: 5 },
      '+5.00',
      null,
      '奖励',
    ],
    ['nothing at all', null, '+0.00', null, '流水记录'],
  ])('%s', (_case, raw, amountText, tag, title) => {
    const row = toCapitalFlowRow(raw)
    expect(row.amountText).toBe(amountText)
    // A row that is not a withdrawal has no tag; the fallback turns the undefined from the
    // optional chain into the table's null.
    expect(row.withdrawal?.text ?? null).toBe(tag)
    expect(row.title).toBe(title)
  })

  it('tags carry their state for the colour', () => {
    expect(toCapitalFlowRow({ bizType: 6 }).withdrawal).toEqual({ state: 'success', text: '成功' })
    expect(toCapitalFlowRow({ bizType: 7 }).withdrawal).toEqual({ state: 'failed', text: '失败' })
    // With neither a deciding bizType nor a telling name, a withdrawal counts as still in
    // progress.
    expect(toCapitalFlowRow({ withdrawId: 'W' }).withdrawal).toEqual({ state: 'processing', text: '处理中' })
  })

  // Looking tappable and having a target are separate. A settlement without an order still answers
  // a tap with a toast but does not look tappable, while a withdrawal without its id does both. A
  // recharge leads nowhere even with an orderId, as only bizType 3 and 9 open an order.
  it.each([
    [
      'a withdrawal with its id',
      { withdrawId: 'W9', bizType: 6 },
      { path: '/withdrawal-detail', query: { withdrawId: 'W9', bizType: '6' } },
      true,
    ],
    [
      'a withdrawal without bizType',
      { withdrawId: 'W9' },
      { path: '/withdrawal-detail', query: { withdrawId: 'W9', bizType: '' } },
      true,
    ],
    ['a withdrawal without its id', { bizType: 7 }, { toast: '暂无提现详情' }, true],
    [
      'an order-backed settlement',
      { bizType: 3, orderId: 1790001, type: 1 },
      { path: '/settlement-order-detail', query: { orderId: '1790001', from: 'capital', type: '1' } },
      true,
    ],
    [
      'a cash order fee without type',
      { bizType: '9', orderId: 'O2' },
      { path: '/settlement-order-detail', query: { orderId: 'O2', from: 'capital', type: '' } },
      true,
    ],
    ['bizType 3 without orderId', { bizType: 3, orderId: '' }, { toast: '暂无订单详情' }, false],
    ['a recharge', { bizType: 2, orderId: 'O3' }, null, false],
  ])('tapping %s', (_case, raw, target, tappable) => {
    const row = toCapitalFlowRow(raw)
    expect(row.target).toEqual(target)
    expect(row.tappable).toBe(tappable)
  })

  it('shows the route instead of the title when either address is there', () => {
    // One address is enough for a route; the blank side becomes '--'. When both are blank the
    // route is null and the title is shown.
    expect(
      toCapitalFlowRow({ bizType: 3, orderId: 'O', startAddress: ' 西湖 ', endAddress: '' }).route,
    ).toEqual({
      start: '西湖',
      end: '--',
    })
    expect(toCapitalFlowRow({ bizType: 3, startAddress: ' ', endAddress: null }).route).toBeNull()
  })
})

describe('ledger times', () => {
  // 30 February has the right shape but is no real date, so the text comes back unchanged instead
  // of rolling over into March.
  it.each([
    ['2024-05-01 08:03:09', '2024年5月1日08:03:09'],
    ['2024-12-31T23:59:59', '2024年12月31日23:59:59'],
    ['', '--'],
    [null, '--'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['昨天', '昨天'],
  ])('capital flow %j → %s', (raw, text) => {
    expect(capitalFlowTimeText(raw)).toBe(text)
  })

  // This formatter only rearranges the digits it finds, so the milliseconds and the +08:00 offset
  // are dropped without shifting the hour. A time without seconds does not match the pattern and
  // merely loses its 'T'.
  it.each([
    ['2024-05-01 08:03:09', '2024年5月1日 08:03:09'],
    ['2024-05-01T08:03:09.000+08:00', '2024年5月1日 08:03:09'],
    ['2024-05-01T08:03', '2024-05-01 08:03'],
    ['', '--'],
  ])('operation detail %j → %s', (raw, text) => {
    expect(toOperationRow({ createdTime: raw }).timeText).toBe(text)
  })
})

describe('operation detail', () => {
  // The sign comes from actionType alone, compared strictly with the text '1', so -3.1 still reads
  // '+ ￥3.10'. Only a trailing '.00' is cut: 50 becomes '50', while 12.5 keeps both decimals.
  it.each([
    ['"1" and 50', { actionType: '1', amount: 50 }, '+ ￥50'],
    ['2 and 12.5', { actionType: 2, amount: 12.5 }, '- ￥12.50'],
    ['the number 1 counts as outgoing', { actionType: 1, amount: 8 }, '- ￥8'],
    ['a negative incoming amount', { actionType: '1', amount: -3.1 }, '+ ￥3.10'],
    ['no amount', { actionType: '1' }, '+ ￥0'],
  ])('amount with actionType %s', (_case, raw, text) => {
    expect(toOperationRow(raw).amountText).toBe(text)
  })

  // Fees above zero name the entry before any remark does, which is why '订单扣费' is not shown. A fee
  // of 0 or -1 does not count, and the remark is then trimmed and used.
  it.each([
    [{ platformFee: 2, insuranceFee: 1.5, remark: '订单扣费' }, '平台服务费和保险费'],
    [{ platformFee: 0, insuranceFee: '1.5' }, '保险费'],
    [{ platformFee: 2, insuranceFee: 0 }, '平台服务费'],
    [{ platformFee: -1, remark: ' 运营账户充值 ', actionTypeName: '充值' }, '运营账户充值'],
    [{ remark: '', actionTypeName: '充值' }, '充值'],
    [{}, '--'],
  ])('title of %j is %s', (raw, title) => {
    expect(toOperationRow(raw).title).toBe(title)
  })

  it('names the order only when there is one', () => {
    // The leading blank is part of the expected text.
    expect(toOperationRow({ orderId: 1790001 }).orderText).toBe(' 订单编号：1790001')
    expect(toOperationRow({ orderId: '' }).orderText).toBe('')
  })
})

describe('pending flow and deposit cards', () => {
  it('reads a pending earning and a deduction', () => {
    // Unlike the capital and operation cards, this one shows createdTime as it came.
    expect(
      toPendingFlowRow({ id: 7, orderId: 'O1', createdTime: '2024-05-01 08:03:09', amount: 36, type: 1 }),
    ).toEqual({
      id: '7',
      timeText: '2024-05-01 08:03:09',
      amountText: '+36.00',
      outgoing: false,
      title: '订单收入',
      orderText: '订单编号: O1',
      target: { path: '/settlement-order-detail', query: { orderId: 'O1', from: 'pending', type: '1' } },
    })
    // Type 2 makes the minus and the amount adds only its magnitude, so -4.2 gives '-4.20'.
    // Without an order there is no target.
    const out = toPendingFlowRow({ amount: -4.2, type: '2', bizTypeName: 'T+1入账' })
    expect([out.amountText, out.outgoing, out.title, out.timeText, out.target]).toEqual([
      '-4.20',
      true,
      'T+1入账',
      '--',
      null,
    ])
  })

  // Only bizType 1 and 3 are incoming, so -200 with type 3 reads '+200.00'. Any other record, even
  // one without a bizType, counts as outgoing.
  it.each([
    [{ bizType: 1, amount: 500, bizTypeName: '保证金充值' }, '+500.00', true, '保证金充值'],
    [{ bizType: '3', amount: -200, remark: '保证金解冻' }, '+200.00', true, '保证金解冻'],
    [{ bizType: 2, amount: 100, remark: '违规扣除' }, '-100.00', false, '违规扣除'],
    [{ amount: 'x' }, '-0.00', false, '保证金流水'],
  ])('deposit %j', (raw, amountText, incoming, title) => {
    expect(toDepositRow(raw)).toMatchObject({ amountText, incoming, title })
  })
})

describe('ledger loaders', () => {
  // Deposit and operation share a path; only their row mappers differ.
  it.each([
    ['capital flow', loadCapitalFlowPage, 'account/page-account-flow'],
    ['pending flow', loadPendingFlowPage, 'account/page-pending-flow'],
    ['deposit', loadDepositPage, 'account/operation-page'],
    ['operation', loadOperationPage, 'account/operation-page'],
  ])('%s posts page and pageSize only and pages by a full page', async (_name, load, path) => {
    vi.mocked(apiPost).mockResolvedValueOnce({ items: Array.from({ length: 20 }, (_, i) => ({ id: i })) })
    const full = await load(2, 20)
    expect(apiPost).toHaveBeenCalledWith(path, { page: 2, pageSize: 20 })
    // A page as long as pageSize suggests more to come, so 20 of 20 sets hasMore.
    expect([full.items.length, full.hasMore]).toEqual([20, true])
    vi.mocked(apiPost).mockResolvedValueOnce({ items: null })
    // A null list reads as an empty last page, which ends the paging without an error.
    expect(await load(3, 20)).toEqual({ items: [], hasMore: false })
  })
})
