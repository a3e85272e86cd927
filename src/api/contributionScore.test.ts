/*
 * Checks how contribution score requests travel and how their answers are judged, over two routes.
 * With a scripted host installed, a request goes through the bridge and the JSON envelope in the
 * reply decides between data and an error. Without one, the same functions fall through to the
 * mocked common client. The page loaders are tested on that second route, where the mocks supply
 * the payload directly and no envelope is unpacked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScriptedHost, type HostBehaviour, type ScriptedHost } from '../../dev/host/core'
import { getBridge } from '@/bridge/methods'
import { apiGet, apiPost } from './request'
import {
  contributionRequest,
  getContributionHome,
  getPunishRules,
  loadPunishmentPage,
  loadScoreDetailPage,
  matchPeakHours,
  type ContributionTransport,
} from './contributionScore'

vi.mock('./request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

/**
 * Both are replaced before each host test, so recorded calls start empty and positions such as
 * `[1]` count from that test's own first request.
 */
let host: ScriptedHost
let uninstall: () => void

const inHost = (): ContributionTransport => ({
  hostPresent: true,
  nativeApiRequest: (args) => getBridge().nativeApiRequest(args),
  get: apiGet,
  post: apiPost,
})

function answer(reply: { status?: number; body?: string } | null): void {
  // A reply without `body` stays without one, which lets the "no body at all" case differ from an
  // empty string.
  const behaviour: HostBehaviour =
    reply === null ? { answer: undefined } : { answer: { headers: {}, ...reply } }
  host.script('nativeApiRequest', behaviour)
}

describe('contributionRequest inside the host', () => {
  beforeEach(() => {
    host = createScriptedHost()
    uninstall = host.install()
  })
  afterEach(() => uninstall())

  it('sends path, method, query texts and a JSON body, and no timeoutMs', async () => {
    answer({ status: 200, body: '{"code":0,"data":{"ok":1}}' })
    await expect(
      contributionRequest('POST', 'driver/x', { a: 1, b: undefined, c: null, d: 'z' }, { n: 1 }, inHost()),
    ).resolves.toEqual({ ok: 1 })
    const [call] = host.callsOf('nativeApiRequest')
    expect(call?.args).toEqual({
      path: 'driver/x',
      method: 'POST',
      query: { a: '1', d: 'z' },
      body: '{"n":1}',
    })
    // An empty query leaves `query` off the arguments altogether, and a GET drops its body even
    // when one is passed.
    await contributionRequest('GET', 'driver/y', {}, { ignored: true }, inHost())
    expect(host.callsOf('nativeApiRequest')[1]?.args).toEqual({ path: 'driver/y', method: 'GET' })
  })

  it.each([
    ['HTTP 500 with code 0 is a success', { status: 500, body: '{"code":0,"data":7}' }, 7],
    ['code 200 is a success', { status: 200, body: '{"code":200,"data":"x"}' }, 'x'],
  ])('%s', async (_name, reply, data) => {
    answer(reply)
    await expect(contributionRequest('GET', 'p', undefined, undefined, inHost())).resolves.toBe(data)
  })

  // Empty text is parsed as `{}`, so it ends like an envelope without a code. The code is compared
  // strictly, so "0" as text is no success, and its empty message gives way to the fallback text.
  it.each([
    ['an empty body', { status: 200, body: '' }, '请求失败'],
    ['no body at all', { status: 200 }, '请求失败'],
    ['a JSON null', { status: 200, body: 'null' }, '请求失败'],
    ['code "0" as text', { status: 200, body: '{"code":"0","message":""}' }, '请求失败'],
    ['no code', { status: 200, body: '{"data":1}' }, '请求失败'],
    [
      'a business code',
      { status: 200, body: '{"code":500,"message":"贡献分服务维护中"}' },
      '贡献分服务维护中',
    ],
  ])('%s fails with a plain error', async (_name, reply, message) => {
    answer(reply)
    // The catch turns the rejection into a value to inspect; had the request resolved, its data
    // would fail the `Error` check below.
    const failure = await contributionRequest('GET', 'p', undefined, undefined, inHost()).catch(
      (e: unknown) => e,
    )
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe(message)
    expect((failure as Error).name).toBe('Error')
  })

  it('fails with a text for the driver, not the parser message, for a body that is not JSON', async () => {
    answer({ status: 200, body: '<html>' })
    const failure = await contributionRequest('GET', 'p', undefined, undefined, inHost()).catch(
      (e: unknown) => e,
    )
    expect((failure as Error).message).toBe('服务器返回数据格式错误')
  })

  it('does not send the host to its login for an expiry code', async () => {
    answer({ status: 401, body: '{"code":401,"message":"登录态失效，请重新登录"}' })
    await expect(contributionRequest('GET', 'p', undefined, undefined, inHost())).rejects.toThrow(
      '登录态失效，请重新登录',
    )
    expect(host.callsOf('navigateToNative')).toEqual([])
  })

  it('fails with the host message when the bridge call fails', async () => {
    host.script('nativeApiRequest', { fail: '网络不可用' })
    await expect(contributionRequest('GET', 'p', undefined, undefined, inHost())).rejects.toThrow(
      '网络不可用',
    )
  })
})

