// PLACEHOLDER: the request client is being built; signatures are final.
export interface RequestOptions {
  /** Query record; replaces the `query` argument. */
  params?: Record<string, unknown>
  headers?: Record<string, string>
}

export interface PageSlice<T> {
  items: T[]
  hasMore: boolean
}

export class ApiBusinessError extends Error {
  readonly code: unknown
  readonly data: unknown
  constructor(message: string, code: unknown, data: unknown) {
    super(message)
    this.name = 'ApiBusinessError'
    this.code = code
    this.data = data
  }
}

export async function apiGet<T = unknown>(
  _path: string,
  _query?: Record<string, unknown>,
  _options?: RequestOptions,
): Promise<T> {
  throw new Error('request client not built yet')
}

export async function apiPost<T = unknown>(_path: string, _body?: unknown, _options?: RequestOptions): Promise<T> {
  throw new Error('request client not built yet')
}

/** Paging rule: `items` when a list, else empty; `hasMore` when the page came back full. */
export function toPageSlice<T>(payload: unknown, pageSize: number, toRow: (raw: unknown) => T): PageSlice<T> {
  const raw = (payload as { items?: unknown } | null)?.items
  const items = Array.isArray(raw) ? raw.map(toRow) : []
  return { items, hasMore: items.length >= pageSize }
}
