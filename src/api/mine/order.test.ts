/*
 * Checks how raw order answers become the texts, colours and flags shown, and which requests fetch
 * them. The mappers are fed plain records directly, so those cases need no request. The last group
 * sets a mocked answer first, lets a loader pass it through the same mappers, then checks the
 * result and the call's path and body. The mocks are not reset in between, so each answer must be
 * set before the loader that reads it.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiGet, apiPost } from '@/api/request'
import {
  detailPaymentStatus,
  fetchOrderDetail,
  listPaymentStatus,
  loadOrderPage,
  requestPaymentCollection,
  toOrderDetail,
  toOrderRow,
} from './order'

// Vitest hoists this above the imports, so './order' already gets the two mocks when it loads.
// Spreading the original keeps the module's other exports real.
vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

describe('payment status: list and detail read it differently', () => {
  // The list upper-cases the code before its lookup, while the detail looks up the exact text:
  // 'paid' sets the paid flag, which ignores case, yet finds no label. In the detail only the
  // unpaid check trims, so ' 0' is unpaid but ' 1' is neither paid nor known. 'constructor' guards
  // the lookup against names that plain objects inherit.
  it.each([
    // status, list text, list colour, detail text, paid icon, 催收 shown
    [0, '未支付', '#FF6300', '未支付', false, true],
    ['UNPAID', '未支付', '#FF6300', '未支付', false, true],
    ['unpaid', '未支付', '#FF6300', '未支付', false, true],
    [1, '已支付', '#07C160', '已支付', true, false],
    ['PAID', '已支付', '#07C160', '已支付', true, false],
    ['paid', '已支付', '#07C160', '未知', true, false],
    [2, '部分支付', '#FF6300', '部分支付', false, false],
    ['PARTIAL', '部分支付', '#FF6300', '未知', false, false],
    ['3', '退款中', '#FF6300', '退款中', false, false],
    ['REFUNDING', '退款中', '#FF6300', '未知', false, false],
    [4, '已退款', '#7C90B0', '已退款', false, false],
    ['REFUNDED', '已退款', '#7C90B0', '未知', false, false],
    [undefined, '未知', '#7C90B0', '未支付', false, true],
    [null, '未知', '#7C90B0', '未支付', false, true],
    ['', '未知', '#7C90B0', '未支付', false, true],
    [' 0', '未知', '#7C90B0', '未支付', false, true],
    [' 1', '未知', '#7C90B0', '未知', false, false],
    [9, '未知', '#7C90B0', '未知', false, false],
    ['constructor', '未知', '#7C90B0', '未知', false, false],
  ])('%j', (status, listText, color, detailText, paid, unpaid) => {
    expect(listPaymentStatus(status)).toEqual({ text: listText, color })
    expect(detailPaymentStatus(status)).toEqual({ text: detailText, paid, unpaid })
  })
})

describe('order rows', () => {
  it('maps a full item', () => {
    expect(
      toOrderRow({
        id: 1790001,
        orderNo: 'DJ1',
        createdTime: '2024-05-01 08:03:09',
        paymentStatus: 1,
        startAddress: ' 杭州东站 ',
        endAddress: '西湖文化广场',
        totalAmount: '12.5',
      }),
    ).toEqual({
      id: '1790001',
      date: '2024-05-01 08:03:09',
      status: '已支付',
      statusColor: '#07C160',
      pickup: '杭州东站',
      dropoff: '西湖文化广场',
      amount: '12.50',
    })
  })

  // Places and dates skip blank text, but ids and amounts skip only null and undefined. So an
  // empty endAddress gives way to dropoffAddress, while an empty totalAmount still hides
  // actualAmount 30.
  it.each([
    [
      'falls back to orderNo and serviceTime',
      { id: null, orderNo: 'DJ2', serviceTime: '2024-05-02' },
      { id: 'DJ2', date: '2024-05-02' },
    ],
    [
      'shows dashes for missing places',
      { dropoffAddress: ' ' },
      { id: '', date: '--', pickup: '--', dropoff: '--' },
    ],
    ['takes dropoffAddress', { endAddress: '', dropoffAddress: '萧山机场' }, { dropoff: '萧山机场' }],
    ['takes actualAmount when totalAmount is missing', { actualAmount: 30 }, { amount: '30.00' }],
    ['counts an empty totalAmount as present', { totalAmount: '', actualAmount: 30 }, { amount: '0.00' }],
    ['shows text that is no number as 0.00', { totalAmount: '三十' }, { amount: '0.00' }],
    ['takes estimateAmount last', { estimateAmount: '45' }, { amount: '45.00' }],
  ])('%s', (_case, raw, expected) => {
    expect(toOrderRow(raw)).toMatchObject(expected)
  })
})

describe('order detail', () => {
  it('shows the fees in order with their names', () => {
    // A fee's own name wins, then the name of its type, matched as text whether it came as 9 or
    // '2'; type 42 has no entry and takes the general name. The null entry stays as a row. The
    // total is read, not summed: totalAmount is null, so actualAmount is used.
    const detail = toOrderDetail({
      paymentStatus: 0,
      orderNo: 'DJ1',
      startAddress: '杭州东站',
      endAddress: '',
      totalDistance: 12.3,
      waitDuration: 15,
      feeDetails: [
        { feeName: '起步价', feeType: 1, amount: 39 },
        { feeName: '', feeType: '2', amount: 18.6 },
        { feeType: 9, amount: -5 },
        { feeType: 42 },
        null,
      ],
      totalAmount: null,
      actualAmount: '52.6',
    })
    expect(detail).toEqual({
      statusText: '未支付',
      paid: false,
      unpaid: true,
      orderNo: 'DJ1',
      startAddress: '杭州东站',
      endAddress: '--',
      distanceText: '12.30 公里',
      waitText: '15 分钟',
      fees: [
        { name: '起步价', amountText: '39.00元' },
        { name: '里程费', amountText: '18.60元' },
        { name: '优惠费用', amountText: '-5.00元' },
        { name: '其他费用', amountText: '0.00元' },
        { name: '其他费用', amountText: '0.00元' },
      ],
      totalText: '52.60元',
    })
  })

  it('reads an empty record as an unpaid order with placeholders', () => {
    expect(toOrderDetail(undefined)).toEqual({
      statusText: '未支付',
      paid: false,
      unpaid: true,
      orderNo: '--',
      startAddress: '--',
      endAddress: '--',
      distanceText: '0.00 公里',
      waitText: '0 分钟',
      fees: [],
      totalText: '0.00元',
    })
  })

  // Blank text and anything numerically zero collapse to a plain 0, which keeps '0.0' from showing
  // as it came; other values keep their own text.
  it.each([
    [0, '0 分钟'],
    ['0.0', '0 分钟'],
    [' ', '0 分钟'],
    ['8', '8 分钟'],
  ])('waiting time %j → %s', (waitDuration, text) => {
    expect(toOrderDetail({ waitDuration }).waitText).toBe(text)
  })
})

describe('order requests', () => {
  it('pages the list by a full page and reads a missing items as empty', async () => {
    vi.mocked(apiPost).mockResolvedValueOnce({ items: Array.from({ length: 10 }, (_, i) => ({ id: i })) })
    expect((await loadOrderPage(1, 10)).hasMore).toBe(true)
    expect(apiPost).toHaveBeenCalledWith('order/page', { page: 1, pageSize: 10 })
    // A text where the list belongs must give an empty last page, not an error.
    vi.mocked(apiPost).mockResolvedValueOnce({ items: 'none' })
    expect(await loadOrderPage(2, 10)).toEqual({ items: [], hasMore: false })
  })

  it('encodes the order id as one path segment and sends the reminder', async () => {
    vi.mocked(apiGet).mockResolvedValue({ paymentStatus: 1 })
    expect((await fetchOrderDetail('A/1 2')).statusText).toBe('已支付')
    // Unencoded, the slash in the id would split it into two path segments.
    expect(apiGet).toHaveBeenCalledWith('order/details/A%2F1%202')
    vi.mocked(apiPost).mockResolvedValue(null)
    await requestPaymentCollection('1790001')
    expect(apiPost).toHaveBeenCalledWith('collection/collect', { orderId: '1790001' })
  })
})
