// The cashier's state: loading the pay-centre order, the countdown, paying and the return dialog.
import { firstQueryText } from '@/api/values'
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { findWechatWay, payCenter, type PayCenterClient, type PayInfo } from '@/api/payCenter'
import { failureText, hostToast, type Notify } from '@/components/notices'
import { useIsCurrentScreen } from '@/components/useIsCurrentScreen'
import { useStillShown } from '@/components/useStillShown'
import { createCountdown, defaultTimers, type Timers } from '@/components/timers'
import { useLatestLoad } from '@/components/useLatestLoad'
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

export interface CashierOptions {
  /** How the driver is told. Default: the host's toast. */
  notify?: Notify
  /** Pay centre, default the module's client. */
  client?: Pick<PayCenterClient, 'getPayInfo' | 'doPay'>
  /** The page's address, default `window.location`. */
  location?: Pick<Location, 'href' | 'search'>
  /** Where payments leave from, default `window`. */
  win?: PaymentWindow
  /** Clock of the return marker, default `Date.now`. */
  now?: Clock
  /** Timers of the countdown, default the global ones. */
  timers?: Timers
}

export function useCashier(options: CashierOptions = {}) {
  const route = useRoute()
  const router = useRouter()
  const isCurrent = useIsCurrentScreen()
  const client = () => options.client ?? payCenter()
  const page = () => options.location ?? window.location
  const notify = options.notify ?? hostToast

  const status = ref<CashierStatus>('loading')
  const secondsLeft = ref<number | null>(null)
  const returnDialogShown = ref(false)
  const { mark } = useStillShown()

  // Every load starts from no order, so a late answer for another success id never shows.
  const order = useLatestLoad<PayInfo | null, [string]>((id) => client().getPayInfo(id), {
    initial: null,
    clearOnRun: true,
    // A late answer changes the screen, but tells a driver who has left nothing.
    onSuccess(info, shown) {
      if (!info || !findWechatWay(info)) {
        status.value = 'error'
        if (shown) notify('暂无可用的微信支付方式')
        return
      }
      status.value = 'ready'
      startCountdown(info.expireTimeSecond)
    },
    onError(err, shown) {
      status.value = 'error'
      if (shown) notify(failureText(err, '支付信息加载失败'))
    },
  })
  const payInfo = order.value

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

  const countdown = createCountdown((seconds) => {
    secondsLeft.value = seconds
    if (seconds === 0) status.value = 'expired'
  }, options.timers ?? defaultTimers)
  const stopCountdown = countdown.stop
  const startCountdown = (raw: unknown): void => countdown.start(parseCountdownSeconds(raw))

  async function load(): Promise<void> {
    if (!isCurrent.value) return
    stopCountdown()
    secondsLeft.value = null
    status.value = 'loading'
    const id = successId.value
    if (!id) {
      order.reset()
      status.value = 'error'
      notify('支付地址无效')
      return
    }
    await order.run(id)
  }

  async function pay(): Promise<void> {
    const info = payInfo.value
    const way = wechatWay.value
    if (!canPay.value || !info || !way) return
    const id = successId.value
    // A reload meanwhile replaces the order on screen; its status is then its own.
    const stillThisOrder = () => payInfo.value === info
    status.value = 'submitting'
    const stillHere = mark()
    try {
      const placed = await client().doPay({ id, way })
      // Gone back while the order was placed: no return marker, and the page view stays in the module.
      if (!stillHere()) {
        if (stillThisOrder() && currentStatus() === 'submitting') status.value = 'ready'
        return
      }
      if (placed.type === 'mweb') {
        const returnUrl = buildCashierReturnUrl(page().href, id, info.successReturnUrl)
        // Written before leaving: the page view may come back as a fresh load.
        saveWechatReturnMarker(info.successReturnUrl, id, options.now)
        await startWechatPayment(placed, returnUrl, options.win)
      } else {
        await startWechatPayment(placed, info.successReturnUrl, options.win)
      }
      if (stillThisOrder() && currentStatus() === 'submitting') status.value = 'ready'
    } catch (err) {
      clearWechatReturnMarker()
      // The countdown may have run out while the payment was placed.
      if (stillThisOrder() && currentStatus() !== 'expired') status.value = 'ready'
      if (stillHere()) notify(failureText(err, '支付失败，请稍后重试'))
    }
  }

  async function confirmPaid(): Promise<void> {
    returnDialogShown.value = false
    clearWechatReturnMarker()
    const recordId =
      firstQueryText(route.query.recordId) ||
      extractRecordId(payInfo.value?.successReturnUrl) ||
      takeRechargePending(options.now)
    await router.replace({ path: '/rechargeResult', query: recordId ? { recordId } : {} })
  }

  async function payAgain(): Promise<void> {
    returnDialogShown.value = false
    clearWechatReturnMarker()
    await router.replace({ path: route.path, query: { success: successId.value } })
    // The success id is unchanged, so the watcher below will not reload by itself.
    await load()
  }

  watch(successId, () => void load(), { immediate: true })
  watch(
    () => isCurrent.value && firstQueryText(route.query.paymentReturned) === '1',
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
