/*
 * Pins how loose server records of violation cases and disposals become the texts and states the
 * screens show. Formatters and state resolvers are checked through tables of inputs and results,
 * then the mappers through whole records that combine them. The marks of submitted appeals and the
 * disposal registry are module state that outlives a test, and nothing here resets them. Tests
 * that write to either therefore use ids of their own, and a new test must do the same.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  attachOrder,
  formatViolationRate,
  mapDisposalRecord,
  mapOrderBrief,
  mapTimeline,
  mapViolationDetail,
  mapViolationNotice,
  findDisposal,
} from './violationRecords'
import {
  markAppealSubmitted,
  resolveAppealAction,
  resolveDisposalStatus,
  resolveExecStatus,
  violationTitle,
} from './violationStates'
import { formatFullTime, formatRemainTime, formatShortTime } from './violationTimes'
import { parseServerTime } from './values'

// Tests run in Asia/Shanghai (UTC+8).
const NOW = new Date(2024, 4, 1, 8, 30, 5).getTime()
/**
 * Writes an instant as a zoneless server time in the device's zone, so parsing it gives the same
 * instant to the second: NOW + 30_000 becomes "2024-05-01 08:30:35". Milliseconds are dropped.
 */
const local = (ms: number): string => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// Runs after a failed test too; otherwise the clock frozen for the list case would stay frozen for
// the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('server times', () => {
  // Missing or blank gives "--" in full but "" in short, while unreadable text comes back
  // unchanged in both. 30 February must count as unreadable, where a plain Date would roll it over
  // to 1 March. A bare date means local midnight, though `new Date('2024-05-01')` would read it as
  // UTC and show 08:00 here.
  it.each([
    ['2024-05-01 08:30:05', '2024年5月1日 08:30:05', '5/1 08:30'],
    ['2024-12-31T23:59:59', '2024年12月31日 23:59:59', '12/31 23:59'],
    // an ISO time with a zone is shown in the device's zone
    ['2024-05-01T00:30:05Z', '2024年5月1日 08:30:05', '5/1 08:30'],
    ['2024-05-01T08:30:05.250+08:00', '2024年5月1日 08:30:05', '5/1 08:30'],
    ['2024-05-01', '2024年5月1日 00:00:00', '5/1 00:00'],
    ['昨天 08:30', '昨天 08:30', '昨天 08:30'],
    ['2024-02-30 08:00:00', '2024-02-30 08:00:00', '2024-02-30 08:00:00'],
    ['2024-05-01 25:00:00', '2024-05-01 25:00:00', '2024-05-01 25:00:00'],
    ['', '--', ''],
    ['   ', '--', ''],
    [undefined, '--', ''],
    [null, '--', ''],
    // an epoch number is not a server time: shown as it came
    [1714523405000, '1714523405000', '1714523405000'],
  ])('%j is shown as %j in full and %j short', (value, full, short) => {
    expect(formatFullTime(value)).toBe(full)
    expect(formatShortTime(value)).toBe(short)
  })

  it('reads a text without a zone in local time', () => {
    expect(parseServerTime('2024-05-01 08:30:05')?.getTime()).toBe(NOW)
    expect(parseServerTime('2024-05-01T08:30:05')?.getTime()).toBe(NOW)
  })

  // Minutes are rounded down and days are folded into hours: 2 days, 2 hours and 5.5 minutes read
  // as 50 hours 5 minutes. Under a minute still gives a text, and only zero or less gives
  // undefined. The difference matters because resolveAppealAction takes undefined as no time left.
  it.each([
    [30 * 1000, '0小时0分钟'],
    [59 * 1000 + 999, '0小时0分钟'],
    [60 * 1000, '0小时1分钟'],
    [(2 * 24 + 2) * 3600000 + 5.5 * 60000, '50小时5分钟'],
    [0, undefined],
    [-60000, undefined],
  ])('a deadline %i ms ahead leaves %j', (ahead, text) => {
    // deadlines come in whole seconds
    const deadline = local(NOW + Math.floor(ahead / 1000) * 1000)
    expect(formatRemainTime(deadline, NOW)).toBe(text)
  })

  it.each([undefined, '', '不限'])('no remaining time for the deadline %j', (deadline) => {
    expect(formatRemainTime(deadline, NOW)).toBeUndefined()
  })
})

