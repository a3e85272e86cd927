// A kept-alive screen that follows a field of its route's query.
import { onDeactivated, ref, watch, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { firstQueryText } from '@/api/values'
import { onReshown } from './onReshown'
import { useIsCurrentScreen } from './useIsCurrentScreen'

export interface QueryKeyOptions {
  /** Reads the key as "" while another screen shows, so the screen drops its record and loads again when reopened with the same key. Default false: the key keeps its value. */
  resetWhenHidden?: boolean
  /** Also loads at every return to the screen with the same key, for records that change behind the driver's back. Default false. */
  everyShowing?: boolean
}

/**
 * Calls `load` with the query field's text at once and whenever it changes while the screen is shown.
 * Returns the key of the moment.
 */
export function useQueryKey(
  field: string,
  load: (key: string) => void,
  options: QueryKeyOptions = {},
): Readonly<Ref<string>> {
  const route = useRoute()
  const current = useIsCurrentScreen()
  const key = ref(firstQueryText(route.query[field]))
  // null: hidden, and the key stays as it was.
  const seen = (): string | null => {
    if (current.value) return firstQueryText(route.query[field])
    return options.resetWhenHidden ? '' : null
  }
  watch(seen, (value) => {
    if (value !== null) key.value = value
  })
  watch(key, (value) => load(value), { immediate: true })
  if (options.everyShowing) {
    let keyWhenHidden = key.value
    onDeactivated(() => (keyWhenHidden = key.value))
    // A key that changed while hidden has loaded through the watcher already.
    onReshown(() => {
      if (key.value === keyWhenHidden) load(key.value)
    })
  }
  return key
}
