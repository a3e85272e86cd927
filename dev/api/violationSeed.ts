// The local driver API's seeded violation cases and disposals, and the records they are kept in.
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * at is in epoch milliseconds. The list of a case need not be in time order, as case 502 shows;
 * the detail route sorts a copy before sending it.
 */
export interface DevCaseEvent {
  at: number
  eventType: string
  eventDesc: string
}

/**
 * A mutable record: the routes change read, appealFiledAt, appealStatus and events in place, and
 * later requests to the same db see the result. Times stay numbers here and become server strings
 * only on output.
 */
export interface DevCase {
  id: number
  violationNo: string
  bizType: string
  createdAt: number
  punishDesc: string
  hitScenario: string
  punishExecStatus: string
  /**
   * A new appeal is accepted only in 'APPEALABLE'. settle then moves the case to
   * 'APPEALED_PENDING', the one transition the routes make.
   */
  appealStatus: string
  /**
   * 'NOT_RESP' keeps a case out of the violation count whatever its appeal status is.
   */
  manualConclusion: string
  /**
   * Mixed types on purpose of the seeds, which use 1, '1' and 0. The list sends the raw value on,
   * while the submit route accepts just 1, '1' and true.
   */
  allowAppeal: number | string | boolean
  /** null: no deadline. */
  deadline: number | null
  /**
   * Set by opening the case detail, and sent as readFlag 1 or 0.
   */
  read: boolean
  /**
   * The destination sits in either endAddress or dropoffAddress. Case 502 has only the second, and
   * the detail route leaves an undefined one out of its answer.
   */
  order: { createdAt: number; startAddress: string; endAddress?: string; dropoffAddress?: string }
  events: DevCaseEvent[]
  /** When this driver filed an appeal here; the case moves on `APPEAL_PICKUP_MS` later. */
  appealFiledAt?: number
}

/**
 * Texts are kept exactly as submitted, without trimming. appealImages is one comma-separated
 * string of file paths, empty when there are no pictures.
 */
export interface DevAppeal {
  violationNo: string
  appealDesc: string
  appealImages: string
  createdAt: number
}

/**
 * Tied to a case only through violationNo, which may be empty, as in disposal 9006. The routes
 * read disposals but do not change them, so filing an appeal leaves them as seeded.
 */
export interface DevDisposal {
  id: number
  violationNo: string
  punishType: string
  punishContent: string
  punishReason: string
  execStatus: string
  /**
   * null until the disposal is carried out; it is sent as an empty string.
   */
  execAt: number | null
  createdAt: number
  expectRecoverAt: number | null
}

/**
 * All violation data of one db. cases and disposals are kept in seed order, and the page routes
 * sort copies by creation time.
 */
export interface ViolationState {
  cases: DevCase[]
  /**
   * Keyed by violationNo, so a case has at most one appeal, and submit can spot a second one by
   * its key.
   */
  appeals: Map<string, DevAppeal>
  disposals: DevDisposal[]
}

