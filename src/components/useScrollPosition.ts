import { nextTick, onActivated, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { onReshown } from './onReshown'

export interface ScrollPositionOptions {
  /** Route paths of the list's detail screens: coming back from one keeps the place. Default none. */
  detailPaths?: readonly string[]
  /** Called when the screen is shown again from any other route, once the page change has ended (list screens reload there). */
  onReenter?: () => void
  /** Keeps the place on every return, whatever the route left for (a list that keeps its rows). Default false. */
  keepAlways?: boolean
  /** Runs `callback` once the next display frame has been drawn. Default: a task posted from the frame. */
  afterFrame?: (callback: () => void) => unknown
}

function defaultAfterFrame(callback: () => void): void {
  window.requestAnimationFrame(() => setTimeout(callback, 0))
}

/** Keeps a kept-alive list's scroll offset across a visit to one of its detail screens. */
export function useScrollPosition(
  container: Ref<HTMLElement | null>,
  options: ScrollPositionOptions = {},
): void {
  const { detailPaths = [], onReenter, keepAlways = false } = options
  const afterFrame = options.afterFrame ?? defaultAfterFrame
  let offset = 0
  let keep = false

  onBeforeRouteLeave((to) => {
    const area = container.value
    keep = area !== null && (keepAlways || detailPaths.includes(to.path))
    offset = keep && area ? area.scrollTop : 0
  })

  // The reload waits for the end of the page change: its rows would be drawn in the frames of the slide.
  onReshown(() => {
    if (!keep) onReenter?.()
  })

  // At every display (the first has nothing kept, so the top): the area is laid out again only after the
  // next render and frame, and setting it earlier is lost. Set after that frame, the offset needs no layout of
  // its own in the middle of the change.
  onActivated(() => {
    const target = keep ? offset : 0
    void nextTick(() => {
      afterFrame(() => {
        if (container.value) container.value.scrollTop = target
      })
    })
  })
}
