import { describe, expect, it } from 'vitest'
import { MAX_HOLD_MS, handedOn, holdAnswersUntilShown, type EntryView } from './answerHold'

// Frames and timers run by hand: what is handed on after which frame is the point.
function fakePage(drawsFrames = true) {
  const page = document.createElement('div')
  document.body.append(page)
  // One mutable object handed out by getComputedStyle: changing its opacity is what the next
  // frame's check reads.
  const style = { opacity: '0' }
  let frames: (() => void)[] = []
  let timers: { id: number; run: () => void; at: number }[] = []
  let now = 0
  let ids = 0
  const runDue = () => {
    // The due timers are taken out of the queue before they run, so one set by a callback waits
    // for the next pass.
    const due = timers.filter((t) => t.at <= now)
    timers = timers.filter((t) => t.at > now)
    for (const t of due) t.run()
  }
  const api: EntryView = {
    getComputedStyle: (el) => (el === page ? style : { opacity: '1' }),
    setTimeout: (run: () => void, ms: number) => {
      ids += 1
      timers.push({ id: ids, run, at: now + ms })
      return ids
    },
    clearTimeout: (id: never) => {
      timers = timers.filter((t) => t.id !== (id as number))
    },
    ...(drawsFrames ? { requestAnimationFrame: (run: () => void) => frames.push(run) } : {}),
  }
  return {
    api,
    page,
    style,
    /** One frame: its callbacks, then the timers due once it is drawn. */
    frame() {
      // The queue is swapped before it is run. A callback on a transparent page asks for another
      // frame, and pushing that onto the array being looped over would never end.
      const due = frames
      frames = []
      for (const run of due) run()
      runDue()
    },
    wait(ms: number) {
      now += ms
      runDue()
    },
    pendingTimers: () => timers.length,
  }
}

/**
 * A real timer runs after the pending promise callbacks, so the several steps inside `handedOn`
 * are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

function watch(answers: Promise<string>[]) {
  const seen: string[] = []
  // Both outcomes go into one list, so order is checked across successes and failures, and no
  // rejection is left unhandled.
  for (const answer of answers)
    void handedOn(answer).then(
      (value) => seen.push(value),
      (error: Error) => seen.push(`error: ${error.message}`),
    )
  return seen
}

describe('answers landing while a page enters', () => {
  it('are held while the page is drawn transparent and handed on, in order and failures alike, after the first frame that shows it', async () => {
    const entry = fakePage()
    holdAnswersUntilShown(entry.page, entry.api)
    const seen = watch([
      Promise.resolve('rows'),
      Promise.reject(new Error('网络错误')),
      Promise.resolve('total'),
    ])
    // At opacity 0 each frame only asks for the next one, and the clock stands still, so the
    // longest hold cannot end it either.
    for (let i = 0; i < 4; i++) entry.frame()
    await settle()
    expect(seen).toEqual([])
    // Anything above 0 counts as shown. The frame then sets a 0 ms timer, which is due within the
    // same `frame()` call.
    entry.style.opacity = '0.02'
    entry.frame()
    await settle()
    expect(seen).toEqual(['rows', 'error: 网络错误', 'total'])
    // the longest-hold timer went with the hold
    expect(entry.pendingTimers()).toBe(0)
  })

  it('are handed on after the longest hold when no frame is drawn', async () => {
    const entry = fakePage(false)
    holdAnswersUntilShown(entry.page, entry.api)
    const seen = watch([Promise.resolve('rows')])
    // The clock is at 299 and the timer is due at 300; the later `wait(1)` reaches it exactly.
    entry.wait(MAX_HOLD_MS - 1)
    await settle()
    expect(seen).toEqual([])
    entry.wait(1)
    await settle()
    expect(seen).toEqual(['rows'])
  })

  it('are handed on at the next frame when the entering page has left the document', async () => {
    const entry = fakePage()
    holdAnswersUntilShown(entry.page, entry.api)
    const seen = watch([Promise.resolve('rows')])
    // The opacity is still 0, so it is the page's absence from the document that ends the hold.
    entry.page.remove()
    entry.frame()
    await settle()
    expect(seen).toEqual(['rows'])
  })

  it('pass at once when no entry holds them; a later entry holds them for its own page', async () => {
    expect(await handedOn(Promise.resolve('at once'))).toBe('at once')
    const first = fakePage()
    const second = fakePage()
    holdAnswersUntilShown(first.page, first.api)
    // Replaces the first hold. When the first page shows, its end finds another hold in place and
    // leaves it alone, so the answers go on waiting for the second page.
    holdAnswersUntilShown(second.page, second.api)
    const seen = watch([Promise.resolve('rows')])
    first.style.opacity = '1'
    first.frame()
    await settle()
    expect(seen).toEqual([])
    second.style.opacity = '1'
    second.frame()
    await settle()
    expect(seen).toEqual(['rows'])
  })
})