/** Seeded cases and disposals; every time is relative to `now`, so deadlines are always ahead or past. */
export function seedViolations(now: number): ViolationState {
  // Takes a length of time, not a date: ago(22 * HOUR) is 79,200,000 ms before now.
  const ago = (ms: number) => now - ms
  // Builds an order with endAddress. Case 502 writes its order out by hand because it needs
  // dropoffAddress instead.
  const trip = (at: number, startAddress: string, endAddress: string) => ({
    createdAt: at,
    startAddress,
    endAddress,
  })
  // Only 501 and 502 can be appealed, with deadlines 50 h 5 min 30 s and 25 min ahead. 503 already
  // has an appeal, 504, 505, 506 and 508 are in closed states, 507 is APPEALABLE but has
  // allowAppeal 0, and 509 is past its deadline. 501 and 502 are also the only unread cases.
  // Changing a status here shifts the statistics as well, which now count seven of the nine.
  const cases: DevCase[] = [
    {
      id: 501,
      violationNo: 'WG202405010501',
      bizType: 'DETOUR',
      createdAt: ago(22 * HOUR),
      punishDesc: '扣除贡献分 6 分',
      hitScenario: '实际行驶里程超出预估路线 38%',
      punishExecStatus: '',
      appealStatus: 'APPEALABLE',
      manualConclusion: '',
      allowAppeal: 1,
      deadline: now + 50 * HOUR + 5 * MINUTE + 30_000,
      read: false,
      order: trip(ago(23 * HOUR), '杭州市西湖区文三路 478 号', '杭州萧山国际机场 T3'),
      events: [
        { at: ago(23 * HOUR), eventType: 'TICKET_CREATE', eventDesc: '' },
        { at: ago(22 * HOUR), eventType: 'DETOUR', eventDesc: '系统识别行驶路线明显偏离推荐路线' },
      ],
    },
    {
      id: 502,
      violationNo: 'WG202405010502',
      bizType: 'BAD_REVIEW',
      createdAt: ago(70 * HOUR),
      punishDesc: '扣除贡献分 3 分',
      hitScenario: '乘客评价一星：服务态度差',
      punishExecStatus: '',
      appealStatus: 'APPEALABLE',
      manualConclusion: '',
      allowAppeal: '1',
      deadline: now + 25 * MINUTE,
      read: false,
      order: {
        createdAt: ago(71 * HOUR),
        startAddress: '杭州东站西广场',
        dropoffAddress: '滨江区江南大道 3850 号',
      },
      events: [
        { at: ago(70 * HOUR), eventType: 'REVIEW', eventDesc: '乘客提交一星评价' },
        { at: ago(71 * HOUR), eventType: 'TICKET_CREATE', eventDesc: '' },
      ],
    },
    {
      id: 503,
      violationNo: 'WG202404280503',
      bizType: 'COMPLAINT',
      createdAt: ago(5 * 24 * HOUR),
      punishDesc: '暂停服务 1 天',
      hitScenario: '乘客投诉：未按约定地点接驾',
      punishExecStatus: '',
      appealStatus: 'APPEALED_PENDING',
      manualConclusion: '',
      allowAppeal: 1,
      deadline: now + 19 * HOUR,
      read: true,
      order: trip(ago(5 * 24 * HOUR + HOUR), '拱墅区湖墅南路 88 号', '上城区解放路 138 号'),
      events: [
        { at: ago(5 * 24 * HOUR), eventType: 'TICKET_CREATE', eventDesc: '' },
        { at: ago(4 * 24 * HOUR), eventType: 'APPEAL', eventDesc: '司机已提交申诉，等待平台审核' },
      ],
    },
    {
      id: 504,
      violationNo: 'WG202404200504',
      bizType: 'FAKE_ORDER',
      createdAt: ago(12 * 24 * HOUR),
      punishDesc: '暂停服务 3 天',
      hitScenario: '同一乘客短时间内多次下单',
      punishExecStatus: 'EXEMPTED',
      appealStatus: 'PASSED',
      manualConclusion: 'NOT_RESP',
      allowAppeal: 0,
      deadline: ago(9 * 24 * HOUR),
      read: true,
      order: trip(ago(12 * 24 * HOUR + HOUR), '余杭区文一西路 969 号', '西湖区龙井路 1 号'),
      events: [
        { at: ago(12 * 24 * HOUR), eventType: 'TICKET_CREATE', eventDesc: '' },
        { at: ago(11 * 24 * HOUR), eventType: 'APPEAL', eventDesc: '司机已提交申诉' },
        { at: ago(10 * 24 * HOUR), eventType: 'MANUAL_REVIEW', eventDesc: '复核结论：司机无责' },
        { at: ago(10 * 24 * HOUR - HOUR), eventType: 'EXEMPT', eventDesc: '处置已豁免' },
      ],
    },
    {
      id: 505,
      violationNo: 'WG202404150505',
      bizType: 'CANCEL',
      createdAt: ago(17 * 24 * HOUR),
      punishDesc: '扣除贡献分 2 分',
      hitScenario: '接单后无故取消订单',
      punishExecStatus: 'EXECUTED',
      appealStatus: 'TIMEOUT_NO_APPEAL',
      manualConclusion: '',
      allowAppeal: 0,
      deadline: ago(14 * 24 * HOUR),
      read: true,
      order: trip(ago(17 * 24 * HOUR), '上城区延安路 258 号', '西湖区曙光路 122 号'),
      events: [
        { at: ago(17 * 24 * HOUR), eventType: 'CANCEL', eventDesc: '司机取消订单' },
        { at: ago(14 * 24 * HOUR), eventType: 'EXECUTE', eventDesc: '超时未申诉，处置已执行' },
      ],
    },
    {
      id: 506,
      violationNo: 'WG202404100506',
      bizType: 'MALICIOUS_EXTEND',
      createdAt: ago(22 * 24 * HOUR),
      punishDesc: '暂停服务 7 天',
      hitScenario: '多次绕行延长服务里程',
      punishExecStatus: 'EXECUTED',
      appealStatus: 'REJECTED',
      manualConclusion: 'RESP',
      allowAppeal: 0,
      deadline: ago(19 * 24 * HOUR),
      read: true,
      order: trip(ago(22 * 24 * HOUR + 2 * HOUR), '滨江区网商路 599 号', '萧山区市心中路 818 号'),
      events: [
        { at: ago(22 * 24 * HOUR), eventType: 'LOC_DEVIATION', eventDesc: '定位轨迹与路线不符' },
        { at: ago(21 * 24 * HOUR), eventType: 'APPEAL', eventDesc: '司机已提交申诉' },
        { at: ago(20 * 24 * HOUR), eventType: 'APPEAL', eventDesc: '申诉被驳回：轨迹显示存在绕行' },
      ],
    },
    {
      id: 507,
      violationNo: 'WG202404300507',
      bizType: 'CANCEL',
      createdAt: ago(30 * HOUR),
      punishDesc: '警告',
      hitScenario: '',
      punishExecStatus: '',
      appealStatus: 'APPEALABLE',
      manualConclusion: '',
      allowAppeal: 0,
      deadline: now + 18 * HOUR,
      read: true,
      order: trip(ago(31 * HOUR), '西湖区古墩路 701 号', '拱墅区莫干山路 972 号'),
      events: [{ at: ago(30 * HOUR), eventType: 'CANCEL', eventDesc: '乘客到达前司机取消' }],
    },
    {
      id: 508,
      violationNo: 'WG202404050508',
      bizType: 'DETOUR',
      createdAt: ago(27 * 24 * HOUR),
      punishDesc: '扣除贡献分 4 分',
      hitScenario: '实际行驶里程超出预估路线 22%',
      punishExecStatus: '',
      appealStatus: 'TIMEOUT_AUTO_PASS',
      manualConclusion: '',
      allowAppeal: 0,
      deadline: ago(24 * 24 * HOUR),
      read: true,
      order: trip(ago(27 * 24 * HOUR), '上城区钱江路 1366 号', '西湖区天目山路 398 号'),
      events: [
        { at: ago(26 * 24 * HOUR), eventType: 'APPEAL', eventDesc: '司机已提交申诉' },
        { at: ago(24 * 24 * HOUR), eventType: 'MANUAL_REVIEW', eventDesc: '审核超时，申诉自动通过' },
      ],
    },
    {
      id: 509,
      violationNo: 'WG202404260509',
      bizType: 'COMPLAINT',
      createdAt: ago(7 * 24 * HOUR),
      punishDesc: '扣除贡献分 2 分',
      hitScenario: '乘客投诉：车内吸烟',
      punishExecStatus: '',
      appealStatus: 'APPEALABLE',
      manualConclusion: '',
      allowAppeal: 1,
      // the appeal window has closed, the server has not moved the state on yet
      deadline: ago(4 * 24 * HOUR),
      read: true,
      order: trip(ago(7 * 24 * HOUR + HOUR), '上城区城站路 1 号', '钱塘区下沙路 1158 号'),
      events: [{ at: ago(7 * 24 * HOUR), eventType: 'TICKET_CREATE', eventDesc: '' }],
    },
  ]
  // Holds the appeal behind case 503, filed four days ago like that case's APPEAL event. The case
  // has no appealFiledAt, so settle leaves it alone; its status is pending from the start.
  const appeals = new Map<string, DevAppeal>()
  // The key must equal the violationNo inside the record, because the appeal route finds it by key
  // alone.
  appeals.set('WG202404280503', {
    violationNo: 'WG202404280503',
    appealDesc: '  当天乘客临时更改上车地点，我已电话联系并在新地点等候，通话记录见截图。  ',
    // as the server keeps it: blanks and empty pieces included
    appealImages: ' documents/seed-call-log.png ,, documents/seed-chat.png ,',
    createdAt: ago(4 * 24 * HOUR),
  })
  // Times agree with the linked cases: 9001 was executed 14 days ago, when case 505 logged its
  // EXECUTE event, and 9003 runs from 19 to 12 days ago, the seven days of its suspension. 9006
  // belongs to no case and has blank texts. The list is not in page order: newest first gives
  // 9005, 9002, 9001, 9003, 9004, 9006.
  const disposals: DevDisposal[] = [
    {
      id: 9001,
      violationNo: 'WG202404150505',
      punishType: 'DEDUCT',
      punishContent: '扣除贡献分 2 分',
      punishReason: '接单后无故取消订单',
      execStatus: 'EXECUTED',
      execAt: ago(14 * 24 * HOUR),
      createdAt: ago(17 * 24 * HOUR),
      expectRecoverAt: null,
    },
    {
      id: 9002,
      violationNo: 'WG202404200504',
      punishType: 'SUSPEND',
      punishContent: '暂停服务 3 天',
      punishReason: '同一乘客短时间内多次下单',
      execStatus: 'EXEMPTED',
      execAt: null,
      createdAt: ago(12 * 24 * HOUR),
      expectRecoverAt: null,
    },
    {
      id: 9003,
      violationNo: 'WG202404100506',
      punishType: 'SUSPEND',
      punishContent: '暂停服务 7 天',
      punishReason: '多次绕行延长服务里程',
      execStatus: 'EXECUTED',
      execAt: ago(19 * 24 * HOUR),
      createdAt: ago(22 * 24 * HOUR),
      expectRecoverAt: ago(12 * 24 * HOUR),
    },
    {
      id: 9004,
      violationNo: 'WG202404050508',
      punishType: 'DEDUCT',
      punishContent: '',
      punishReason: '实际行驶里程超出预估路线',
      execStatus: 'VOIDED',
      execAt: ago(26 * 24 * HOUR),
      createdAt: ago(27 * 24 * HOUR),
      expectRecoverAt: null,
    },
    {
      id: 9005,
      violationNo: 'WG202405010501',
      punishType: 'DEDUCT',
      punishContent: '扣除贡献分 6 分',
      punishReason: '行驶路线明显偏离推荐路线',
      execStatus: '',
      execAt: null,
      createdAt: ago(22 * HOUR),
      expectRecoverAt: null,
    },
    {
      id: 9006,
      violationNo: '',
      punishType: 'BAN',
      punishContent: '',
      punishReason: '',
      execStatus: 'PENDING',
      execAt: null,
      createdAt: ago(40 * 24 * HOUR),
      expectRecoverAt: null,
    },
  ]
  // Each call builds new objects, so the changes routes make to one state cannot show up in
  // another.
  return { cases, appeals, disposals }
}
