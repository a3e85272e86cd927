// Screens that load at every showing: at first display, at every return to the kept screen, and when
// their query field changes while they are shown.
import { onActivated, watch } from 'vue'
import { useRoute } from 'vue-router'
import { firstQueryText } from '@/api/values'
import { useIsCurrentScreen } from './reentry'

/** Calls `load` with the query field's text each time the screen is shown and when it changes meanwhile. */
export function useShownQuery(field: string, load: (key: string) => void): void {
  const route = useRoute()
  const current = useIsCurrentScreen()
  onActivated(() => load(firstQueryText(route.query[field])))
  // A change while hidden is taken by the next showing.
  watch(
    () => (current.value ? firstQueryText(route.query[field]) : null),
    (key, before) => {
      if (key !== null && before !== null && key !== before) load(key)
    },
  )
}
