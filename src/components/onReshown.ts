// A kept-alive screen shown again.
import { onActivated } from 'vue'

/** Runs `fn` each time the kept-alive screen is shown again; its first display does not count. */
export function onReshown(fn: () => void): void {
  let shownBefore = false
  onActivated(() => {
    if (shownBefore) fn()
    shownBefore = true
  })
}
