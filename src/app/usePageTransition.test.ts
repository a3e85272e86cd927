/*
 * Drives usePageTransition by hand, without rendering a transition: the tests report leaves and
 * entries for bare elements and check when input is blocked and released. Fake timers make the
 * guard, which ends a change that never reports its end, exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { transitionGuardMs, usePageTransition } from './usePageTransition'

describe('usePageTransition', () => {
  // Only their identity matters: an end counts only for an element of the current change.
  const home = document.createElement('div')
  const wallet = document.createElement('div')
  const income = document.createElement('div')

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** One page change as the transition reports it: the old page starts leaving, then the new one enters. */
  function change(flag: ReturnType<typeof usePageTransition>, leaving: Element, entering: Element): void {
    flag.leaveStarted(leaving)
    flag.entryStarted(entering)
  }

  it('blocks input from the start of an entry until it ends, and tells both', () => {
    const told: boolean[] = []
    const flag = usePageTransition(undefined, (on) => told.push(on))
    change(flag, home, wallet)
    expect(flag.transitioning.value).toBe(true)
    expect(told).toEqual([true])
    flag.entrySettled(wallet)
    expect(flag.transitioning.value).toBe(false)
    expect(told).toEqual([true, false])
  })

  it.each([
    ['the entry is cancelled', (flag: ReturnType<typeof usePageTransition>) => flag.entrySettled(wallet)],
    ['the leave ends', (flag: ReturnType<typeof usePageTransition>) => flag.leaveSettled(home)],
    ['the guard timer fires', () => vi.advanceTimersByTime(transitionGuardMs)],
  ])('unblocks when %s', (_case, settle) => {
    const flag = usePageTransition()
    change(flag, home, wallet)
    // One millisecond short of the guard, so the flag is still set and what clears it is the row's
    // own step.
    vi.advanceTimersByTime(transitionGuardMs - 1)
    expect(flag.transitioning.value).toBe(true)
    settle(flag)
    expect(flag.transitioning.value).toBe(false)
  })

  it('restarts the guard on a second entry and ignores the end of the first change', () => {
    const flag = usePageTransition()
    change(flag, home, wallet)
    vi.advanceTimersByTime(200)
    // The wallet, still entering, is sent away again: its entry is cancelled and it leaves.
    flag.entrySettled(wallet)
    change(flag, wallet, income)
    expect(flag.transitioning.value).toBe(true)

    vi.advanceTimersByTime(80)
    flag.leaveSettled(home) // the first change's leave ends at 280 ms
    // Brings the second change to one millisecond before its guard. Had the timer kept running
    // from the first change, it would have fired 200 ms earlier.
    vi.advanceTimersByTime(transitionGuardMs - 80 - 1)
    expect(flag.transitioning.value).toBe(true)

    vi.advanceTimersByTime(1)
    expect(flag.transitioning.value).toBe(false)
  })

  it('stop cancels the guard timer', () => {
    const flag = usePageTransition()
    change(flag, home, wallet)
    // Without this a pending timer could still fire after its owner is gone.
    flag.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
