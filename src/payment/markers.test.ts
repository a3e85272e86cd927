/*
 * Checks the two stored payment records and the return check that uses them. Records are written
 * and read through `localStorage` with a clock passed in, so their age is exact and no test waits.
 * The return marker is used up by its first read, while the pending recharge record survives reads
 * until it expires or its own id clears it. The last group combines both on a real router and
 * looks at the address reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import {
  clearRechargePendingIfSame,
  PAYMENT_RECORD_LIFETIME_MS,
  RECHARGE_PENDING_KEY,
  saveRechargePending,
  saveWechatReturnMarker,
  takeRechargePending,
  takeWechatReturnMarker,
  WECHAT_RETURN_MARKER_KEY,
} from './markers'
import { handlePaymentReturn } from './paymentReturn'

/**
 * An arbitrary fixed moment; only the distance from it matters, as `clockAt` gives the same time
 * at each call.
 */
const T0 = 1_767_000_000_000
const clockAt = (ms: number) => () => ms

// The keys are shared by the tests in this file, so a record left by one would change the next.
beforeEach(() => localStorage.clear())

describe('WeChat return marker', () => {
  // The limit is inclusive: an age of 1,800,000 ms still passes and 1,800,001 ms does not.
  it.each([
    ['exactly 30 minutes old', PAYMENT_RECORD_LIFETIME_MS, true],
    ['30 minutes and 1 ms old', PAYMENT_RECORD_LIFETIME_MS + 1, false],
  ])('a marker %s is taken as valid: %s, and removed either way', (_label, age, valid) => {
    saveWechatReturnMarker('https://m/#/rechargeResult?recordId=8', 'P1', clockAt(T0))
    const marker = takeWechatReturnMarker(clockAt(T0 + age))
    expect(marker).toEqual(
      valid
        ? { successReturnUrl: 'https://m/#/rechargeResult?recordId=8', success: 'P1', savedAt: T0 }
        : null,
    )
    expect(localStorage.getItem(WECHAT_RETURN_MARKER_KEY)).toBeNull()
  })

  // The first text fails to parse, and the others lack a numeric `savedAt`, so none counts as
  // fresh. Removal comes before parsing, which is why broken text does not stay behind.
  it.each(['{broken', '[1]', '{"success":"P1","savedAt":"123"}', '{"success":"P1"}'])(
    'a malformed marker %s is removed and counts as absent',
    (text) => {
      localStorage.setItem(WECHAT_RETURN_MARKER_KEY, text)
      expect(takeWechatReturnMarker(clockAt(T0))).toBeNull()
      expect(localStorage.getItem(WECHAT_RETURN_MARKER_KEY)).toBeNull()
    },
  )
})

describe('pending recharge record', () => {
  it('stays in place when read and is removed only for the same record id', () => {
    saveRechargePending('R7', clockAt(T0))
    expect(takeRechargePending(clockAt(T0 + 1000))).toBe('R7')
    expect(takeRechargePending(clockAt(T0 + 2000))).toBe('R7')
    // Another recharge's id must not clear this record, so R7 is still readable afterwards.
    clearRechargePendingIfSame('R8')
    expect(takeRechargePending(clockAt(T0))).toBe('R7')
    clearRechargePendingIfSame('R7')
    expect(localStorage.getItem(RECHARGE_PENDING_KEY)).toBeNull()
  })

  // Unlike a good record, which a read leaves in place, these are deleted by the read itself.
  it.each([
    ['stale', JSON.stringify({ recordId: 'R7', savedAt: T0 - PAYMENT_RECORD_LIFETIME_MS - 1 })],
    ['without recordId', JSON.stringify({ savedAt: T0 })],
    ['with a blank recordId', JSON.stringify({ recordId: '  ', savedAt: T0 })],
  ])('a %s record gives nothing and is removed', (_label, text) => {
    localStorage.setItem(RECHARGE_PENDING_KEY, text)
    expect(takeRechargePending(clockAt(T0))).toBe('')
    expect(localStorage.getItem(RECHARGE_PENDING_KEY)).toBeNull()
  })

  // `idText` turns a finite number into text, so a record stored with 42 compares and routes like
  // '42'.
  it('reads a numeric record id as text', () => {
    localStorage.setItem(RECHARGE_PENDING_KEY, JSON.stringify({ recordId: 42, savedAt: T0 }))
    expect(takeRechargePending(clockAt(T0))).toBe('42')
  })
})

describe('handlePaymentReturn', () => {
  let router: Router
  const blank = { template: '<div />' }

  beforeEach(async () => {
    router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'home', component: blank },
        { path: '/cashier', name: 'cashier', component: blank },
        { path: '/rechargeResult', name: 'rechargeResult', component: blank },
      ],
    })
    // The return check waits for `router.isReady()`, which settles only after a first navigation;
    // without this push it would wait forever.
    await router.push('/')
  })

  // Both events are dispatched before anything is awaited. The first handler removes the marker
  // before its own first `await`, so the second finds none and returns without routing.
  it('routes to the cashier once for two resume events after one H5 payment', async () => {
    saveWechatReturnMarker('https://m/#/rechargeResult?recordId=88', 'P1', clockAt(T0))
    const replace = vi.spyOn(router, 'replace')
    // Event dispatch does not wait for async handlers, so their promises are gathered here and
    // awaited below.
    const runs: Promise<void>[] = []
    const onResume = () => runs.push(handlePaymentReturn(router, clockAt(T0 + 60_000)))
    window.addEventListener('nativeAppResume', onResume)
    window.dispatchEvent(new Event('nativeAppResume'))
    window.dispatchEvent(new Event('nativeAppResume'))
    window.removeEventListener('nativeAppResume', onResume)
    await Promise.all(runs)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.fullPath).toBe('/cashier?success=P1&paymentReturned=1&recordId=88')
  })

  // The return address has an empty `recordId`, so R5 comes from the pending record; P9 is read
  // from the query of the route open at that moment.
  it('falls back to the pending record for the record id and the current route for the success id', async () => {
    await router.push('/?success=P9')
    saveWechatReturnMarker('https://m/#/rechargeResult?recordId=', '', clockAt(T0))
    saveRechargePending('R5', clockAt(T0))
    await handlePaymentReturn(router, clockAt(T0))
    expect(router.currentRoute.value.fullPath).toBe('/cashier?success=P9&paymentReturned=1&recordId=R5')
  })

  // With no success id in the marker or the route, the cashier is skipped. The record id is left
  // out of the query altogether when there is none.
  it.each([
    ['with', 'R5', '/rechargeResult?recordId=R5'],
    ['without', '', '/rechargeResult'],
  ])('without any success id goes to the result screen %s a record id', async (_label, pending, path) => {
    saveWechatReturnMarker('', '', clockAt(T0))
    if (pending) saveRechargePending(pending, clockAt(T0))
    await handlePaymentReturn(router, clockAt(T0))
    expect(router.currentRoute.value.fullPath).toBe(path)
  })

  // One millisecond past the lifetime the marker is dropped, and the route stays as it was.
  it('does nothing without a valid marker', async () => {
    saveWechatReturnMarker('https://m/#/x?recordId=1', 'P1', clockAt(T0))
    const replace = vi.spyOn(router, 'replace')
    await handlePaymentReturn(router, clockAt(T0 + PAYMENT_RECORD_LIFETIME_MS + 1))
    expect(replace).not.toHaveBeenCalled()
  })
})
