// The settlement of one order follows the current route's orderId: a hidden screen reads it as empty, so
// every opening (even of the same order) loads the record again, and the last one stays meanwhile.
import { computed, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import {
  getSettlementOrderInfo,
  toSettlementView,
  type SettlementQuery,
  type SettlementRecord,
} from '@/api/mine/income'
import { firstQueryText } from '@/api/values'
import type { Notify } from '@/components/notices'
import { useQueryKey } from '@/components/useQueryKey'
import { useLatestLoad } from '@/components/useLatestLoad'

export interface SettlementOrderDetailOptions {
  /** Default: the settlement record loader. */
  load?: (orderId: string) => Promise<SettlementRecord | null>
  /** Default: the host's toast. */
  notify?: Notify
}

export function useSettlementOrderDetail(options: SettlementOrderDetailOptions = {}) {
  const { load = getSettlementOrderInfo, notify } = options
  const route = useRoute()
  // The query of the opening that asked for the record on screen.
  const openedWith = shallowRef<SettlementQuery>({ type: '', platformAdvancePayment: '' })
  const record = useLatestLoad(load, {
    initial: null,
    clearOnRun: true,
    failText: '入账详情加载失败',
    notify,
  })

  let shownOrderId = ''
  useQueryKey(
    'orderId',
    (orderId) => {
      // Leaving empties the key: nothing is asked and the last record stays.
      if (!orderId) return
      openedWith.value = {
        type: firstQueryText(route.query.type),
        platformAdvancePayment: firstQueryText(route.query.platformAdvancePayment),
      }
      shownOrderId = orderId
      void record.run(orderId)
    },
    { resetWhenHidden: true },
  )

  const view = computed(() =>
    record.value.value ? toSettlementView(record.value.value, openedWith.value) : null,
  )
  const failed = computed(() => record.error.value !== undefined)
  const reload = (): void => {
    if (!shownOrderId) return
    void record.run(shownOrderId)
  }
  return { loading: record.loading, view, failed, reload }
}
