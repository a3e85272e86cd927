// @vitest-environment node
// The identity and deactivation areas through the server, each test on its own db.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createDevApi } from './server.ts'

/**
 * Drives the local API over real HTTP and checks how the driver endpoints change state that later
 * requests read: code limits, face and avatar updates, and closing an account. One server answers
 * the whole file, while a counter goes into the devdb cookie so that each test works on its own
 * state. Requests within a test share that state, so their order matters. Tests about waiting move
 * a faked clock instead of sleeping.
 */
let server: Server
let base = ''
let db = 0

beforeAll(async () => {
  const api = createDevApi()
  server = createServer((req, res) => api(req, res))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
// Runs after a failed test too, so a faked clock cannot leak into the next one. The counter also
// moves between it.each cases, so none of them sees what an earlier case stored.
afterEach(() => {
  vi.useRealTimers()
  db += 1
})

interface Envelope {
  code: number
  message: string
  data: unknown
}

async function api(method: string, path: string, body?: unknown): Promise<Envelope> {
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers: {
      cookie: `devdb=accounts${db}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

const post = (path: string, body: unknown = {}) => api('POST', path, body)
const info = async () => (await api('GET', 'driver/get-info')).data as Record<string, unknown>
const checks = async () => (await post('driver/cancel-verify')).data as Record<string, unknown>

describe('SMS codes', () => {
  it('refuses a second code to the same phone within 59 seconds', async () => {
    // Only Date is faked: fetch and the server run in this same process and still need working
    // timers.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-01T10:00:00Z') })
    expect((await post('driver/send-sms-code', { phone: '13800138000' })).code).toBe(0)
    // After 58 of the 59 seconds one second is left, which is the number the message names; at 59
    // the next code goes out.
    vi.setSystemTime(Date.parse('2026-12-01T10:00:58Z'))
    expect(await post('driver/send-sms-code', { phone: '13800138000' })).toMatchObject({
      code: 400,
      message: '验证码发送过于频繁，请1秒后再试',
    })
    vi.setSystemTime(Date.parse('2026-12-01T10:00:59Z'))
    expect((await post('driver/send-sms-code', { phone: '13800138000' })).code).toBe(0)
  })

  // No code is requested first, so these cases show that validation does not depend on an earlier
  // send. The third one pairs the accepted code with another phone and is still refused.
  it.each([
    [{ phone: '13800138000', code: '123456' }, 0],
    [{ phone: '13800138000', code: '654321' }, 400],
    [{ phone: '13900139000', code: '123456' }, 400],
    [{ phone: '13800138000' }, 400],
  ])('checks %j with code %i', async (body, code) => {
    expect((await post('driver/validate-sms-code', body)).code).toBe(code)
  })
})

describe('face update', () => {
  it('is available, then restricted with code 201 after two updates in the month', async () => {
    for (const n of [1, 2]) {
      // Asking for availability must not use up an update: if it counted, the second round would
      // already be refused.
      expect((await post('driver/exit-audit-driver-face-image')).data).toBe(true)
      expect((await post('driver/update-face-image', { faceImgUrl: `driverapp/face/${n}.jpg` })).data).toBe(
        true,
      )
    }
    const refused = await post('driver/exit-audit-driver-face-image')
    expect(refused.code).toBe(201)
    expect(refused.message).toContain('每月最多2次')
    expect((await post('driver/update-face-image', { faceImgUrl: 'driverapp/face/3.jpg' })).code).toBe(201)
  })
})

describe('avatar review', () => {
  it('holds the new avatar under review and approves it after a while', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-01T10:00:00Z') })
    // The spaces around the path are deliberate; the audit field below expects them trimmed.
    expect((await post('driver/update-avatar-image', { avatarUrl: ' driverapp/avatar/new.jpg ' })).data).toBe(
      true,
    )
    expect(await info()).toMatchObject({ avatarAudit: true, avatarUrlAudit: 'driverapp/avatar/new.jpg' })
    // While one avatar is under review another is refused, so the pending one cannot be replaced.
    expect((await post('driver/update-avatar-image', { avatarUrl: 'driverapp/avatar/other.jpg' })).code).toBe(
      400,
    )
    vi.setSystemTime(Date.parse('2026-12-01T10:00:10Z'))
    expect(await info()).toMatchObject({
      avatarAudit: false,
      avatarUrlAudit: '',
      avatarUrl: 'driverapp/avatar/new.jpg',
    })
  })
})

describe('deactivation', () => {
  it('reflects the seeded wallet and orders, and passes once settled and the balance is withdrawn', async () => {
    // The pending amount is text made by toFixed(2) while the balance is a number, so the two
    // expectations differ in type.
    expect(await checks()).toMatchObject({
      status: 1,
      orderCompleteStatus: false,
      pendingBalanceStatus: false,
      pendingBalanceValue: '156.00',
      balanceValue: 1288.5,
      withdrawalAuditStatus: true,
    })
    await post('__dev/settle')
    // Settling marks the unpaid orders as paid and moves the pending money over: 1288.5 + 156 =
    // 1444.5.
    expect(await checks()).toMatchObject({
      orderCompleteStatus: true,
      pendingBalanceStatus: true,
      balanceValue: 1444.5,
    })
    // The amount must equal the balance to the cent: 1444 becomes 144400 against 144450 and is
    // refused.
    expect((await post('driver/account-withdraw', { amount: 1444 })).code).toBe(400)
    expect((await post('driver/account-withdraw', { amount: 1444.5 })).data).toBe(true)
    expect(await checks()).toMatchObject({ balanceValue: 0, withdrawalAuditStatus: false })
    // The code is right and the balance is zero, but the fresh withdrawal is still in progress, so
    // the application fails until the next settle finishes it.
    expect((await post('driver/cancel-apply', { code: '123456' })).code).toBe(400)
    await post('__dev/settle')
    expect((await post('driver/cancel-apply', { code: '654321' })).code).toBe(400)
    expect((await post('driver/cancel-apply', { code: '123456' })).data).toBe(true)
    expect((await checks()).status).toBe(2)
    expect((await post('driver/cancel-apply', { code: '123456' })).code).toBe(400)
    expect((await post('driver/cancel-revoker')).data).toBe(true)
    expect((await checks()).status).toBe(1)
    expect((await post('driver/cancel-revoker')).code).toBe(400)
  })

  it('forfeits a positive balance once', async () => {
    expect((await post('account/apply-forfeit-withdraw')).data).toBe(true)
    expect((await checks()).balanceValue).toBe(0)
    // The first call left nothing withdrawable, so a repeat is an error and not a silent success.
    expect(await post('account/apply-forfeit-withdraw')).toMatchObject({
      code: 400,
      message: '当前无可放弃余额',
    })
  })
})
