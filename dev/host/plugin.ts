// Injects the host simulator into the served page; filled in below.
import type { Plugin } from 'vite'

export interface HostSimulatorOptions {
  /** Inject into every page, not only pages opened with "host=1" (default false). */
  always?: boolean
}

export function hostSimulatorPlugin(_options: HostSimulatorOptions = {}): Plugin {
  return { name: 'mine-host-simulator' }
}
