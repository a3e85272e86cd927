// Node request handler of the local driver API, pay centre and development pages. One db per test session:
// the "devdb" cookie picks it, so parallel browser tests never share state.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import {
  BizError,
  RawReply,
  findRoute,
  isUploadedFile,
  type DevRequest,
  type DevRoutes,
  type UploadedFile,
} from './core.ts'
import { createDb, type DevDb } from './db.ts'
import { devPageAreas, driverApiAreas, payCenterAreas } from './areas.ts'
import { storedFile } from './files.ts'
import {
  addFailureRule,
  controlTarget,
  failureReply,
  logRequest,
  parseFailureRule,
  serveFile,
  servePicture,
  takeFailure,
  type FailureRule,
  type LoggedRequest,
  type Mount,
} from './control.ts'

/**
 * Everything one cookie value selects. A reset replaces the whole object in the sessions map, so
 * code must look it up again through session() and not keep a reference across requests.
 */
export interface DevSession {
  db: DevDb
  failures: FailureRule[]
  log: LoggedRequest[]
}

export interface DevApiOptions {
  /** Folder whose pictures the local storage serves by file name (default "public/images" of the cwd). */
  imagesDir?: string
  /** Areas per mount, for tests (default the project's areas). */
  areas?: { api?: DevRoutes[]; payCenter?: DevRoutes[]; pages?: DevRoutes[] }
}

type Next = (err?: unknown) => void
export type DevApiHandler = (req: IncomingMessage, res: ServerResponse, next?: Next) => void

const SESSION_COOKIE = 'devdb'
/**
 * The empty string cannot match, which reserves '' as the key of the default session used by
 * requests without a valid cookie.
 */
const SESSION_ID = /^[A-Za-z0-9_-]{1,64}$/
const SESSION_LIMIT = 300
const BODY_LIMIT = 20 * 1024 * 1024

/**
 * The fields are unknown because handler results and caught BizErrors are both passed as
 * envelopes. sendJson copies just these three, so other properties of such an object do not reach
 * the client.
 */
interface Envelope {
  code: unknown
  message: unknown
  data: unknown
}

function freshSession(): DevSession {
  return { db: createDb(), failures: [], log: [] }
}

/**
 * Takes the first devdb pair with a valid value: "a=1; devdb=bad!; devdb=t7" gives "t7". A missing
 * header or no valid pair gives '', the default session.
 */
export function sessionId(cookieHeader: string | undefined): string {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=')
    // The eq test must come first: with eq at -1, slice(0, -1) would drop the last letter and read
    // the bare word "devdbx" as the cookie name.
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue
    const value = part.slice(eq + 1).trim()
    if (SESSION_ID.test(value)) return value
  }
  return ''
}

/**
 * Only code and message are needed, since sendJson fills in data. A handler whose plain payload
 * happens to have both keys is therefore sent as an envelope instead of being wrapped in one.
 */
function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value
}

function sendJson(res: ServerResponse, status: number, envelope: Envelope): void {
  // An undefined data becomes null, because JSON.stringify would otherwise leave the key out.
  const text = JSON.stringify({ code: envelope.code, message: envelope.message, data: envelope.data ?? null })
  // The length is counted in bytes, not characters: a Chinese character in a message takes three
  // bytes in UTF-8, so text.length would cut the response short.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
  })
  res.end(text)
}

function sendRaw(res: ServerResponse, reply: RawReply): void {
  // The reply's headers are spread last so that they can override no-store.
  const headers: Record<string, string | number> = { 'cache-control': 'no-store', ...reply.headers }
  // Object keys are case-sensitive but header names are not, so "Content-Type" set by a reply must
  // also stop the HTML default. An empty body gets no default type.
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type') && reply.body.length > 0) {
    headers['content-type'] = 'text/html; charset=utf-8'
  }
  headers['content-length'] = Buffer.byteLength(reply.body)
  res.writeHead(reply.status, headers)
  res.end(reply.body)
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string)
    size += buf.length
    // Checked before the chunk is kept, so the collected chunks never exceed the limit. A body of
    // exactly BODY_LIMIT bytes still passes.
    if (size > BODY_LIMIT) throw new RawReply(413, 'Payload Too Large', { 'content-type': 'text/plain' })
    chunks.push(buf)
  }
  return Buffer.concat(chunks)
}

