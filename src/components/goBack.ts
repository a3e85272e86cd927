import { getBridge } from '@/bridge/methods'
import { currentAppRouter, visitedPaths } from './pageHistory'

/** True when the module has a page to go back to (the first page has none). */
export function hasPreviousPage(): boolean {
  return visitedPaths.length > 1
}

/** One page back; on the module's first page the host closes the page view instead. */
export function goBack(): void {
  const router = currentAppRouter()
  if (router && hasPreviousPage()) {
    router.back()
  } else {
    getBridge().closeWebview()
  }
}
