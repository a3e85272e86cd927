// The root screen's check when the page view comes back from WeChat Pay (at mount and on "nativeAppResume").
import type { Router } from 'vue-router'
import { takeRechargePending, takeWechatReturnMarker, type Clock } from './markers'
import { firstQueryText } from '@/api/values'
import { extractRecordId } from './urls'

export async function handlePaymentReturn(router: Router, now: Clock = Date.now): Promise<void> {
  // Taken at once, so a second resume right after this one finds nothing.
  const marker = takeWechatReturnMarker(now)
  if (!marker) return
  const recordId = extractRecordId(marker.successReturnUrl) || takeRechargePending(now)
  // At mount the first navigation may still be running; its route is the one to read and replace.
  await router.isReady().catch(() => undefined)
  const success = marker.success || firstQueryText(router.currentRoute.value.query.success)
  const target = success
    ? { name: 'cashier', query: { success, paymentReturned: '1', ...(recordId ? { recordId } : {}) } }
    : { name: 'rechargeResult', query: recordId ? { recordId } : {} }
  await router.replace(target).catch(() => undefined)
}
