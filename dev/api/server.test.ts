// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BizError, RawReply, ok, requireFields, type DevRoutes } from './core.ts'
import { createDevApi } from './server.ts'

/**
 * One small handler per kind of outcome: a normal envelope, an echoed body, a business error, an
 * unexpected exception, a raw reply, a prefix parameter and a change to the db. The tests below
 * see these through real HTTP.
 */
const testRoutes: DevRoutes = {
  'GET t/echo': (req) => ok({ query: req.query, auth: req.headers.authorization ?? '' }),
  'POST t/echo': (req) => ok(req.body),
  'POST t/need': (req) => ok(requireFields(req.body, ['phone', 'code'])),
  'GET t/biz': () => {
    throw new BizError('余额不足', 4001, { left: 0 })
  },
  'GET t/boom': () => {
    throw new Error('kaboom')
  },
  'GET t/raw': () => new RawReply(302, '', { location: '/elsewhere' }),
  'GET t/item/*': (req) => ok({ param: req.param }),
  'POST t/count': (_req, db) => {
    // Changes a seeded value, so the number returned shows which db a request reached and how
    // often it was counted there: 5.86 after the first call, 6.86 after the second.
    db.driver.rating += 1
    return ok(db.driver.rating)
  },
}
const pageRoutes: DevRoutes = { 'GET wechat-pay': () => new RawReply(200, '<p>pay</p>') }

let server: Server
let base = ''

beforeAll(async () => {
  // These areas replace the project's own for the two mounts named; the control routes are still
  // added in front of the api ones.
  const api = createDevApi({ areas: { api: [testRoutes], pages: [pageRoutes] } })
  server = createServer((req, res) =>
    api(req, res, () => {
      // An unusual status and the text "next" mark a request that the handler passed on instead of
      // answering.
      res.statusCode = 299
      res.end('next')
    }),
  )
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * Sends a request in the session named by db, or in the default session when db is left out.
 * Redirects are not followed, so a 302 can be checked itself, and json stays null when the answer
 * is not JSON.
 */
async function call(path: string, init: RequestInit & { db?: string } = {}) {
  const headers = new Headers(init.headers)
  if (init.db) headers.set('cookie', `devdb=${init.db}`)
  const res = await fetch(base + path, { ...init, headers, redirect: 'manual' })
  const text = await res.text()
  let json: { code?: unknown; message?: unknown; data?: unknown } | null = null
  try {
    json = JSON.parse(text)
  } catch {
    // not JSON
  }
  return { status: res.status, text, json, headers: res.headers }
}

const post = (path: string, body: unknown, db?: string) =>
  call(path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
    db,
  })

describe('envelopes', () => {
  it('answers the handler envelope with HTTP 200, query and headers parsed', async () => {
    // %E5%BC%A0 is the UTF-8 escape of 张, so this also checks that query values arrive decoded.
    const r = await call('/api/t/echo?a=1&b=%E5%BC%A0', { headers: { authorization: 'Bearer x' } })
    expect(r.status).toBe(200)
    expect(r.json).toEqual({
      code: 0,
      message: 'success',
      data: { query: { a: '1', b: '张' }, auth: 'Bearer x' },
    })
  })

  it.each([
    ['JSON', 'application/json', '{"phone":"138"}', { phone: '138' }],
    ['form', 'application/x-www-form-urlencoded', 'phone=138&name=%E5%BC%A0', { phone: '138', name: '张' }],
  ])('parses a %s body', async (_kind, type, body, want) => {
    const r = await call('/api/t/echo', { method: 'POST', body, headers: { 'content-type': type } })
    expect(r.json?.data).toEqual(want)
  })

  it('parses a multipart body into texts and files', async () => {
    const form = new FormData()
    form.set('caseId', '77')
    form.set('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' }), 'proof.png')
    // No content type is set here, because fetch has to write it itself together with the boundary
    // it picked for the form.
    const r = await call('/api/t/echo', { method: 'POST', body: form })
    const data = r.json?.data as Record<string, { filename?: string; size?: number } | string>
    expect(data.caseId).toBe('77')
    expect(data.file).toMatchObject({ filename: 'proof.png', size: 4, contentType: 'image/png' })
  })

  it('answers a BizError as its own envelope with HTTP 200', async () => {
    const r = await call('/api/t/biz')
    // A business error is told by the code in the envelope, while the HTTP status stays 200.
    expect([r.status, r.json]).toEqual([200, { code: 4001, message: '余额不足', data: { left: 0 } }])
  })

  it('names the first missing or blank required field', async () => {
    // The phone is filled in and the code holds just two blanks, so blanks have to count as
    // missing for this message to appear.
    const r = await post('/api/t/need', { phone: '13800138000', code: '  ' })
    expect(r.json).toMatchObject({ code: 400, message: '缺少参数：code' })
  })

  it('answers an unknown API path with HTTP 404 and an envelope naming it', async () => {
    const r = await call('/api/no/such')
    expect([r.status, r.json]).toEqual([404, { code: 404, message: '接口不存在: no/such', data: null }])
  })

  it('matches the method too: a GET-only path is unknown to POST', async () => {
    expect((await post('/api/t/biz', {})).status).toBe(404)
  })

  it('answers a handler exception with HTTP 500 and logs it', async () => {
    // The spy keeps the expected error out of the test output and records it; the finally block
    // restores console.error even when an expectation fails.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const r = await call('/api/t/boom')
      expect(r.status).toBe(500)
      expect(r.json).toMatchObject({ code: 500 })
      expect(logged).toHaveBeenCalledWith('[dev-api] GET /api/t/boom failed:', expect.any(Error))
    } finally {
      logged.mockRestore()
    }
  })

  it('answers malformed JSON with a business error, not a crash', async () => {
    const r = await call('/api/t/echo', {
      method: 'POST',
      body: '{"a":',
      headers: { 'content-type': 'application/json' },
    })
    // The body breaks off after the colon. The parse failure becomes a BizError, so it does not
    // end in the HTTP 500 branch.
    expect(r.json).toMatchObject({ code: 400 })
  })

  it('passes a raw reply through with its status and headers', async () => {
    const r = await call('/api/t/raw')
    expect([r.status, r.headers.get('location')]).toEqual([302, '/elsewhere'])
  })

  it('decodes the rest of a prefix route', async () => {
    // The slash and the question mark are escaped, so they stay inside the path and come back as
    // part of one parameter.
    const r = await call(`/api/t/item/${encodeURIComponent('A/B 张?')}`)
    expect(r.json?.data).toEqual({ param: 'A/B 张?' })
  })

  it('leaves unknown development pages and other paths to the next middleware', async () => {
    // A page path without a route and a path outside the mounts both fall through, whereas a known
    // page is answered here.
    expect((await call('/__dev/host.js')).text).toBe('next')
    expect((await call('/index.html')).text).toBe('next')
    expect((await call('/__dev/wechat-pay')).text).toBe('<p>pay</p>')
  })
})

