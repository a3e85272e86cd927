// Whether a late answer may still act for the screen that waited for it.
import { onBeforeUnmount, onDeactivated } from 'vue'
import { useIsCurrentScreen } from './useIsCurrentScreen'

/**
 * Guards what a screen does after an await. `const stillHere = mark()` before the await; after it, navigate,
 * hand off or toast only when `stillHere()` is true: the driver has not left (or left and come back) since.
 */
export function useStillShown(): { mark: () => () => boolean } {
  const current = useIsCurrentScreen()
  let visit = 0
  onDeactivated(() => (visit += 1))
  onBeforeUnmount(() => (visit += 1))
  return {
    mark() {
      const at = visit
      return () => visit === at && current.value
    },
  }
}
