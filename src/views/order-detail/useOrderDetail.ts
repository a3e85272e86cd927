// One order: loaded on every opening (leaving the screen empties the watched orderId), the fee rows, and
// the "催收" reminder with its in-flight guard. Until an order is loaded nothing claims its status: a
// reminder for an order that turns out paid would be filed from a guess.
import { computed, ref } from 'vue'
import { fetchOrderDetail, requestPaymentCollection, type OrderDetail } from '@/api/mine/order'
import { hostToast, notifyFailure, type Notify } from '@/components/notices'
import { onReshown } from '@/components/onReshown'
import { useIsCurrentScreen } from '@/components/useIsCurrentScreen'
import { useQueryKey } from '@/components/useQueryKey'
import { useLatestLoad } from '@/components/useLatestLoad'

export interface OrderDetailOptions {
  /** Default: the order detail loader. */
  load?: (orderId: string) => Promise<OrderDetail>
  /** Default: the reminder request. */
  remind?: (orderId: string) => Promise<void>
  /** Default: the host's toast. */
  notify?: Notify
}

export function useOrderDetail(options: OrderDetailOptions = {}) {
  const { load = fetchOrderDetail, remind = requestPaymentCollection, notify = hostToast } = options
  const current = useIsCurrentScreen()
  const detail = useLatestLoad(load, {
    initial: null as OrderDetail | null,
    clearOnRun: true,
    failText: '订单详情加载失败',
    notify,
  })

  function open(orderId: string): void {
    // The key reads empty while another screen shows: that is not an opening.
    if (!current.value) return
    // Without an id nothing is asked and the record stays as it is.
    if (!orderId) {
      notify('缺少订单ID')
      return
    }
    void detail.run(orderId)
  }

  const orderId = useQueryKey('orderId', open, { resetWhenHidden: true })
  // Shown again without an orderId: the key did not change, so say it here.
  onReshown(() => {
    if (!orderId.value) open('')
  })

  const collecting = ref(false)

  async function collect(): Promise<void> {
    const id = orderId.value
    if (!id || collecting.value) return
    collecting.value = true
    // The driver asked for it: the outcome is told even when he has gone back meanwhile, or he would try
    // again and hear only that a reminder was already filed.
    try {
      await remind(id)
      notify('平台已收到您的催收提醒，将帮您提醒用户，请耐心等待~')
    } catch (error) {
      notifyFailure(error, '催收失败，请稍后重试', notify)
    } finally {
      collecting.value = false
    }
  }

  return {
    loading: detail.loading,
    detail: detail.value,
    failed: computed(() => detail.error.value !== undefined),
    retry: () => open(orderId.value),
    collecting,
    collect,
  }
}
