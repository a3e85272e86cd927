// Lists and their details fed odd answers by the local API: each shows its placeholder texts, nothing leaks
// from a record where a text was due, and the page raises no error.
import type { Page } from '@playwright/test'
import { test, expect, openModule, devApi } from './fixtures'

// Whatever a hostile record carries in its texts: it must never reach the screen.
const MARK = '污染'

/** Records and lists nested `depth` deep (a record outside for an even depth), a text at the bottom. */
function nest(depth: number): unknown {
  let value: unknown = MARK
  for (let i = 0; i < depth; i += 1) value = i % 2 ? { items: value } : [value]
  return value
}

// Parsed, so "__proto__" is an own key as it arrives from a server, not the record's prototype.
const PROTO: unknown = JSON.parse(
  `{"__proto__":{"items":[{"title":"${MARK}"}],"title":"${MARK}","bizTypeName":"${MARK}","polluted":"${MARK}"},` +
    `"constructor":{"prototype":{"title":"${MARK}","polluted":"${MARK}"}}}`,
)

const TEXT_FIELDS = [
  'id',
  'flowNo',
  'orderNo',
  'orderId',
  'withdrawId',
  'createdTime',
  'serviceTime',
  'notifyTime',
  'title',
  'introductory',
  'content',
  'bizTypeName',
  'typeName',
  'startAddress',
  'endAddress',
  'dropoffAddress',
  'payeeName',
  'bankCardNo',
  'failureReason',
  'withdrawalStatusName',
  'withdrawalTime',
]
const NUMBER_FIELDS = [
  'amount',
  'totalAmount',
  'actualAmount',
  'estimateAmount',
  'totalDistance',
  'waitDuration',
  'withdrawalAmount',
  'withdrawalStatus',
  'paymentStatus',
  'bizType',
  'type',
]

// Records where texts are due, junk where numbers and codes are due, fees that are not fee records.
const WRONG_TYPES = {
  ...Object.fromEntries(TEXT_FIELDS.map((f, i) => [f, i % 2 ? { text: MARK } : [{ text: MARK }]])),
  ...Object.fromEntries(NUMBER_FIELDS.map((f, i) => [f, [{}, 'abc', '1e400', { value: 12 }][i % 4]])),
  hasRead: { read: true },
  // a waiting time given as text is shown as it came
  waitDuration: { minutes: 5 },
  title: nest(301),
  feeDetails: [null, 5, MARK.repeat(2), [], { feeName: { name: MARK }, feeType: {}, amount: 'abc' }],
}

// Amounts too huge to be a finite number, and ids no screen shows.
const AMOUNT_FIELDS = [
  'amount',
  'totalAmount',
  'actualAmount',
  'estimateAmount',
  'totalDistance',
  'withdrawalAmount',
]
const HUGE = {
  ...Object.fromEntries(AMOUNT_FIELDS.map((f) => [f, '9'.repeat(200_000)])),
  id: 'x'.repeat(200_000),
  orderNo: ' '.repeat(200_000),
}

const ROWS = [null, 7, MARK, [], nest(300), WRONG_TYPES, HUGE, PROTO]

const byTest = (name: string) => `[data-test="${name}"]`

interface Screen {
  name: string
  hash: string
  /** The path its loader asks for. */
  path: string
  /** The screen's own part of the page. */
  root: string
  /** Texts each element under a selector shows when its record is hostile. */
  fallback: Record<string, string>
}

interface ListScreen extends Screen {
  card: string
  empty: string
}

const LISTS: ListScreen[] = [
  {
    name: 'capital flow',
    hash: '#/capital-flow',
    path: 'account/page-account-flow',
    root: '.capital-flow',
    card: byTest('ledger-card'),
    empty: '暂无资金流水',
    fallback: { [byTest('time')]: '--', [byTest('amount')]: '+0.00', [byTest('title')]: '流水记录' },
  },
  {
    name: 'orders',
    hash: '#/orders',
    path: 'order/page',
    root: '.orders',
    card: byTest('order-card'),
    empty: '暂无订单数据',
    fallback: {
      [byTest('date')]: '--',
      [byTest('status')]: '未知',
      [byTest('amount')]: '0.00',
      '.trip-route__text': '--',
    },
  },
  {
    name: 'message list',
    hash: '#/messages/list?type=system&title=系统消息',
    path: 'message/list',
    root: '.paged-list',
    card: byTest('message'),
    empty: '暂无消息',
    fallback: { '.message-card__title': '系统消息', [byTest('message-text')]: '暂无内容' },
  },
]

