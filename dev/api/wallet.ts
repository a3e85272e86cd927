// Local wallet area: balances, the receiving bank account, head-office search, withdrawals and their flow lines.
// Balances live here once; recharge and the home's summary read and change them through the accessors below.
import { BizError, ok, requireFields, serverTime, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'

/**
 * The full card number is kept only here; a withdrawal stores the masked form.
 */
export interface DevBankAccount {
  payeeName: string
  bankCardNo: string
  headBankName: string
}

/**
 * Amount is in yuan, unlike the cents of the balances. Payee and masked card are copied in when
 * the withdrawal is made, so binding another account later leaves old records as they were.
 */
export interface DevWithdrawal {
  id: string
  amount: number
  bankCardNo: string
  payeeName: string
  /** ms since epoch; the payout status follows from the age unless `fixedStatus` is set. */
  createdAt: number
  /**
   * Wins over the age. Status 3 can only come from here, because the age alone gives 0, 1 or 2.
   */
  fixedStatus?: number
  failureReason?: string
}

/**
 * Amounts here are yuan and signed: a withdrawal of 200 is -200, a returned one +300. afterBalance
 * is a snapshot of the withdrawable balance, not recalculated later.
 */
export interface DevCapitalFlowLine {
  id: string
  flowNo: string
  createdTime: string
  afterBalance: number
  amount: number
  type: number
  bizType: number
  bizTypeName: string
  typeName: string
  withdrawId?: string
  orderId?: string
}

/** All amounts are kept in cents so repeated sums stay exact. */
export interface DevWalletState {
  withdrawableCents: number
  pendingCents: number
  totalIncomeCents: number
  depositCents: number
  bank: DevBankAccount | null
  withdrawals: DevWithdrawal[]
  capitalFlow: DevCapitalFlowLine[]
  /**
   * One counter serves both withdrawals and flow lines, so a single withdrawal uses two numbers:
   * starting from 3, its id ends in 3 and its flow line becomes F4.
   */
  nextId: number
}

/**
 * Each name plus "Cents" must be a field of DevWalletState, since adjustBalance builds the key
 * that way.
 */
export type WalletBalance = 'withdrawable' | 'pending' | 'totalIncome' | 'deposit'

/** Seconds after which a new withdrawal moves from waiting to paying out, and then to paid out. */
export const PAYOUT_STARTS_AFTER_MS = 5000
/**
 * Counted from creation, not from the start of the payout, so the paying-out stage lasts 10
 * seconds.
 */
export const PAYOUT_DONE_AFTER_MS = 15000

/** Real head-office names; the duplicate and the empty name are as the server's table has them. */
export const HEAD_BANK_NAMES = [
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国银行',
  '交通银行',
  '中国邮政储蓄银行',
  '招商银行',
  '浦发银行',
  '中信银行',
  '中国光大银行',
  '华夏银行',
  '中国民生银行',
  '广发银行',
  '平安银行',
  '兴业银行',
  '浙商银行',
  '渤海银行',
  '恒丰银行',
  '北京银行',
  '上海银行',
  '江苏银行',
  '宁波银行',
  '杭州银行',
  '南京银行',
  '贵阳银行',
  '中国工商银行',
  '',
  '北京农村商业银行',
  '上海农村商业银行',
  '深圳农村商业银行',
]

const yuan = (cents: number): number => cents / 100

/**
 * No bank account is bound at first, so capital-take is refused until update-driver-bank has
 * stored one. Both old withdrawals need their fixedStatus: by age alone the failed one would read
 * as paid out. nextId starts at 3 because F1 and F2 are taken.
 */
function seed(): DevWalletState {
  const failedAt = Date.parse('2024-05-20T10:15:30+08:00')
  const paidAt = Date.parse('2024-05-12T09:02:11+08:00')
  return {
    withdrawableCents: 128850,
    pendingCents: 15600,
    totalIncomeCents: 2356080,
    depositCents: 50000,
    bank: null,
    withdrawals: [
      {
        id: 'W202405120001',
        amount: 200,
        bankCardNo: '6222 **** **** 2345',
        payeeName: '张建国',
        createdAt: paidAt,
        fixedStatus: 2,
      },
      {
        id: 'W202405200001',
        amount: 300,
        bankCardNo: '6222 **** **** 2345',
        payeeName: '张建国',
        createdAt: failedAt,
        fixedStatus: 3,
        failureReason: '收款账户户名与卡号不一致，银行退票，请核对收款银行账户信息后重新发起提现申请',
      },
    ],
    capitalFlow: [
      {
        id: 'F1',
        flowNo: 'CF202405120001',
        createdTime: serverTime(paidAt),
        afterBalance: 1088.5,
        amount: -200,
        type: 2,
        bizType: 6,
        bizTypeName: '提现成功',
        typeName: '支出',
        withdrawId: 'W202405120001',
      },
      {
        id: 'F2',
        flowNo: 'CF202405200001',
        createdTime: serverTime(failedAt),
        afterBalance: 1288.5,
        amount: 300,
        type: 1,
        bizType: 7,
        bizTypeName: '提现失败',
        typeName: '退回',
        withdrawId: 'W202405200001',
      },
    ],
    nextId: 3,
  }
}

/**
 * Callers change the returned object in place and write nothing back, so they rely on areaState
 * handing out the same object for the same db.
 */
export function walletState(db: DevDb): DevWalletState {
  return areaState(db, 'wallet', seed)
}

/** The balances in yuan. */
export function walletBalances(db: DevDb): Record<WalletBalance, number> {
  const s = walletState(db)
  return {
    withdrawable: yuan(s.withdrawableCents),
    pending: yuan(s.pendingCents),
    totalIncome: yuan(s.totalIncomeCents),
    deposit: yuan(s.depositCents),
  }
}

/** Moves one balance by an amount in yuan (negative lowers it); answers the new balance in yuan. */
export function adjustBalance(db: DevDb, balance: WalletBalance, amountYuan: number): number {
  const s = walletState(db)
  // "as const" keeps the key typed as one of the four cents fields; as a plain string it could not
  // index the state.
  const key = `${balance}Cents` as const
  // Rounding removes float noise: 0.29 * 100 gives 28.999999999999996, which becomes 29 cents.
  // There is no lower bound here, so a caller that lowers a balance has to compare it first.
  s[key] += Math.round(amountYuan * 100)
  return yuan(s[key])
}

/** Appends a line to the capital flow (newest first); id, flow number and time are filled in. */
export function addCapitalFlowLine(
  db: DevDb,
  line: Omit<DevCapitalFlowLine, 'id' | 'flowNo' | 'createdTime' | 'afterBalance'>,
): DevCapitalFlowLine {
  const s = walletState(db)
  const n = s.nextId++
  // The generated fields come after the spread so they win over anything in the line. The balance
  // is read, not changed, here: callers must adjust it before adding the line.
  const full: DevCapitalFlowLine = {
    ...line,
    id: `F${n}`,
    flowNo: `CF${Date.now()}${n}`,
    createdTime: serverTime(Date.now()),
    afterBalance: yuan(s.withdrawableCents),
  }
  s.capitalFlow.unshift(full)
  return full
}

/**
 * Worked out on each read, with no timer: an age of 4999 ms gives 0, 5000 gives 1, 14999 still 1,
 * and 15000 gives 2.
 */
export function withdrawalStatus(w: DevWithdrawal, now = Date.now()): number {
  if (w.fixedStatus !== undefined) return w.fixedStatus
  const age = now - w.createdAt
  if (age < PAYOUT_STARTS_AFTER_MS) return 0
  return age < PAYOUT_DONE_AFTER_MS ? 1 : 2
}

const CARD_RE = /^\d{12,19}$/

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/**
 * The shortest accepted number, 123456789012, becomes "1234 **** **** 9012"; the stars do not show
 * the real length.
 */
function maskCard(cardNo: string): string {
  return `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}`
}

export const walletRoutes: DevRoutes = {
  'GET account/get-account-amount': (_req, db) => {
    const s = walletState(db)
    // Mixed number and text on purpose: the real server sends both.
    return ok({
      withdrawableBalance: yuan(s.withdrawableCents),
      pendingSettlementAmount: yuan(s.pendingCents).toFixed(2),
      totalIncomeAmount: yuan(s.totalIncomeCents).toFixed(2),
      depositBalance: yuan(s.depositCents),
    })
  },

  'GET driver/get-driver-bank': (_req, db) => {
    const { bank } = walletState(db)
    // A copy, so the reply does not share the stored object; null means nothing is bound yet.
    return ok(bank ? { ...bank } : null)
  },

  'POST bankInfo/headBankList': (req) => {
    // Substring search: "工商" answers 中国工商银行 twice, plus the empty row.
    const keyword = text(requireFields(req.body, ['headBankName']).headBankName)
    // The empty row matches everything, as the real table's broken entry does.
    return ok(
      HEAD_BANK_NAMES.filter((name) => name === '' || name.includes(keyword)).map((headBankName) => ({
        headBankName,
      })),
    )
  },

  'POST driver/update-driver-bank': (req, db) => {
    const body = requireFields(req.body, ['payeeName', 'bankCardNo', 'headBankName'])
    const payeeName = text(body.payeeName)
    const bankCardNo = text(body.bankCardNo)
    const headBankName = text(body.headBankName)
    if (!CARD_RE.test(bankCardNo)) throw new BizError('请输入12至19位数字的银行卡号', 400)
    // Needs a whole entry of the list; a fragment that the search accepts, such as "工商", is
    // refused.
    if (!HEAD_BANK_NAMES.includes(headBankName)) throw new BizError('请从列表中选择开户总行名称', 400)
    walletState(db).bank = { payeeName, bankCardNo, headBankName }
    return ok(true)
  },

  'POST account/capital-take': (req, db) => {
    const body = requireFields(req.body, ['amount', 'type'])
    if (body.type !== 'WITHDRAW') throw new BizError('不支持的资金操作类型', 400)
    const amount = typeof body.amount === 'number' ? body.amount : Number.NaN
    if (!Number.isFinite(amount) || amount <= 0) throw new BizError('请输入有效的提现金额', 400)
    const cents = Math.round(amount * 100)
    if (Math.abs(cents - amount * 100) > 1e-6) throw new BizError('提现金额最多保留两位小数', 400)
    const s = walletState(db)
    if (!s.bank) throw new BizError('请先绑定收款银行账户', 400)
    if (cents > s.withdrawableCents) throw new BizError('提现金额不能超过可提现余额', 400)
    s.withdrawableCents -= cents
    const id = `W${Date.now()}${s.nextId++}`
    s.withdrawals.unshift({
      id,
      amount: yuan(cents),
      bankCardNo: maskCard(s.bank.bankCardNo),
      payeeName: s.bank.payeeName,
      createdAt: Date.now(),
    })
    // Kept as a request: the capital flow reads the payout's state into it.
    addCapitalFlowLine(db, {
      amount: -yuan(cents),
      type: 2,
      bizType: 10,
      bizTypeName: '提现',
      typeName: '支出',
      withdrawId: id,
    })
    return ok(true)
  },

  'GET account/get-withdrawal-info/*': (req, db) => {
    const w = walletState(db).withdrawals.find((item) => item.id === req.param)
    if (!w) throw new BizError('提现记录不存在', 404)
    // Read once, so the status and the failure reason in one reply cannot disagree when a
    // threshold passes.
    const status = withdrawalStatus(w)
    return ok({
      id: w.id,
      withdrawalAmount: w.amount,
      bankCardNo: w.bankCardNo,
      payeeName: w.payeeName,
      withdrawalStatus: status,
      withdrawalStatusName: '',
      failureReason: status === 3 ? (w.failureReason ?? '') : '',
      withdrawalTime: serverTime(w.createdAt),
      createdTime: serverTime(w.createdAt),
    })
  },
}
