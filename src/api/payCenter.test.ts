/*
 * Exercises the pay center client from base URL to parsed answer, first over a fake axios adapter
 * and then through a scripted host. The adapter cases hand in a fixed response body and read back
 * the recorded request, which covers paths, headers, the JSON body and the envelope rules. The
 * last suite passes no adapter and loads the module again once the host is installed, so its
 * requests show up as host calls. The open id is read from `localStorage`, which the client tests
 * therefore clear before each run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { createScriptedHost } from '../../dev/host/core'

const { PayCenterClient, findWechatWay, payCenterBaseUrl, toPayInfo } = await import('./payCenter')

/**
 * Answers every request with `body` at HTTP status 200, so a failure in these tests comes from the
 * envelope and not from the transport. `seen` fills as requests are made and is to be read after
 * the call has been awaited.
 */
function fakeAdapter(body: unknown) {
  const seen: InternalAxiosRequestConfig[] = []
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config)
    return { data: body, status: 200, statusText: '', headers: {}, config }
  }
  return { adapter, seen }
}

const way = { payType: '1', mchInfoId: 'm-7', payModuleId: 3 }

describe('payCenterBaseUrl', () => {
  const remote = {
    protocol: 'https:',
    hostname: 'appassets.example',
    href: 'https://appassets.example/mine_h5/index.html',
  }
  it.each([
    ['prod', remote, 'https://pay-center.example'],
    ['dev', remote, 'https://pay-center.example/beta'],
    ['uat', remote, 'https://pay-center.example/beta'],
    [
      'prod',
      { protocol: 'http:', hostname: 'localhost', href: 'http://localhost:4173/?host=1#/cashier' },
      'http://localhost:4173/pay-center',
    ],
    [
      'dev',
      { protocol: 'http:', hostname: '127.0.0.1', href: 'http://127.0.0.1:5173/' },
      'http://127.0.0.1:5173/pay-center',
    ],
    [
      'dev',
      { protocol: 'file:', hostname: 'localhost', href: 'file://localhost/x.html' },
      'https://pay-center.example/beta',
    ],
  ])('%s on %j uses %s', (env, location, expected) => {
    expect(payCenterBaseUrl(env, location)).toBe(expected)
  })
})

