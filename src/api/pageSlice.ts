// The paging rule of every list endpoint. Kept out of the request client, whose chunk the home loads.
import type { PageSlice } from './request'
import { asRecord } from './values'

/** `items` when a list, else empty; `hasMore` when the page came back full. */
export function toPageSlice<T>(payload: unknown, pageSize: number, toRow: (raw: unknown) => T): PageSlice<T> {
  const raw = asRecord(payload).items
  const items = Array.isArray(raw) ? raw.map((row: unknown) => toRow(row)) : []
  return { items, hasMore: items.length >= pageSize }
}