interface DetailScreen extends Screen {
  /** Shown instead of the record when the answer is no record at all; absent: the placeholders show. */
  none?: string
}

const DETAILS: DetailScreen[] = [
  {
    name: 'withdrawal detail',
    hash: '#/withdrawal-detail?withdrawId=W202405200001',
    path: 'account/get-withdrawal-info/W202405200001',
    root: '.withdrawal-detail',
    none: '暂无详情',
    fallback: {
      [byTest('amount')]: '+0.00',
      [byTest('account')]: '--',
      [byTest('payee')]: '--',
      [byTest('status')]: '待打款',
      [byTest('wallet')]: '已预扣',
      [byTest('time')]: '--',
    },
  },
  {
    name: 'order detail',
    hash: '#/order-detail?orderId=1790011072',
    path: 'order/details/1790011072',
    root: '.order-detail',
    fallback: {
      [byTest('status')]: '未支付',
      [byTest('order-no')]: '--',
      [byTest('start')]: '--',
      [byTest('end')]: '--',
      [byTest('distance')]: '0.00 公里',
      [byTest('wait')]: '0 分钟',
      [byTest('total')]: '0.00元',
      [byTest('collect')]: '催收',
    },
  },
  {
    name: 'message detail',
    hash: '#/messages/detail?id=M1001',
    path: 'message/M1001',
    root: '.message-detail',
    fallback: { [byTest('title')]: '系统消息', [byTest('date')]: '--', [byTest('no-body')]: '暂无内容' },
  },
]

interface Case {
  screen: Screen
  shape: string
  data: unknown
  /** What the screen then shows: texts by selector, each element under it. */
  shows: Record<string, string>
  /** Cards on a list screen. */
  cards?: { selector: string; count: number }
}

// Answers that are no page record, or a page record without a list of rows: an empty list.
const PAGE_SHAPES: [string, unknown][] = [
  ['null', null],
  ['a text', MARK],
  ['a list where the page record is due', [{ items: [{ title: MARK }] }]],
  ['rows that are no list', { items: { 0: { title: MARK } }, page: {}, pageCount: [] }],
  ['rows only on "__proto__"', PROTO],
]

const RECORD_SHAPES: [string, unknown, 'none' | 'fallback'][] = [
  ['null', null, 'none'],
  ['a text', MARK, 'none'],
  ['a list where the record is due', [{ title: MARK, orderNo: MARK }], 'none'],
  ['wrong types', WRONG_TYPES, 'fallback'],
  ['huge texts', HUGE, 'fallback'],
  ['deep nesting', nest(300), 'fallback'],
  ['"__proto__" and "constructor" keys', PROTO, 'fallback'],
]

const CASES: Case[] = [
  ...LISTS.flatMap((screen): Case[] => [
    ...PAGE_SHAPES.map(([shape, data]) => ({
      screen,
      shape,
      data,
      shows: { '.paged-list__empty': screen.empty },
    })),
    {
      screen,
      shape: 'hostile rows',
      data: { items: ROWS, page: '1e400', pageCount: { n: 1 } },
      shows: screen.fallback,
      cards: { selector: screen.card, count: ROWS.length },
    },
  ]),
  ...DETAILS.flatMap((screen) =>
    RECORD_SHAPES.map(([shape, data, kind]) => ({
      screen,
      shape,
      data,
      shows: kind === 'none' && screen.none ? { [byTest('empty')]: screen.none } : screen.fallback,
    })),
  ),
]

/** Page errors and console errors from the moment the page opens. */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  return errors
}

for (const { screen, shape, data, shows, cards } of CASES) {
  test(`${screen.name} answered ${shape} shows its placeholders`, async ({ page }) => {
    const errors = watchErrors(page)
    await openModule(page, '#/about', { host: true })
    await devApi(page).fail({ path: screen.path, mode: 'data', data })
    await openModule(page, screen.hash, { host: true })
    const root = page.locator(screen.root)
    if (cards) await expect(root.locator(cards.selector)).toHaveCount(cards.count)
    for (const [selector, text] of Object.entries(shows)) {
      const shown = root.locator(selector)
      await expect(shown.first()).toBeVisible()
      expect(await shown.allInnerTexts(), selector).toEqual(Array(await shown.count()).fill(text))
    }
    const texts = await root.innerText()
    for (const leak of ['undefined', 'NaN', 'null', '[object', MARK]) expect(texts).not.toContain(leak)
    expect(await page.evaluate(() => (Object.prototype as Record<string, unknown>).polluted)).toBeUndefined()
    expect(errors).toEqual([])
  })
}
