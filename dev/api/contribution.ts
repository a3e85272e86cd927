// Local contribution score area: the home data with rules of every type and scene, peak hours by region,
// the graded punish rules and the score changes. The penalties executed are the violation area's disposals.
import { BizError, ok, requireFields, serverTime, type DevRoutes } from './core.ts'
import { areaState, type DevDb } from './db.ts'

/**
 * Answers the contribution score endpoints from seeded data: the home score with its rules, peak
 * periods by region, the punishment bands and a paged list of score changes. Score and changes are
 * created once per db through areaState, while rules, periods and bands are module constants
 * shared by every db. Handlers only read, so repeated requests see the same data. Values come in
 * mixed forms, such as a status of '1', 1 or none at all, so a reader of these answers has to
 * accept each form.
 */
interface ContributionState {
  score: number
  fullScore: number
  details: Record<string, unknown>[]
}

/**
 * The fixed offset ties the seed to one instant whatever time zone the process runs in.
 */
const at = (text: string): number => Date.parse(`${text}+08:00`)

/**
 * Sent whole, switched-off entries included, so filtering is left to the receiver. An EXEMPT entry
 * shares its triggerScene with a PUNISH entry, and the RESP_CANCEL one has no exemptTimes.
 * Thresholds are steps over a count: for BAD_REVIEW a count of 2 falls in the step deducting 5, a
 * count of 4 in the one deducting 10, and 6 in none.
 */
export const contributionRules = [
  {
    ruleType: 'REWARD',
    triggerScene: 'GOOD_REVIEW',
    scoreValue: 2,
    capType: 'DAY',
    capValue: 10,
    ruleStatus: '1',
  },
  {
    ruleType: 'REWARD',
    triggerScene: 'PEAK_ONLINE',
    scoreValue: 1,
    capType: 'MONTH',
    capValue: 20,
    ruleStatus: 1,
  },
  { ruleType: 'REWARD', triggerScene: 'VALID_ORDER', scoreValue: 1, capType: 'DAY', capValue: 5 },
  {
    ruleType: 'REWARD',
    triggerScene: 'TRAINING',
    scoreValue: 5,
    capType: 'YEAR',
    capValue: 20,
    ruleStatus: '1',
  },
  {
    ruleType: 'REWARD',
    triggerScene: 'LEADER_PROMOTION',
    scoreValue: 10,
    capType: 'TOTAL',
    capValue: 10,
    ruleStatus: '1',
  },
  // Switched off on the server: never shown.
  {
    ruleType: 'REWARD',
    triggerScene: 'GOOD_REVIEW',
    scoreValue: 9,
    capType: 'NONE',
    capValue: 0,
    ruleStatus: '0',
  },
  {
    ruleType: 'PUNISH',
    triggerScene: 'BAD_REVIEW',
    windowDays: 30,
    thresholds: [
      { freqFrom: 1, freqTo: 2, deductScore: 5 },
      { freqFrom: 3, freqTo: 5, deductScore: 10 },
    ],
    ruleStatus: '1',
  },
  { ruleType: 'EXEMPT', triggerScene: 'BAD_REVIEW', exemptTimes: 2, ruleStatus: '1' },
  {
    ruleType: 'PUNISH',
    triggerScene: 'RESP_CANCEL',
    windowDays: 7,
    thresholds: [{ freqFrom: 1, freqTo: 3, deductScore: 3 }],
    ruleStatus: '1',
  },
  { ruleType: 'EXEMPT', triggerScene: 'RESP_CANCEL', ruleStatus: '1' },
  {
    ruleType: 'PUNISH',
    triggerScene: 'COMPLAINT',
    thresholds: [{ freqFrom: 1, freqTo: 99, deductScore: 8 }],
  },
  {
    ruleType: 'PUNISH',
    triggerScene: 'DETOUR',
    windowDays: 30,
    thresholds: [{ freqFrom: 1, freqTo: 99, deductScore: 6 }],
  },
  {
    ruleType: 'PUNISH',
    triggerScene: 'FAKE_ORDER',
    thresholds: [{ freqFrom: 1, freqTo: 1, deductScore: 30 }],
  },
  {
    ruleType: 'PUNISH',
    triggerScene: 'MALICIOUS_EXTEND',
    windowDays: 30,
    thresholds: [{ freqFrom: 1, freqTo: 99, deductScore: 10 }],
  },
  // Neither window nor steps: a description without score.
  { ruleType: 'PUNISH', triggerScene: 'LOC_DEVIATION', ruleStatus: '1' },
]

