// What a tapped card leads to: a screen with its query, a toast (the host's), or nothing.
import { useRouter } from 'vue-router'
import type { LedgerTarget } from '@/api/mine/ledger'
import { hostToast, type Notify } from './notices'

export interface OpenTargetOptions {
  /** Where a target's text goes. Default: the host's toast. */
  notify?: Notify
}

export function useOpenTarget(options: OpenTargetOptions = {}): (target: LedgerTarget) => void {
  const { notify = hostToast } = options
  const router = useRouter()
  return (target) => {
    if (!target) return
    if ('toast' in target) notify(target.toast)
    else void router.push({ path: target.path, query: target.query })
  }
}
