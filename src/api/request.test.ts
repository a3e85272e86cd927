/*
 * Runs the driver API client against a scripted host bridge and checks three results of each
 * request: what the caller receives, what the failure reporter hears and how often the native
 * login is opened. Every test gets a new host, a freshly loaded client and an empty report list,
 * held in shared variables that the setup refills. A test scripts the host's answer first, then
 * makes the call, then inspects the outcome, the reports or the calls the host recorded. The
 * paging rule is covered here too, both on plain payloads and on an answer that came through the
 * client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScriptedHost, type HostBehaviour, type ScriptedHost } from '../../dev/host/core'
import { toPageSlice } from './pageSlice'

/**
 * A type-only import is erased at run time, so naming the module here does not load the client
 * before the host is installed.
 */
type RequestModule = typeof import('./request')

let host: ScriptedHost
let uninstall: () => void
let api: RequestModule
let reports: [string, Record<string, unknown>][]

// Each test loads the client afresh with the scripted host in place, so it takes the native transport.
beforeEach(async () => {
  host = createScriptedHost()
  uninstall = host.install()
  // Clears the module cache so that the imports below build new instances. State kept in modules,
  // such as a re-login already under way, would otherwise carry over from the previous test.
  vi.resetModules()
  const pinia = await import('pinia')
  // A re-login calls useUserStore() outside any component, which needs an active pinia.
  pinia.setActivePinia(pinia.createPinia())
  api = await import('./request')
  reports = []
  // Imported after the reset, so the reporter is set on the same module instance the new client
  // reports to. A static import at the top would reach a different copy and `reports` would stay
  // empty.
  const { setApiFailureReporter } = await import('./failureReports')
  setApiFailureReporter({
    // Both callbacks append to one list, so comparing it with the expected events also checks
    // their order: the failure comes before the expiry.
    failure: (path, kind, code) => reports.push(['failure', { path, kind, code }]),
    tokenExpired: (path) => reports.push(['tokenExpired', { path }]),
  })
})

afterEach(() => {
  uninstall()
  // Restores the clock here rather than in the time-out test, so it is also put back when that
  // test fails.
  vi.useRealTimers()
})

/**
 * Text bodies go out as they are, which lets a row send broken JSON, HTML or nothing; other bodies
 * are serialised as a server would. No content type is set unless the row gives one.
 */
function answer(status: number, body: unknown, headers: Record<string, string> = {}): HostBehaviour {
  return { answer: { status, headers, body: typeof body === 'string' ? body : JSON.stringify(body) } }
}

function reloginCount(): number {
  return host.callsOf('navigateToNative').filter(({ args }) => args.route === 'login').length
}

/**
 * Turns the expected rejection into a value. The final throw stands outside the try block; inside
 * it, the catch would return it as if it were the request's own failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise
  } catch (error) {
    return error as Error
  }
  throw new Error('the request completed')
}

const PATH = 'driver/get-info'
/**
 * Builds an expected failure report. Rows for errors raised by the bridge itself pass an empty
 * path, because such an error carries no request config for the client to read the path from.
 */
const apiFail = (kind: string, code: string, path = PATH) => ['failure', { path, kind, code }] as const
const tokenExpired = ['tokenExpired', { path: PATH }] as const

