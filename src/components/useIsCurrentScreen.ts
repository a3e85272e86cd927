// Whether the current route is a kept-alive screen's own.
import { computed, type ComputedRef } from 'vue'
import { useRoute } from 'vue-router'

/**
 * True while the current route is the screen's own. A screen is created at its route, so the path of
 * that moment is its own; a kept screen stays mounted while other routes show.
 */
export function useIsCurrentScreen(): ComputedRef<boolean> {
  const route = useRoute()
  const ownPath = route.path
  return computed(() => route.path === ownPath)
}
