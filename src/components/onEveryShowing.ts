// What a kept-alive screen does each time it shows.
import { onActivated } from 'vue'

/** Runs `fn` at the screen's first display and at every showing again: what a screen does each time it shows. */
export function onEveryShowing(fn: () => void): void {
  onActivated(fn)
}