// No transport is passed here, so the default one applies; its host flag was settled at load,
// before any test installed a host.
describe('contribution endpoints outside the host', () => {
  it('hands GET and POST to the common client, a POST query as request parameters', async () => {
    vi.mocked(apiGet).mockResolvedValue('home')
    await expect(getContributionHome()).resolves.toBe('home')
    expect(apiGet).toHaveBeenCalledWith('driver/cs-account/getHomeData', undefined)
    await getPunishRules()
    expect(apiGet).toHaveBeenLastCalledWith('driver/cs-punish-rule/list', undefined)
    await matchPeakHours('330100', '330000')
    expect(apiPost).toHaveBeenCalledWith(
      'driver/peak-hour-config/matchByRegion',
      { cityCode: '330100', provinceCode: '330000' },
      {},
    )
    // On this route the query value stays the number 1, whereas the bridge route would send it as
    // the text "1".
    await contributionRequest('POST', 'p', { q: 1 }, { b: 2 })
    expect(apiPost).toHaveBeenLastCalledWith('p', { b: 2 }, { params: { q: 1 } })
  })

  // Only the entry count is compared with the page size: 20 of 20 promises more, 19 does not. A
  // list ending on a full page therefore needs one further, empty page to stop.
  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a page of %d entries has more: %s', async (n, hasMore) => {
    vi.mocked(apiPost).mockResolvedValue({ items: Array.from({ length: n }, (_, i) => ({ id: i })) })
    const slice = await loadScoreDetailPage(2, 20)
    expect(apiPost).toHaveBeenCalledWith('driver/cs-account/detail/page', { page: 2, pageSize: 20 }, {})
    expect(slice.items).toHaveLength(n)
    expect(slice.hasMore).toBe(hasMore)
  })

  it('maps penalties with their position and reads a payload without items as empty', async () => {
    // Two penalties with the same time still get distinct keys, because the position is part of
    // the key.
    vi.mocked(apiPost).mockResolvedValueOnce({ items: [{ execTime: 't' }, { execTime: 't' }] })
    const slice = await loadPunishmentPage(1, 20)
    expect(apiPost).toHaveBeenCalledWith('driver/punishment-execution/page', { page: 1, pageSize: 20 }, {})
    expect(slice.items.map((e) => e.key)).toEqual(['t-0', 't-1'])
    // A text under `items` is not an array, so it becomes an empty list, and 0 entries against 20
    // means no more.
    vi.mocked(apiPost).mockResolvedValueOnce({ items: 'nope' })
    await expect(loadPunishmentPage(1, 20)).resolves.toEqual({ items: [], hasMore: false })
  })
})