describe('resolveExecStatus', () => {
  // EXECUTED, EXEMPTED and VOIDED win over the appeal status, so EXECUTED with REJECTED stays
  // executed. With an empty or unknown execution status the appeal decides: open, pending, NONE or
  // missing means still to be executed, and other values, unknown ones included, mean skipped. The
  // conclusion NOT_RESP turns even an open appeal into skipped.
  it.each([
    ['EXECUTED', 'REJECTED', '', 'executed', '已执行'],
    ['EXEMPTED', '', '', 'skipped', '已豁免'],
    ['VOIDED', 'PASSED', '', 'voided', '中途作废'],
    ['', 'PASSED', '', 'skipped', '不执行'],
    ['', 'TIMEOUT_AUTO_PASS', '', 'skipped', '不执行'],
    ['', 'APPEALABLE', 'NOT_RESP', 'skipped', '不执行'],
    ['', 'APPEALABLE', '', 'pending', '待执行'],
    ['OTHER', 'APPEALED_PENDING', '', 'pending', '待执行'],
    [undefined, 'NONE', undefined, 'pending', '待执行'],
    ['', '', '', 'pending', '待执行'],
    [null, undefined, null, 'pending', '待执行'],
    ['', 'REJECTED', '', 'skipped', '不执行'],
    ['', 'TIMEOUT_NO_APPEAL', '', 'skipped', '不执行'],
    ['', 'SOMETHING_NEW', '', 'skipped', '不执行'],
  ])('%j / %j / %j → %s %s', (exec, appeal, conclusion, execStatus, execStatusText) => {
    // mapNotice spreads this object into the notice, so its keys have to be the notice's own field
    // names.
    expect(resolveExecStatus(exec, appeal, conclusion)).toEqual({ execStatus, execStatusText })
  })
})

describe('resolveAppealAction', () => {
  // The smallest text a running deadline can give. It shows that the action depends on whether a
  // remaining time exists, not on how much is left.
  const LEFT = '0小时0分钟'

  // The permission and the remaining time count only for APPEALABLE, where both are needed; the
  // other statuses settle the action by themselves. Permission is 1, "1" or true, but not the text
  // "true".
  it.each([
    ['APPEALABLE', 1, LEFT, 'appeal'],
    ['APPEALABLE', '1', LEFT, 'appeal'],
    ['APPEALABLE', true, LEFT, 'appeal'],
    ['APPEALABLE', 0, LEFT, 'cannot'],
    ['APPEALABLE', '0', LEFT, 'cannot'],
    ['APPEALABLE', false, LEFT, 'cannot'],
    ['APPEALABLE', 'true', LEFT, 'cannot'],
    ['APPEALABLE', 1, undefined, 'cannot'],
    ['APPEALED_PENDING', 0, undefined, 'view'],
    ['PASSED', 0, undefined, 'passed'],
    ['TIMEOUT_AUTO_PASS', 1, LEFT, 'passed'],
    ['TIMEOUT_NO_APPEAL', 1, undefined, 'timeout'],
    ['REJECTED', 1, LEFT, 'failed'],
    ['NONE', 1, LEFT, 'cannot'],
    [undefined, undefined, undefined, 'cannot'],
  ])('%j, allowed %j, left %j → %s', (status, allow, left, action) => {
    // This id is never marked as submitted, so no mark left by another test can change a row.
    expect(resolveAppealAction(status, allow, 'never-submitted', left)).toBe(action)
  })

  it('shows a submitted appeal until the server reports it, then offers the appeal again', () => {
    markAppealSubmitted('v1')
    expect(resolveAppealAction('APPEALABLE', '1', 'v1', LEFT)).toBe('view')
    // Asked twice because reading must not use up the mark; the list and the detail both resolve
    // the action of the same case.
    expect(resolveAppealAction('APPEALABLE', '1', 'v1', LEFT)).toBe('view')
    // This answer also ends the mark, so the order of the calls matters: the same arguments that
    // gave "view" before it give "appeal" after it.
    expect(resolveAppealAction('APPEALED_PENDING', '1', 'v1', undefined)).toBe('view')
    expect(resolveAppealAction('APPEALABLE', '1', 'v1', LEFT)).toBe('appeal')
  })

  it('keeps a submitted mark through a closed appeal and a timeout', () => {
    markAppealSubmitted('v2')
    expect(resolveAppealAction('APPEALABLE', 0, 'v2', LEFT)).toBe('view')
    expect(resolveAppealAction('APPEALABLE', 1, 'v2', undefined)).toBe('view')
    // The timeout is shown as such but leaves the mark in place, which the next call proves by
    // answering "view" again.
    expect(resolveAppealAction('TIMEOUT_NO_APPEAL', 1, 'v2', undefined)).toBe('timeout')
    expect(resolveAppealAction('APPEALABLE', 1, 'v2', LEFT)).toBe('view')
  })

  it.each([
    ['PASSED', 'passed'],
    ['TIMEOUT_AUTO_PASS', 'passed'],
    ['REJECTED', 'failed'],
  ])('%s ends the submitted mark', (status, action) => {
    // One id per status, so that no row starts with a mark set or ended by another.
    const id = `v-${status}`
    markAppealSubmitted(id)
    expect(resolveAppealAction(status, 1, id, LEFT)).toBe(action)
    expect(resolveAppealAction('APPEALABLE', 1, id, LEFT)).toBe('appeal')
  })

  // A case without a readable id maps to "". If that could be marked, one submission would turn
  // every such open case into "view".
  it('marks no empty id', () => {
    markAppealSubmitted('')
    expect(resolveAppealAction('APPEALABLE', 1, '', LEFT)).toBe('appeal')
  })
})

