// Local driver API of violations, appeals and disposals: cases in every appeal state with deadlines
// relative to the first request, an appeal that the platform takes up a while after it is filed.
import { BizError, ok, requireFields, serverTime, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'
import { storedFile } from './files.ts'
import { seedViolations, type DevCase, type DevDisposal, type ViolationState } from './violationSeed.ts'

/** How long a filed appeal waits before the case reports "APPEALED_PENDING". */
export const APPEAL_PICKUP_MS = 20_000
/** Orders of the statistics period, for the violation rate. */
const PERIOD_ORDERS = 200

const MINUTE = 60_000

/**
 * The clock is read inside the factory, so the seed times count from the moment the state is
 * built. Routes edit the returned state in place.
 */
function violationState(db: DevDb): ViolationState {
  return areaState(db, 'violations', () => seedViolations(Date.now()))
}

/** The platform takes up a filed appeal a while after it came in. */
function settle(c: DevCase, now: number): DevCase {
  // No timer runs: the change happens when a request next reads the cases. The status test makes
  // it happen once, so repeated reads do not add the event again. The event is dated 20 s after
  // filing even if the first read comes a minute later.
  if (
    c.appealFiledAt !== undefined &&
    c.appealStatus === 'APPEALABLE' &&
    now - c.appealFiledAt >= APPEAL_PICKUP_MS
  ) {
    c.appealStatus = 'APPEALED_PENDING'
    c.events.push({
      at: c.appealFiledAt + APPEAL_PICKUP_MS,
      eventType: 'APPEAL',
      eventDesc: '申诉已受理，等待平台审核',
    })
  }
  return c
}

/**
 * Brings each case up to date before a route looks at it. The array is new, so sorting it leaves
 * the stored order alone, but the cases are the stored objects, so writes to them last.
 */
function cases(db: DevDb, now: number): DevCase[] {
  return violationState(db).cases.map((c) => settle(c, now))
}

/**
 * The list shape of a case, also used inside the detail answer. Events, order and appealFiledAt
 * are left out, and a null deadline becomes an empty string.
 */
function caseOut(c: DevCase): Record<string, unknown> {
  return {
    id: c.id,
    violationNo: c.violationNo,
    bizType: c.bizType,
    createdTime: serverTime(c.createdAt),
    punishDesc: c.punishDesc,
    hitScenario: c.hitScenario,
    punishExecStatus: c.punishExecStatus,
    appealStatus: c.appealStatus,
    manualConclusion: c.manualConclusion,
    allowAppeal: c.allowAppeal,
    appealDeadline: c.deadline === null ? '' : serverTime(c.deadline),
    readFlag: c.read ? 1 : 0,
  }
}

function disposalOut(d: DevDisposal): Record<string, unknown> {
  return {
    id: d.id,
    violationNo: d.violationNo,
    punishType: d.punishType,
    punishContent: d.punishContent,
    punishReason: d.punishReason,
    execStatus: d.execStatus,
    execTime: d.execAt === null ? '' : serverTime(d.execAt),
    createdTime: serverTime(d.createdAt),
    expectRecoverTime: d.expectRecoverAt === null ? '' : serverTime(d.expectRecoverAt),
  }
}

/** True while a case of the driver is unread; opening its detail reads it. */
export function violationUnread(db: DevDb): boolean {
  // Goes past cases() because settle does not touch the read flag.
  return violationState(db).cases.some((c) => !c.read)
}

/**
 * Numeric strings such as "2" pass. A missing or fractional page becomes NaN or a non-integer and
 * is refused, which keeps the slice bounds below whole and non-negative.
 */
function pageOf(body: Record<string, unknown>): { page: number; pageSize: number } {
  const page = Number(body.page)
  const pageSize = Number(body.pageSize)
  if (!Number.isInteger(page) || page < 1) throw new BizError('参数格式错误：page', 400)
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 200)
    throw new BizError('参数格式错误：pageSize', 400)
  return { page, pageSize }
}

const APPEAL_CLOSED = ['APPEALED_PENDING', 'PASSED', 'TIMEOUT_AUTO_PASS', 'REJECTED', 'TIMEOUT_NO_APPEAL']
/**
 * Strict on type as well as value: the string 'true' or the number 2 does not allow an appeal.
 */
const allows = (value: unknown): boolean => value === 1 || value === '1' || value === true

