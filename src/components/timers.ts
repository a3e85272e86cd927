// Timers as an option: screens take them from here by default, tests hand in fakes.

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

// Looked up at each call, so timers faked after this module loaded are the ones used.
export const defaultTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
}

/** A once-a-second countdown: `start(n)` shows n and ticks down to 0, then stops by itself. */
export function createCountdown(onChange: (seconds: number) => void, timers: Timers = defaultTimers) {
  let timer: unknown
  let left = 0

  function stop(): void {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }

  function start(seconds: number): void {
    stop()
    left = Math.max(0, seconds)
    onChange(left)
    if (left === 0) return
    timer = timers.setInterval(() => {
      if (left <= 1) {
        left = 0
        stop()
      } else {
        left -= 1
      }
      onChange(left)
    }, 1000)
  }

  return { start, stop }
}

/** Resolves after `ms`. */
export function delay(ms: number, timers: Timers = defaultTimers): Promise<void> {
  return new Promise((resolve) => void timers.setTimeout(resolve, ms))
}