describe('control endpoint', () => {
  it.each([
    ['code401', 200, { code: 401, message: '登录已失效', data: null }],
    ['phrase', 200, { code: 500, message: '登录态失效，请重新登录', data: null }],
    ['biz', 200, { code: 500, message: '业务处理失败（模拟）', data: null }],
  ])('mode %s answers the scripted envelope', async (mode, status, envelope) => {
    // Each mode gets a session of its own, so a rule left over from one case cannot touch the
    // next.
    const db = `mode-${mode}`
    await post('/api/__dev/fail', { path: 't/echo', mode }, db)
    const r = await call('/api/t/echo', { db })
    expect([r.status, r.json]).toEqual([status, envelope])
  })

  it('mode http401 answers 401 with an empty body, http500 a 500 text', async () => {
    await post('/api/__dev/fail', { path: 't/echo', mode: 'http401' }, 'h401')
    // The path may also be written with its /api/ prefix; both spellings hit the same route.
    await post('/api/__dev/fail', { path: '/api/t/echo', mode: 'http500' }, 'h500')
    const a = await call('/api/t/echo', { db: 'h401' })
    const b = await call('/api/t/echo', { db: 'h500' })
    expect([a.status, a.text]).toEqual([401, ''])
    expect(b.status).toBe(500)
    // call leaves json null when parsing fails, which shows that this answer is plain text and no
    // envelope.
    expect(b.json).toBeNull()
  })

  it('biz takes a given message', async () => {
    await post('/api/__dev/fail', { path: 't/echo', mode: 'biz', message: '余额不足' }, 'bizmsg')
    expect((await call('/api/t/echo', { db: 'bizmsg' })).json).toMatchObject({
      code: 500,
      message: '余额不足',
    })
  })

  it('data answers a successful envelope with the given data in place of the real one', async () => {
    const data = { items: [{ amount: 'x' }], total: null }
    // With times 1 the rule is used up by the first answer, so the second request gets the real
    // data.
    await post('/api/__dev/fail', { path: 't/echo', mode: 'data', data, times: 1 }, 'data')
    const odd = await call('/api/t/echo', { db: 'data' })
    const real = await call('/api/t/echo', { db: 'data' })
    expect(odd.json).toEqual({ code: 0, message: 'success', data })
    expect(real.json).not.toEqual(odd.json)
  })

  it('fails only `times` answers, then answers normally', async () => {
    await post('/api/__dev/fail', { path: 't/echo', mode: 'code401', times: 2 }, 'times')
    const codes = []
    // The requests run one after another because their order decides the result: two use up the
    // rule and the third reaches the handler.
    for (let i = 0; i < 3; i++) codes.push((await call('/api/t/echo', { db: 'times' })).json?.code)
    expect(codes).toEqual([401, 401, 0])
  })

  it('delays an answer, which then succeeds', async () => {
    await post('/api/__dev/fail', { path: 't/echo', mode: 'delay', ms: 150 }, 'delay')
    const started = Date.now()
    const r = await call('/api/t/echo', { db: 'delay' })
    // The limit lies 10 ms under the requested 150 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(r.json?.code).toBe(0)
  })

  it('fails a prefix of paths with a trailing "*"', async () => {
    await post('/api/__dev/fail', { path: 't/item/*', mode: 'code401' }, 'prefix')
    expect((await call('/api/t/item/9', { db: 'prefix' })).json?.code).toBe(401)
    // t/echo lies outside the t/item/ prefix and has to keep working in the same session.
    expect((await call('/api/t/echo', { db: 'prefix' })).json?.code).toBe(0)
  })

  it('rejects an unknown mode or a missing path', async () => {
    // The refusal itself is a business error, so the code is read from the envelope and not from
    // the HTTP status.
    expect((await post('/api/__dev/fail', { path: 't/echo', mode: 'explode' })).json?.code).toBe(400)
    expect((await post('/api/__dev/fail', { mode: 'biz' })).json).toMatchObject({
      code: 400,
      message: '缺少参数：path',
    })
  })

  it('reset gives a fresh seeded db and clears failures', async () => {
    const db = 'reset'
    await post('/api/t/count', {}, db)
    await post('/api/__dev/fail', { path: 't/echo', mode: 'code401' }, db)
    await post('/api/__dev/reset', {}, db)
    expect((await call('/api/t/echo', { db })).json?.code).toBe(0)
    // The count before the reset had already reached 5.86. Seeing 5.86 again, and not 6.86, proves
    // that the db was seeded anew.
    expect((await post('/api/t/count', {}, db)).json?.data).toBeCloseTo(5.86)
  })

  it('logs answered requests per db without the token', async () => {
    const db = 'log'
    await call('/api/t/echo?x=1', { db, headers: { authorization: 'Bearer secret' } })
    const log = (await call('/api/__dev/requests', { db })).json?.data
    // Exactly one entry is expected, as calls to control paths such as __dev/requests are not
    // logged. The token is reduced to the authorized flag, and a request without a body is logged
    // with null.
    expect(log).toEqual([
      { method: 'GET', mount: 'api', path: 't/echo', query: { x: '1' }, body: null, authorized: true },
    ])
    expect(JSON.stringify(log)).not.toContain('secret')
  })
})

