// The recharge result: finds its record and polls the pay log until it settles.
import { firstQueryText } from '@/api/values'
import { computed, onBeforeUnmount, watch } from 'vue'
import { isNavigationFailure, useRoute, useRouter } from 'vue-router'
import { getPayLog, type PayLog } from '@/api/mine/recharge'
import { failureText, hostToast, type Notify } from '@/components/notices'
import { useIsCurrentScreen } from '@/components/useIsCurrentScreen'
import { defaultTimers, delay, type Timers } from '@/components/timers'
import { useLatestLoad } from '@/components/useLatestLoad'
import { clearRechargePendingIfSame, redirectTo, takeRechargePending, type Clock } from '@/payment'

export const PAY_LOG_ATTEMPTS = 8
/**
 * The pause sits between attempts and not after the last, so 8 attempts wait 7 times: about 7
 * seconds plus the time of the requests.
 */
export const PAY_LOG_INTERVAL_MS = 1000

export interface RechargeResultOptions {
  /** How the driver is told. Default: the host's toast. */
  notify?: Notify
  now?: Clock
  navigator?: { assign(url: string): void }
  /** Timers of the poll, default the global ones. */
  timers?: Timers
}

interface Outcome {
  status: number
  statusText: string
  payUrl: string
}

const WAITING: Outcome = { status: 0, statusText: '待支付', payUrl: '' }
/**
 * Status 2 without a pay address: the outcome when there is no record id to ask for, so it is
 * returned without a poll.
 */
const NO_RECORD: Outcome = { status: 2, statusText: '待支付', payUrl: '' }
const FAILED: Outcome = { status: 2, statusText: '支付失败', payUrl: '' }

/** Set once a newer query or the screen's end makes a running poll pointless. */
interface PollStop {
  stopped: boolean
}

function statusTextOf(log: PayLog): string {
  // The server's own wording wins over the status number. Without it, a status other than 1 or 2
  // reads as still to be paid.
  if (log.statusName) return log.statusName
  return log.status === 1 ? '支付成功！' : log.status === 2 ? '支付失败' : '待支付'
}

export function useRechargeResult(options: RechargeResultOptions = {}) {
  const route = useRoute()
  const router = useRouter()
  const isCurrent = useIsCurrentScreen()
  const notify = options.notify ?? hostToast

  let shownRecordId = ''
  let stop: PollStop = { stopped: true }

  const timers = options.timers ?? defaultTimers

  async function poll(recordId: string, until: PollStop): Promise<Outcome> {
    let found: Outcome | null = null
    let lastError: unknown = null
    // The stop flag is read before each request, so a stopped poll may still finish its current
    // request and pause, but asks no more.
    for (let attempt = 1; attempt <= PAY_LOG_ATTEMPTS && !until.stopped; attempt++) {
      try {
        const log = await getPayLog(recordId)
        if (log) {
          found = { status: log.status, statusText: statusTextOf(log), payUrl: log.payUrl }
          // Status 0 is the one that keeps the poll going; a different one ends it at once.
          if (log.status !== 0) return found
        }
      } catch (err) {
        // A failed attempt uses up its turn and the poll goes on; a log found earlier stays in
        // `found`.
        lastError = err
      }
      if (attempt < PAY_LOG_ATTEMPTS) await delay(PAY_LOG_INTERVAL_MS, timers)
    }
    // The error counts when no attempt brought a log. If attempt 1 finds status 0 and attempts 2
    // to 8 fail, the outcome is that pending log, not a failure.
    if (!found && lastError !== null) throw lastError
    return found ?? WAITING
  }

  async function findAndPoll(until: PollStop): Promise<Outcome> {
    let recordId = firstQueryText(route.query.recordId)
    const fromQuery = recordId !== ''
    if (!fromQuery) recordId = takeRechargePending(options.now)
    // Set before the address is replaced below: the watcher then sees the id it already knows and
    // does not start a second poll.
    shownRecordId = recordId
    if (!recordId) return NO_RECORD
    if (fromQuery) {
      clearRechargePendingIfSame(recordId)
    } else {
      // The address then names its record, so a reload finds it without the pending record.
      const failure = await router
        .replace({ path: route.path, query: { ...route.query, recordId } })
        .catch((err: unknown) => err)
      // A replace that was refused or threw leaves the address without the id, so the pending
      // record is not cleared and a reload can still look there.
      if (!isNavigationFailure(failure) && !(failure instanceof Error)) clearRechargePendingIfSame(recordId)
    }
    return poll(recordId, until)
  }

  const result = useLatestLoad(findAndPoll, {
    initial: WAITING,
    clearOnRun: true,
    // A poll that gives up after the driver left tells nobody.
    onError: (err, shown) => {
      if (shown) notify(failureText(err, '查询支付状态失败'))
    },
  })

  const outcome = computed(() => (result.error.value === undefined ? result.value.value : FAILED))
  const status = computed(() => outcome.value.status)
  const statusText = computed(() => outcome.value.statusText)
  const payUrl = computed(() => outcome.value.payUrl)
  const paid = computed(() => status.value === 1)
  // A paid result has this fixed title even when the server's wording in `statusText` differs.
  const title = computed(() => (paid.value ? '支付成功！' : statusText.value))
  const canPayAgain = computed(() => payUrl.value !== '' && !paid.value)

  function start(): void {
    // Each run owns its flag object. Stopping the old one before making a new one ends the earlier
    // poll without touching the next.
    stop.stopped = true
    stop = { stopped: false }
    void result.run(stop)
  }

  function payAgain(): void {
    try {
      redirectTo(payUrl.value, options.navigator)
    } catch (err) {
      notify(failureText(err, '支付跳转地址无效'))
    }
  }

  function goHome(): void {
    void router.replace('/')
  }

  start()
  // Kept alive: a later payment in the same page view opens this instance with another record id.
  watch(
    () => (isCurrent.value ? firstQueryText(route.query.recordId) : ''),
    (recordId) => {
      // A hidden screen or an address without an id gives an empty string, which leaves the last
      // result in place.
      if (recordId && recordId !== shownRecordId) start()
    },
  )
  onBeforeUnmount(() => {
    stop.stopped = true
    result.reset()
  })

  return { status, statusText, payUrl, loading: result.loading, paid, title, canPayAgain, payAgain, goHome }
}
