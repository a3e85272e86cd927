// Parts of the module plug their start-up work in here; the shell calls each at its fixed place.
import type { App } from 'vue'

export interface StartupHooks {
  /** Boot step 2, only when no host entry exists. */
  mockBridge: () => void
  /** Boot step 4, before the store and the router are installed. */
  monitoring: (app: App) => void
  /** Root screen, after mount; a failure is shown under the page. */
  loginState: () => Promise<void>
  /** Root screen, at mount and on every "nativeAppResume". */
  paymentReturn: () => void | Promise<void>
}

const hooks: Partial<StartupHooks> = {}

export function registerStartupHook<K extends keyof StartupHooks>(name: K, hook: StartupHooks[K]): void {
  hooks[name] = hook
}

/** The registered hook, or undefined: an unregistered hook is skipped by its caller. */
export function startupHook<K extends keyof StartupHooks>(name: K): StartupHooks[K] | undefined {
  return hooks[name]
}