describe('failures as the loader sees them', () => {
  // Answers with a 2xx status fail while the envelope is unwrapped, the others in the transport's
  // error handling. An expired login therefore surfaces as a plain Error on status 200, but as an
  // ApiBusinessError when a 401 carries an envelope. Messages that are not text fall back to a
  // default, and a long one is cut to 119 characters plus an ellipsis, 120 in all.
  it.each([
    {
      row: '2xx, other code, login not expired',
      reply: answer(200, { code: 500, message: '余额不足', data: { left: 1 } }),
      error: { name: 'ApiBusinessError', message: '余额不足', code: 500, data: { left: 1 } },
      events: [apiFail('biz', '500')],
      relogins: 0,
    },
    {
      row: '2xx, other code, no message',
      reply: answer(200, { code: 1001 }),
      error: { name: 'ApiBusinessError', message: '请求失败', code: 1001 },
      events: [apiFail('biz', '1001')],
      relogins: 0,
    },
    {
      row: '2xx, other code, a message that is not text',
      reply: answer(200, { code: 500, message: { text: '余额不足' } }),
      error: { name: 'ApiBusinessError', message: '请求失败', code: 500 },
      events: [apiFail('biz', '500')],
      relogins: 0,
    },
    {
      row: '2xx, other code, a message far too long to show',
      reply: answer(200, { code: 500, message: '余'.repeat(100_000) }),
      error: { name: 'ApiBusinessError', message: '余'.repeat(119) + '…', code: 500 },
      events: [apiFail('biz', '500')],
      relogins: 0,
    },
    {
      row: 'non-2xx with an envelope whose message is a list',
      reply: answer(500, { code: 500, message: ['服务繁忙'] }),
      error: { name: 'ApiBusinessError', message: 'Request failed with status code 500', code: 500 },
      events: [apiFail('biz', '500')],
      relogins: 0,
    },
    {
      row: '2xx, code 401 with any message',
      reply: answer(200, { code: 401, message: '账号异常' }),
      error: { name: 'Error', message: '账号异常' },
      events: [apiFail('biz', '401'), tokenExpired],
      relogins: 1,
    },
    {
      row: '2xx, code 403 without a message',
      reply: answer(200, { code: 403 }),
      error: { name: 'Error', message: '登录态失效' },
      events: [apiFail('biz', '403'), tokenExpired],
      relogins: 1,
    },
    {
      row: '2xx, code 500 whose message asks for a new login',
      reply: answer(200, { code: 500, message: '会话超时，请重新登录' }),
      error: { name: 'Error', message: '会话超时，请重新登录' },
      events: [apiFail('biz', '500'), tokenExpired],
      relogins: 1,
    },
    {
      row: 'non-2xx with an envelope, not expired',
      reply: answer(500, { code: 500, message: '服务繁忙' }),
      error: { name: 'ApiBusinessError', message: '服务繁忙', code: 500 },
      events: [apiFail('biz', '500')],
      relogins: 0,
    },
    {
      row: 'non-2xx with a success envelope and no message',
      reply: answer(502, { code: 0, data: null }),
      error: { name: 'ApiBusinessError', message: 'Request failed with status code 502', code: 0 },
      events: [apiFail('biz', '0')],
      relogins: 0,
    },
    {
      row: 'non-2xx with an expired envelope',
      reply: answer(401, { code: 401, message: 'token已过期' }),
      error: { name: 'ApiBusinessError', message: 'token已过期', code: 401 },
      events: [apiFail('biz', '401'), tokenExpired],
      relogins: 1,
    },
    {
      row: '401 with an empty body',
      reply: answer(401, ''),
      error: { message: 'Request failed with status code 401' },
      events: [apiFail('http', '401'), tokenExpired],
      relogins: 1,
    },
    {
      row: '403 with an HTML page',
      reply: answer(403, '<html>forbidden</html>', { 'Content-Type': 'text/html' }),
      error: { message: 'Request failed with status code 403' },
      events: [apiFail('http', '403'), tokenExpired],
      relogins: 1,
    },
    {
      row: '502 with a text body',
      reply: answer(502, 'Bad Gateway'),
      error: { message: 'Request failed with status code 502' },
      events: [apiFail('http', '502')],
      relogins: 0,
    },
    {
      row: 'an ok reply without any data',
      reply: { answer: undefined },
      error: { message: '请求失败：服务器未返回状态码' },
      events: [apiFail('network', 'ERR_BAD_RESPONSE')],
      relogins: 0,
    },
    {
      row: 'a reply without a status',
      reply: { answer: { body: 'ok' } },
      error: { message: '请求失败：服务器未返回状态码' },
      events: [apiFail('network', 'ERR_BAD_RESPONSE')],
      relogins: 0,
    },
    {
      row: 'bridge failure',
      reply: { fail: '网络不可用' },
      error: { message: '网络不可用' },
      events: [apiFail('network', '网络不可用', '')],
      relogins: 0,
    },
  ] satisfies {
    row: string
    reply: HostBehaviour
    /**
     * Matched partially: fields a row leaves out are not compared. Rows without a `name` are still
     * required not to be an ApiBusinessError.
     */
    error: Record<string, unknown>
    /**
     * Compared as a whole and in order, so an additional report fails the row.
     */
    events: (readonly [string, Record<string, string>])[]
    relogins: number
  }[])('$row', async ({ reply, error, events, relogins }) => {
    host.script('nativeApiRequest', reply)
    const failure = await failureOf(api.apiGet(PATH))
    expect(failure).toMatchObject(error)
    // The class is taken from the client loaded for this test. After a module reset, a class
    // imported earlier would be a different object and instanceof would be false.
    expect(failure instanceof api.ApiBusinessError).toBe(error.name === 'ApiBusinessError')
    expect(reports).toEqual(events)
    expect(reloginCount()).toBe(relogins)
  })

  it('a bridge time-out keeps its time-out text and counts as a network failure', async () => {
    // The fake clock must be in place before the request starts, or the time-out would be set on
    // the real one.
    vi.useFakeTimers()
    host.script('nativeApiRequest', { never: true })
    // Wrapping the call at once attaches the handler before the clock moves, so the rejection is
    // not reported as unhandled.
    const pending = failureOf(api.apiGet(PATH))
    // Goes beyond the client's limit of 15000 ms. The async form also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(20000)
    const failure = await pending
    expect(failure.message).toContain('超时')
    // This error brings no code of its own, so its message fills the code field of the report.
    expect(reports).toEqual([apiFail('network', failure.message, '')])
  })

  it('refuses an absolute address before calling the host', async () => {
    const failure = await failureOf(api.apiGet('https://evil.example/x'))
    expect(failure.message).toBe('nativeApiRequest 仅支持相对路径：https://evil.example/x')
    expect(host.callsOf('nativeApiRequest')).toHaveLength(0)
    // A refused address takes the same route as other transport failures, so it is reported as
    // well, with the path left empty.
    expect(reports).toEqual([apiFail('network', failure.message, '')])
  })
})

