/*
 * Runs the personal-centre routes directly through findRoute and a fresh db, with no HTTP server.
 * The cases cover the refusals for statistics, the balance shared with the wallet and the legal
 * texts. Each case gets its own db, so a balance changed in one is not seen by the next.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, type DevRequest } from './core.ts'
import { createDb } from './db.ts'
import { homeRoutes } from './home.ts'
import { adjustBalance } from './wallet.ts'

function call(method: string, path: string, body: unknown = {}) {
  const db = createDb()
  const found = findRoute(homeRoutes, method, path)
  if (!found) throw new Error(`no route ${method} ${path}`)
  const req: DevRequest = { method, path, param: found.param, query: {}, body, headers: {} }
  // The handler is handed back uncalled, so a test can let expect catch its error or run it twice
  // against one db.
  return { db, run: () => found.handler(req, db) }
}

describe('local personal-centre API', () => {
  it.each([
    [{ beginDate: '2026-03-08 00:00:00', endDate: '2026-03-08 23:59:59' }, '缺少参数：driverId'],
    [{ driverId: 10086, beginDate: '2026-03-08', endDate: '2026-03-08 23:59:59' }, '参数格式错误：beginDate'],
    [{ driverId: 1, beginDate: '2026-03-08 00:00:00', endDate: '2026-03-08 23:59:59' }, '司机不存在'],
  ])('refuses statistics for %j', (body, message) => {
    expect(call('POST', 'account/driver-statistics-income', body).run).toThrow(message)
  })

  it('answers the withdrawable balance the wallet holds', () => {
    const { db, run } = call('POST', 'account/capital-info')
    const before = Number((run() as { data: { balance: string } }).data.balance)
    // Changed between two runs on the same db, which proves that the route reads the wallet at
    // each request.
    adjustBalance(db, 'withdrawable', -100)
    expect(Number((run() as { data: { balance: string } }).data.balance)).toBeCloseTo(before - 100, 2)
  })

  it.each(['003', '002', '010'])('has markup for agreement %s', (code) => {
    const data = (
      call('POST', `driver/get-agreement/${code}`).run() as { data: { name: string; content: string } }
    ).data
    expect(data.name).not.toBe('')
    // The dot does not match a line break, so the heading and the later list must sit in one
    // unbroken string.
    expect(data.content).toMatch(/<h[12]>.*<\/h[12]>.*<(ol|ul)>/)
  })

  it('refuses an unknown agreement code', () => {
    expect(call('POST', 'driver/get-agreement/999').run).toThrow('协议不存在')
  })
})