/** Fields of a multipart body: texts for plain parts, `UploadedFile` for file parts. */
export function parseMultipart(raw: Buffer, contentType: string): Record<string, string | UploadedFile> {
  // Group 1 holds a quoted boundary, group 2 a bare one. Boundaries are case-sensitive, so this
  // needs the header as it was sent, not the lowercased copy parseBody uses to choose a parser.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  const fields: Record<string, string | UploadedFile> = {}
  if (!boundary) return fields
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`)
  let start = raw.indexOf(delimiter)
  while (start >= 0) {
    // On each round start sits on a delimiter and the part runs up to the next one. The closing
    // delimiter has no successor and ends the loop, so a part without a delimiter after it is
    // dropped.
    const next = raw.indexOf(delimiter, start + delimiter.length)
    if (next < 0) break
    const part = raw.subarray(start + delimiter.length, next)
    // Moved on before the continue statements below; otherwise a part without a header block or a
    // name would be read again forever.
    start = next
    const headEnd = part.indexOf('\r\n\r\n')
    if (headEnd < 0) continue
    const head = part.subarray(0, headEnd).toString('utf8')
    // The part's content ends before the CRLF that precedes the next delimiter.
    const content = part.subarray(headEnd + 4, Math.max(headEnd + 4, part.length - 2))
    const name = /name="([^"]*)"/i.exec(head)?.[1]
    if (name === undefined) continue
    // The mere presence of filename makes the part a file, so an empty file input with filename=""
    // still yields an UploadedFile. A repeated field name keeps its last part.
    const filename = /filename="([^"]*)"/i.exec(head)?.[1]
    if (filename === undefined) {
      fields[name] = content.toString('utf8')
    } else {
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream'
      // content is a view into the request buffer. Copying it lets a stored file live on without
      // holding the whole body in memory.
      fields[name] = { filename, contentType: type, size: content.length, data: Buffer.from(content) }
    }
  }
  return fields
}

/** Parses a request body by its content type: JSON, form, multipart; other text is handed over as text. */
export function parseBody(raw: Buffer, contentType: string): unknown {
  // Comes before the type checks because JSON.parse throws on empty text, so a POST without a body
  // reaches its handler with undefined.
  if (raw.length === 0) return undefined
  const type = contentType.toLowerCase()
  if (type.includes('multipart/form-data')) return parseMultipart(raw, contentType)
  const text = raw.toString('utf8')
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text))
  const trimmed = text.trim()
  // A body that looks like JSON is parsed even under another content type such as text/plain, and
  // is refused if it is malformed.
  if (type.includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(text)
    } catch {
      throw new BizError('请求体不是有效的 JSON', 400)
    }
  }
  return text
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
  }
  return headers
}

/** The body as the request log keeps it: uploaded bytes replaced by their size. */
function loggable(body: unknown): unknown {
  // Only top-level fields are searched for uploads. The undefined data key disappears when the log
  // is sent as JSON.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body ?? null
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) =>
      isUploadedFile(value) ? [key, { ...value, data: undefined }] : [key, value],
    ),
  )
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function createDevApi(options: DevApiOptions = {}): DevApiHandler {
  const imagesDir = options.imagesDir ?? join(process.cwd(), 'public', 'images')
  const sessions = new Map<string, DevSession>()

  // Creates the session on first use, then trims the map. A Map iterates in insertion order, so
  // the earliest created sessions go first, however recently they were used. The new session is
  // last in that order and survives: the 301st entry pushes out the first one whose key is not ''.
  function session(id: string): DevSession {
    let found = sessions.get(id)
    if (!found) {
      found = freshSession()
      sessions.set(id, found)
      // Forget the oldest test sessions; the default one ('') stays.
      for (const key of sessions.keys()) {
        if (sessions.size <= SESSION_LIMIT) break
        if (key !== '') sessions.delete(key)
      }
    }
    return found
  }

  // These handlers find the session from the cookie themselves, because a route handler is given
  // only the db and not the failure rules or the log.
  const controlRoutes: DevRoutes = {
    'POST __dev/fail': (req) => {
      const s = session(sessionId(req.headers.cookie))
      const body = req.body as Record<string, unknown> | undefined
      if (body?.mode === 'off') {
        const { mount, path } = controlTarget(String(body.path ?? ''))
        s.failures = s.failures.filter((r) => !(r.mount === mount && r.path === path))
        return { code: 0, message: 'success', data: null }
      }
      const rule = parseFailureRule(req.body)
      addFailureRule(s.failures, rule)
      return { code: 0, message: 'success', data: { ...rule } }
    },
    'POST __dev/reset': (req) => {
      // handle has already run session() for this cookie, so this replaces an existing entry and
      // cannot grow the map past its limit. Other sessions are untouched.
      sessions.set(sessionId(req.headers.cookie), freshSession())
      return { code: 0, message: 'success', data: null }
    },
    'GET __dev/requests': (req) => ({
      code: 0,
      message: 'success',
      data: session(sessionId(req.headers.cookie)).log,
    }),
    'GET __dev/pictures/*': servePicture,
    'GET __dev/files/*': (req) =>
      serveFile(req, imagesDir, Date.now(), storedFile(session(sessionId(req.headers.cookie)).db, req.param)),
  }

  // Tables are searched in order, so the control routes win over an area with the same path, and
  // they stay in place when a test passes its own api areas.
  const mounts: { prefix: string; mount: Mount | 'pages'; routes: DevRoutes[] }[] = [
    { prefix: '/api/', mount: 'api', routes: [controlRoutes, ...(options.areas?.api ?? driverApiAreas)] },
    { prefix: '/pay-center/', mount: 'pay-center', routes: options.areas?.payCenter ?? payCenterAreas },
    { prefix: '/__dev/', mount: 'pages', routes: options.areas?.pages ?? devPageAreas },
  ]

  async function handle(req: IncomingMessage, res: ServerResponse, next: Next): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const target = mounts.find((m) => url.pathname.startsWith(m.prefix))
    if (!target) return next()
    const method = (req.method ?? 'GET').toUpperCase()
    // Route keys have no mount prefix: "/api/driver/violation-case/detail/501" is looked up as
    // "driver/violation-case/detail/501".
    const path = url.pathname.slice(target.prefix.length)
    // The lookup runs before the body is read, so a request handed to next still has its stream
    // unread.
    let route: ReturnType<typeof findRoute> = null
    for (const routes of target.routes) {
      route = findRoute(routes, method, path)
      if (route) break
    }
    // Pages the local API does not know (the host simulator's script, say) belong to other middleware.
    if (!route && target.mount === 'pages') return next()

    const headers = headerRecord(req)
    const query = Object.fromEntries(url.searchParams)
    // Control calls skip the log and the failure rules, so a test can still lift a rule or reset,
    // and its own set-up does not show up among the logged requests.
    const isControl = target.mount === 'api' && path.startsWith('__dev/')
    const s = session(sessionId(headers.cookie))
    let body: unknown
    try {
      body = parseBody(await readBody(req), headers['content-type'] ?? '')
    } catch (err) {
      if (err instanceof RawReply) return sendRaw(res, err)
      if (err instanceof BizError) return sendJson(res, 200, err)
      throw err
    }

    // Runs before the missing-route check, so calls to unknown paths are logged and can be made to
    // fail too. A body that could not be parsed was answered above and is not logged.
    if (target.mount !== 'pages' && !isControl) {
      logRequest(s.log, {
        method,
        mount: target.mount,
        path,
        query,
        body: loggable(body),
        authorized: Boolean(headers.authorization),
      })
      const rule = takeFailure(s.failures, target.mount, path)
      if (rule) {
        // A rule gives a raw reply, an envelope, or nothing. Nothing means a delay: the request
        // waits rule.ms and then goes on to its real handler.
        const reply = failureReply(rule)
        if (reply instanceof RawReply) return sendRaw(res, reply)
        if (reply) return sendJson(res, 200, reply as Envelope)
        await sleep(rule.ms)
      }
    }

    if (!route) {
      return sendJson(res, 404, { code: 404, message: `接口不存在: ${path}`, data: null })
    }
    const request: DevRequest = { method, path, param: route.param, query, body, headers }
    try {
      const result = await route.handler(request, s.db)
      if (result instanceof RawReply) return sendRaw(res, result)
      sendJson(res, 200, isEnvelope(result) ? result : { code: 0, message: 'success', data: result ?? null })
    } catch (err) {
      // Business errors travel as HTTP 200 with their code in the envelope; only unexpected errors
      // below become a 500.
      if (err instanceof BizError) return sendJson(res, 200, err)
      if (err instanceof RawReply) return sendRaw(res, err)
      console.error(`[dev-api] ${method} ${url.pathname} failed:`, err)
      const message = err instanceof Error ? err.message : String(err)
      sendJson(res, 500, { code: 500, message: `本地接口异常: ${message}`, data: null })
    }
  }

  return (req, res, next) => {
    const fallthrough: Next =
      next ??
      (() => {
        res.statusCode = 404
        res.end()
      })
    // handle is async, so without this catch a failure outside the handler's try block would be an
    // unhandled rejection. Once headers are sent a JSON error can no longer be written, and the
    // response is just ended.
    handle(req, res, fallthrough).catch((err) => {
      console.error('[dev-api]', err)
      if (!res.headersSent) sendJson(res, 500, { code: 500, message: '本地接口异常', data: null })
      else res.end()
    })
  }
}
