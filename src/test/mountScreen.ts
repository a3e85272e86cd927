// Screen-test harness: a router over a few paths, the kept-alive router view and the scripted fake host.
import { afterEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createScriptedHost, type HostHandlers, type ScriptedHost } from '../../dev/host/core'
import { screenRoutes } from '@/app/routes'
import { KeptRouterView } from './KeptRouterView'

export interface MountScreenOptions {
  /** The screen's route path. */
  path: string
  /** Where the router starts (path and query). Default: `path`. */
  at?: string
  /** Further routes, each an empty page, to leave the screen for. */
  paths?: string[]
  /** Further real screens by path, for flows between two screens. */
  screens?: Record<string, Component>
  /** Handlers of the fake host beside its defaults. */
  host?: HostHandlers
  /** Components replaced in the mounted tree. */
  stubs?: Record<string, unknown>
  /** Mounts into the document, for screens that listen on it. Default false. */
  attach?: boolean
}

export interface MountedScreen {
  wrapper: VueWrapper
  router: Router
  host: ScriptedHost
  /** Navigates and lets every pending answer land. */
  go: (to: string) => Promise<void>
  /** Lets every pending answer land, the fake host's replies included. */
  settle: () => Promise<void>
  /** What the screen told the driver through the host's toast, in order. */
  toasts: () => string[]
}

const cleanups: (() => void)[] = []

// The fake host answers on a timer of 0 ms; under fake timers only the timers due now run.
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
  await flushPromises()
}

afterEach(() => {
  while (cleanups.length) cleanups.pop()?.()
})

export async function mountScreen(screen: Component, options: MountScreenOptions): Promise<MountedScreen> {
  const blank = { template: '<div />' }
  // The title bar's default title is the route's, as in the module's own table.
  const title = screenRoutes.find((route) => route.path === options.path)?.title
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: options.path, component: screen, meta: { title } },
      ...Object.entries(options.screens ?? {}).map(([path, component]) => ({ path, component })),
      ...(options.paths ?? []).filter((p) => p !== options.path).map((path) => ({ path, component: blank })),
    ],
  })
  const host = createScriptedHost(options.host)
  cleanups.push(host.install())
  const pinia = createPinia()
  setActivePinia(pinia)
  await router.push(options.at ?? options.path)
  const wrapper = mount(KeptRouterView, {
    global: { plugins: [router, pinia], stubs: { TitleBar: true, ...options.stubs } },
    ...(options.attach ? { attachTo: document.body } : {}),
  })
  cleanups.push(() => wrapper.unmount())
  await settle()
  const go = async (to: string): Promise<void> => {
    await router.push(to)
    await settle()
  }
  const toasts = (): string[] => host.callsOf('toast').map((call) => String(call.args.msg))
  return { wrapper, router, host, go, settle, toasts }
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

/** A promise the test settles by hand, to order answers. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
