// A page that slides in is shown before its data is drawn: answers that land between the start of its entry
// and the first frame that shows it are handed on after that frame. A fast host answers within the entry's
// first frames, and drawing a list there (its rows, and the kit list's measuring of them) would hold the
// start of the slide back by all of that work.

export interface EntryView {
  requestAnimationFrame?: (run: () => void) => unknown
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (id: never) => void
  getComputedStyle?: (el: Element) => { opacity: string }
}

/** An answer is never held longer, whether frames are drawn or not (a hidden web view draws none). */
export const MAX_HOLD_MS = 300

let hold: Promise<void> | null = null

function shows(page: Element, view: EntryView): boolean {
  if (!page.isConnected || typeof view.getComputedStyle !== 'function') return true
  // a slide that has not begun yet (or whose start is pending) still draws the page transparent
  return Number(view.getComputedStyle(page).opacity) > 0
}

/**
 * Holds the answers landing from now on until a frame that shows `page` has been drawn, or `MAX_HOLD_MS`
 * at most. A later entry takes over: answers then wait for its page.
 */
export function holdAnswersUntilShown(
  page: Element,
  view: EntryView = globalThis as unknown as EntryView,
): void {
  let release: () => void = () => undefined
  const current = new Promise<void>((resolve) => {
    release = resolve
  })
  hold = current
  let open = true
  const end = (): void => {
    if (!open) return
    open = false
    view.clearTimeout(timer as never)
    if (hold === current) hold = null
    release()
  }
  const timer = view.setTimeout(end, MAX_HOLD_MS)
  if (typeof view.requestAnimationFrame !== 'function') return
  const frame = (): void => {
    if (!open) return
    // a frame is drawn once its callbacks are done: a timer set in one runs after it
    if (shows(page, view)) view.setTimeout(end, 0)
    else view.requestAnimationFrame?.(frame)
  }
  view.requestAnimationFrame(frame)
}

/** Resolves as `answer` does, once no page entry holds answers back (at once when none does). */
export async function handedOn<T>(answer: Promise<T>): Promise<T> {
  try {
    const value = await answer
    if (hold) await hold
    return value
  } catch (error) {
    if (hold) await hold
    throw error
  }
}
