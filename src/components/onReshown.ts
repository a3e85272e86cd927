// A kept-alive screen shown again.
import { onActivated, onDeactivated } from 'vue'
import { afterPageChange } from './pageHistory'

/**
 * Runs `fn` each time the kept-alive screen is shown again, once the page change has ended, so a reload or a
 * query read does not hold up the frames that slide the kept screen in; its first display does not count. A
 * showing the driver has already left again by then runs nothing.
 */
export function onReshown(fn: () => void): void {
  let shownBefore = false
  let visit = 0
  onDeactivated(() => (visit += 1))
  onActivated(() => {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    const at = visit
    afterPageChange(() => {
      if (at === visit) fn()
    })
  })
}
