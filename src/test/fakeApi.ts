// A fake driver API behind a mocked request client: answers by path, records what was asked.
// Use with `vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))` in the test file.
import { vi } from 'vitest'
import { apiGet, apiPost } from '@/api/request'

/** An answer, an Error to fail with, or a function of the body or query that gives either. */
export type FakeAnswer = unknown

export interface FakeApi {
  /** Paths asked for, in order ("GET driver/get-info"). */
  asked: () => string[]
  /** Bodies (POST) or query records (GET) sent to a path, in order. */
  sent: (path: string) => unknown[]
}

/** Answers every path of `routes` ("driver/get-info" or "GET ..."/"POST ..."); unknown paths fail. */
export function fakeApi(routes: Record<string, FakeAnswer>): FakeApi {
  const calls: { key: string; path: string; payload: unknown }[] = []
  const answer = async (method: string, path: string, payload: unknown): Promise<unknown> => {
    calls.push({ key: `${method} ${path}`, path, payload })
    const route = `${method} ${path}` in routes ? routes[`${method} ${path}`] : routes[path]
    if (route === undefined && !(path in routes)) throw new Error(`no fake answer for ${method} ${path}`)
    const value: unknown =
      typeof route === 'function' ? await (route as (p: unknown) => unknown)(payload) : route
    if (value instanceof Error) throw value
    return value
  }
  vi.mocked(apiGet).mockImplementation((path: string, query?: unknown) => answer('GET', path, query) as never)
  vi.mocked(apiPost).mockImplementation(
    (path: string, body?: unknown, options?: { params?: unknown }) =>
      answer('POST', path, body ?? options?.params) as never,
  )
  return {
    asked: () => calls.map((c) => c.key),
    sent: (path) => calls.filter((c) => c.path === path).map((c) => c.payload),
  }
}

/** Successive answers to one path: each asking takes the next, the last one stays. */
export function inTurn(...turns: FakeAnswer[]): () => unknown {
  let asked = 0
  return () => {
    const turn: unknown = turns[Math.min(asked, turns.length - 1)]
    asked += 1
    return typeof turn === 'function' ? (turn as () => unknown)() : turn
  }
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** A server time text `ms` from now (negative: in the past), local time. */
export function serverTimeFromNow(ms: number): string {
  const d = new Date(Date.now() + ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
