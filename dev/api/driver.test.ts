// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDevApi } from './server.ts'

/**
 * Checks the driver record, the development login and the signed file links through a real HTTP
 * server. The server gets the project's picture folder, because one test compares a served file
 * with the packaged original. The link tests first ask for a signed link and then fetch it,
 * unchanged or altered, to see what the signature covers. No devdb cookie is sent, so these tests
 * do not pick a db of their own.
 */
let server: Server
let base = ''

beforeAll(async () => {
  // Resolved from this module's own location, so the working directory of the test run does not
  // matter.
  const imagesDir = fileURLToPath(new URL('../../public/images', import.meta.url))
  const api = createDevApi({ imagesDir })
  server = createServer((req, res) => api(req, res))
  // Port 0 lets the system pick a free port; the real number can be read only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

async function api(method: string, path: string, body?: unknown) {
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: Record<string, unknown> }
}

describe('driver record', () => {
  it('answers the seeded driver on GET, with an unsigned private avatar link', async () => {
    const { code, data } = await api('GET', 'driver/get-info')
    expect(code).toBe(0)
    expect(data).toMatchObject({ id: 10086, name: '张建国', phone: '13800138000', avatarAudit: false })
    // Excluding "?" up to the end of the text proves that the link carries no query and therefore
    // no signature.
    expect(String(data.avatarUrl)).toMatch(/^https:\/\/[^/?]+\.cos\.storage\.example\/[^?]+$/)
  })
})

describe('development login', () => {
  it.each([
    [{ phone: '13800138000', code: '123456' }, 0, ''],
    [{ phone: '13800138000', password: '123456' }, 0, ''],
    [{ phone: '13800138000', code: '654321' }, 400, '验证码错误'],
    [{ phone: '13800138000' }, 400, '请输入验证码或密码'],
    [{ phone: '1380013', code: '123456' }, 400, '手机号格式不正确'],
    [{ code: '123456' }, 400, '缺少参数：phone'],
  ])('login %j answers code %i', async (body, code, message) => {
    // The expected message is compared only for refusals; a successful login is checked by its
    // token fields instead.
    const r = await api('POST', 'driver/login', body)
    expect(r.code).toBe(code)
    if (code === 0)
      expect(r.data).toMatchObject({
        tokenName: 'Authorization',
        tokenValue: expect.stringMatching(/^Bearer \S+$/),
      })
    else expect(r.message).toBe(message)
  })

  it('sends an SMS code only to a well-formed phone number', async () => {
    expect((await api('POST', 'driver/send-sms-code', { phone: '13800138000' })).code).toBe(0)
    expect((await api('POST', 'driver/send-sms-code', { phone: 'abc' })).code).toBe(400)
  })
})

describe('private file links', () => {
  // The path travels in the query string of a POST without a body, so it must be encoded here.
  async function signedUrl(path: string): Promise<string> {
    const r = await fetch(`${base}/api/cos/file/getPrivateFileUrl?path=${encodeURIComponent(path)}`, {
      method: 'POST',
    })
    return String(((await r.json()) as { data: { url: string } }).data.url)
  }

  it('signs a path into a displayable link that serves a picture', async () => {
    // The non-ASCII name fails the plain-name pattern in serveFile, so no packaged picture is
    // looked up and the generated PNG is served. Bytes 1 to 3 of a PNG file spell "PNG".
    const url = await signedUrl('driverapp/idcard/张-front.png')
    expect(url).toMatch(/^\/api\/__dev\/files\/driverapp\/idcard\/.+\?sign=[0-9a-f]{32}&expires=\d+$/)
    const res = await fetch(base + url)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })

  it('serves a packaged picture of the same file name', async () => {
    // Only the part after the last slash is looked up in the picture folder, so default_avatar.png
    // is found although the path names other folders.
    const res = await fetch(base + (await signedUrl('/driverapp/avatar/default_avatar.png')))
    const { readFileSync } = await import('node:fs')
    const want = readFileSync(
      fileURLToPath(new URL('../../public/images/default_avatar.png', import.meta.url)),
    )
    expect(Buffer.from(await res.arrayBuffer()).equals(want)).toBe(true)
  })

  it('refuses a link whose path or signature was changed', async () => {
    const url = await signedUrl('driverapp/avatar/a.png')
    expect((await fetch(base + url.replace('a.png', 'b.png'))).status).toBe(403)
    // Swaps the first hex digit for one that is sure to differ: "0" becomes "1" and anything else
    // becomes "0".
    const forged = url.replace(/sign=(.)/, (_m, c: string) => `sign=${c === '0' ? '1' : '0'}`)
    expect((await fetch(base + forged)).status).toBe(403)
    // Without its query the link has no expiry either; that turns into NaN and is refused before
    // signatures are compared.
    expect((await fetch(base + url.split('?')[0])).status).toBe(403)
  })

  it('takes a whole storage link as its object path', async () => {
    // The host is dropped and the name is decoded before it is encoded again; otherwise the link
    // would contain %25E5 in place of %E5.
    const url = await signedUrl('https://bucket.cos.storage.example/driverapp/avatar/%E5%BC%A0.png')
    expect(url).toMatch(/^\/api\/__dev\/files\/driverapp\/avatar\/%E5%BC%A0\.png\?sign=/)
    expect((await fetch(base + url)).status).toBe(200)
  })

  it('asks for the path', async () => {
    expect((await api('POST', 'cos/file/getPrivateFileUrl')).message).toBe('缺少参数：path')
  })
})
