// The deactivation checks: the agreement at every showing, five server checks, and the balance that can be
// withdrawn or given up on the spot.
import { computed, onActivated, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { getAgreement, type Agreement } from '@/api/mine/agreement'
import {
  STATUS_FILED,
  balanceDisplay,
  deactivationCheckItems,
  fetchDeactivationChecks,
  forfeitBalance,
  withdrawBalanceForDeactivation,
  type DeactivationCheckItem,
  type DeactivationCheckResult,
} from '@/api/mine/deactivation'
import { firstNonEmpty } from '@/api/values'
import { goBack } from '@/components/goBack'
import { failureText, hostToast, notifyFailure, type Notify } from '@/components/notices'
import { onEveryShowing } from '@/components/onEveryShowing'
import { useStillShown } from '@/components/useStillShown'
import { useLatestLoad } from '@/components/useLatestLoad'

export const AGREEMENT_CODE = '010'
const DEFAULT_AGREEMENT_TITLE = '注销协议'

/** The screen's dialogs: at most one is open at a time. */
export type DeactivateDialog =
  'agreement' | 'orders' | 'withdrawing' | 'pending' | 'balance' | 'withdraw' | 'forfeit' | 'arrears'

export interface DeactivateAccountOptions {
  /** Default: `fetchDeactivationChecks`. */
  fetchChecks?: () => Promise<DeactivationCheckResult>
  /** Default: `withdrawBalanceForDeactivation`. */
  withdraw?: (amount: number) => Promise<void>
  /** Default: `forfeitBalance`. */
  forfeit?: () => Promise<void>
  /** Default: `getAgreement`. */
  loadAgreement?: (code: string) => Promise<Agreement>
  /** Default: the host's toast. */
  notify?: Notify
  /** Default: one page back. */
  back?: () => void
}

export function useDeactivateAccount(options: DeactivateAccountOptions = {}) {
  const {
    fetchChecks = fetchDeactivationChecks,
    withdraw = withdrawBalanceForDeactivation,
    forfeit = forfeitBalance,
    loadAgreement = getAgreement,
    notify = hostToast,
    back = goBack,
  } = options
  const router = useRouter()
  const { mark } = useStillShown()

  // Only the latest run's answer is kept; a failure clears the checks, told only while the driver is here.
  const checks = useLatestLoad(fetchChecks, {
    initial: null,
    onError: () => (checks.value.value = null),
    failText: '注销校验失败',
    notify,
  })
  const result = checks.value
  const checking = checks.loading
  const busy = ref(false)
  // The agreement opens with the screen.
  const openDialog = ref<DeactivateDialog | null>('agreement')
  const agreement = reactive({
    title: DEFAULT_AGREEMENT_TITLE,
    content: '',
    loading: false,
    error: '',
    /** The error text is a failed request's, not an empty content's. */
    failed: false,
  })

  const rows = computed(() => deactivationCheckItems(result.value))
  const allPassed = computed(() => rows.value.every((row) => row.passed === true))
  const canApply = computed(() => allPassed.value && !checking.value && !busy.value)
  // A missing result reads as a balance of 0.
  const balance = computed(() => result.value?.balanceValue ?? 0)
  const balanceText = computed(() => balanceDisplay(balance.value))

  const runChecks = (): Promise<boolean> => checks.run()

  async function fetchAgreement(): Promise<void> {
    agreement.loading = true
    agreement.error = ''
    agreement.failed = false
    try {
      const text = await loadAgreement(AGREEMENT_CODE)
      agreement.title = firstNonEmpty(text.name, text.title) || DEFAULT_AGREEMENT_TITLE
      agreement.content = text.content.trim() ? text.content : ''
      if (!agreement.content) agreement.error = '协议内容为空'
    } catch (error) {
      agreement.error = failureText(error, '注销协议加载失败')
      agreement.failed = true
    } finally {
      agreement.loading = false
    }
  }

  // Every showing opens on the agreement; once the page change has ended, coming back from the orders, the
  // wallet or the reason screen asks again.
  onActivated(() => {
    openDialog.value = 'agreement'
  })
  onEveryShowing(() => {
    if (!agreement.content && !agreement.loading) void fetchAgreement()
    void runChecks()
  })

  function declineAgreement(): void {
    openDialog.value = null
    back()
  }

  // The driver agrees to a text he has seen: not while it loads, nor when it failed or came empty.
  const canAccept = computed(() => !agreement.loading && agreement.content !== '')

  function acceptAgreement(): void {
    if (canAccept.value) openDialog.value = null
  }

  function view(row: DeactivationCheckItem): void {
    switch (row.id) {
      case 'driverStatus':
        if (result.value?.status === STATUS_FILED) void router.push('/deactivate-result')
        else notify('您的司机状态暂不支持注销，请联系客服处理后再申请注销')
        break
      case 'order':
        openDialog.value = 'orders'
        break
      case 'pendingBalance':
        openDialog.value = 'pending'
        break
      case 'balance':
        if (balance.value > 0) openDialog.value = 'balance'
        else if (balance.value < 0) openDialog.value = 'arrears'
        break
      case 'withdrawAudit':
        openDialog.value = 'withdrawing'
        break
    }
  }

  function switchDialog(to: DeactivateDialog): void {
    openDialog.value = to
  }

  /** A tap on the backdrop or a closing button: not the agreement, which asks for an answer. */
  function closeDialog(): void {
    if (openDialog.value === 'agreement') return
    // The withdrawal stays in view while it runs.
    if (openDialog.value === 'withdraw' && busy.value) return
    openDialog.value = null
  }

  function goTo(path: string): void {
    openDialog.value = null
    void router.push(path)
  }

  async function confirmWithdraw(): Promise<void> {
    if (busy.value) return
    if (!(balance.value > 0)) {
      notify('请输入正确的提现金额')
      return
    }
    busy.value = true
    const stillHere = mark()
    try {
      await withdraw(balance.value)
      // Money moved: told wherever the driver is; the checks run again only for a driver still here.
      notify('提现申请已提交')
      if (openDialog.value === 'withdraw') openDialog.value = null
      if (stillHere()) await runChecks()
    } catch (error) {
      notifyFailure(error, '提现失败', notify)
    } finally {
      busy.value = false
    }
  }

  async function confirmForfeit(): Promise<void> {
    if (busy.value) return
    if (!(balance.value > 0)) {
      notify('当前无可放弃余额')
      return
    }
    busy.value = true
    const stillHere = mark()
    try {
      await forfeit()
      if (openDialog.value === 'forfeit') openDialog.value = null
      notify('余额已清空，您可继续注销')
      if (stillHere()) await runChecks()
    } catch (error) {
      notifyFailure(error, '放弃余额失败', notify)
    } finally {
      busy.value = false
    }
  }

  function apply(): void {
    if (busy.value) return
    if (!allPassed.value || checking.value) {
      notify('请先处理未通过的验证项')
      return
    }
    void router.push('/deactivate-reason')
  }

  return {
    agreement,
    reloadAgreement: () => void fetchAgreement(),
    canAccept,
    rows,
    checking,
    busy,
    canApply,
    openDialog,
    balanceText,
    declineAgreement,
    acceptAgreement,
    view,
    switchDialog,
    closeDialog,
    goTo,
    confirmWithdraw,
    confirmForfeit,
    apply,
  }
}