describe('titles and disposal states', () => {
  // Unknown and missing types share one default title. "constructor" stands for names every plain
  // object inherits: a bare lookup would find a function there instead of falling back.
  it.each([
    ['BAD_REVIEW', '系统识别：差评'],
    ['MALICIOUS_EXTEND', '系统识别：恶意延长路线'],
    ['CANCEL', '系统识别：有责取消订单'],
    [undefined, '系统识别：有责取消订单'],
    ['constructor', '系统识别：有责取消订单'],
  ])('bizType %j is titled %s', (bizType, title) => {
    expect(violationTitle(bizType)).toBe(title)
  })

  it.each([
    ['EXEMPTED', 'exempted', '已豁免'],
    ['VOIDED', 'voided', '中途作废'],
    ['EXECUTED', 'executed', '已执行'],
    ['PENDING', 'none', '待执行'],
    [undefined, 'none', '待执行'],
  ])('execStatus %j is %s %s', (execStatus, status, statusText) => {
    expect(resolveDisposalStatus(execStatus)).toEqual({ status, statusText })
  })

  // Two decimals, with ".00" dropped, so 3 stays "3%" but 2.5 becomes "2.50%". 1.005 is stored
  // slightly below its written value, and toFixed(2) would give 1.00. A tiny negative must not
  // show as "-0%", nor 1e21 in exponent form.
  it.each([
    [undefined, '0%'],
    [null, '0%'],
    ['abc', '0%'],
    [0, '0%'],
    [3, '3%'],
    [2.5, '2.50%'],
    ['2.5', '2.50%'],
    [12.345, '12.35%'],
    // the decimal as written, not its stored binary value
    [1.005, '1.01%'],
    [2.675, '2.68%'],
    ['1.005', '1.01%'],
    [0.995, '1%'],
    [-0.004, '0%'],
    [1e-7, '0%'],
    [1e21, '1000000000000000000000%'],
  ])('the rate %j reads %s', (rate, text) => {
    expect(formatViolationRate(rate)).toBe(text)
  })
})

describe('mapTimeline', () => {
  it('shows events newest first, an untimed one last, and marks the newest active', () => {
    const steps = mapTimeline([
      { createdTime: '2024-05-01 08:00:00', eventType: 'TICKET_CREATE', eventDesc: '' },
      { eventType: 'NOTE', eventDesc: '补充说明' },
      { createdTime: '2024-05-02 09:15:00', eventType: 'APPEAL', eventDesc: '申诉被驳回' },
      { createdTime: '2024-05-01 20:00:00', eventType: 'MANUAL_REVIEW', eventDesc: '复核失败' },
      'not an event',
    ])
    // The last two events have no time and both sort as 0, so their order in the input decides. An
    // unknown type is shown by its own code, a missing one by the general word. A blank
    // description leaves out `detail`.
    expect(steps).toEqual([
      { title: '申诉', time: '5/2 09:15', active: true, fail: true, detail: '申诉被驳回' },
      { title: '人工复核', time: '5/1 20:00', active: false, fail: true, detail: '复核失败' },
      { title: '创建工单', time: '5/1 08:00', active: false, fail: false },
      { title: 'NOTE', time: '', active: false, fail: false, detail: '补充说明' },
      { title: '事件', time: '', active: false, fail: false },
    ])
  })

  it.each([undefined, null, {}, 'x'])('has no steps for %j', (logOuts) => {
    expect(mapTimeline(logOuts)).toEqual([])
  })

  // The older event comes first, so sorting in place would swap the two and be noticed.
  it('does not reorder the list it was given', () => {
    const events = [{ createdTime: '2024-05-01 08:00:00' }, { createdTime: '2024-05-02 08:00:00' }]
    mapTimeline(events)
    expect(events[0]?.createdTime).toBe('2024-05-01 08:00:00')
  })
})