describe('successful answers', () => {
  // An envelope resolves to its `data`, which may be undefined; a body without a `code` resolves
  // whole. The row with the JSON text "[1]" guards against parsing twice: one pass gives the
  // string [1], a second would turn it into a list.
  it.each([
    ['an envelope with code 0', answer(200, { code: 0, data: { name: '张三' } }), { name: '张三' }],
    ['an envelope with code 200', answer(201, { code: 200, data: [1] }), [1]],
    ['an envelope with code 0 and no data', answer(200, { code: 0, message: 'ok' }), undefined],
    ['a body that is not JSON', answer(200, 'plain text', { 'content-type': 'text/plain' }), 'plain text'],
    ['a number as plain text stays text', answer(200, '42', { 'content-type': 'text/plain' }), '42'],
    ['a list', answer(200, '[{"a":1}]'), [{ a: 1 }]],
    ['a JSON text is read once', answer(200, '"[1]"', { 'content-type': 'application/json' }), '[1]'],
    ['a record without code', answer(200, { list: [] }), { list: [] }],
    [
      'JSON content that does not parse',
      answer(200, '{oops', { 'Content-Type': 'application/json' }),
      '{oops',
    ],
    [
      'an encrypted payload, passed on unchanged',
      answer(200, { encryptData: 'AbC=', sign: 'x' }),
      { encryptData: 'AbC=', sign: 'x' },
    ],
  ])('%s', async (_row, reply, payload) => {
    host.script('nativeApiRequest', reply)
    await expect(api.apiGet(PATH)).resolves.toEqual(payload)
    expect(reports).toEqual([])
  })

  // The success test compares strictly with the numbers 0 and 200. The text "0" is a business
  // failure, and the error keeps the code and the data in the form they arrived.
  it('code "0" as text is not a success', async () => {
    host.script('nativeApiRequest', answer(200, { code: '0', message: '异常', data: 1 }))
    const failure = await failureOf(api.apiGet(PATH))
    expect(failure).toBeInstanceOf(api.ApiBusinessError)
    expect(failure).toMatchObject({ message: '异常', code: '0', data: 1 })
  })
})

