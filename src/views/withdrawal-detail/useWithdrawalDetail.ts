// The withdrawal detail follows its route's withdrawId; a hidden kept screen drops its record.
import { computed } from 'vue'
import { useRoute } from 'vue-router'
import { firstQueryText } from '@/api/values'
import { getWithdrawalInfo, toWithdrawalView, type WithdrawalRecord } from '@/api/mine/withdrawal'
import type { Notify } from '@/components/notices'
import { useQueryKey } from '@/components/useQueryKey'
import { useLatestLoad } from '@/components/useLatestLoad'

export interface WithdrawalDetailOptions {
  /** How the driver is told. Default: the host's toast. */
  notify?: Notify
}

export function useWithdrawalDetail(options: WithdrawalDetailOptions = {}) {
  const route = useRoute()
  const detail = useLatestLoad<WithdrawalRecord | null, [string]>(getWithdrawalInfo, {
    initial: null,
    clearOnRun: true,
    failText: '提现详情加载失败',
    notify: options.notify,
  })

  useQueryKey('withdrawId', (withdrawId) => (withdrawId ? void detail.run(withdrawId) : detail.reset()), {
    resetWhenHidden: true,
  })

  const view = computed(() =>
    detail.value.value ? toWithdrawalView(detail.value.value, firstQueryText(route.query.bizType)) : null,
  )

  const failed = computed(() => detail.error.value !== undefined)
  const reload = (): void => {
    const withdrawId = firstQueryText(route.query.withdrawId)
    if (withdrawId) void detail.run(withdrawId)
  }

  return { loading: detail.loading, view, failed, reload }
}
