// Every loader fed hostile answers: it returns its finished record or fails with its own message, never
// anything else.
import { describe, expect, it, vi } from 'vitest'
import * as fc from 'fast-check'
import { apiGet, apiPost } from '@/api/request'
import { fieldsRead, hostileData, sameForm } from '@/test/hostile'
import { getAgreement } from './mine/agreement'
import { loadBankForm, searchHeadBanks } from './mine/bank'
import { loadHomeProfile } from './mine/home'
import { getPrivateFileUrl, resolvePrivateFileUrl } from './mine/privateFile'
import { normalizeProfileSnapshot } from './mine/profileSnapshot'
import { getPayLog, operationRecharge } from './mine/recharge'
import {
  getSettlementOrderInfo,
  getSettlementTotal,
  loadSettlementOrderPage,
  toSettlementView,
} from './mine/income'
import { loadCapitalFlowPage, loadDepositPage, loadOperationPage, loadPendingFlowPage } from './mine/ledger'
import { fetchOrderDetail, loadOrderPage } from './mine/order'
import { getDriverBank, loadWalletAmounts } from './mine/wallet'
import { getWithdrawalInfo } from './mine/withdrawal'
import {
  getContributionHome,
  getPunishRules,
  loadPunishmentPage,
  loadScoreDetailPage,
  matchPeakHours,
} from './contributionScore'
import { toContributionHome, toPeakHourInfo, toPunishRules } from './contributionRules'
import {
  mapDisposalRecord,
  mapOrderBrief,
  mapTimeline,
  mapViolationDetail,
  mapViolationNotice,
  mapViolationStatistics,
} from './violationRecords'
import { resolveDriverId } from './violation'
import { fetchMessageDetail, fetchUnreadCount, loadMessageCategories, loadMessagePage } from './message'
import { toPayInfo, unwrapPayCenterEnvelope } from './payCenter'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  apiGet: vi.fn(),
  apiPost: vi.fn(),
}))

interface LoaderCase {
  name: string
  run: () => Promise<unknown>
  /** The answer the reference record is made from; its form is what every hostile answer must keep. */
  sample?: unknown
  /** Failures the loader may end in, by message. */
  failures?: readonly string[]
  /** Paths of the record that may be null ("$" for the whole record). */
  nullable?: readonly string[]
}

const WITHDRAWAL = {
  withdrawalAmount: 300,
  withdrawalStatus: 2,
  bankCardNo: '6222',
  withdrawalTime: '2024-05-20 10:15:30',
}

