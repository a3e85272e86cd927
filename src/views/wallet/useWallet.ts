// The wallet's state: amounts reloaded on every return to the route, the explanations and the withdrawal road.
import { computed, reactive } from 'vue'
import { useRouter } from 'vue-router'
import { halfWidthDigits, parseNumber, plainNumberText } from '@/api/values'
import { failureText, hostToast, type Notify } from '@/components/notices'
import { onEveryShowing } from '@/components/onEveryShowing'
import { useStillShown } from '@/components/useStillShown'
import { useLatestLoad } from '@/components/useLatestLoad'
import {
  capitalTake,
  emptyWalletAmounts,
  getDriverBank,
  isBankAccountComplete,
  loadWalletAmounts,
  type WalletAmounts,
} from '@/api/mine/wallet'

export type ExplainTopic = 'withdrawable' | 'pending' | 'income' | 'deposit'

export const EXPLANATIONS: Record<ExplainTopic, { title: string; body: string }> = {
  withdrawable: {
    title: '可提现余额说明',
    body: '可提现余额为司机已结算的实际收益，包含线上订单T+1结算入账、可提现钱包充值及运营余额转入等。司机可将余额提现至绑定银行卡；若余额为负，需先充值补足欠费金额。',
  },
  pending: {
    title: '待入账余额说明',
    body: '待入账余额为已结算完成且已线上支付、尚未完成T+1入账的订单收益汇总。订单完成支付并结算后进入待入账，T+1周期结束后转入可提现余额。未支付订单不计入。',
  },
  income: {
    title: '我的收入说明',
    body: '我的收入统计司机所有已结算完成订单的净收入（订单金额扣除服务费、保险费后）。支持按支付方式与历史月份查看；平台垫付超30天订单按线上收入统计。',
  },
  deposit: {
    title: '保证金余额说明',
    body: '保证金为司机履约保障资金。服务过程中产生的客诉、违规等处罚可能从保证金账户扣款；保证金不足时需及时充值。',
  },
}

function readAmount(text: string): number {
  const n = parseNumber(text)
  return typeof n === 'number' ? n : Number.NaN
}

/**
 * Keeps digits and the first point, and at most two digits after it. A leading point reads as "0.": typed
 * key by key, "." then "5" must give 0.5, never 5.
 */
export function filterWithdrawInput(input: string): string {
  const [whole = '', ...fraction] = halfWidthDigits(input)
    .replace(/[^\d.]/g, '')
    .split('.')
  if (fraction.length === 0) return whole
  return `${whole || '0'}.${fraction.join('').slice(0, 2)}`
}

/** What a driver who left before the answer is told of an accepted withdrawal (the result screen's title). */
export const WITHDRAWAL_ACCEPTED_TEXT = '提现申请已提交'

export type WithdrawCheck = { ok: true; amount: number } | { ok: false; message: string }

/** The confirm checks, in the order the driver meets them. */
export function checkWithdrawAmount(text: string, balanceText: string): WithdrawCheck {
  if (!/^\d+(\.\d{0,2})?$/.test(text)) return { ok: false, message: '提现金额最多保留两位小数' }
  const amount = Number(text)
  if (!(amount > 0)) return { ok: false, message: '请输入有效的提现金额' }
  if (!(amount <= readAmount(balanceText))) return { ok: false, message: '提现金额不能超过可提现余额' }
  return { ok: true, amount }
}

/** The magnitude of a negative withdrawable balance, else 0. */
export function arrearsOf(balanceText: string): number {
  const n = readAmount(balanceText)
  return Number.isFinite(n) && n < 0 ? Math.abs(n) : 0
}

export interface WalletOptions {
  /** How the driver is told. Default: the host's toast. */
  notify?: Notify
}

export function useWallet(options: WalletOptions = {}) {
  const router = useRouter()
  const notify = options.notify ?? hostToast

  // The amounts load never fails: a failed read gives the empty amounts.
  const {
    value: amounts,
    loading,
    run,
  } = useLatestLoad(loadWalletAmounts, {
    initial: emptyWalletAmounts(),
  })
  const load = async (): Promise<void> => void (await run())

  onEveryShowing(() => void load())

  const display = computed<WalletAmounts>(() =>
    loading.value
      ? {
          withdrawableBalance: '--',
          pendingSettlementAmount: '--',
          totalIncomeAmount: '--',
          depositBalance: '--',
        }
      : amounts.value,
  )

  const explain = reactive({ show: false, title: '', body: '' })
  function openExplanation(topic: ExplainTopic): void {
    explain.title = EXPLANATIONS[topic].title
    explain.body = EXPLANATIONS[topic].body
    explain.show = true
  }

  const arrears = computed(() => arrearsOf(amounts.value.withdrawableBalance))

  function goRechargeBalance(): void {
    const query: Record<string, string> = { type: '3' }
    if (arrears.value > 0) query.minAmount = plainNumberText(arrears.value)
    void router.push({ path: '/recharge', query })
  }

  const go = (path: string, query?: Record<string, string>) => () => void router.push({ path, query })

  const withdraw = reactive({ show: false, amount: '', submitting: false })
  let starting = false
  // A late answer for a driver who has left acts for nobody: no toast, no page change.
  const { mark } = useStillShown()

  async function startWithdrawal(): Promise<void> {
    if (starting) return
    starting = true
    const stillHere = mark()
    try {
      let account
      try {
        account = await getDriverBank()
      } catch (error) {
        if (stillHere()) notify(failureText(error, '获取收款银行账户失败'))
        return
      }
      if (!stillHere()) return
      if (!isBankAccountComplete(account)) {
        notify('请先完善收款银行账户')
        void router.push('/receiving-account')
        return
      }
      const balance = readAmount(amounts.value.withdrawableBalance)
      if (!Number.isFinite(balance) || balance <= 0) {
        notify('当前无可提现余额')
        return
      }
      withdraw.amount = ''
      withdraw.show = true
    } finally {
      starting = false
    }
  }

  async function confirmWithdrawal(): Promise<void> {
    const check = checkWithdrawAmount(withdraw.amount, amounts.value.withdrawableBalance)
    if (!check.ok) {
      notify(check.message)
      return
    }
    if (withdraw.submitting) return
    withdraw.submitting = true
    const stillHere = mark()
    try {
      await capitalTake({ amount: check.amount })
      // Accepted: the dialog closes even for a driver who has left, so a return never offers it again.
      withdraw.show = false
      // Money moved: a driver who has left is still told, on the screen he went to, but not taken away.
      if (stillHere()) void router.replace('/withdrawal-result')
      else notify(WITHDRAWAL_ACCEPTED_TEXT)
    } catch (error) {
      // A refusal is the outcome of his tap too: told wherever he is.
      notify(failureText(error, '提现失败'))
    } finally {
      withdraw.submitting = false
    }
  }

  return {
    amounts,
    loading,
    display,
    explain,
    openExplanation,
    arrears,
    goRechargeBalance,
    goCapitalFlow: go('/capital-flow'),
    goPendingFlow: go('/pending-flow'),
    goIncome: go('/income'),
    goDepositDetail: go('/deposit-detail'),
    goRechargeDeposit: go('/recharge', { type: '1' }),
    withdraw,
    startWithdrawal,
    confirmWithdrawal,
    filterWithdrawInput,
    reload: load,
  }
}
