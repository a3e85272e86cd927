// The pages this module has shown and its running router, held below the shell: a back button asks here
// without importing the route table (which imports every screen).
import { reactive, readonly } from 'vue'
import type { Router } from 'vue-router'

// Held in memory only: a reload of the page starts it empty.
const stack = reactive<string[]>([])

/** Route paths visited, oldest first (paths only, no query). */
export const visitedPaths = readonly(stack)

/** The shell's navigation guard keeps the list; nothing else writes it. */
export function setVisitedPaths(paths: readonly string[]): void {
  stack.splice(0, stack.length, ...paths)
}

let appRouter: Router | null = null

/** The router of the running module, once created. */
export function currentAppRouter(): Router | null {
  return appRouter
}

export function setCurrentAppRouter(router: Router | null): void {
  appRouter = router
}
