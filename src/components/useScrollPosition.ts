import { nextTick, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { onReshown } from './onReshown'

export interface ScrollPositionOptions {
  /** Route paths of the list's detail screens: coming back from one keeps the place. Default none. */
  detailPaths?: readonly string[]
  /** Called when the screen is shown again from any other route (list screens reload there). */
  onReenter?: () => void
  /** Keeps the place on every return, whatever the route left for (a list that keeps its rows). Default false. */
  keepAlways?: boolean
  /** Waits for the next display frame. Default: window.requestAnimationFrame. */
  requestFrame?: (callback: () => void) => unknown
}

/** Keeps a kept-alive list's scroll offset across a visit to one of its detail screens. */
export function useScrollPosition(
  container: Ref<HTMLElement | null>,
  options: ScrollPositionOptions = {},
): void {
  const { detailPaths = [], onReenter, keepAlways = false } = options
  const requestFrame =
    options.requestFrame ?? ((callback: () => void) => window.requestAnimationFrame(callback))
  let offset = 0
  let keep = false

  onBeforeRouteLeave((to) => {
    const area = container.value
    keep = area !== null && (keepAlways || detailPaths.includes(to.path))
    offset = keep && area ? area.scrollTop : 0
  })

  // The first display has nothing to restore yet.
  onReshown(() => {
    const target = keep ? offset : 0
    if (!keep) onReenter?.()
    // The area is laid out again only after the next render and frame; setting it earlier is lost.
    void nextTick(() => {
      requestFrame(() => {
        if (container.value) container.value.scrollTop = target
      })
    })
  })
}
