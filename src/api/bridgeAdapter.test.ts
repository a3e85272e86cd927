/*
 * Covers the path of a request through the plain HTTP transport: the choice of base address, what
 * reaches the host, and how its reply is parsed and settled. The adapter runs inside a real axios
 * client, so axios's own handling of headers and data is part of what is checked. A scripted host
 * is installed before each adapter case and removed after it; it records the calls and plays the
 * answers. The two pure functions are checked by table, without a host.
 */
import axios from 'axios'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createScriptedHost, type ScriptedHost } from '../../dev/host/core'
import { apiBaseUrls } from '@/config'
import { chooseApiBaseUrl, httpRequestAdapter, parseResponseBody, TransportFailure } from './bridgeAdapter'

describe('chooseApiBaseUrl', () => {
  // A local page needs both a web protocol and a loopback host: file: on localhost gets the
  // environment's base, and so does localhost.example, whose name only begins like one. The
  // unknown "staging" falls back to dev.
  it.each([
    ['dev', 'http:', 'localhost', '/api'],
    ['prod', 'https:', '127.0.0.1', '/api'],
    ['prod', 'http:', '[::1]', '/api'],
    ['prod', 'http:', '::1', '/api'],
    ['prod', 'file:', 'localhost', apiBaseUrls.prod],
    ['uat', 'https:', 'appassets.example', apiBaseUrls.uat],
    ['staging', 'https:', 'localhost.example', apiBaseUrls.dev],
  ])('%s on %s//%s uses %s', (env, protocol, hostname, base) => {
    expect(chooseApiBaseUrl(env, { protocol, hostname })).toBe(base)
  })
})

describe('parseResponseBody', () => {
  // A bare 1 becomes a number only under a JSON content type, while a leading brace or bracket,
  // after blanks too, is enough by itself. Text that fails to parse, the empty body included,
  // comes back as it was.
  it.each([
    ['{"a":1}', {}, { a: 1 }],
    ['  [1]\n', { 'content-type': 'text/plain' }, [1]],
    ['1', { 'content-type': 'Application/JSON; charset=utf-8' }, 1],
    ['1', { 'Content-Type': 'application/json' }, 1],
    ['1', {}, '1'],
    ['true', { 'content-type': 'text/plain' }, 'true'],
    ['{broken', {}, '{broken'],
    ['', { 'content-type': 'application/json' }, ''],
    [undefined, {}, ''],
    ['<html/>', undefined, '<html/>'],
  ])('%j with %j reads as %j', (body, headers, data) => {
    expect(parseResponseBody(body, headers)).toEqual(data)
  })
})

describe('httpRequestAdapter', () => {
  let host: ScriptedHost
  let uninstall: () => void

  beforeEach(() => {
    host = createScriptedHost()
    uninstall = host.install()
  })
  afterEach(() => uninstall())

  const client = (baseURL: string) => axios.create({ baseURL, timeout: 15000, adapter: httpRequestAdapter })
  // The arguments of the recorded calls, so `sent()[0]` is the first request the host received.
  const sent = () => host.callsOf('httpRequest').map(({ args }) => args)

  // The slashes where base and path meet collapse into one. An absolute address ignores the base,
  // and as x?y=1 already has a query, z is added with "&"; the null n is dropped and the blank
  // becomes "+".
  it.each([
    ['https://pay.example/base//', '/order/info', undefined, 'https://pay.example/base/order/info'],
    ['', 'order/info', { a: 1 }, 'order/info?a=1'],
    [
      'https://pay.example/',
      'https://other.example/x?y=1',
      { z: 'a b', n: null },
      'https://other.example/x?y=1&z=a+b',
    ],
    ['https://pay.example', 'q', { k: '二&=' }, 'https://pay.example/q?k=%E4%BA%8C%26%3D'],
  ])('base %j and %j with %j go to %j', async (base, url, params, full) => {
    await client(base).get(url, { params })
    expect(sent()[0]?.url).toBe(full)
  })

  it('sends headers as text, the body and the time limit', async () => {
    // The number is sent as "3" and the list as one line, "a, b"; a null header is left out
    // instead of being sent as text.
    await client('https://pay.example/').post('pay', '{"id":"1"}', {
      headers: { 'Content-Type': 'application/json', 'X-Count': 3, 'X-List': ['a', 'b'], 'X-Off': null },
    })
    // The body is already text and must not be quoted again. The headers are matched loosely
    // because axios adds its own.
    expect(sent()[0]).toMatchObject({
      method: 'POST',
      url: 'https://pay.example/pay',
      body: '{"id":"1"}',
      timeoutMs: 15000,
      headers: expect.objectContaining({
        'Content-Type': 'application/json',
        'X-Count': '3',
        'X-List': 'a, b',
      }),
    })
    expect(sent()[0]?.headers).not.toHaveProperty('X-Off')
  })

  it('settles the reply: 2xx completes, anything else fails with the response attached', async () => {
    // Only the content type makes this 7 a number; the 404 body below is parsed without one
    // because it starts with a brace.
    host.script('httpRequest', {
      answer: { status: 200, headers: { 'Content-Type': 'application/json' }, body: '7' },
    })
    const ok = await client('https://pay.example/').get('a')
    expect(ok).toMatchObject({ data: 7, status: 200, statusText: '' })

    host.script('httpRequest', { answer: { status: 404, body: '{"msg":"no"}' } })
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // 404 lies in 400-499, hence ERR_BAD_REQUEST.
    const failure = await client('https://pay.example/')
      .get('b')
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportFailure)
    expect(failure).toMatchObject({
      message: 'Request failed with status code 404',
      code: 'ERR_BAD_REQUEST',
      response: { status: 404, data: { msg: 'no' }, headers: {} },
      config: { url: 'b' },
    })
  })

  it('a host failure passes through unchanged', async () => {
    // The bridge call itself rejects, so no reply is settled and no TransportFailure wraps the
    // host's message.
    host.script('httpRequest', { fail: '证书校验失败' })
    await expect(client('https://pay.example/').get('a')).rejects.toThrow('证书校验失败')
  })
})
