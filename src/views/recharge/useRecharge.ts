// The recharge screen's state: type and amount from the query, the amount filter, creating the order.
import { computed, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { operationRecharge } from '@/api/mine/recharge'
import { buildRechargeResultUrl, saveRechargePending } from '@/payment'
import { firstQueryText, formatMoney, halfWidthDigits, plainNumberText } from '@/api/values'
import { failureText, hostToast, type Notify } from '@/components/notices'
import { onEveryShowing } from '@/components/onEveryShowing'
import { useIsCurrentScreen } from '@/components/useIsCurrentScreen'
import { useStillShown } from '@/components/useStillShown'

export const RECHARGE_PRESETS = ['50', '100', '200']

const TITLES: Record<number, string> = { 1: '保证金充值', 3: '余额充值', 2: '充值' }

/**
 * Digits and one point, at most 8 whole digits and 2 decimals. A leading point reads as "0.": typed key by
 * key, "." then "5" must give 0.5, never 5.
 */
export function filterAmountInput(raw: string): string {
  let text = halfWidthDigits(raw).replace(/[^\d.]/g, '')
  while (text.indexOf('.') !== text.lastIndexOf('.')) text = text.slice(0, text.lastIndexOf('.'))
  if (text.startsWith('.')) text = '0' + text
  const point = text.indexOf('.')
  if (point < 0) return text.slice(0, 8)
  return `${text.slice(0, point).slice(0, 8)}.${text.slice(point + 1).slice(0, 2)}`
}

/** The pay-centre order id: the last segment of the pay address, without its query or hash. */
export function successIdFromPayUrl(payUrl: string): string {
  const last = payUrl.slice(payUrl.lastIndexOf('/') + 1)
  return (last.split(/[?#]/)[0] ?? '').trim()
}

function readType(value: string): number {
  return value === '2' ? 2 : value === '3' ? 3 : 1
}

function readMinAmount(value: string): number | null {
  const n = value === '' ? Number.NaN : Number(value)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) / 100 : null
}

export interface RechargeOptions {
  /** How the driver is told. Default: the host's toast. */
  notify?: Notify
}

export function useRecharge(options: RechargeOptions = {}) {
  const route = useRoute()
  const router = useRouter()
  const isCurrent = useIsCurrentScreen()
  const notify = options.notify ?? hostToast

  const queryType = ref(1)
  const chosenType = ref(1)
  const fixed = ref(false)
  const minAmount = ref<number | null>(null)
  const amountText = ref('')
  const submitting = ref(false)
  const { mark } = useStillShown()

  const hidden = computed(() => firstQueryText(route.query.hidden) === '1')
  const title = computed(() => TITLES[fixed.value ? queryType.value : chosenType.value] ?? '充值')
  const minAmountText = computed(() => (minAmount.value === null ? '' : formatMoney(minAmount.value)))
  // The text the screen put in the field itself (a preset, the minimum): typing after a tap on the field
  // replaces it. A text of the driver's own keeps the caret where the platform puts it.
  const typingReplaces = computed(
    () =>
      RECHARGE_PRESETS.includes(amountText.value) ||
      (minAmount.value !== null && amountText.value === plainNumberText(minAmount.value)),
  )

  function readQuery(): void {
    const type = firstQueryText(route.query.type)
    queryType.value = readType(type)
    fixed.value = type === '1' || type === '3'
    chosenType.value = queryType.value
    minAmount.value = readMinAmount(firstQueryText(route.query.minAmount))
    amountText.value = minAmount.value === null ? '' : plainNumberText(minAmount.value)
  }

  function setAmountText(raw: string): void {
    amountText.value = filterAmountInput(raw)
  }

  function chooseType(type: 1 | 3): void {
    chosenType.value = type
  }

  function amountValid(): boolean {
    if (amountText.value === '') return false
    const n = Number(amountText.value)
    if (!Number.isFinite(n) || n <= 0) return false
    return minAmount.value === null || n >= minAmount.value
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!amountValid()) {
      notify(minAmount.value === null ? '请输入充值金额' : `请至少充值${minAmountText.value}元`)
      return
    }
    submitting.value = true
    const stillHere = mark()
    try {
      const order = await operationRecharge({
        type: fixed.value ? queryType.value : chosenType.value,
        amount: Number(amountText.value),
        successReturnUrl: buildRechargeResultUrl(),
      })
      // The driver went back meanwhile: the order stands on the server, but nobody goes to its cashier.
      if (!stillHere()) return
      if (!order.payUrl) {
        notify('获取支付链接失败')
        return
      }
      const success = successIdFromPayUrl(order.payUrl)
      if (!success) {
        notify('支付链接缺少订单标识')
        return
      }
      saveRechargePending(order.recordId || success)
      await router.push({ path: '/cashier', query: { success } })
    } catch (err) {
      if (stillHere()) notify(failureText(err, '支付失败'))
    } finally {
      submitting.value = false
    }
  }

  // Kept alive: every showing, and every query change while shown, starts from the query again.
  onEveryShowing(readQuery)
  watch(
    () => route.fullPath,
    () => {
      if (isCurrent.value) readQuery()
    },
  )

  return {
    chosenType,
    fixed,
    minAmount,
    minAmountText,
    amountText,
    submitting,
    hidden,
    title,
    typingReplaces,
    setAmountText,
    chooseType,
    submit,
  }
}
