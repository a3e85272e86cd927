// The withdrawal detail follows the current route's withdrawId, so a hidden kept screen drops its record.
import { computed, ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import { getBridge } from '@/bridge/methods'
import { toText } from '@/api/values'
import { getWithdrawalInfo, toWithdrawalView, type WithdrawalRecord } from '@/api/mine/withdrawal'

const queryText = (value: unknown): string => toText(Array.isArray(value) ? value[0] : value)

export function useWithdrawalDetail() {
  const route = useRoute()
  const loading = ref(true)
  const record = shallowRef<WithdrawalRecord | null>(null)
  let seq = 0

  async function load(withdrawId: string): Promise<void> {
    const mine = ++seq
    record.value = null
    if (!withdrawId) {
      loading.value = false
      return
    }
    loading.value = true
    try {
      const answer = await getWithdrawalInfo(withdrawId)
      if (mine === seq) record.value = answer
    } catch (error) {
      if (mine === seq)
        getBridge().toast(error instanceof Error && error.message ? error.message : '提现详情加载失败')
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  watch(
    () => queryText(route.query.withdrawId),
    (withdrawId) => void load(withdrawId),
    { immediate: true },
  )

  const view = computed(() =>
    record.value ? toWithdrawalView(record.value, queryText(route.query.bizType)) : null,
  )

  return { loading, view }
}
