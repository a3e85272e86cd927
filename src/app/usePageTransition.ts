import { ref, type Ref } from 'vue'
import { pageTransitionMs } from './pageStack'

/** How long input stays blocked at most after a page entry starts. */
export const transitionGuardMs = pageTransitionMs + 50

export interface TransitionTimers {
  setTimeout: (callback: () => void, ms: number) => unknown
  clearTimeout: (id: never) => void
}

export interface PageTransition {
  /** True while a page change animates: the shown page then takes no touch input. */
  transitioning: Ref<boolean>
  leaveStarted: (el: Element) => void
  entryStarted: (el: Element) => void
  /** Entry ended or was cancelled. */
  entrySettled: (el: Element) => void
  /** Leave ended or was cancelled. */
  leaveSettled: (el: Element) => void
  /** Cancels the guard timer and ends the change (root screen removed). */
  stop: () => void
}

/**
 * The transitioning flag of the page stack. Only the latest page change counts: when a second
 * change starts within the animation, the end of the first one's pages must not unblock input.
 * @param timers setTimeout/clearTimeout pair. Default: the global ones.
 * @param changing Told true when a page entry starts and false when the change has ended.
 */
export function usePageTransition(
  timers: TransitionTimers = globalThis as unknown as TransitionTimers,
  changing: (on: boolean) => void = () => undefined,
): PageTransition {
  const transitioning = ref(false)
  let timer: unknown
  let entering: Element | null = null
  let leaving: Element | null = null
  let nextLeaving: Element | null = null

  function cancelTimer(): void {
    if (timer !== undefined) timers.clearTimeout(timer as never)
    timer = undefined
  }

  function settle(): void {
    cancelTimer()
    transitioning.value = false
    entering = null
    leaving = null
    changing(false)
  }

  return {
    transitioning,
    // The old page starts leaving just before the new one enters, in the same update.
    leaveStarted(el) {
      nextLeaving = el
    },
    entryStarted(el) {
      entering = el
      leaving = nextLeaving
      nextLeaving = null
      transitioning.value = true
      changing(true)
      cancelTimer()
      timer = timers.setTimeout(settle, transitionGuardMs)
    },
    entrySettled(el) {
      if (el === entering) settle()
    },
    leaveSettled(el) {
      if (el === leaving) settle()
    },
    stop() {
      cancelTimer()
      changing(false)
    },
  }
}
