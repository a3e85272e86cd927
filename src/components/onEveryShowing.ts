// What a kept-alive screen does each time it shows.
import { onActivated } from 'vue'
import { onReshown } from './onReshown'

/** Runs `fn` at once at the screen's first display, and at every showing again once the page change has ended. */
export function onEveryShowing(fn: () => void): void {
  let shownBefore = false
  onActivated(() => {
    if (shownBefore) return
    shownBefore = true
    fn()
  })
  onReshown(fn)
}
