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

// While the shell animates a page change, work that a re-shown screen starts waits for its end: the slide's
// frames then only draw the screen as it was kept.
let pageChanging = false
let afterChange: (() => void)[] = []

/** Runs `run` once the page change under way has ended (the entering page's slide is over), or at once. */
export function afterPageChange(run: () => void): void {
  if (pageChanging) afterChange.push(run)
  else run()
}

/** The shell's page transition tells when a page change starts and when it has ended. */
export function setPageChanging(changing: boolean): void {
  pageChanging = changing
  if (changing) return
  const waiting = afterChange
  afterChange = []
  for (const run of waiting) run()
}
