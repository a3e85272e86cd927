/*
 * Calls the message handlers directly and uses the wallet routes and the picture handler where a
 * message depends on them. Each test creates its own database, whose read marks and withdrawals
 * then carry over from call to call within that test. The message area has no way to add a
 * message, so a new one is obtained by making a withdrawal in the wallet.
 */
import { describe, expect, it } from 'vitest'
import { BizError, findRoute, type DevRequest, type DevRoutes } from './core.ts'
import { createDb, type DevDb } from './db.ts'
import { messageRoutes } from './messages.ts'
import { servePicture } from './control.ts'
import { walletRoutes } from './wallet.ts'

/**
 * Takes the route table as an argument so that one test can act on the wallet and then read the
 * messages. Headers matter only for picture links, which are built from host.
 */
function call(
  routes: DevRoutes,
  db: DevDb,
  method: string,
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): unknown {
  const route = findRoute(routes, method, path)
  if (!route) throw new Error(`no route ${method} ${path}`)
  const req: DevRequest = { method, path, param: route.param, query: {}, body, headers }
  return (route.handler(req, db) as { data: unknown }).data
}

type Page = {
  items: { id: string; introductory: string; hasRead: number }[]
  page: number
  pageCount: number
}
const page = (db: DevDb, pageNum: number, pageSize = 10) =>
  call(messageRoutes, db, 'POST', 'message/list', { pageNum, pageSize }) as Page
const unread = (db: DevDb) => call(messageRoutes, db, 'GET', 'message/unreadCount') as number

describe('local message area', () => {
  it('pages 30+ messages by pageNum, newest first, with page and page count', () => {
    const db = createDb()
    const first = page(db, 1)
    // The 32 seeded messages alone fill four pages of ten, and withdrawal notices add to them.
    expect(first.pageCount).toBeGreaterThanOrEqual(4)
    expect(first.items).toHaveLength(10)
    const last = page(db, first.pageCount)
    expect(last.page).toBe(first.pageCount)
    // A request with page in place of pageNum must be refused, not answered with a default page.
    expect(() => call(messageRoutes, db, 'POST', 'message/list', { page: 1, pageSize: 10 })).toThrow(BizError)
  })

  it('counts unread messages and reading one lowers the count', () => {
    const db = createDb()
    const before = unread(db)
    const target = page(db, 1).items.find((m) => m.hasRead === 0)
    expect(before).toBeGreaterThan(0)
    call(messageRoutes, db, 'GET', `message/${target?.id}`)
    expect(unread(db)).toBe(before - 1)
    // Opening the same message again must not lower the count twice.
    call(messageRoutes, db, 'GET', `message/${target?.id}`)
    expect(unread(db)).toBe(before - 1)
  })

  it('links a seeded message picture to this server, which draws it', () => {
    const db = createDb()
    // A page of 40 reaches past the newest ten. The search uses the introductory text because list
    // entries carry no content.
    const withPicture = page(db, 1, 40).items.find((m) => m.introductory.includes('培训'))
    const detail = call(
      messageRoutes,
      db,
      'GET',
      `message/${withPicture?.id}`,
      {},
      { host: 'localhost:5173' },
    )
    const src = /<img src="([^"]+)"/.exec((detail as { content: string }).content)?.[1] ?? ''
    // The address has to contain the host sent in the request header, port included.
    expect(src).toBe('http://localhost:5173/api/__dev/pictures/training.png')
    const picture = servePicture({
      method: 'GET',
      path: '__dev/pictures/training.png',
      param: 'training.png',
      query: {},
      body: undefined,
      headers: {},
    })
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png'])
    // A PNG file starts with a byte that isn't text, followed by the letters PNG, hence bytes 1 to
    // 3.
    expect(Buffer.from(picture.body).subarray(1, 4).toString()).toBe('PNG')
  })

  it('announces a new withdrawal with a marker pointing at it', () => {
    const db = createDb()
    const before = unread(db)
    call(walletRoutes, db, 'POST', 'driver/update-driver-bank', {
      payeeName: '张建国',
      bankCardNo: '6222000011112345',
      headBankName: '中国工商银行',
    })
    call(walletRoutes, db, 'POST', 'account/capital-take', { amount: 88, type: 'WITHDRAW' })
    const newest = page(db, 1).items[0]
    // The withdrawal's id is known only from the marker here, so the lookup below proves that the
    // marker leads to the right record.
    const id = /#WD:([^#]+)#/.exec(newest?.introductory ?? '')?.[1] ?? ''
    expect(newest?.hasRead).toBe(0)
    expect(call(walletRoutes, db, 'GET', `account/get-withdrawal-info/${id}`)).toMatchObject({
      withdrawalAmount: 88,
    })
    expect(unread(db)).toBe(before + 1)
  })
})