export const violationRoutes: DevRoutes = {
  'GET driver/violation-case/driver/statistics': (_req, db) => {
    // Cases found not responsible do not count.
    const counted = cases(db, Date.now()).filter(
      (c) => !['PASSED', 'TIMEOUT_AUTO_PASS'].includes(c.appealStatus) && c.manualConclusion !== 'NOT_RESP',
    ).length
    // A percentage with two decimals: the seven counted seed cases give 7 / 200 * 10000 = 350,
    // then 3.5.
    return ok({ violationCount: counted, violationRate: Math.round((counted / PERIOD_ORDERS) * 10000) / 100 })
  },

  'POST driver/violation-case/driver/page': (req, db) => {
    const body = requireFields(req.body, ['page', 'pageSize', 'driverId'])
    const { page, pageSize } = pageOf(body)
    // Compared as text, so the id may arrive as a number or a string.
    if (String(body.driverId) !== String(db.driver.id)) throw new BizError('司机不存在', 404)
    const status = typeof body.appealStatus === 'string' ? body.appealStatus : ''
    // Cases are settled before the filter, so an appeal filed 20 s ago is found under
    // APPEALED_PENDING. An empty or non-string status lists all cases.
    const all = cases(db, Date.now())
      .filter((c) => !status || c.appealStatus === status)
      .sort((a, b) => b.createdAt - a.createdAt)
    // Page 2 of size 4 takes indexes 4 to 7 of the nine seeds. A page past the end gives no items
    // but still the full total.
    const items = all.slice((page - 1) * pageSize, page * pageSize).map(caseOut)
    return ok({ items, total: all.length, page, pageSize })
  },

  'GET driver/violation-case/detail/*': (req, db) => {
    const found = cases(db, Date.now()).find((c) => String(c.id) === req.param)
    if (!found) throw new BizError('违规记录不存在', 404)
    // Set before caseOut runs, so the answer that opens the case already shows readFlag 1.
    found.read = true
    return ok({
      csViolationCaseOut: caseOut(found),
      orderOut: {
        createdTime: serverTime(found.order.createdAt),
        serviceTime: serverTime(found.order.createdAt + 5 * MINUTE),
        startAddress: found.order.startAddress,
        ...(found.order.endAddress === undefined ? {} : { endAddress: found.order.endAddress }),
        ...(found.order.dropoffAddress === undefined ? {} : { dropoffAddress: found.order.dropoffAddress }),
      },
      // the server keeps events oldest first
      logOuts: [...found.events]
        .sort((a, b) => a.at - b.at)
        .map((e) => ({ createdTime: serverTime(e.at), eventType: e.eventType, eventDesc: e.eventDesc })),
    })
  },

  'GET driver/violation-appeal/*': (req, db) => {
    const appeal = violationState(db).appeals.get(req.param)
    // A case without an appeal is a normal answer with null data, not an error.
    if (!appeal) return ok(null)
    return ok({
      violationNo: appeal.violationNo,
      appealDesc: appeal.appealDesc,
      appealImages: appeal.appealImages,
      createdTime: serverTime(appeal.createdAt),
    })
  },

  'POST driver/violation-appeal/submit': (req, db) => {
    const body = requireFields(req.body, ['violationNo', 'appealDesc'])
    const violationNo = String(body.violationNo).trim()
    // One clock reading serves settling, the deadline check and the stored times, so they cannot
    // disagree within a request.
    const now = Date.now()
    const found = cases(db, now).find((c) => c.violationNo === violationNo)
    if (!found) throw new BizError('违规记录不存在', 404)
    const state = violationState(db)
    // The status stays APPEALABLE for 20 s after filing, so status alone would let a second appeal
    // through; appealFiledAt and the map entry close that gap.
    if (
      found.appealFiledAt !== undefined ||
      state.appeals.has(violationNo) ||
      APPEAL_CLOSED.includes(found.appealStatus)
    ) {
      throw new BizError('该违规已申诉，请勿重复提交', 400)
    }
    // Case 507 stops here: its status is APPEALABLE but allowAppeal is 0.
    if (!allows(found.allowAppeal) || found.appealStatus !== 'APPEALABLE')
      throw new BizError('该违规不可申诉', 400)
    // A deadline equal to now already counts as passed. Case 509 is refused here.
    if (found.deadline === null || found.deadline <= now) throw new BizError('已超过申诉期限', 400)
    if (typeof body.appealImages !== 'string') throw new BizError('参数格式错误：appealImages', 400)
    // ''.split(',') would give one empty path, which the loop below refuses, so no pictures needs
    // its own branch.
    const paths = body.appealImages === '' ? [] : body.appealImages.split(',')
    if (paths.length > 6) throw new BizError('凭证最多 6 张', 400)
    for (const path of paths) {
      // Paths must match exactly: in "a.png, b.png" the second has a leading blank and is refused.
      if (!path || path !== path.trim() || !storedFile(db, path))
        throw new BizError(`凭证不存在：${path}`, 400)
    }
    // Stored only after every check has passed, so a refused appeal leaves no trace in the map,
    // the case or its events.
    state.appeals.set(violationNo, {
      violationNo,
      appealDesc: String(body.appealDesc),
      appealImages: body.appealImages,
      createdAt: now,
    })
    // Starts the wait that settle measures; appealStatus is deliberately not changed here.
    found.appealFiledAt = now
    found.events.push({ at: now, eventType: 'APPEAL', eventDesc: '司机已提交申诉' })
    return ok(null)
  },

  'POST driver/punishment-execution/page': (req, db) => {
    const body = requireFields(req.body, ['page', 'pageSize'])
    const { page, pageSize } = pageOf(body)
    // Copied first because sort works in place and would reorder the stored list.
    const all = [...violationState(db).disposals].sort((a, b) => b.createdAt - a.createdAt)
    const items = all.slice((page - 1) * pageSize, page * pageSize).map(disposalOut)
    return ok({ items, total: all.length, page, pageSize })
  },
}
