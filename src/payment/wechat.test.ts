/*
 * Drives the WeChat payment handover against a fake window and checks where the page leaves for,
 * if at all. The fake bridge answers with one fixed text, which decides between success, failure
 * and no bridge. Refusals must arrive as rejected promises, told apart by their message.
 */
import { describe, expect, it, vi } from 'vitest'
import { invokeWechatJsapiPay, startWechatPayment } from './wechat'

/**
 * Without errMsg there is no bridge, as in a browser outside WeChat; otherwise the callback runs
 * before invoke returns. invoke is also exposed on its own so that tests can read its calls.
 */
function fakeWindow(errMsg?: string) {
  const invoke = vi.fn((_req: string, _params: Record<string, unknown>, cb: (res: unknown) => void) =>
    cb({ err_msg: errMsg }),
  )
  return {
    location: { assign: vi.fn() },
    WeixinJSBridge: errMsg === undefined ? undefined : { invoke },
    invoke,
  }
}

describe('invokeWechatJsapiPay', () => {
  it('leaves for the success address only on the ok answer', async () => {
    const win = fakeWindow('get_brand_wcpay_request:ok')
    await invokeWechatJsapiPay({ appId: 'wx1' }, 'https://m.example/#/rechargeResult?recordId=1', win)
    expect(win.invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId: 'wx1' }, expect.any(Function))
    expect(win.location.assign).toHaveBeenCalledWith('https://m.example/#/rechargeResult?recordId=1')
  })

  // The last row gets an ok answer, but redirectTo throws inside the callback; that error has to
  // become the rejection.
  it.each([
    ['cancelled', fakeWindow('get_brand_wcpay_request:cancel'), 'https://m.example/', '支付未完成'],
    ['outside WeChat', fakeWindow(), 'https://m.example/', '当前环境无法调起微信支付'],
    ['ok with an empty success address', fakeWindow('get_brand_wcpay_request:ok'), '', '支付跳转地址无效'],
  ])('fails when %s', async (_label, win, successUrl, message) => {
    await expect(invokeWechatJsapiPay({}, successUrl, win)).rejects.toThrow(message)
    expect(win.location.assign).not.toHaveBeenCalled()
  })
})

describe('startWechatPayment', () => {
  // The clip limit is 24 characters, so 10,000 nines come out as 23 nines and the ellipsis.
  it.each([
    ['2', 2, '暂不支持支付类型 2'],
    ['"1"', '1', '暂不支持支付类型 1'],
    ['absent', undefined, '暂不支持支付类型'],
    ['a record', { code: 2 }, '暂不支持支付类型'],
    ['a huge text', '9'.repeat(10_000), `暂不支持支付类型 ${'9'.repeat(23)}…`],
  ])('refuses payType %s, naming it only as a short text', async (_label, payType, message) => {
    // Bridge and H5 address are both usable here, so only the payType check can keep assign
    // uncalled.
    const win = fakeWindow('get_brand_wcpay_request:ok')
    const failure = await startWechatPayment(
      { payType, type: 'mweb', mwebUrl: 'https://x/' },
      'https://m/',
      win,
    ).catch((error: unknown) => error)
    // Compares the whole message; toThrow would also accept a longer one, hiding a type shown for
    // the absent and record rows.
    expect(failure).toMatchObject({ message })
    expect(win.location.assign).not.toHaveBeenCalled()
  })

  it('sends an H5 order to its page and a JSAPI order to WeChat with an empty record for missing params', async () => {
    const h5 = fakeWindow()
    await startWechatPayment(
      { payType: 1, type: 'mweb', mwebUrl: 'https://pay.example/h5' },
      'https://m/',
      h5,
    )
    expect(h5.location.assign).toHaveBeenCalledWith('https://pay.example/h5')

    const jsapi = fakeWindow('get_brand_wcpay_request:ok')
    await startWechatPayment({ payType: 1, type: 'jsapi' }, 'https://m/#/rechargeResult', jsapi)
    expect(jsapi.invoke).toHaveBeenCalledWith('getBrandWCPayRequest', {}, expect.any(Function))
    expect(jsapi.location.assign).toHaveBeenCalledWith('https://m/#/rechargeResult')
  })

  it('refuses an H5 order without its address', async () => {
    const win = fakeWindow()
    await expect(startWechatPayment({ payType: 1, type: 'mweb' }, 'https://m/', win)).rejects.toThrow(
      '支付跳转地址无效',
    )
  })
})
