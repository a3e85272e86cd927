// @vitest-environment node
// Outside the host the client talks HTTP itself; here against a real local server.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiFailureReporter } from './failureReports'
import { ApiBusinessError, apiClient, apiGet, apiPost } from './request'

/**
 * Stands in for the failure reporter for the whole suite, so its calls have to be cleared before
 * each test.
 */
const reportedFailure = vi.fn()
let server: Server
let base = ''

/**
 * Resolves on the end of the stream, so a request without a body gives the empty string.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
    req.on('end', () => resolve(text))
  })
}

function listen(s: Server): Promise<number> {
  // Port 0 lets the system pick a free port, and the address can only be read once listening has
  // begun.
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)))
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readBody(req).then((body) => {
      // A request carries only path and query, so the URL parser needs some base; this host is
      // never contacted.
      const url = new URL(req.url ?? '/', 'http://local')
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json;charset=utf-8' })
        res.end(JSON.stringify(value))
      }
      // Echoes what reached the server, which lets a test check the request as sent, not as
      // configured.
      if (url.pathname === '/driver/get-info') {
        json(200, {
          code: 0,
          message: 'success',
          data: {
            method: req.method,
            query: Object.fromEntries(url.searchParams),
            accept: req.headers.accept,
            contentType: req.headers['content-type'] ?? '',
            body,
          },
        })
      } else if (url.pathname === '/account/withdraw') {
        // The HTTP status is 200 here, so only the envelope's code marks the failure.
        json(200, { code: 500, message: '可提现余额不足', data: { balance: '0.00' } })
      } else if (url.pathname === '/plain') {
        // The body would also parse as a JSON number; the text content type is what keeps it a
        // string.
        res.writeHead(200, { 'Content-Type': 'text/plain' })
        res.end('42')
      } else {
        res.writeHead(500, { 'Content-Type': 'text/plain' })
        res.end('internal error')
      }
    })
  })
  base = `http://127.0.0.1:${await listen(server)}/`
  setApiFailureReporter({ failure: reportedFailure, tokenExpired: vi.fn() })
})

beforeEach(() => {
  // The last test points the shared client at a closed port, so the address is set again each
  // time.
  apiClient.defaults.baseURL = base
  reportedFailure.mockClear()
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const apiFailures = () => reportedFailure.mock.calls.map(([path, kind, code]) => ({ path, kind, code }))

describe('direct transport', () => {
  it('GET: the query as text, JSON headers, the envelope unwrapped', async () => {
    // The null entry is dropped before sending, and the number 1 arrives as the text "1".
    await expect(apiGet('driver/get-info', { a: 1, b: null, c: '二' })).resolves.toEqual({
      method: 'GET',
      query: { a: '1', c: '二' },
      accept: 'application/json',
      contentType: 'application/json',
      body: '',
    })
    expect(reportedFailure).not.toHaveBeenCalled()
  })

  it('POST: a record body as JSON text, params as query', async () => {
    const data = await apiPost<{ body: string; query: object }>(
      'driver/get-info',
      { amount: 12.5 },
      { params: { path: 'a b' } },
    )
    expect(data.body).toBe('{"amount":12.5}')
    expect(data.query).toEqual({ path: 'a b' })
  })

  it('a plain-text answer stays text', async () => {
    await expect(apiGet('plain')).resolves.toBe('42')
  })

  it('a business error arrives as ApiBusinessError and is reported', async () => {
    // The catch turns the rejection into a value; had the call succeeded, the class check below
    // would fail.
    const failure = await apiPost('account/withdraw', { amount: 1 }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiBusinessError)
    expect(failure).toMatchObject({ message: '可提现余额不足', code: 500, data: { balance: '0.00' } })
    // The report carries the envelope's code as text, while the error keeps the number 500.
    expect(apiFailures()).toEqual([
      expect.objectContaining({ path: 'account/withdraw', kind: 'biz', code: '500' }),
    ])
  })

  it('a failing status without an envelope keeps the status text', async () => {
    await expect(apiGet('nowhere')).rejects.toThrow('Request failed with status code 500')
    expect(apiFailures()).toEqual([expect.objectContaining({ path: 'nowhere', kind: 'http', code: '500' })])
  })

  it('an unreachable server names the address it tried', async () => {
    // Opening and then closing a server yields a port on which nothing listens, so the connection
    // is refused.
    const closed = createServer()
    const port = await listen(closed)
    await new Promise((resolve) => closed.close(resolve))
    // The trailing slash matters because the error text joins base and path without adding one.
    apiClient.defaults.baseURL = `http://127.0.0.1:${port}/`

    await expect(apiGet('driver/get-info')).rejects.toThrow(
      new Error(
        `网络连接失败，请检查客户端 WebView 网络/CORS/证书配置：http://127.0.0.1:${port}/driver/get-info`,
      ),
    )
    expect(apiFailures()).toEqual([expect.objectContaining({ path: 'driver/get-info', kind: 'network' })])
  })
})
