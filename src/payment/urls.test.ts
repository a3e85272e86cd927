/*
 * These cases pin the addresses used around a payment: reading a record id out of one, building
 * the pages to come back to, attaching a return address to the pay address, and finally leaving
 * the page. Hosts and the navigation object are passed in as arguments, so apart from the one case
 * that reads the configured host names, the results do not depend on the configuration. Unusable
 * input is handled differently by step: the reader gives an empty string, attaching mostly returns
 * the pay address unchanged, and leaving throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { assetHostNames } from '@/config'
import {
  assetHostEntries,
  attachWechatRedirect,
  buildCashierReturnUrl,
  buildRechargeResultUrl,
  extractRecordId,
  redirectTo,
} from './urls'

describe('extractRecordId', () => {
  // The query inside the hash wins over the one before it (2 over 1), but an empty value there
  // falls back to the outer one. Ids are trimmed, and an address without scheme and host gives an
  // empty id.
  it.each([
    ['https://m.example/index.html#/rechargeResult?recordId=88', '88'],
    ['https://m.example/index.html?recordId=%2077%20#/rechargeResult', '77'],
    ['https://m.example/index.html?recordId=1#/rechargeResult?recordId=2', '2'],
    ['https://m.example/index.html?recordId=1#/rechargeResult?recordId=', '1'],
    ['https://m.example/index.html#/rechargeResult?recordId=', ''],
    ['/index.html#/rechargeResult?recordId=88', ''],
    ['', ''],
    [undefined, ''],
    ['not a url', ''],
  ])('%j gives %j', (address, expected) => {
    expect(extractRecordId(address)).toBe(expected)
  })
})

describe('buildCashierReturnUrl', () => {
  it('drops the old hash and adds the record id of the success address', () => {
    // The query before the hash (host=1) survives, while everything after the hash is rebuilt. The
    // id 'P 1&2' has to be encoded, or its "&" would split the success parameter in two.
    expect(
      buildCashierReturnUrl(
        'http://localhost:5173/?host=1#/cashier?success=old',
        'P 1&2',
        'https://m.example/#/rechargeResult?recordId=88',
      ),
    ).toBe('http://localhost:5173/?host=1#/cashier?success=P+1%262&paymentReturned=1&recordId=88')
  })

  it('leaves out the record id when the success address has none', () => {
    // The parameter is left out altogether, not written with an empty value.
    expect(buildCashierReturnUrl('https://m.example/index.html', 'P1', 'garbage')).toBe(
      'https://m.example/index.html#/cashier?success=P1&paymentReturned=1',
    )
  })
})

describe('buildRechargeResultUrl', () => {
  // Made-up entries, so the rows below hold whatever hosts are configured.
  const entries = [
    { host: 'loader.example', entryUrl: 'https://loader.example/assets/mine_h5/index.html' },
    { host: 'own.example', entryUrl: 'https://own.example/mine_h5/index.html' },
  ]

  it('serves the loader host from /assets/mine_h5/ and the own host from /mine_h5/, over https', () => {
    // The order of the configured names carries meaning: the first is the loader host, the second
    // the own host. Swapping them would swap the entry paths.
    const [loader, own] = assetHostNames.map((h) => h.toLowerCase())
    expect(assetHostEntries).toEqual([
      { host: loader, entryUrl: `https://${loader}/assets/mine_h5/index.html` },
      { host: own, entryUrl: `https://${own}/mine_h5/index.html` },
    ])
  })

  // A known host gives its fixed entry page, dropping the current path and query, and is matched
  // regardless of case. On an unknown host the current address is kept up to its hash, so ?host=1
  // stays.
  it.each([
    [
      'https://LOADER.example/some/other/path?x=1#/recharge',
      'LOADER.example',
      'https://loader.example/assets/mine_h5/index.html',
    ],
    ['https://own.example/x.html#/recharge', 'own.example', 'https://own.example/mine_h5/index.html'],
    ['http://localhost:5173/?host=1#/recharge?type=3', 'localhost', 'http://localhost:5173/?host=1'],
  ])('%s gives its entry page', (href, hostname, base) => {
    expect(buildRechargeResultUrl({ href, hostname }, entries)).toBe(`${base}#/rechargeResult?recordId=`)
  })
})

describe('attachWechatRedirect', () => {
  // It contains "#" and "&", so it only comes back whole from redirect_url if it was encoded when
  // set.
  const back = 'https://m.example/#/cashier?success=P1&paymentReturned=1'

  it('sets redirect_url on an https address of the H5 host, replacing an earlier one', () => {
    const out = attachWechatRedirect('https://WX.example/pay?prepay=9&redirect_url=old', back, 'wx.example')
    const url = new URL(out)
    expect(url.hostname).toBe('wx.example')
    expect(url.searchParams.get('prepay')).toBe('9')
    // getAll shows that the old value was replaced; appending would have left two entries with
    // 'old' first.
    expect(url.searchParams.getAll('redirect_url')).toEqual([back])
  })

  // The address must come back as the very same text, including the one without a scheme, which is
  // not a reason to throw here.
  it.each([
    ['another host', 'https://evil.example/pay?prepay=9'],
    ['plain http', 'http://wx.example/pay?prepay=9'],
    ['an unparsable address', 'wx.example/pay?prepay=9'],
  ])('leaves %s unchanged', (_label, pay) => {
    expect(attachWechatRedirect(pay, back, 'wx.example')).toBe(pay)
  })

  it("sets it on the local stack's stand-in page, on the return address's own origin only", () => {
    const local = 'http://localhost:5222/#/cashier?success=P1&paymentReturned=1'
    const stand = 'http://localhost:5222/__dev/wechat-pay-h5?orderId=P1'
    // The configured host is wx.example, yet the localhost page gets the parameter, because its
    // origin equals that of the return address.
    expect(new URL(attachWechatRedirect(stand, local, 'wx.example')).searchParams.get('redirect_url')).toBe(
      local,
    )
    // another local port, or a return address elsewhere: unchanged
    expect(attachWechatRedirect('http://localhost:9/__dev/wechat-pay-h5', local, 'wx.example')).toBe(
      'http://localhost:9/__dev/wechat-pay-h5',
    )
    expect(attachWechatRedirect(stand, back, 'wx.example')).toBe(stand)
  })

  it('keeps the pay address when there is no return address, and refuses an empty pay address', () => {
    expect(attachWechatRedirect('https://wx.example/pay', '', 'wx.example')).toBe('https://wx.example/pay')
    // Only the missing pay address is an error, with the same message redirectTo uses; a missing
    // return address merely skips the attaching.
    expect(() => attachWechatRedirect('', back, 'wx.example')).toThrow('支付跳转地址无效')
  })
})

describe('redirectTo', () => {
  // Only http and https addresses that are complete by themselves pass, so other schemes, relative
  // paths and blanks all throw.
  it.each([
    '',
    '   ',
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'weixin://pay',
    '/relative/path',
    undefined,
  ])('refuses %j and navigates nowhere', (address) => {
    // A stub in place of the browser's location lets the test see whether navigation was
    // attempted, without leaving the page.
    const nav = { assign: vi.fn() }
    expect(() => redirectTo(address, nav)).toThrow('支付跳转地址无效')
    expect(nav.assign).not.toHaveBeenCalled()
  })

  it.each([
    ['https://wx.example/pay?a=1', 'https://wx.example/pay?a=1'],
    [
      'HTTP://localhost:5173/#/rechargeResult?recordId=1',
      'http://localhost:5173/#/rechargeResult?recordId=1',
    ],
    // read relative to an https page these would stay inside the module's own host
    ['https:evil.example/pay', 'https://evil.example/pay'],
    ['https:/evil.example', 'https://evil.example/'],
    [' https:\\evil.example ', 'https://evil.example/'],
  ])('leaves for %s as the address it was checked as', (address, assigned) => {
    const nav = { assign: vi.fn() }
    redirectTo(address, nav)
    // The parsed form is what must be assigned: lower-case scheme, backslashes turned into
    // slashes, outer spaces gone. Handing over the raw text would let the browser resolve it anew
    // against the current page.
    expect(nav.assign).toHaveBeenCalledWith(assigned)
  })
})
