// Local ledgers and income: capital flow, pending flow, the deposit/operation account and income by month.
// Order-backed lines come from the order book; the wallet's own lines (withdrawals, balance recharges) and
// paid deposit/operation recharges are read from the wallet and payments areas at each request, so what the
// driver does on those screens shows here at once.
import { BizError, ok, requireFields, serverTime, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'
import { ordersState, pageOf, findDevOrder, type DevOrder } from './orders.ts'
import { paymentsState } from './payments.ts'
import { walletState, withdrawalStatus, type DevCapitalFlowLine } from './wallet.ts'

/**
 * A ledger line before it is sent. The time in at (ms since epoch) serves for sorting and never
 * reaches the answer itself; withIds turns it into createdTime.
 */
interface FlowLine {
  at: number
  line: Record<string, unknown>
}

/**
 * Holds just the seeded past. Lines from orders, wallet and payments are built anew at each
 * request, so there are no copies here to keep in step.
 */
export interface DevLedgersState {
  /** Capital-flow lines of the past that are not order-backed (recharges, transfers, old withdrawals). */
  capitalHistory: FlowLine[]
  /**
   * Amounts are positive both ways here and actionType tells the direction ('1' in, '2' out),
   * unlike the capital flow, where the amount is signed.
   */
  operationHistory: FlowLine[]
}

const DAY = 86_400_000
/**
 * Removes floating-point residue from sums of money, so 0.1 + 0.2 gives 0.3.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100
/**
 * Lines with the same time keep the order they were merged in, since the sort is stable.
 */
const byTimeDesc = (a: FlowLine, b: FlowLine): number => b.at - a.at

/** Old withdrawals the capital flow links to; they are the wallet's records, so its detail finds them. */
function seedWithdrawals(db: DevDb, now: number): FlowLine[] {
  const wallet = walletState(db)
  // Each id is W and the first ten digits of a millisecond time, which is that time in whole
  // seconds. The ages differ by days, so the four ids can't collide.
  const old = [
    {
      id: 'W' + String(now - 19 * DAY).slice(0, 10),
      ageDays: 19,
      amount: 500,
      status: 2,
      bizType: 6,
      name: '提现成功',
    },
    {
      id: 'W' + String(now - 33 * DAY).slice(0, 10),
      ageDays: 33,
      amount: 260,
      status: 1,
      bizType: 10,
      name: '提现申请',
    },
    {
      id: 'W' + String(now - 47 * DAY).slice(0, 10),
      ageDays: 47,
      amount: 800,
      status: 3,
      bizType: 8,
      name: '提现驳回',
      reason: '单日提现金额超过银行限额，请分次提现',
    },
    {
      id: 'W' + String(now - 71 * DAY).slice(0, 10),
      ageDays: 71,
      amount: 1200,
      status: 2,
      bizType: 6,
      name: '提现成功',
    },
  ]
  const lines: FlowLine[] = []
  for (const w of old) {
    // Three hours more than the whole days, so the line aged 19 days is dated 19 days and 3 hours
    // back.
    const at = now - w.ageDays * DAY - 3 * 3_600_000
    // Keeps the wallet from getting two records with one id. The flow line below is added either
    // way.
    if (!wallet.withdrawals.some((item) => item.id === w.id)) {
      wallet.withdrawals.push({
        id: w.id,
        amount: w.amount,
        bankCardNo: '6222 **** **** 2345',
        payeeName: '张建国',
        createdAt: at,
        fixedStatus: w.status,
        failureReason: w.reason,
      })
    }
    // Uses the same time and id as the wallet record, so the card and its detail agree. The amount
    // is negated: a withdrawal of 500 becomes a line of -500.
    lines.push({
      at,
      line: {
        amount: -w.amount,
        type: 2,
        bizType: w.bizType,
        bizTypeName: w.name,
        typeName: w.status === 1 ? '处理中' : '支出',
        withdrawId: w.id,
      },
    })
  }
  return lines
}

/**
 * Has a side effect beyond its return value: seedWithdrawals writes the old withdrawals into the
 * wallet, so the first read of the ledgers can lengthen the wallet's list.
 */
function seed(db: DevDb): DevLedgersState {
  const now = Date.now()
  // The entries needn't be in time order, because capitalFlow sorts them. Their signs do matter,
  // as the running balance is calculated from them.
  const capitalHistory: FlowLine[] = [
    ...seedWithdrawals(db, now),
    {
      at: now - 4 * DAY,
      line: { amount: 200, type: 1, bizType: 2, bizTypeName: '余额充值', typeName: '收入' },
    },
    {
      at: now - 9 * DAY,
      line: { amount: -100, type: 2, bizType: 4, bizTypeName: '转入运营账户', typeName: '支出' },
    },
    // Cancelled before payout: the money came back, no withdrawal record behind it.
    {
      at: now - 26 * DAY,
      line: { amount: 150, type: 1, bizType: 5, bizTypeName: '提现撤销', typeName: '退回' },
    },
    { at: now - 38 * DAY, line: { amount: 88, type: 1, bizType: 11, bizTypeName: '', typeName: '冲单奖励' } },
    // A manual correction: booked as a settlement but with no order behind it.
    {
      at: now - 52 * DAY,
      line: { amount: 12.5, type: 1, bizType: 3, bizTypeName: '结算入账', typeName: '调账' },
    },
    {
      at: now - 64 * DAY,
      line: { amount: -100, type: 2, bizType: 4, bizTypeName: '转入运营账户', typeName: '支出' },
    },
  ]
  // The two incoming lines of 100, at 64 and 9 days, are the other side of the -100 transfers in
  // capitalHistory; change them together. The deduction of 50 at 30 days is returned a day later.
  const operationHistory: FlowLine[] = [
    {
      at: now - 95 * DAY,
      line: {
        amount: 500,
        bizType: 1,
        bizTypeName: '保证金充值',
        remark: '保证金充值',
        actionType: '1',
        actionTypeName: '充值',
      },
    },
    {
      at: now - 64 * DAY,
      line: {
        amount: 100,
        bizType: 1,
        bizTypeName: '',
        remark: '余额转入运营账户',
        actionType: '1',
        actionTypeName: '转入',
      },
    },
    {
      at: now - 30 * DAY,
      line: {
        amount: 50,
        bizType: 2,
        bizTypeName: '',
        remark: '违规扣除：服务中途绕路',
        actionType: '2',
        actionTypeName: '扣款',
      },
    },
    {
      at: now - 29 * DAY,
      line: {
        amount: 50,
        bizType: 3,
        bizTypeName: '保证金解冻',
        remark: '申诉成功退回',
        actionType: '1',
        actionTypeName: '退回',
      },
    },
    {
      at: now - 9 * DAY,
      line: {
        amount: 100,
        bizType: 1,
        bizTypeName: '',
        remark: '余额转入运营账户',
        actionType: '1',
        actionTypeName: '转入',
      },
    },
  ]
  return { capitalHistory, operationHistory }
}

export function ledgersState(db: DevDb): DevLedgersState {
  return areaState(db, 'ledgers', () => seed(db))
}

function withIds(lines: FlowLine[], prefix: string): Record<string, unknown>[] {
  // Numbers count down from the list's length, so three lines get 3, 2, 1 and the oldest is always
  // 1. A new line on top therefore leaves the ids below it unchanged. The input must already be
  // sorted newest first.
  return lines.map(({ at, line }, i) => ({
    id: `${prefix}${lines.length - i}`,
    createdTime: serverTime(at),
    ...line,
  }))
}

/**
 * The callback returns a list so that one order can yield no line, one or several; flatMap joins
 * them in order-book order, unsorted.
 */
function orderLines(db: DevDb, read: (o: DevOrder) => FlowLine[]): FlowLine[] {
  return ordersState(db).orders.flatMap(read)
}

/**
 * Joins two sources: the past (seeded history and settled orders), which gets ids and running
 * balances here, and the wallet's own lines, which come with their fields and only have their
 * withdrawal status refreshed.
 */
function capitalFlow(db: DevDb): Record<string, unknown>[] {
  const fromOrders = orderLines(db, (o) => {
    // Until it is settled, an order has no part in the capital flow; a paid one shows in the
    // pending flow meanwhile.
    if (o.settledAt === null) return []
    const cash = o.kind === 'cash'
    const line: Record<string, unknown> = {
      amount: o.settlementAmount,
      type: cash ? 2 : 1,
      bizType: cash ? 9 : 3,
      bizTypeName: cash ? '现金订单费用' : '结算入账',
      typeName: cash ? '支出' : '收入',
      orderId: o.id,
    }
    // Some settlements carry the trip; the card then shows the route.
    if (Number(o.id) % 3 === 0)
      Object.assign(line, { startAddress: o.startAddress, endAddress: o.endAddress })
    return [{ at: o.settledAt, line }]
  })
  // Has to be sorted before the balance is worked out, since that walks from the newest line to
  // the oldest.
  const lines = [...ledgersState(db).capitalHistory, ...fromOrders].sort(byTimeDesc)
  // Starts from the wallet's present withdrawable amount and goes back in time. With 300 and a
  // newest line of +200, that line shows 300 and the next older one 100; a line of -100 would
  // raise the older balance instead.
  let balance = walletState(db).withdrawableCents / 100
  const history = withIds(lines, 'CFH').map((line): Record<string, unknown> => {
    // The flow number reuses the digits of the id: CFH12 becomes CF00000012.
    const withBalance = {
      flowNo: `CF${String(line.id).slice(3).padStart(8, '0')}`,
      afterBalance: round2(balance),
      ...line,
    }
    // Must follow the copy above, because afterBalance is the balance once this line was booked.
    balance -= Number(line.amount)
    return withBalance
  })
  // The wallet's own lines are newest: they are what the driver did since.
  const wallet = walletState(db)
  // One moment for the whole list, so that every withdrawal's status is judged at the same time.
  const now = Date.now()
  const own = wallet.capitalFlow.map((line: DevCapitalFlowLine): Record<string, unknown> => {
    // A withdrawal's line is kept as a request (10) and tells, when read, what its detail tells.
    const w = line.bizType === 10 ? wallet.withdrawals.find((item) => item.id === line.withdrawId) : undefined
    // Other kinds of line, and a request whose record isn't found, go out as they are. Copies are
    // returned so the stored line remains a request.
    if (!w) return { ...line }
    const status = withdrawalStatus(w, now)
    // Status 2 becomes 6 (paid out), 3 becomes 8 (rejected) and anything else stays 10. Only
    // bizType changes, not bizTypeName.
    return { ...line, bizType: status === 2 ? 6 : status === 3 ? 8 : 10 }
  })
  // createdTime is text by now and sorts as time. Within the same second the wallet's own lines
  // stay ahead of the history.
  return [...own, ...history].sort((a, b) => String(b.createdTime).localeCompare(String(a.createdTime)))
}

function pendingFlow(db: DevDb): Record<string, unknown>[] {
  const lines = orderLines(db, (o) => {
    // Cash orders never pass through the pending balance; their settlement appears in the capital
    // flow alone.
    if (o.paidAt === null || o.kind === 'cash') return []
    const earned: FlowLine = {
      at: o.paidAt,
      line: { orderId: o.id, amount: o.settlementAmount, type: 1, bizTypeName: '订单收入' },
    }
    // A settled order gets a second line with the opposite sign, so an order of 80 shows +80 when
    // paid and -80 when settled, leaving nothing pending.
    if (o.settledAt === null) return [earned]
    return [
      earned,
      {
        at: o.settledAt,
        line: { orderId: o.id, amount: -o.settlementAmount, type: 2, bizTypeName: 'T+1入账' },
      },
    ]
  })
  return withIds(lines.sort(byTimeDesc), 'PF')
}

/**
 * Keyed by rechargeType. A type without an entry, such as the balance recharge of type 3, is
 * filtered out by operationFlow.
 */
const RECHARGE_LINES: Record<number, Record<string, unknown>> = {
  1: {
    bizType: 1,
    bizTypeName: '保证金充值',
    remark: '微信支付充值',
    actionType: '1',
    actionTypeName: '充值',
  },
  2: {
    bizType: 1,
    bizTypeName: '运营账户充值',
    remark: '运营账户充值',
    actionType: '1',
    actionTypeName: '充值',
  },
}

function operationFlow(db: DevDb): Record<string, unknown>[] {
  const fromOrders = orderLines(db, (o) => {
    if (o.settledAt === null) return []
    // Every booked order pays the platform's fee and the trip insurance from the operation account.
    const platformFee = o.kind === 'mixed' ? 0 : o.platformServiceFee
    const insuranceFee = o.insuranceDeduction
    // Without this check an order with no fees would show as a deduction of 0.
    if (platformFee + insuranceFee <= 0) return []
    // One line covers both fees: 8 and 1.5 give an amount of 9.5, with the parts kept beside it.
    // It is dated a minute after the settlement, so it sorts as the newer of the two.
    return [
      {
        at: o.settledAt + 60_000,
        line: {
          orderId: o.id,
          amount: round2(platformFee + insuranceFee),
          bizType: 2,
          bizTypeName: '',
          remark: '订单费用扣除',
          actionType: '2',
          actionTypeName: '扣费',
          platformFee,
          insuranceFee,
        },
      },
    ]
  })
  // Only orders with status 1, the paid ones, count. Amounts are stored in cents, so 30000 becomes
  // 300.
  const recharges = paymentsState(db)
    .orders.filter((p) => p.status === 1 && RECHARGE_LINES[p.rechargeType])
    .map((p) => ({
      at: p.createdAt,
      line: { amount: p.amountCents / 100, orderId: '', ...RECHARGE_LINES[p.rechargeType] },
    }))
  // Sorting comes before withIds because the ids depend on position.
  return withIds([...ledgersState(db).operationHistory, ...fromOrders, ...recharges].sort(byTimeDesc), 'OP')
}

/**
 * The fixed width with leading zeros is what lets settledIn compare times as text.
 */
const SETTLE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Both ends belong to the period, and a paymentType of null means cash and online together.
 */
interface IncomeQuery {
  begin: string
  end: string
  paymentType: 1 | 2 | null
}

/**
 * The checks run in a fixed order (required fields, time format, driver, payment type), so a
 * request with several mistakes is answered with the first of them. Only the total demands a
 * driverId.
 */
function readIncomeQuery(db: DevDb, body: unknown, driverRequired: boolean): IncomeQuery {
  const rec = requireFields(body, ['beginSettleTime', 'endSettleTime'])
  const begin = String(rec.beginSettleTime)
  const end = String(rec.endSettleTime)
  if (!SETTLE_TIME.test(begin) || !SETTLE_TIME.test(end)) throw new BizError('结算时间格式错误', 400)
  // Tests for presence, not content: an empty driverId passes and stands for the caller.
  if (driverRequired && !('driverId' in rec)) throw new BizError('缺少参数：driverId', 400)
  // An empty driverId means the caller's own login.
  const driverId = rec.driverId === undefined || rec.driverId === null ? '' : String(rec.driverId)
  // Accepts either of the driver's ids, and a number works as well, since 10086 was turned into
  // '10086' above.
  if (driverId && driverId !== db.driver.userId && driverId !== String(db.driver.id)) {
    throw new BizError('司机不存在', 404)
  }
  const type = rec.paymentType
  // Compares strictly, so the text '1' and null are refused; to get both kinds the field has to be
  // left out.
  if (type !== undefined && type !== 1 && type !== 2) throw new BizError('paymentType 无效', 400)
  return { begin, end, paymentType: type ?? null }
}

function settledIn(db: DevDb, q: IncomeQuery): DevOrder[] {
  return ordersState(db).orders.filter((o) => {
    if (o.settledAt === null) return false
    const t = serverTime(o.settledAt)
    // With an end of 2024-02-29 23:59:59 an order settled in that second is kept, and one at
    // 2024-03-01 00:00:00 is not.
    if (t < q.begin || t > q.end) return false
    // Goes by kind because paymentType is stored in several forms, 'CASH' among them. Mixed orders
    // count as online.
    if (q.paymentType === 2) return o.kind === 'cash'
    if (q.paymentType === 1) return o.kind !== 'cash'
    return true
  })
}

/**
 * Times that haven't happened yet become empty strings, which matters for the order detail, as
 * that can be asked for before payment or settlement.
 */
function incomeRecord(o: DevOrder): Record<string, unknown> {
  return {
    id: o.id,
    orderNo: o.orderNo,
    settleTime: o.settledAt === null ? '' : serverTime(o.settledAt),
    paymentTime: o.paidAt === null ? '' : serverTime(o.paidAt),
    createdTime: serverTime(o.createdAt),
    totalAmount: o.totalAmount,
    startAddress: o.startAddress,
    endAddress: o.endAddress,
    platformAdvancePayment: o.platformAdvancePayment,
    paymentType: o.paymentType,
  }
}

export const ledgerRoutes: DevRoutes = {
  'POST account/page-account-flow': (req, db) => ok(pageOf(capitalFlow(db), req.body)),
  'POST account/page-pending-flow': (req, db) => ok(pageOf(pendingFlow(db), req.body)),
  'POST account/operation-page': (req, db) => ok(pageOf(operationFlow(db), req.body)),

  'POST account/driver-order-settlement-total': (req, db) => {
    // Adds up what the orders cost (totalAmount), not what was settled to the driver. A period
    // without orders gives 0.
    const orders = settledIn(db, readIncomeQuery(db, req.body, true))
    return ok(round2(orders.reduce((sum, o) => sum + o.totalAmount, 0)))
  },

  'POST account/driver-order-page': (req, db) => {
    // Shares its filter with the total, so the same period and paymentType cover the same orders.
    // A driverId is optional here but still checked if sent.
    const orders = settledIn(db, readIncomeQuery(db, req.body, false))
    return ok(pageOf(orders.map(incomeRecord), req.body))
  },

  'GET account/get-order-info/*': (req, db) => {
    const o = findDevOrder(db, req.param)
    if (!o) throw new BizError('订单不存在', 404)
    return ok({
      ...incomeRecord(o),
      type: o.kind === 'cash' ? 2 : 1,
      platformServiceFee: o.platformServiceFee,
      insuranceDeduction: o.insuranceDeduction,
      settlementAmount: o.settlementAmount,
    })
  },
}
