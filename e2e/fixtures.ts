// Shared browser-test fixtures: every test gets its own local API db through the "devdb" cookie.
import { randomUUID } from 'node:crypto'
import { test as base, expect, type Page } from '@playwright/test'

export { expect }

export const test = base.extend<{ devdbId: string }>({
  // Automatic, so a test that only uses `context` or `request` is on its own db too.
  devdbId: [
    async ({ context, baseURL }, use) => {
      const id = `t${randomUUID().replace(/-/g, '')}`
      await context.addCookies([{ name: 'devdb', value: id, url: baseURL ?? 'http://localhost:4173' }])
      await use(id)
    },
    { auto: true },
  ],
})

export interface OpenModuleOptions {
  /** Open with the host simulator (the page address carries "?host=1"). Default false: plain browser. */
  host?: boolean
  /** Set as window.__hostSimConfig before any script of the page runs (e.g. `{ scripts: { method: behaviour } }`). */
  hostConfig?: object
}

/** Waits until no page change animates: taps during one are blocked on purpose. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.app-shell--transitioning')).toHaveCount(0)
  // The input guard can end before the leaving page is gone: a change is over once one page is left.
  await expect(page.locator('.app-shell__pages > *')).toHaveCount(1)
}

/** Opens the module at a hash route ("#/wallet", "" for the home). */
export async function openModule(page: Page, hash = '', options: OpenModuleOptions = {}): Promise<void> {
  const route = hash === '' || hash.startsWith('#') ? hash : `#${hash}`
  if (options.host) {
    if (options.hostConfig !== undefined) {
      await page.addInitScript((config) => {
        ;(window as unknown as { __hostSimConfig: unknown }).__hostSimConfig = config
      }, options.hostConfig)
    }
    await page.goto(`/?host=1${route}`)
  } else {
    await page.goto(`/${route}`)
  }
}

export type FailMode = 'code401' | 'phrase' | 'http401' | 'biz' | 'http500' | 'delay' | 'data'

export interface FailOptions {
  /** API path ("driver/get-info"; "pay-center/..." for the pay centre; a trailing "*" for a prefix). */
  path: string
  mode: FailMode
  /** Delay for mode "delay" (default 1000). */
  ms?: number
  /** Number of answers that fail (default: every one until reset). */
  times?: number
  /** Message for mode "biz". */
  message?: string
  /** For mode "data": the `data` of a successful envelope answered in place of the real one. */
  data?: unknown
}

export interface LoggedRequest {
  method: string
  mount: 'api' | 'pay-center'
  path: string
  query: Record<string, string>
  body: unknown
  authorized: boolean
}

async function control(page: Page, method: 'GET' | 'POST', path: string, data?: unknown): Promise<unknown> {
  const response =
    method === 'GET'
      ? await page.request.get(`/api/${path}`)
      : await page.request.post(`/api/${path}`, { data })
  const envelope = (await response.json()) as { code: number; message: string; data: unknown }
  if (!response.ok() || envelope.code !== 0) {
    throw new Error(`dev api ${path}: HTTP ${response.status()} ${envelope.code} ${envelope.message}`)
  }
  return envelope.data
}

/** The development controls of the local API, on this test's db. */
export function devApi(page: Page) {
  return {
    fail: (options: FailOptions) => control(page, 'POST', '__dev/fail', options),
    /** Lifts the failures of one path. */
    clearFail: (path: string) => control(page, 'POST', '__dev/fail', { path, mode: 'off' }),
    /** Fresh seeded db, failures cleared. */
    reset: () => control(page, 'POST', '__dev/reset', {}),
    /** Requests this test's db has answered so far (control requests excluded), oldest first. */
    requests: async (path?: string) => {
      const all = (await control(page, 'GET', '__dev/requests')) as LoggedRequest[]
      return path === undefined ? all : all.filter((r) => r.path === path)
    },
  }
}
