// The cashier's state: loading the pay-centre order, the countdown, paying and the return dialog.
import { firstQueryText } from '@/api/values'
import { computed, inject, onBeforeUnmount, ref, shallowRef, watch, type InjectionKey } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { findWechatWay, payCenter, type PayCenterClient, type PayInfo } from '@/api/payCenter'
import { getBridge } from '@/bridge/methods'
import {
  buildCashierReturnUrl,
  centsToYuan,
  clearWechatReturnMarker,
  extractRecordId,
  formatCountdown,
  parseCountdownSeconds,
  saveWechatReturnMarker,
  startWechatPayment,
  takeRechargePending,
  type Clock,
  type PaymentWindow,
} from '@/payment'

export type CashierStatus = 'loading' | 'ready' | 'submitting' | 'expired' | 'error'

export interface CashierDeps {
  /** Pay centre, default the module's client. */
  client?: Pick<PayCenterClient, 'getPayInfo' | 'doPay'>
  /** The page's address, default `window.location`. */
  location?: Pick<Location, 'href' | 'search'>
  /** Where payments leave from, default `window`. */
  win?: PaymentWindow
  /** Clock of the return marker, default `Date.now`. */
  now?: Clock
}

export const cashierDepsKey: InjectionKey<CashierDeps> = Symbol('cashierDeps')

function errorText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : ''
}

export function useCashier(deps: CashierDeps = inject(cashierDepsKey, {})) {
  const route = useRoute()
  const router = useRouter()
  const client = () => deps.client ?? payCenter()
  const page = () => deps.location ?? window.location
  const toast = (text: string) => getBridge().toast(text)

  const status = ref<CashierStatus>('loading')
  const payInfo = shallowRef<PayInfo | null>(null)
  const secondsLeft = ref<number | null>(null)
  const returnDialogShown = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let loadSeq = 0

  const successId = computed(() => {
    const fromRoute = firstQueryText(route.query.success)
    if (fromRoute) return fromRoute
    // The H5 page may have sent the driver back with the id before the hash.
    return (new URLSearchParams(page().search).get('success') ?? '').trim()
  })
  const wechatWay = computed(() => findWechatWay(payInfo.value))
  const amountText = computed(() => (payInfo.value ? centsToYuan(payInfo.value.totalFee) : '--'))
  const timeText = computed(() => formatCountdown(secondsLeft.value))
  const canPay = computed(() => status.value === 'ready' && wechatWay.value !== null)
  const buttonText = computed(() => {
    if (status.value === 'expired') return '订单已过期'
    if (status.value === 'submitting') return '支付中...'
    return '确认支付'
  })

  // Read through a call: the status changes behind awaits, where narrowing would mislead.
  const currentStatus = (): CashierStatus => status.value

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startCountdown(raw: unknown): void {
    stopCountdown()
    secondsLeft.value = parseCountdownSeconds(raw)
    if (secondsLeft.value === 0) {
      status.value = 'expired'
      return
    }
    timer = setInterval(() => {
      secondsLeft.value = Math.max(0, (secondsLeft.value ?? 0) - 1)
      if (secondsLeft.value === 0) {
        stopCountdown()
        status.value = 'expired'
      }
    }, 1000)
  }

  async function load(): Promise<void> {
    if (route.name !== 'cashier') return
    const seq = ++loadSeq
    stopCountdown()
    payInfo.value = null
    secondsLeft.value = null
    status.value = 'loading'
    const id = successId.value
    if (!id) {
      status.value = 'error'
      toast('支付地址无效')
      return
    }
    try {
      const info = await client().getPayInfo(id)
      if (seq !== loadSeq) return
      payInfo.value = info
      if (!findWechatWay(info)) {
        status.value = 'error'
        toast('暂无可用的微信支付方式')
        return
      }
      status.value = 'ready'
      startCountdown(info.expireTimeSecond)
    } catch (err) {
      if (seq !== loadSeq) return
      status.value = 'error'
      toast(errorText(err) || '支付信息加载失败')
    }
  }

  async function pay(): Promise<void> {
    const info = payInfo.value
    const way = wechatWay.value
    if (!canPay.value || !info || !way) return
    const id = successId.value
    const seq = loadSeq
    status.value = 'submitting'
    try {
      const order = await client().doPay({ id, way })
      if (order.type === 'mweb') {
        const returnUrl = buildCashierReturnUrl(page().href, id, info.successReturnUrl)
        // Written before leaving: the page view may come back as a fresh load.
        saveWechatReturnMarker(info.successReturnUrl, id, deps.now)
        await startWechatPayment(order, returnUrl, deps.win)
      } else {
        await startWechatPayment(order, info.successReturnUrl, deps.win)
      }
      if (seq === loadSeq && currentStatus() === 'submitting') status.value = 'ready'
    } catch (err) {
      clearWechatReturnMarker()
      // The countdown may have run out while the payment was placed.
      if (seq === loadSeq && currentStatus() !== 'expired') status.value = 'ready'
      toast(errorText(err) || '支付失败，请稍后重试')
    }
  }

  async function confirmPaid(): Promise<void> {
    returnDialogShown.value = false
    clearWechatReturnMarker()
    const recordId =
      firstQueryText(route.query.recordId) ||
      extractRecordId(payInfo.value?.successReturnUrl) ||
      takeRechargePending(deps.now)
    await router.replace({ name: 'rechargeResult', query: recordId ? { recordId } : {} })
  }

  async function payAgain(): Promise<void> {
    returnDialogShown.value = false
    clearWechatReturnMarker()
    await router.replace({ name: 'cashier', query: { success: successId.value } })
    // The success id is unchanged, so the watcher below will not reload by itself.
    await load()
  }

  watch(successId, () => void load(), { immediate: true })
  watch(
    () => route.name === 'cashier' && firstQueryText(route.query.paymentReturned) === '1',
    (open) => {
      returnDialogShown.value = open
    },
    { immediate: true },
  )
  onBeforeUnmount(stopCountdown)

  return {
    status,
    payInfo,
    secondsLeft,
    returnDialogShown,
    successId,
    wechatWay,
    amountText,
    timeText,
    canPay,
    buttonText,
    load,
    pay,
    confirmPaid,
    payAgain,
  }
}