describe('PayCenterClient', () => {
  // Without this the open id stored by one row would still be there for the row that expects null.
  beforeEach(() => localStorage.clear())

  it('gets the order by its id as one path segment and reads the WeChat way', async () => {
    const { adapter, seen } = fakeAdapter({
      code: 0,
      data: {
        totalFee: 990,
        expireTimeSecond: 900,
        payWayList: [{ payType: 2 }, way],
        successReturnUrl: ' https://m/#/r ',
      },
    })
    const info = await new PayCenterClient({ baseUrl: 'https://pc.example/beta', adapter }).getPayInfo(
      'a/b c',
    )
    expect(seen[0]?.method).toBe('get')
    // The adapter gets `baseURL` and `url` as separate fields, so they are joined here. The slash
    // in the id must arrive as %2F, or `a/b c` would turn into two path segments.
    expect(`${seen[0]?.baseURL}/${seen[0]?.url}`).toBe(
      'https://pc.example/beta/car-pay-service/pay/public/getPayInfo/a%2Fb%20c',
    )
    expect(seen[0]?.headers.Accept).toBe('application/json')
    expect(seen[0]?.timeout).toBe(15000)
    expect(info.successReturnUrl).toBe('https://m/#/r')
    // The list starts with a way of another `payType`, so taking the first entry would fail.
    expect(findWechatWay(info)).toEqual(way)
  })

  it.each([
    ['a stored open id', 'oX12', 'oX12'],
    ['no open id', null, null],
  ])('pays with %s', async (_label, stored, openid) => {
    if (stored) localStorage.setItem('openId', stored)
    const { adapter, seen } = fakeAdapter({
      code: 200,
      data: { payType: 1, type: 'mweb', mwebUrl: 'https://wx/h5' },
    })
    const order = await new PayCenterClient({ baseUrl: 'https://pc.example', adapter }).doPay({
      id: 'P1',
      way,
    })
    expect(order).toEqual({ payType: 1, type: 'mweb', mwebUrl: 'https://wx/h5' })
    expect(seen[0]?.method).toBe('post')
    expect(seen[0]?.url).toBe('car-pay-service/pay/public/doPay')
    expect(seen[0]?.headers['Content-Type']).toBe('application/json; charset=utf-8')
    // The body is already serialized when it reaches the adapter. A missing open id is sent as an
    // explicit null, not left out.
    expect(JSON.parse(seen[0]?.data as string)).toEqual({
      id: 'P1',
      payType: '1',
      mchInfoId: 'm-7',
      payModuleId: 3,
      accNo: '',
      openid,
    })
  })

  it.each([
    [{ code: 500, message: '订单不存在' }, '订单不存在'],
    [{ code: 0, message: 'ok' }, 'ok'],
    [{ code: 0, data: null }, '支付中心请求失败'],
    [{ code: '0', data: {} }, '支付中心请求失败'],
    ['<html>gateway</html>', '支付中心请求失败'],
    [{ code: 500, message: { text: '订单不存在' } }, '支付中心请求失败'],
    [{ code: 500, message: '单'.repeat(300) }, '单'.repeat(119) + '…'],
  ])('fails on the envelope %j with %s', async (body, message) => {
    // Code 0 alone is not success: without data the call still fails, even with the message "ok",
    // and the text '0' is not accepted for the number. A message that is not text gives way to the
    // general one, and a long one is cut to 120 characters, 119 plus the ellipsis.
    const { adapter } = fakeAdapter(body)
    const failure = await new PayCenterClient({ baseUrl: 'https://pc.example', adapter })
      .getPayInfo('P1')
      .catch((error: unknown) => error)
    expect(failure).toMatchObject({ message })
  })

  it('keeps the transport failure text', async () => {
    const adapter = vi.fn(async () => {
      throw new Error('Request failed with status code 502')
    })
    // The error raised by the transport must come through with its own text instead of the general
    // failure message.
    await expect(
      new PayCenterClient({ baseUrl: 'https://pc.example', adapter }).getPayInfo('P1'),
    ).rejects.toThrow('Request failed with status code 502')
  })
})

describe('toPayInfo', () => {
  it('reads a broken order as one without ways', () => {
    const info = toPayInfo({ payWayList: 'none', successReturnUrl: 5 })
    expect(info.payWayList).toEqual([])
    expect(info.successReturnUrl).toBe('')
    expect(findWechatWay(info)).toBeNull()
  })
})

describe('PayCenterClient inside the host', () => {
  it('sends the request through the plain httpRequest and keeps the status failure text', async () => {
    const host = createScriptedHost()
    const uninstall = host.install()
    try {
      // Clearing the module cache makes the import below evaluate the client again, this time with
      // the host in place; the copy loaded at the top predates it.
      vi.resetModules()
      const hosted = await import('./payCenter')
      host.script('httpRequest', {
        answer: { status: 200, body: JSON.stringify({ code: 0, data: { payType: 1 } }) },
      })
      await new hosted.PayCenterClient({ baseUrl: 'https://pc.example/beta' }).doPay({ id: 'P1', way })
      host.script('httpRequest', { answer: { status: 502, body: '' } })
      await expect(
        new hosted.PayCenterClient({ baseUrl: 'https://pc.example/beta' }).getPayInfo('P1'),
      ).rejects.toThrow('Request failed with status code 502')
      // Exactly two calls also means that the 502 was not retried.
      expect(host.calls.map((c) => c.method)).toEqual(['httpRequest', 'httpRequest'])
      expect(host.calls[0]?.args).toMatchObject({
        method: 'POST',
        url: 'https://pc.example/beta/car-pay-service/pay/public/doPay',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
        timeoutMs: 15000,
      })
      // The host receives the body as text, so it is parsed before comparing.
      expect(JSON.parse(String(host.calls[0]?.args.body))).toMatchObject({
        id: 'P1',
        accNo: '',
        openid: null,
      })
      expect(host.calls[1]?.args).toMatchObject({
        method: 'GET',
        url: 'https://pc.example/beta/car-pay-service/pay/public/getPayInfo/P1',
      })
    } finally {
      // In `finally`, so the host is removed even when an expectation above fails.
      uninstall()
    }
  })
})
