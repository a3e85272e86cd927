// Areas of the module plug their start-up work in here; the shell (main.ts, App) calls each at its place.
import type { App } from 'vue'

export interface StartupHooks {
  /** At start-up, before the app is created; only when no host entry exists. */
  mockBridge: () => void
  /** At start-up, once the app exists and before the store and the router are installed. */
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