interface PeakPeriod {
  id: string
  periodNo: string
  cityName: string
  /**
   * Times are "HH:mm" texts without a date. An end earlier than the start runs past midnight, as
   * 20:00 to 02:00 does for BJ-2.
   */
  startTime: string
  endTime: string
  status: string | number
}

/** Peak hours by city code; a province code finds the periods configured for the whole province. */
const PEAK_HOURS: Record<string, PeakPeriod[]> = {
  '330100': [
    { id: '11', periodNo: 'HZ-1', cityName: '杭州市', startTime: '07:00', endTime: '09:00', status: '1' },
    { id: '12', periodNo: 'HZ-2', cityName: '杭州市', startTime: '17:30', endTime: '19:30', status: 1 },
    { id: '13', periodNo: 'HZ-3', cityName: '杭州市', startTime: '21:00', endTime: '23:59', status: '1' },
    { id: '14', periodNo: 'HZ-4', cityName: '杭州市', startTime: '12:00', endTime: '13:00', status: '0' },
  ],
  '110100': [
    { id: '21', periodNo: 'BJ-1', cityName: '北京市', startTime: '07:30', endTime: '09:30', status: '1' },
    { id: '22', periodNo: 'BJ-2', cityName: '北京市', startTime: '20:00', endTime: '02:00', status: '1' },
  ],
  '440300': [
    { id: '31', periodNo: '', cityName: '深圳市', startTime: '18:00', endTime: '22:00', status: '1' },
  ],
  '320000': [
    { id: '41', periodNo: 'JS-1', cityName: '江苏省', startTime: '19:00', endTime: '23:00', status: '1' },
  ],
  // Every period switched off: the dialog stays empty.
  '510100': [
    { id: '51', periodNo: 'CD-1', cityName: '成都市', startTime: '19:00', endTime: '23:00', status: 0 },
  ],
}

/**
 * Both ends of a band belong to it, so 19 falls in the 7-day band and 20 in the 5-day one. The
 * bands join without gaps from 0 to 50; a score above that, like the seeded 86, matches none.
 * suspendDays appears only with punishType 2.
 */
export const punishRuleList = [
  { scoreMin: 0, scoreMax: 9, punishType: '3' },
  { scoreMin: 10, scoreMax: 19, punishType: '2', suspendDays: 7 },
  { scoreMin: 20, scoreMax: 29, punishType: 2, suspendDays: 5 },
  { scoreMin: 30, scoreMax: 40, punishType: '2', suspendDays: 3 },
  { scoreMin: 41, scoreMax: 50, punishType: '1' },
]

const ADDRESSES: [string, string][] = [
  ['杭州市西湖区文三路 478 号华星时代广场', '杭州市滨江区江南大道 3888 号'],
  ['杭州市上城区湖滨银泰 in77 B 区', '杭州市余杭区文一西路 969 号'],
  ['杭州市拱墅区武林广场 1 号', '杭州市萧山区市心中路 819 号'],
  ['', ''],
]

/**
 * Builds 48 rows, newest first. pageOf does not sort, so the order made here is the order the
 * pages show.
 */
