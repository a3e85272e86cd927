// Development controls of the local API: scripted failures, the request log, and the signed file links of
// the local object storage.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BizError, RawReply, requireFields, type DevRequest } from './core.ts'
import { placeholderPicture } from './png.ts'

export const FAIL_MODES = ['code401', 'phrase', 'http401', 'biz', 'http500', 'delay', 'data'] as const
export type FailMode = (typeof FAIL_MODES)[number]

export type Mount = 'api' | 'pay-center'

export interface FailureRule {
  mount: Mount
  /** Path below the mount; a trailing "*" matches every path with that prefix. */
  path: string
  mode: FailMode
  ms: number
  /** Answers left before the rule lapses; null = until reset. */
  times: number | null
  message?: string
  code?: number
  /** For mode "data": what a successful envelope carries in place of the real answer. */
  data?: unknown
}

export interface LoggedRequest {
  method: string
  mount: Mount
  path: string
  query: Record<string, string>
  body: unknown
  /** Whether the request carried an Authorization header (the token itself is not kept). */
  authorized: boolean
}

const LOG_LIMIT = 500

/** Splits a control path such as "/api/driver/get-info" or "pay-center/x" into mount and path. */
export function controlTarget(raw: string): { mount: Mount; path: string } {
  let path = raw
    .trim()
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '')
  let mount: Mount = 'api'
  if (path.startsWith('api/')) path = path.slice(4)
  else if (path.startsWith('pay-center/')) {
    mount = 'pay-center'
    path = path.slice('pay-center/'.length)
  }
  return { mount, path }
}

export function parseFailureRule(body: unknown): FailureRule {
  const rec = requireFields(body, ['path', 'mode'])
  const mode = String(rec.mode)
  if (!(FAIL_MODES as readonly string[]).includes(mode)) throw new BizError(`不支持的模拟方式：${mode}`, 400)
  const { mount, path } = controlTarget(String(rec.path))
  if (!path) throw new BizError('缺少参数：path', 400)
  const times = rec.times === undefined || rec.times === null ? null : Math.floor(Number(rec.times))
  if (times !== null && !(times > 0)) throw new BizError('times 必须是正整数', 400)
  const ms = rec.ms === undefined ? 1000 : Number(rec.ms)
  if (!Number.isFinite(ms) || ms < 0) throw new BizError('ms 必须是非负数', 400)
  return {
    mount,
    path,
    mode: mode as FailMode,
    ms: Math.min(ms, 60000),
    times,
    message: typeof rec.message === 'string' && rec.message ? rec.message : undefined,
    code: typeof rec.code === 'number' && Number.isFinite(rec.code) ? rec.code : undefined,
    data: rec.data,
  }
}

function ruleMatches(rule: FailureRule, mount: Mount, path: string): boolean {
  if (rule.mount !== mount) return false
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path
}

/** Takes the rule that applies to a request, counting one use of it. */
export function takeFailure(rules: FailureRule[], mount: Mount, path: string): FailureRule | null {
  let decoded = path
  try {
    decoded = decodeURIComponent(path)
  } catch {
    // match on the raw text only
  }
  const index = rules.findIndex((r) => ruleMatches(r, mount, path) || ruleMatches(r, mount, decoded))
  const rule = rules[index]
  if (!rule) return null
  if (rule.times !== null) {
    rule.times -= 1
    if (rule.times <= 0) rules.splice(index, 1)
  }
  return rule
}

/** The reply a failure rule stands for; null for a delay, after which the request is answered normally. */
export function failureReply(rule: FailureRule): RawReply | object | null {
  switch (rule.mode) {
    case 'code401':
      return { code: 401, message: rule.message ?? '登录已失效', data: null }
    case 'phrase':
      return { code: 500, message: '登录态失效，请重新登录', data: null }
    case 'http401':
      return new RawReply(401, '')
    case 'biz':
      return { code: rule.code ?? 500, message: rule.message ?? '业务处理失败（模拟）', data: null }
    case 'http500':
      return new RawReply(500, 'Internal Server Error', { 'content-type': 'text/plain; charset=utf-8' })
    case 'delay':
      return null
    case 'data':
      return { code: 0, message: 'success', data: rule.data ?? null }
  }
}

export function addFailureRule(rules: FailureRule[], rule: FailureRule): void {
  const same = rules.findIndex((r) => r.mount === rule.mount && r.path === rule.path)
  if (same >= 0) rules.splice(same, 1)
  rules.unshift(rule)
}

export function logRequest(log: LoggedRequest[], entry: LoggedRequest): void {
  log.push(entry)
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)
}

// Signed links of the local object storage. The key lives as long as the process.
const SIGN_KEY = randomBytes(16)
const LINK_LIFETIME_S = 3600

function signature(path: string, expires: number): string {
  return createHash('sha256').update(SIGN_KEY).update(`${path}\n${expires}`).digest('hex').slice(0, 32)
}

/** A displayable, signed link to an object of the local storage, served under /api/__dev/files/. */
export function signedFileUrl(objectPath: string, now = Date.now()): string {
  const path = objectPath.replace(/^\/+/, '')
  const expires = Math.floor(now / 1000) + LINK_LIFETIME_S
  const encoded = path.split('/').map(encodeURIComponent).join('/')
  return `/api/__dev/files/${encoded}?sign=${signature(path, expires)}&expires=${expires}`
}

function validSignature(path: string, sign: string, expires: number, now: number): boolean {
  if (!Number.isInteger(expires) || expires * 1000 < now) return false
  const want = Buffer.from(signature(path, expires))
  const got = Buffer.from(sign)
  return want.length === got.length && timingSafeEqual(want, got)
}

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/**
 * Serves a signed object: an uploaded picture (`stored`), else a packaged picture of the same file name,
 * else a generated placeholder.
 */
export function serveFile(
  req: DevRequest,
  imagesDir: string,
  now = Date.now(),
  stored?: { contentType: string; data: Buffer },
): RawReply {
  const path = req.param
  if (!validSignature(path, req.query.sign ?? '', Number(req.query.expires), now)) {
    return new RawReply(403, 'Signature does not match or link expired', { 'content-type': 'text/plain' })
  }
  if (stored) {
    return new RawReply(200, stored.data, {
      'content-type': stored.contentType,
      'x-content-type-options': 'nosniff',
    })
  }
  const name = path.slice(path.lastIndexOf('/') + 1)
  // Only a plain file name is looked up, so the path cannot leave the pictures folder.
  if (/^[\w-]+(\.[\w-]+)*$/.test(name)) {
    const file = join(imagesDir, name)
    if (existsSync(file)) {
      const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
      return new RawReply(200, readFileSync(file), {
        'content-type': PICTURE_TYPES[ext] ?? 'application/octet-stream',
      })
    }
  }
  return new RawReply(200, placeholderPicture(path), { 'content-type': 'image/png' })
}

/** Serves a picture that seeded texts show (message pictures), unsigned, drawn like the stored ones. */
export function servePicture(req: DevRequest): RawReply {
  return new RawReply(200, placeholderPicture(req.param), { 'content-type': 'image/png' })
}
