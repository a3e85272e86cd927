// The recharge result: finds its record and polls the pay log until it settles.
import { firstQueryText } from '@/api/values'
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { isNavigationFailure, useRoute, useRouter } from 'vue-router'
import { getPayLog, type PayLog } from '@/api/mine/recharge'
import { getBridge } from '@/bridge/methods'
import { clearRechargePendingIfSame, redirectTo, takeRechargePending, type Clock } from '@/payment'

export const PAY_LOG_ATTEMPTS = 8
export const PAY_LOG_INTERVAL_MS = 1000

export interface RechargeResultDeps {
  now?: Clock
  navigator?: { assign(url: string): void }
}

function errorText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : ''
}

function statusTextOf(log: PayLog): string {
  if (log.statusName) return log.statusName
  return log.status === 1 ? '支付成功！' : log.status === 2 ? '支付失败' : '待支付'
}

export function useRechargeResult(deps: RechargeResultDeps = {}) {
  const route = useRoute()
  const router = useRouter()
  const toast = (text: string) => getBridge().toast(text)

  const status = ref(0)
  const statusText = ref('待支付')
  const payUrl = ref('')
  const loading = ref(true)
  let alive = true
  let run = 0
  let shownRecordId = ''

  const paid = computed(() => status.value === 1)
  const title = computed(() => (paid.value ? '支付成功！' : statusText.value))
  const canPayAgain = computed(() => payUrl.value !== '' && !paid.value)

  const current = (gen: number) => alive && gen === run
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

  async function poll(recordId: string, gen: number): Promise<void> {
    let gotRecord = false
    let lastError: unknown = null
    for (let attempt = 1; attempt <= PAY_LOG_ATTEMPTS && current(gen); attempt++) {
      try {
        const log = await getPayLog(recordId)
        if (!current(gen)) return
        if (log) {
          gotRecord = true
          status.value = log.status
          statusText.value = statusTextOf(log)
          payUrl.value = log.payUrl
          if (log.status !== 0) return
        }
      } catch (err) {
        lastError = err
      }
      if (attempt < PAY_LOG_ATTEMPTS) await wait(PAY_LOG_INTERVAL_MS)
    }
    if (!gotRecord && lastError !== null) throw lastError
  }

  async function start(): Promise<void> {
    const gen = ++run
    status.value = 0
    statusText.value = '待支付'
    payUrl.value = ''
    loading.value = true
    let recordId = firstQueryText(route.query.recordId)
    const fromQuery = recordId !== ''
    if (!fromQuery) recordId = takeRechargePending(deps.now)
    shownRecordId = recordId
    if (!recordId) {
      status.value = 2
      loading.value = false
      return
    }
    if (fromQuery) {
      clearRechargePendingIfSame(recordId)
    } else {
      // The address then names its record, so a reload finds it without the pending record.
      const failure = await router
        .replace({ path: route.path, query: { ...route.query, recordId } })
        .catch((err: unknown) => err)
      if (!isNavigationFailure(failure) && !(failure instanceof Error)) clearRechargePendingIfSame(recordId)
    }
    try {
      await poll(recordId, gen)
    } catch (err) {
      if (!current(gen)) return
      toast(errorText(err) || '查询支付状态失败')
      status.value = 2
      statusText.value = '支付失败'
    }
    if (current(gen)) loading.value = false
  }

  function payAgain(): void {
    try {
      redirectTo(payUrl.value, deps.navigator)
    } catch (err) {
      toast(errorText(err) || '支付跳转地址无效')
    }
  }

  function goHome(): void {
    void router.replace('/')
  }

  void start()
  // Kept alive: a later payment in the same page view opens this instance with another record id.
  watch(
    () => (route.name === 'rechargeResult' ? firstQueryText(route.query.recordId) : ''),
    (recordId) => {
      if (recordId && recordId !== shownRecordId) void start()
    },
  )
  onBeforeUnmount(() => {
    alive = false
  })

  return { status, statusText, payUrl, loading, paid, title, canPayAgain, payAgain, goHome }
}
