// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createDevApi } from './server.ts'
import { APPEAL_PICKUP_MS } from './violations.ts'

/**
 * One server serves the whole run; tests stay apart through their cookie, not through a server
 * each.
 */
let server: Server
let base = ''
let session = 0
let cookie = ''

// Port 0 lets the system choose a free port, so `base` can be built only after the listen callback
// has fired. The API runs in the test's own process, which is why a faked `Date` reaches it too.
beforeAll(async () => {
  const api = createDevApi()
  server = createServer((req, res) => api(req, res))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
// Runs after a failed test as well, so a frozen clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/** Every test on a db of its own. */
function freshDb(): void {
  // The counter yields `violations1`, `violations2` and so on. Call this before the first request
  // of a test, or the request lands on the previous test's state.
  session += 1
  cookie = `devdb=violations${session}`
}

interface Envelope {
  code: number
  message: string
  data: Record<string, unknown> & { items?: Record<string, unknown>[] }
}

/**
 * Parses the body whatever the HTTP status is, so a refused request resolves like an accepted one
 * and tests compare `code` or `message`. Without a body the content type is left out as well,
 * since fetch rejects a GET that carries one.
 */
async function api(method: string, path: string, body?: unknown): Promise<Envelope> {
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * The headers name no content type, because fetch has to write the multipart boundary itself. A
 * null part still sends a valid form, only without the `file` field, to reach the missing-file
 * refusal.
 */
async function upload(part: Blob | null, query = '?cosModuleName=documents%2F'): Promise<Envelope> {
  const form = new FormData()
  if (part) form.append('file', part, 'a.png')
  else form.append('note', 'no file')
  const res = await fetch(`${base}/api/cos/file/uploadPrivateFile${query}`, {
    method: 'POST',
    headers: { cookie },
    body: form,
  })
  return (await res.json()) as Envelope
}

/**
 * A page size of 50 is well above the nine seeded cases, so one request returns them all.
 */
const casesOf = async () =>
  (await api('POST', 'driver/violation-case/driver/page', { page: 1, pageSize: 50, driverId: 10086 })).data
    .items ?? []

describe('violation cases', () => {
  it('holds a case in every appeal state, newest first, with deadlines around now', async () => {
    freshDb()
    const items = await casesOf()
    // Comparing sets checks that each state occurs and no other does, whatever the number of cases
    // per state.
    expect(new Set(items.map((c) => c.appealStatus))).toEqual(
      new Set([
        'APPEALABLE',
        'APPEALED_PENDING',
        'PASSED',
        'TIMEOUT_AUTO_PASS',
        'TIMEOUT_NO_APPEAL',
        'REJECTED',
      ]),
    )
    const times = items.map((c) => String(c.createdTime))
    // The time text runs from year to second with padded parts, so sorting it as text sorts it by
    // time. The spread keeps the sort from reordering `times` itself.
    expect([...times].sort().reverse()).toEqual(times)
    // With `T` in place of the space, the text parses as local time, which matches the local time
    // the server writes.
    const deadline = (id: number) =>
      Date.parse(String(items.find((c) => c.id === id)?.appealDeadline).replace(' ', 'T'))
    // Case 501 is seeded 50 h 5 min 30 s ahead, so the 50-hour bound leaves over five minutes of
    // slack for a slow run.
    expect(deadline(501)).toBeGreaterThan(Date.now() + 50 * 3600000)
    expect(deadline(509)).toBeLessThan(Date.now())
  })

  it.each([
    [{ page: 1, pageSize: 20 }, '缺少参数：driverId'],
    [{ page: 1, pageSize: 20, driverId: 1 }, '司机不存在'],
    [{ page: 0, pageSize: 20, driverId: 10086 }, '参数格式错误：page'],
  ])('refuses the page %j', async (body, message) => {
    freshDb()
    expect((await api('POST', 'driver/violation-case/driver/page', body)).message).toBe(message)
  })

  it('filters by appeal state and pages', async () => {
    freshDb()
    const body = { page: 1, pageSize: 2, driverId: 10086, appealStatus: 'APPEALABLE' }
    const first = (await api('POST', 'driver/violation-case/driver/page', body)).data
    // Four seeded cases are `APPEALABLE`: 501, 502, 507 and 509. At two per page they fill pages 1
    // and 2, so page 3 is past the end and must be empty instead of refused.
    const third = (await api('POST', 'driver/violation-case/driver/page', { ...body, page: 3 })).data
    expect(first.items?.map((c) => c.appealStatus)).toEqual(['APPEALABLE', 'APPEALABLE'])
    expect(third.items).toEqual([])
  })

  it('answers a detail with its order and events, and reading it clears the badge', async () => {
    freshDb()
    expect((await api('GET', 'driver/violation-case/has-unread')).data).toBe(true)
    const detail = (await api('GET', 'driver/violation-case/detail/502')).data
    // `allowAppeal` is the text '1' here and the number 1 on other cases; the API passes on the
    // seeded form, and clients have to accept both.
    expect(detail.csViolationCaseOut).toMatchObject({ id: 502, appealStatus: 'APPEALABLE', allowAppeal: '1' })
    expect(detail.orderOut).toMatchObject({
      startAddress: '杭州东站西广场',
      dropoffAddress: '滨江区江南大道 3850 号',
    })
    expect((detail.logOuts as unknown[]).length).toBe(2)
    // Cases 501 and 502 are both seeded unread. Reading 502 leaves 501, so the badge goes out only
    // after the second detail.
    expect((await api('GET', 'driver/violation-case/has-unread')).data).toBe(true)
    await api('GET', 'driver/violation-case/detail/501')
    expect((await api('GET', 'driver/violation-case/has-unread')).data).toBe(false)
    expect((await api('GET', 'driver/violation-case/detail/999')).message).toBe('违规记录不存在')
  })

  it('counts the cases the driver was held responsible for', async () => {
    freshDb()
    const items = await casesOf()
    // Repeats the server's rule on the listed cases. Of the nine, 504 and 508 drop out, which
    // leaves 7 held and a rate of 7 / 200 = 3.5 percent.
    const held = items.filter(
      (c) =>
        !['PASSED', 'TIMEOUT_AUTO_PASS'].includes(String(c.appealStatus)) &&
        c.manualConclusion !== 'NOT_RESP',
    ).length
    const stats = (await api('GET', 'driver/violation-case/driver/statistics')).data
    expect(stats.violationCount).toBe(held)
    expect(stats.violationRate).toBeCloseTo((held / 200) * 100, 2)
  })

  it('answers disposals in every execution state', async () => {
    freshDb()
    expect((await api('POST', 'driver/punishment-execution/page', { page: 1 })).message).toBe(
      '缺少参数：pageSize',
    )
    const items =
      (await api('POST', 'driver/punishment-execution/page', { page: 1, pageSize: 100 })).data.items ?? []
    // The empty string is an expected state of its own, held by disposal 9005.
    expect(new Set(items.map((d) => d.execStatus))).toEqual(
      new Set(['EXECUTED', 'EXEMPTED', 'VOIDED', '', 'PENDING']),
    )
  })
})

describe('evidence upload', () => {
  it('stores a picture and serves it through its signed link', async () => {
    freshDb()
    const { code, data } = await upload(new Blob([PNG], { type: 'image/png' }))
    expect(code).toBe(0)
    expect(String(data.path)).toMatch(/^documents\/\d+_1\.png$/)
    const res = await fetch(base + String(data.url), { headers: { cookie } })
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
    // re-signed later, the same bytes come back
    const signed = await api(
      'POST',
      `cos/file/getPrivateFileUrl?path=${encodeURIComponent(String(data.path))}`,
    )
    const again = await fetch(base + String(signed.data.url), { headers: { cookie } })
    expect(Buffer.from(await again.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it.each([
    [new Blob(['<svg/>'], { type: 'image/svg+xml' }), '', '仅支持 PNG、JPEG、GIF、WEBP 图片'],
    [new Blob([], { type: 'image/png' }), '', '文件为空'],
    [null, '', '缺少文件：file'],
    [new Blob([PNG], { type: 'image/png' }), 'none', '缺少参数：cosModuleName'],
    [new Blob([PNG], { type: 'image/png' }), '../', 'cosModuleName 不合法'],
  ])('refuses %o with module %j', async (part, moduleName, message) => {
    freshDb()
    // An empty module name stands for the valid `documents/`, so those rows fail on the file
    // alone; `none` drops the query parameter altogether.
    const query =
      moduleName === 'none' ? '' : `?cosModuleName=${encodeURIComponent(moduleName || 'documents/')}`
    expect((await upload(part, query)).message).toBe(message)
  })
})

describe('appeal submission', () => {
  it('keeps the case appealable for a while, then reports the appeal as pending', async () => {
    freshDb()
    // Only `Date` is faked. The requests travel over real sockets, whose timers must keep running,
    // while the frozen date makes the filing time exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = await upload(new Blob([PNG], { type: 'image/png' }))
    const second = await upload(new Blob([PNG], { type: 'image/png' }))
    const appealImages = `${String(first.data.path)},${String(second.data.path)}`
    const submit = { violationNo: 'WG202405010501', appealDesc: '按乘客要求绕行加油站', appealImages }
    expect((await api('POST', 'driver/violation-appeal/submit', submit)).code).toBe(0)
    // The case still reads `APPEALABLE` at this moment, so the refusal has to come from the
    // recorded filing and not from the state.
    expect((await api('POST', 'driver/violation-appeal/submit', submit)).message).toBe(
      '该违规已申诉，请勿重复提交',
    )
    expect((await api('GET', 'driver/violation-appeal/WG202405010501')).data).toMatchObject({
      appealDesc: '按乘客要求绕行加油站',
      appealImages,
    })

    // The clock stands still between calls, so this is exactly 19 s after filing. The next step of
    // 1 s reaches 20 s, and the pickup must happen on that boundary.
    vi.setSystemTime(Date.now() + APPEAL_PICKUP_MS - 1000)
    const before = (await api('GET', 'driver/violation-case/detail/501')).data
    expect(before.csViolationCaseOut).toMatchObject({ appealStatus: 'APPEALABLE' })
    vi.setSystemTime(Date.now() + 1000)
    const after = (await api('GET', 'driver/violation-case/detail/501')).data
    expect(after.csViolationCaseOut).toMatchObject({ appealStatus: 'APPEALED_PENDING' })
    // The last two events are the driver's filing and the platform's pickup 20 s later, both of
    // the same type.
    expect((after.logOuts as { eventType: string }[]).map((e) => e.eventType).slice(-2)).toEqual([
      'APPEAL',
      'APPEAL',
    ])
  })

  it.each([
    [{ violationNo: 'WG202405010501', appealImages: '' }, '缺少参数：appealDesc'],
    [{ violationNo: 'WG202405010501', appealDesc: ' ', appealImages: '' }, '缺少参数：appealDesc'],
    [{ violationNo: 'WG202404300507', appealDesc: '说明', appealImages: '' }, '该违规不可申诉'],
    [{ violationNo: 'WG202404260509', appealDesc: '说明', appealImages: '' }, '已超过申诉期限'],
    [{ violationNo: 'WG202404280503', appealDesc: '说明', appealImages: '' }, '该违规已申诉，请勿重复提交'],
    [
      { violationNo: 'WG202405010501', appealDesc: '说明', appealImages: 'documents/never-uploaded.png' },
      '凭证不存在：documents/never-uploaded.png',
    ],
    [{ violationNo: 'WG0', appealDesc: '说明', appealImages: '' }, '违规记录不存在'],
  ])('refuses %j', async (body, message) => {
    // Each row breaks one rule of the submission: text missing or blank, appeal not allowed,
    // deadline passed, already appealed, picture unknown, case unknown.
    freshDb()
    expect((await api('POST', 'driver/violation-appeal/submit', body)).message).toBe(message)
  })

  it('accepts an appeal without pictures', async () => {
    freshDb()
    // Case 502 also covers the text form of `allowAppeal`, and its deadline lies only 25 minutes
    // after seeding.
    const body = { violationNo: 'WG202405010502', appealDesc: '乘客误评', appealImages: '' }
    expect((await api('POST', 'driver/violation-appeal/submit', body)).code).toBe(0)
  })
})