function seedDetails(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  const start = at('2024-06-30T22:41:07')
  // Each entry is score change, reason and scene. Undefined entries are deliberate: JSON drops
  // such keys, so the receiver also meets rows without a reason or a scene.
  const pattern: [number, number | undefined, string | undefined][] = [
    [2, 0, 'GOOD_REVIEW'],
    [1, 3, 'VALID_ORDER'],
    [1, 2, 'PEAK_ONLINE'],
    [-5, 4, 'BAD_REVIEW'],
    [1, 3, 'VALID_ORDER'],
    [-3, 5, 'RESP_CANCEL'],
    [5, 1, 'TRAINING'],
    [0, 8, undefined],
    [2, 7, undefined],
    [1, undefined, 'LEADER_PROMOTION'],
  ]
  // Ten patterns and four address pairs cycle at different lengths, so a combination returns only
  // after 20 rows. Row 13, for example, takes pattern 3 (-5, BAD_REVIEW) and address pair 1. The
  // modulo keeps both indexes in range, which is what the non-null assertions rely on.
  for (let i = 0; i < 47; i += 1) {
    const [changeScore, reason, triggerScene] = pattern[i % pattern.length]!
    const [startAddress, endAddress] = ADDRESSES[i % ADDRESSES.length]!
    // Rows lie 19 hours apart, so the 47 of them reach back 874 hours, a little over 36 days, and
    // cross a month boundary. Only reason 7 carries a remark.
    out.push({
      id: `CS${100000 + i}`,
      changeScore,
      reason,
      triggerScene,
      remark: reason === 7 ? '人工补登培训积分' : '',
      createdTime: serverTime(start - i * 19 * 3600 * 1000),
      startAddress,
      endAddress,
    })
  }
  // The yearly reset, without addresses.
  out.push({ id: 'CS-reset', changeScore: 0, reason: 6, createdTime: '2024-01-01 00:00:00' })
  return out
}

function contributionState(db: DevDb): ContributionState {
  return areaState(db, 'contribution', () => ({
    score: 86,
    fullScore: 100,
    details: seedDetails(),
  }))
}

/**
 * A missing or blank field is reported by name first; then anything but a whole number from 1 up
 * is refused, including numeric text such as "2". With 48 rows and a pageSize of 20, page 3 holds
 * the last 8, and page 4 is empty while total stays 48.
 */
function pageOf(rows: Record<string, unknown>[], body: unknown): { items: unknown[]; total: number } {
  const rec = requireFields(body, ['page', 'pageSize'])
  const page = typeof rec.page === 'number' ? rec.page : Number.NaN
  const pageSize = typeof rec.pageSize === 'number' ? rec.pageSize : Number.NaN
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
    throw new BizError('分页参数错误', 400)
  }
  return { items: rows.slice((page - 1) * pageSize, page * pageSize), total: rows.length }
}

/**
 * A code sent as a number becomes an empty text here and so matches no region.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export const contributionRoutes: DevRoutes = {
  'GET driver/cs-account/getHomeData': (_req, db) => {
    const s = contributionState(db)
    return ok({ score: s.score, fullScore: s.fullScore, rewardAndPunishmentRuleList: contributionRules })
  },

  'POST driver/peak-hour-config/matchByRegion': (req) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >
    const city = text(body.cityCode)
    const province = text(body.provinceCode)
    // The own-property test keeps a code such as "constructor" from finding something inherited
    // from Object.prototype.
    const own = (code: string) =>
      Object.prototype.hasOwnProperty.call(PEAK_HOURS, code) ? PEAK_HOURS[code] : undefined
    // The city wins whenever it has an entry, even if its periods are all switched off, as for
    // 510100. City 320500 has none, so province 320000 supplies JS-1. An unknown region gets an
    // empty list, not an error.
    return ok(own(city) ?? own(province) ?? [])
  },

  'GET driver/cs-punish-rule/list': () => ok(punishRuleList),

  'POST driver/cs-account/detail/page': (req, db) => ok(pageOf(contributionState(db).details, req.body)),
}
