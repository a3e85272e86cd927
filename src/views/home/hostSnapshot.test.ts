/*
 * Checks how long the first navigation is held for the host's name: until the early answer comes,
 * or until the limit runs out. A fake router collects the guard that `holdFirstDisplayForHostName`
 * registers, and the test runs it by hand on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Bridge } from '@/bridge/methods'
import { askHostSnapshotEarly, FIRST_NAME_WAIT_MS, holdFirstDisplayForHostName } from './hostSnapshot'

type Guard = () => Promise<void>

function fakeRouter() {
  const guards: Guard[] = []
  return {
    guards,
    // Like the real router, returns the function that unregisters the guard; the guard calls it on
    // itself when it first runs.
    beforeResolve(guard: Guard) {
      guards.push(guard)
      return () => void guards.splice(guards.indexOf(guard), 1)
    },
  }
}

/**
 * With null the promise stays pending for good, so the time limit alone can end the wait.
 */
function hostAnsweringAfter(ms: number | null) {
  return {
    getDriverProfileSnapshot: () =>
      new Promise((resolve) => {
        if (ms !== null) setTimeout(() => resolve({ nickname: '张师傅' }), ms)
      }),
  } as unknown as Bridge
}

afterEach(() => vi.useRealTimers())

describe('the first display at the home waits a moment for the host’s name', () => {
  it.each([
    ['until the host answers', 5, 5],
    ['at most its limit when the host is slow or silent', null, FIRST_NAME_WAIT_MS],
  ])('%s', async (_label, answerMs, resumedAt) => {
    // Must come before the question is asked, because the host's answer timer starts at that call.
    vi.useFakeTimers()
    askHostSnapshotEarly(hostAnsweringAfter(answerMs))
    const router = fakeRouter()
    holdFirstDisplayForHostName(router)
    let resumed = false
    void router.guards[0]!().then(() => (resumed = true))
    // only the first navigation is held
    expect(router.guards).toHaveLength(0)
    // Stopping 1 ms short and then stepping 1 ms pins the exact moment, 5 or `FIRST_NAME_WAIT_MS`.
    await vi.advanceTimersByTimeAsync(resumedAt - 1)
    expect(resumed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(resumed).toBe(true)
  })
})
