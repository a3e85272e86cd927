// Kept-alive screens: what runs when one is shown again, what follows its query, and whether a late
// answer may still act for it.
import {
  computed,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  ref,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue'
import { useRoute } from 'vue-router'
import { firstQueryText } from '@/api/values'

/** Runs `fn` each time the kept-alive screen is shown again; its first display does not count. */
export function onReshown(fn: () => void): void {
  let shownBefore = false
  onActivated(() => {
    if (shownBefore) fn()
    shownBefore = true
  })
}

/** Runs `fn` at the screen's first display and at every showing again: what a screen does each time it shows. */
export function onEveryShowing(fn: () => void): void {
  onActivated(fn)
}

/**
 * True while the current route is the screen's own. A screen is created at its route, so the path of
 * that moment is its own; a kept screen stays mounted while other routes show.
 */
export function useIsCurrentScreen(): ComputedRef<boolean> {
  const route = useRoute()
  const ownPath = route.path
  return computed(() => route.path === ownPath)
}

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
