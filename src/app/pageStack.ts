// The module's own stack of visited pages: it decides whether a page change animates forwards or
// backwards, independently of the web view's history (which the host may have started anywhere).
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { setCurrentAppRouter, setVisitedPaths, visitedPaths } from '@/components/pageHistory'
import { screenRoutes } from './routes'

export type TransitionName = '' | 'page-forward' | 'page-back'

/** Length of both the entering and the leaving page animation. */
export const pageTransitionMs = 280

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** Set by the navigation guard before every navigation to the route. */
    transitionName?: TransitionName
  }
}

/** What the guard needs of a route: its path and whether it is a named route (not the start). */
export interface StackRoute {
  path: string
  name?: unknown
}

export interface StackStep {
  visitedPaths: string[]
  transitionName: TransitionName
}

/**
 * The guard's decision for one navigation, over the list as it stands before it. A replace takes the place
 * of the top entry, as it does in the router's history: a page the history no longer holds is no page to
 * go back to.
 */
export function stepPageStack(
  to: StackRoute,
  from: StackRoute,
  visited: readonly string[],
  replace = false,
): StackStep {
  const target = to.path
  const origin = from.path
  if (from.name == null && visited.length === 0) {
    return { visitedPaths: [target], transitionName: '' }
  }
  // A page already on the list, below its top, is a step back to it.
  const at = visited.lastIndexOf(target)
  if (at !== -1 && at !== visited.length - 1) {
    return { visitedPaths: visited.slice(0, at + 1), transitionName: 'page-back' }
  }
  const next = [...visited]
  if (replace) {
    // The page replaced leaves the list; one the list never held leaves nothing.
    if (origin === next[next.length - 1]) next.pop()
  } else if (origin !== '' && origin !== next[next.length - 1]) {
    next.push(origin)
  }
  if (target !== next[next.length - 1]) next.push(target)
  return { visitedPaths: next, transitionName: 'page-forward' }
}

export interface AppRouterOptions {
  /** Default: hash history of the entry page. */
  history?: RouterHistory
  /** Page whose title follows the route. Default: the global document. */
  document?: Pick<Document, 'title'>
}

export function createAppRouter(options: AppRouterOptions = {}): Router {
  const doc = options.document ?? document
  // Scrolling the window forces a layout in the middle of a page change: skipped when the window is
  // already where the page wants it. The scroll event tells where it is without asking for a layout.
  let windowAtTop = true
  if (typeof window !== 'undefined') {
    window.addEventListener('scroll', () => (windowAtTop = window.scrollY <= 0), { passive: true })
  }
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    // One address per screen: "/Wallet" or "/wallet/" would record a variant and keep a second copy alive.
    strict: true,
    sensitive: true,
    // Screens share the window's scroll: a new page starts at the top, a step back finds its place again.
    scrollBehavior: (_to, _from, savedPosition) =>
      windowAtTop && !savedPosition?.top ? false : (savedPosition ?? { top: 0 }),
    routes: [
      ...screenRoutes.map(({ path, name, title, component }) => ({ path, name, component, meta: { title } })),
      // The stray path's query means nothing to the home: drop it too.
      { path: '/:unknown(.*)*', redirect: () => ({ path: '/', query: {}, hash: '' }) },
    ],
  })
  setVisitedPaths([])
  // The guards are not told whether a navigation pushes or replaces: the two calls note it for the guard
  // of the navigation they start (a newer navigation cancels an older one before its guard runs).
  let asked: { replace: boolean } | null = null
  const { push, replace } = router
  const noted = <T>(replacing: boolean, start: () => Promise<T>): Promise<T> => {
    const mine = { replace: replacing }
    asked = mine
    // A navigation to the current address runs no guard: its note must not outlive it.
    return start().finally(() => {
      if (asked === mine) asked = null
    })
  }
  router.push = (to) => noted(typeof to === 'object' && to.replace === true, () => push(to))
  router.replace = (to) => noted(true, () => replace(to))
  // Never blocks or redirects: it only records the page and picks the animation.
  router.beforeEach((to, from) => {
    const replacing = asked?.replace ?? false
    asked = null
    const step = stepPageStack(to, from, visitedPaths, replacing)
    setVisitedPaths(step.visitedPaths)
    to.meta.transitionName = step.transitionName
  })
  router.afterEach((to, _from, failure) => {
    if (!failure && to.meta.title) doc.title = to.meta.title
  })
  setCurrentAppRouter(router)
  return router
}
