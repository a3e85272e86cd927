// Local deactivation area: the five checks read the wallet, the withdrawals and the open orders of the
// local state; the balance can be withdrawn or given up; the application is filed and revoked.
import { BizError, DEV_SMS_CODE, ok, requireFields, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'
import { isOrderPaid, ordersState } from './orders.ts'
import { addCapitalFlowLine, walletState, withdrawalStatus } from './wallet.ts'

interface DeactivationState {
  applied: boolean
}

function deactivationState(db: DevDb): DeactivationState {
  return areaState(db, 'deactivation', () => ({ applied: false }))
}

/** An order the customer has not paid is not closed yet. */
function openOrderCount(db: DevDb): number {
  return ordersState(db).orders.filter((order) => !isOrderPaid(order)).length
}

/** Status 0 (waiting) and 1 (paying out) are still being processed. */
function withdrawalsInProgress(db: DevDb, now = Date.now()): number {
  return walletState(db).withdrawals.filter((w) => withdrawalStatus(w, now) < 2).length
}

export function deactivationChecks(db: DevDb): Record<string, unknown> {
  const wallet = walletState(db)
  return {
    status: deactivationState(db).applied ? 2 : 1,
    orderCompleteStatus: openOrderCount(db) === 0,
    pendingBalanceStatus: wallet.pendingCents === 0,
    // A text on purpose: the real server sends numbers and numeric texts alike.
    pendingBalanceValue: (wallet.pendingCents / 100).toFixed(2),
    balanceValue: wallet.withdrawableCents / 100,
    withdrawalAuditStatus: withdrawalsInProgress(db) === 0,
  }
}

function allPassed(checks: Record<string, unknown>): boolean {
  return (
    checks.status === 1 &&
    checks.orderCompleteStatus === true &&
    checks.pendingBalanceStatus === true &&
    checks.balanceValue === 0 &&
    checks.withdrawalAuditStatus === true
  )
}

export const deactivationRoutes: DevRoutes = {
  'POST driver/cancel-verify': (_req, db) => ok(deactivationChecks(db)),

  // No minimum amount when closing the account: the whole balance goes out at once.
  'POST driver/account-withdraw': (req, db) => {
    const body = requireFields(req.body, ['amount'])
    const amount = typeof body.amount === 'number' ? body.amount : Number.NaN
    if (!Number.isFinite(amount) || amount <= 0) throw new BizError('请输入有效的提现金额', 400)
    const wallet = walletState(db)
    const cents = Math.round(amount * 100)
    if (cents !== wallet.withdrawableCents) throw new BizError('提现金额须与可提现余额一致', 400)
    wallet.withdrawableCents = 0
    const id = `W${Date.now()}${wallet.nextId++}`
    wallet.withdrawals.unshift({
      id,
      amount: cents / 100,
      bankCardNo: wallet.bank
        ? `${wallet.bank.bankCardNo.slice(0, 4)} **** **** ${wallet.bank.bankCardNo.slice(-4)}`
        : '',
      payeeName: wallet.bank?.payeeName ?? db.driver.name,
      createdAt: Date.now(),
    })
    addCapitalFlowLine(db, {
      amount: -cents / 100,
      type: 2,
      bizType: 10,
      bizTypeName: '注销提现',
      typeName: '支出',
      withdrawId: id,
    })
    return ok(true)
  },

  'POST account/apply-forfeit-withdraw': (_req, db) => {
    const wallet = walletState(db)
    if (wallet.withdrawableCents <= 0) throw new BizError('当前无可放弃余额', 400)
    const cents = wallet.withdrawableCents
    wallet.withdrawableCents = 0
    addCapitalFlowLine(db, {
      amount: -cents / 100,
      type: 2,
      bizType: 9,
      bizTypeName: '放弃余额',
      typeName: '支出',
    })
    return ok(true)
  },

  'POST driver/cancel-apply': (req, db) => {
    const code = String(requireFields(req.body, ['code']).code).trim()
    if (code !== DEV_SMS_CODE) throw new BizError('验证码错误，请重新输入', 400)
    const s = deactivationState(db)
    if (s.applied) throw new BizError('注销申请已提交，请勿重复提交', 400)
    if (!allPassed(deactivationChecks(db))) throw new BizError('注销校验未通过，请先处理未通过的验证项', 400)
    s.applied = true
    return ok(true)
  },

  'POST driver/cancel-revoker': (_req, db) => {
    const s = deactivationState(db)
    if (!s.applied) throw new BizError('当前没有待审核的注销申请', 400)
    s.applied = false
    return ok(true)
  },

  // Development control: time passes — settlements land in the balance, payouts finish, customers pay.
  'POST __dev/settle': (_req, db) => {
    const wallet = walletState(db)
    wallet.withdrawableCents += wallet.pendingCents
    wallet.pendingCents = 0
    for (const w of wallet.withdrawals) {
      if (withdrawalStatus(w) < 2) w.fixedStatus = 2
    }
    const now = Date.now()
    for (const order of ordersState(db).orders) {
      if (isOrderPaid(order)) continue
      order.paidAt = now
      order.paymentStatus = 1
    }
    return ok(deactivationChecks(db))
  },
}