describe('what the host is asked', () => {
  // Reads the recorded arguments at the time of the call, so it covers the requests made up to
  // then.
  const sent = () => host.callsOf('nativeApiRequest').map(({ args }) => args)

  it('a POST with params and no body carries the query and no body, and no headers', async () => {
    host.script('nativeApiRequest', answer(200, { code: 0, data: { url: 'https://signed' } }))
    await api.apiPost('cos/file/getPrivateFileUrl', undefined, { params: { path: 'driverapp/a.jpg' } })
    // The client puts Accept and Content-Type on its own request, but neither shows up in what the
    // host is asked. Note that toEqual treats a key holding undefined like an absent one.
    expect(sent()).toEqual([
      {
        path: 'cos/file/getPrivateFileUrl',
        method: 'POST',
        query: { path: 'driverapp/a.jpg' },
        timeoutMs: 15000,
      },
    ])
  })

  // A null inside a body is kept, unlike a null in a query, and the leading slash of the path is
  // removed.
  it('a POST record goes as JSON text', async () => {
    await api.apiPost('/order/page', { page: 1, pageSize: 10, note: null })
    expect(sent()).toEqual([
      { path: 'order/page', method: 'POST', body: '{"page":1,"pageSize":10,"note":null}', timeoutMs: 15000 },
    ])
  })

  // The record wins where both name a key, so `b` becomes "2". The plus sign in `c=x+y` is read as
  // a space. Undefined and null are dropped, while false-like values such as 0 stay, written as
  // text.
  it('a GET merges the query of the path with the query record as text, dropping empty values', async () => {
    await api.apiGet('//message/list?a=1&b=%E4%B8%80&c=x+y', { b: 2, d: undefined, e: null, f: true, g: 0 })
    expect(sent()).toEqual([
      {
        path: 'message/list',
        method: 'GET',
        query: { a: '1', b: '2', c: 'x y', f: 'true', g: '0' },
        timeoutMs: 15000,
      },
    ])
  })

  it('params replace the query record; a GET without any query sends none', async () => {
    await api.apiGet('a', { x: 1 }, { params: { y: 2 } })
    await api.apiGet('b')
    expect(sent().map(({ query }) => query)).toEqual([{ y: '2' }, undefined])
  })

  it('loads no HTTP client: the host performs every request', async () => {
    const loaded = vi.fn()
    // doMock is not hoisted and affects later imports, hence the second reset and import below.
    // The factory runs when something imports the library, which makes `loaded` a detector for
    // that.
    vi.doMock('axios', () => {
      loaded()
      return { default: {} }
    })
    vi.resetModules()
    const client = await import('./request')
    // One failing and one successful call, so that the error path is shown to manage without the
    // library too.
    host.script('nativeApiRequest', answer(500, 'down'))
    await client.apiGet('a').catch(() => undefined)
    host.script('nativeApiRequest', answer(200, { code: 0, data: 1 }))
    await expect(client.apiPost('b', { x: 1 })).resolves.toBe(1)
    // Removes the mock before the assertion, so a failure here does not leave it in place for
    // later tests.
    vi.doUnmock('axios')
    expect(loaded).not.toHaveBeenCalled()
  })
})

describe('toPageSlice', () => {
  const toId = (raw: unknown) => String((raw as { id?: unknown }).id)

  // The page size is 2 in each row. A full page claims more even if it happens to be the last; the
  // next request then returns an empty page, which ends the list.
  it.each([
    ['a full page has more', { items: [{ id: 1 }, { id: 2 }] }, { items: ['1', '2'], hasMore: true }],
    ['a short page is the last', { items: [{ id: 1 }] }, { items: ['1'], hasMore: false }],
    ['an empty page', { items: [] }, { items: [], hasMore: false }],
    ['items that are not a list', { items: { id: 1 } }, { items: [], hasMore: false }],
    ['no payload', undefined, { items: [], hasMore: false }],
  ])('%s', (_row, payload, slice) => {
    expect(toPageSlice(payload, 2, toId)).toEqual(slice)
  })

  // Joins both halves: the client strips the envelope first, so the paging rule finds `items` at
  // the top of the payload.
  it('a full page loaded through the client reports more to come', async () => {
    host.script('nativeApiRequest', answer(200, { code: 0, data: { items: [{ id: 'a' }, { id: 'b' }] } }))
    const payload = await api.apiPost('order/page', { page: 1, pageSize: 2 })
    expect(toPageSlice(payload, 2, toId)).toEqual({ items: ['a', 'b'], hasMore: true })
  })
})

describe('login expiry', () => {
  it('three expired answers: three reports, one clearing, one trip to the native login', async () => {
    // Imported after the setup's reset, so this is the store the client itself will look up.
    const { useUserStore } = await import('@/stores/user')
    const store = useUserStore()
    await store.setLoginToken('Authorization', 'Bearer old')
    // The client looks the store up when a re-login happens and calls the method on it, so a spy
    // set now is seen. The spy still calls through, which the empty token below depends on.
    const clearing = vi.spyOn(store, 'clearLoginToken')
    host.script('nativeApiRequest', answer(401, ''))

    // Started together, so the three expiries fall within one re-login.
    const failures = await Promise.all([1, 2, 3].map(() => failureOf(api.apiGet(PATH))))

    expect(failures.map((f) => f.message)).toEqual(Array(3).fill('Request failed with status code 401'))
    // Reporting is per request and is not merged; only the clearing and the navigation happen
    // once.
    expect(reports.filter(([kind]) => kind === 'tokenExpired')).toEqual([
      tokenExpired,
      tokenExpired,
      tokenExpired,
    ])
    expect(clearing).toHaveBeenCalledTimes(1)
    expect(store.tokenValue).toBe('')
    expect(reloginCount()).toBe(1)
  })
})
