// Routing core of the local driver API and pay centre: handlers get a parsed request and the shared db.
import type { DevDb } from './db.ts'

export interface DevRequest {
  method: string
  /** Path below the mount point, without a leading slash ("driver/get-info"). */
  path: string
  /** For a "*" route: the rest of the path after the prefix, percent-decoded. */
  param: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

/** A reply that is not a JSON envelope (HTML pages, redirects, a chosen HTTP status). */
export class RawReply {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** Thrown by a handler to answer the envelope of a business error. */
export class BizError extends Error {
  constructor(
    message: string,
    readonly code: number = 500,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** The one SMS code (and development password) the local API accepts. */
const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The server's time text of an instant, local time: 2024-05-01 08:30:05. */
export function serverTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

export const DEV_SMS_CODE = '123456'

/** A file part of a multipart body. */
export interface UploadedFile {
  filename: string
  contentType: string
  size: number
  data: Buffer
}

export function isUploadedFile(value: unknown): value is UploadedFile {
  return typeof value === 'object' && value !== null && Buffer.isBuffer((value as UploadedFile).data)
}

export type DevHandler = (req: DevRequest, db: DevDb) => unknown
/** Keys are "METHOD path"; a key ending in "*" matches every path with that prefix. */
export type DevRoutes = Record<string, DevHandler>

export function ok(data: unknown = null): { code: number; message: string; data: unknown } {
  return { code: 0, message: 'success', data }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** Answers a business error naming the first required field that is missing or blank. */
export function requireFields(record: unknown, fields: string[]): Record<string, unknown> {
  const rec = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>
  for (const field of fields) {
    if (isBlank(rec[field])) throw new BizError(`缺少参数：${field}`, 400)
  }
  return rec
}

/** The handler for a request, or null when no route matches. */
export function findRoute(
  routes: DevRoutes,
  method: string,
  path: string,
): { handler: DevHandler; param: string } | null {
  const exact = routes[`${method} ${path}`]
  if (exact) return { handler: exact, param: '' }
  for (const [key, handler] of Object.entries(routes)) {
    if (!key.endsWith('*')) continue
    const [m, prefix] = [key.slice(0, key.indexOf(' ')), key.slice(key.indexOf(' ') + 1, -1)]
    if (m === method && path.startsWith(prefix)) {
      let param = path.slice(prefix.length)
      try {
        param = decodeURIComponent(param)
      } catch {
        // keep the raw text
      }
      return { handler, param }
    }
  }
  return null
}
