// Addresses of the payment road: where WeChat Pay returns to and where the server sends the driver after paying.
import { isLocalStackPage } from '@/api/localStack'
import { assetHostNames, wechatPayH5Host } from '@/config'

export const INVALID_REDIRECT_TEXT = '支付跳转地址无效'

/** The part of `Location` the address builders read. */
export type PageLocation = Pick<Location, 'href' | 'hostname'>

/** The part of `Location` used to leave the module. */
export interface PageNavigator {
  assign(url: string): void
}

function parseAbsolute(address: string): URL | null {
  try {
    return new URL(address)
  } catch {
    return null
  }
}

function withoutHash(href: string): string {
  const i = href.indexOf('#')
  return i < 0 ? href : href.slice(0, i)
}

/** `recordId` from the hash's own query first, then from the normal query; "" for relative or empty addresses. */
export function extractRecordId(address: unknown): string {
  if (typeof address !== 'string' || address.trim() === '') return ''
  const url = parseAbsolute(address.trim())
  if (!url) return ''
  const q = url.hash.indexOf('?')
  const fromHash = q < 0 ? '' : (new URLSearchParams(url.hash.slice(q + 1)).get('recordId') ?? '').trim()
  return fromHash || (url.searchParams.get('recordId') ?? '').trim()
}

/** Where WeChat Pay's H5 page sends the driver back: this page's cashier with the return flag. */
export function buildCashierReturnUrl(
  pageHref: string,
  successId: string,
  successReturnUrl: unknown,
): string {
  const query = new URLSearchParams({ success: successId, paymentReturned: '1' })
  const recordId = extractRecordId(successReturnUrl)
  if (recordId) query.set('recordId', recordId)
  return `${withoutHash(pageHref)}#/cashier?${query.toString()}`
}

export interface AssetHostEntry {
  host: string
  entryUrl: string
}

/** Host names under which the host app serves the package, with the entry page under each. */
export const assetHostEntries: AssetHostEntry[] = [
  ['/assets/mine_h5/index.html', assetHostNames[0]],
  ['/mine_h5/index.html', assetHostNames[1]],
]
  .filter((row): row is [string, string] => typeof row[1] === 'string' && row[1] !== '')
  .map(([path, host]) => ({ host: host.toLowerCase(), entryUrl: `https://${host.toLowerCase()}${path}` }))

/** The recharge-result address the server completes with the record id. */
export function buildRechargeResultUrl(
  location: PageLocation = window.location,
  entries: AssetHostEntry[] = assetHostEntries,
): string {
  const host = location.hostname.toLowerCase()
  const entry = entries.find((e) => e.host === host)
  const base = entry ? entry.entryUrl : withoutHash(location.href)
  return `${base}#/rechargeResult?recordId=`
}

function leavableUrl(address: string): URL | null {
  const url = parseAbsolute(address)
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url : null
}

/** Only absolute http(s) addresses may take the page view out of the module. */
export function isLeavableAddress(address: string): boolean {
  return leavableUrl(address) !== null
}

/** Sends the whole page view to the address, leaving the module. */
export function redirectTo(address: unknown, navigator: PageNavigator = window.location): void {
  const text = typeof address === 'string' ? address.trim() : ''
  const url = text ? leavableUrl(text) : null
  if (!url) throw new Error(INVALID_REDIRECT_TEXT)
  // The parsed form, never the raw text: "https:evil.example" parses as absolute but a page would
  // resolve the raw text against its own address.
  navigator.assign(url.href)
}

/**
 * Adds `redirect_url` to a WeChat Pay H5 address (https on the H5 host only); other addresses pass unchanged.
 * The local stack's stand-in page, on the same local origin as the return address, gets it too, so that
 * the way back never rests on the referrer.
 */
export function attachWechatRedirect(
  payUrl: unknown,
  returnUrl: unknown,
  h5Host: string = wechatPayH5Host,
): string {
  const pay = typeof payUrl === 'string' ? payUrl.trim() : ''
  if (!pay) throw new Error(INVALID_REDIRECT_TEXT)
  const back = typeof returnUrl === 'string' ? returnUrl.trim() : ''
  if (!back) return pay
  const url = parseAbsolute(pay)
  if (!url) return pay
  const onH5Host = url.protocol === 'https:' && url.hostname.toLowerCase() === h5Host.trim().toLowerCase()
  const local = isLocalStackPage(url) && url.origin === parseAbsolute(back)?.origin
  if (!onH5Host && !local) return pay
  url.searchParams.set('redirect_url', back)
  return url.toString()
}