const cases: LoaderCase[] = [
  { name: 'getAgreement', run: () => getAgreement('003') },
  { name: 'loadBankForm', run: loadBankForm },
  { name: 'searchHeadBanks', run: () => searchHeadBanks('工商'), sample: [{ headBankName: '工商银行' }] },
  { name: 'loadHomeProfile', run: loadHomeProfile },
  { name: 'getPrivateFileUrl', run: () => getPrivateFileUrl('driverapp/a.png') },
  {
    name: 'resolvePrivateFileUrl',
    run: () => resolvePrivateFileUrl('driverapp/a.png'),
    sample: { url: 'https://signed.example/a.png?sig=1' },
  },
  {
    name: 'operationRecharge',
    run: () => operationRecharge({ type: 1, amount: 10, successReturnUrl: 'https://m.example/#/x' }),
  },
  { name: 'getPayLog', run: () => getPayLog('R1'), sample: { status: 1 }, nullable: ['$'] },
  { name: 'loadWalletAmounts', run: loadWalletAmounts },
  { name: 'getDriverBank', run: getDriverBank, sample: { bankCardNo: '6222' }, nullable: ['$'] },
  {
    name: 'getWithdrawalInfo',
    run: () => getWithdrawalInfo('W1'),
    sample: WITHDRAWAL,
    nullable: ['$', '$.amount'],
  },
  { name: 'fetchUnreadCount', run: fetchUnreadCount, sample: 3 },
  {
    name: 'loadMessagePage',
    run: () => loadMessagePage(1, 10),
    sample: { items: [{ id: 'M1', title: 't', introductory: 'x', notifyTime: '2024-05-01 08:03:09' }] },
  },
  { name: 'loadMessageCategories', run: loadMessageCategories },
  { name: 'fetchMessageDetail', run: () => fetchMessageDetail('M1') },
  {
    name: 'loadCapitalFlowPage',
    run: () => loadCapitalFlowPage(1, 20),
    // One row of each kind: a withdrawal, an order-backed row, a plain one and an order row without its order.
    sample: {
      items: [
        { withdrawId: 'W1', bizType: 6, amount: -100 },
        { bizType: 3, orderId: 'O1', amount: 50 },
        { bizType: 1, amount: 5 },
        { bizType: 9, amount: 5 },
      ],
    },
    nullable: ['$.items[].target'],
  },
  {
    name: 'loadPendingFlowPage',
    run: () => loadPendingFlowPage(1, 20),
    sample: { items: [{ orderId: 'O1' }] },
    nullable: ['$.items[].target'],
  },
  { name: 'loadDepositPage', run: () => loadDepositPage(1, 20), sample: { items: [{}] } },
  { name: 'loadOperationPage', run: () => loadOperationPage(1, 20), sample: { items: [{}] } },
  {
    name: 'getSettlementTotal',
    run: () => getSettlementTotal({ tab: 'all', month: new Date(2024, 1, 1), driverId: 'D1' }),
  },
  {
    name: 'loadSettlementOrderPage',
    run: () => loadSettlementOrderPage(1, 20, { tab: 'all', month: new Date(2024, 1, 1), driverId: 'D1' }),
    sample: { items: [{ id: 'O1' }, {}] },
  },
  {
    name: 'settlement order detail',
    run: async () => {
      const record = await getSettlementOrderInfo('O1')
      return record && toSettlementView(record, { type: '', platformAdvancePayment: '' })
    },
    sample: { orderId: 'O1', totalAmount: 100 },
    nullable: ['$'],
  },
  { name: 'loadOrderPage', run: () => loadOrderPage(1, 10), sample: { items: [{ orderId: 'O1' }, {}] } },
  { name: 'fetchOrderDetail', run: () => fetchOrderDetail('O1') },
  { name: 'contribution home', run: async () => toContributionHome(await getContributionHome()) },
  {
    name: 'peak hours',
    run: async () => toPeakHourInfo(await matchPeakHours('330100', '330000')),
    sample: [{ cityName: '杭州市', periodNo: 'P1', startTime: '07:00', endTime: '09:00' }],
    nullable: ['$'],
  },
  {
    name: 'punish rules',
    run: async () => toPunishRules(await getPunishRules()),
    sample: [{ scoreMin: 0, scoreMax: 40, punishType: '1', suspendDays: 0 }],
  },
  { name: 'loadScoreDetailPage', run: () => loadScoreDetailPage(1, 20), sample: { items: [{}] } },
  { name: 'loadPunishmentPage', run: () => loadPunishmentPage(1, 20), sample: { items: [{}] } },
  { name: 'resolveDriverId', run: resolveDriverId, sample: { id: 10086 }, failures: ['未获取到司机ID'] },
  { name: 'violation notice', run: async () => mapViolationNotice(await apiGet('x')) },
  { name: 'violation detail', run: async () => mapViolationDetail(await apiGet('x')) },
  { name: 'violation statistics', run: async () => mapViolationStatistics(await apiGet('x')) },
  { name: 'disposal record', run: async () => mapDisposalRecord(await apiGet('x')) },
  { name: 'timeline', run: async () => mapTimeline(await apiGet('x')), sample: [{}] },
  { name: 'order brief', run: async () => mapOrderBrief(await apiGet('x')) },
  { name: 'normalizeProfileSnapshot', run: async () => normalizeProfileSnapshot(await apiGet('x')) },
  {
    name: 'pay centre order',
    run: async () => toPayInfo(unwrapPayCenterEnvelope(await apiGet('x'))),
    sample: { code: 0, data: {} },
    failures: ['*'],
  },
]

/** Every request of one run answers the next hostile value, then nothing. */
function answerWith(values: unknown[]): void {
  const next = async (): Promise<unknown> => values.shift()
  vi.mocked(apiGet).mockImplementation(next)
  vi.mocked(apiPost).mockImplementation(next)
}

function answerEach(make: () => unknown): void {
  const next = async (): Promise<unknown> => make()
  vi.mocked(apiGet).mockImplementation(next)
  vi.mocked(apiPost).mockImplementation(next)
}

async function outcome(run: () => Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await run() }
  } catch (error) {
    return { error }
  }
}

describe.each(cases)('$name with hostile answers', ({ run, sample = {}, failures = [], nullable = [] }) => {
  it('keeps the form of its finished record or fails with its own message', async () => {
    answerEach(() => sample)
    const reference = await run()
    const fields = await fieldsRead(run, answerEach)
    await fc.assert(
      fc.asyncProperty(fc.array(hostileData(fields), { minLength: 4, maxLength: 4 }), async (answers) => {
        answerWith(answers)
        const { value, error } = await outcome(run)
        if (error !== undefined) {
          expect(error).toBeInstanceOf(Error)
          // A pay centre envelope's own message is the driver's text, whatever it says.
          if (!failures.includes('*')) expect(failures).toContain((error as Error).message)
          expect(typeof (error as Error).message).toBe('string')
          return
        }
        expect(sameForm(value, reference, nullable)).toBeNull()
      }),
      { numRuns: 100 },
    )
    // a hundred runs each: on a busy machine this takes longer than the default limit
  }, 30_000)
})