describe('one db per session cookie', () => {
  it('keeps state apart between cookies and shares it within one', async () => {
    expect((await post('/api/t/count', {}, 'alpha')).json?.data).toBeCloseTo(5.86)
    expect((await post('/api/t/count', {}, 'alpha')).json?.data).toBeCloseTo(6.86)
    // A shared db would give 7.86 here.
    expect((await post('/api/t/count', {}, 'beta')).json?.data).toBeCloseTo(5.86)
  })

  it('keeps failures to the session that asked for them', async () => {
    await post('/api/__dev/fail', { path: 't/echo', mode: 'code401' }, 'gamma')
    expect((await call('/api/t/echo', { db: 'delta' })).json?.code).toBe(0)
    // A request without a cookie belongs to the default session, which the rule set for gamma must
    // not reach either.
    expect((await call('/api/t/echo')).json?.code).toBe(0)
  })

  it('treats a malformed cookie value as the default db', async () => {
    // Other tests use the default session too, so it is reset first. The malformed cookie then
    // counts to 5.86 and the call without a cookie to 6.86, which shows that both share one db.
    await post('/api/__dev/reset', {})
    await post('/api/t/count', {}, '../../etc')
    expect((await post('/api/t/count', {})).json?.data).toBeCloseTo(6.86)
  })
})