describe('violation records', () => {
  it('maps a list case and its detail', () => {
    // mapNotice calls formatRemainTime without passing a clock, so the system time itself has to
    // be fixed for the deadline 30 seconds ahead to hold.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    const raw = {
      id: 501,
      violationNo: 'WG202405010001',
      bizType: 'DETOUR',
      createdTime: '2024-04-30 21:10:00',
      punishDesc: '扣除贡献分 6 分',
      hitScenario: '',
      punishExecStatus: '',
      appealStatus: 'APPEALABLE',
      allowAppeal: '1',
      appealDeadline: local(NOW + 30_000),
    }
    const notice = mapViolationNotice(raw)
    // The empty hitScenario gives "--" as content although punishDesc is filled: only the detail
    // falls back to the penalty text.
    expect(notice).toEqual({
      id: '501',
      time: '2024年4月30日 21:10:00',
      violationNo: 'WG202405010001',
      title: '系统识别：绕路',
      penaltyText: '扣除贡献分 6 分',
      execStatus: 'pending',
      execStatusText: '待执行',
      content: '--',
      remainTime: '0小时0分钟',
      appealAction: 'appeal',
      order: { time: '--', startAddress: '--', endAddress: '--' },
      timeline: [],
    })
    const detail = mapViolationDetail({
      csViolationCaseOut: raw,
      orderOut: {
        serviceTime: '2024-04-30 20:00:00',
        startAddress: '西湖文化广场',
        dropoffAddress: '萧山机场',
      },
      logOuts: [{ createdTime: '2024-04-30 21:10:00', eventType: 'DETOUR' }],
    })
    expect(detail).toMatchObject({
      content: '扣除贡献分 6 分',
      order: { time: '2024年4月30日 20:00:00', startAddress: '西湖文化广场', endAddress: '萧山机场' },
      timeline: [{ title: '订单绕路', time: '4/30 21:10', active: true, fail: false }],
      warning: '若最终裁定维持有责，平台将回溯核算违规频次，补足对应阶梯扣分差额，实际以执行结果为准',
    })
  })

  it('fills a broken detail with placeholders', () => {
    const detail = mapViolationDetail({ csViolationCaseOut: 'x', logOuts: {} })
    expect(detail).toMatchObject({
      id: '',
      time: '--',
      violationNo: '--',
      title: '系统识别：有责取消订单',
      penaltyText: '--',
      content: '--',
      appealAction: 'cannot',
      order: { time: '--', startAddress: '--', endAddress: '--' },
      timeline: [],
    })
    // toMatchObject ignores extra keys, so the missing remainTime needs its own check.
    expect(detail).not.toHaveProperty('remainTime')
    expect(mapViolationDetail(null).id).toBe('')
  })

  // The creation time wins over the service time, and a blank one counts as missing.
  it.each([
    [{ createdTime: '2024-05-01 08:30:05', serviceTime: '2024-05-02 00:00:00' }, '2024年5月1日 08:30:05'],
    [{ createdTime: '', serviceTime: '2024-05-02 00:00:00' }, '2024年5月2日 00:00:00'],
    [{ startAddress: ' ', endAddress: '', dropoffAddress: '' }, '--'],
  ])('an order %j is dated %s', (order, time) => {
    expect(mapOrderBrief(order).time).toBe(time)
  })
})

describe('disposal records', () => {
  it('maps, registers and attaches an order to a disposal', () => {
    const record = mapDisposalRecord({
      id: 9001,
      violationNo: 'WG1',
      punishContent: '',
      punishReason: '绕路被投诉',
      execStatus: 'EXEMPTED',
      execTime: '',
      createdTime: '2024-05-01 08:30:05',
      expectRecoverTime: null,
    })
    // The blank execTime falls back to the creation time, which fills both startTime and execTime.
    // The blank punishContent likewise leaves the title to the reason.
    expect(record).toEqual({
      id: '9001',
      violationNo: 'WG1',
      title: '绕路被投诉',
      status: 'exempted',
      statusText: '已豁免',
      startTime: '2024年5月1日 08:30:05',
      recoveryTime: '--',
      penaltyReason: '绕路被投诉',
      execTime: '2024年5月1日 08:30:05',
      order: { time: '--', startAddress: '--', endAddress: '--' },
    })
    // Mapping alone registers the record, and the registry holds that same object, not a copy.
    expect(findDisposal('9001')).toBe(record)
    const withOrder = attachOrder(record, {
      createdTime: '2024-05-01 07:00:00',
      startAddress: 'A',
      endAddress: 'B',
    })
    expect(withOrder.order).toEqual({ time: '2024年5月1日 07:00:00', startAddress: 'A', endAddress: 'B' })
    // attachOrder leaves the record it was given untouched; the copy takes its place in the
    // registry under the same id.
    expect(record.order.time).toBe('--')
    expect(findDisposal('9001')).toBe(withOrder)
  })

  it('registers no record without an id', () => {
    const record = mapDisposalRecord({ punishContent: '警告' })
    // Here a missing violation number stays "", whereas a notice shows "--" for it.
    expect(record).toMatchObject({ id: '', violationNo: '', title: '警告', status: 'none', startTime: '--' })
    expect(findDisposal('')).toBeUndefined()
  })
})
