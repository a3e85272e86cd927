// The module's own stack of visited pages: it decides whether a page change animates forwards or
// backwards, independently of the web view's history (which the host may have started anywhere).
import { reactive, readonly } from 'vue'
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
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

/** The guard's decision for one navigation, over the list as it stands before it. */
export function stepPageStack(to: StackRoute, from: StackRoute, visited: readonly string[]): StackStep {
  const n = to.path
  const r = from.path
  if (from.name == null && visited.length === 0) {
    return { visitedPaths: [n], transitionName: '' }
  }
  const at = visited.lastIndexOf(n)
  if (at !== -1 && at !== visited.length - 1) {
    return { visitedPaths: visited.slice(0, at + 1), transitionName: 'page-back' }
  }
  const next = [...visited]
  if (r !== '' && r !== next[next.length - 1]) next.push(r)
  if (n !== next[next.length - 1]) next.push(n)
  return { visitedPaths: next, transitionName: 'page-forward' }
}

// Held in memory only: a reload of the page starts it empty.
const stack = reactive<string[]>([])

/** Route paths visited, oldest first (paths only, no query). */
export const visitedPaths = readonly(stack)

let appRouter: Router | null = null

/** The router of the running module, once created. */
export function currentAppRouter(): Router | null {
  return appRouter
}

export interface AppRouterOptions {
  /** Default: hash history of the entry page. */
  history?: RouterHistory
  /** Page whose title follows the route. Default: the global document. */
  document?: Pick<Document, 'title'>
}

export function createAppRouter(options: AppRouterOptions = {}): Router {
  const doc = options.document ?? document
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    // One address per screen: "/Wallet" or "/wallet/" would record a variant and keep a second copy alive.
    strict: true,
    sensitive: true,
    // Screens share the window's scroll: a new page starts at the top, a step back finds its place again.
    scrollBehavior: (_to, _from, savedPosition) => savedPosition ?? { top: 0 },
    routes: [
      ...screenRoutes.map(({ path, name, title, component }) => ({ path, name, component, meta: { title } })),
      // The stray path's query means nothing to the home: drop it too.
      { path: '/:unknown(.*)*', redirect: () => ({ path: '/', query: {}, hash: '' }) },
    ],
  })
  stack.splice(0, stack.length)
  // Never blocks or redirects: it only records the page and picks the animation.
  router.beforeEach((to, from) => {
    const step = stepPageStack(to, from, stack)
    stack.splice(0, stack.length, ...step.visitedPaths)
    to.meta.transitionName = step.transitionName
  })
  router.afterEach((to, _from, failure) => {
    if (!failure && to.meta.title) doc.title = to.meta.title
  })
  appRouter = router
  return router
}
