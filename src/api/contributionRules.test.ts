/*
 * Checks the functions that turn loose server records into the texts of the contribution score,
 * mostly as tables of raw input and expected output. Single rules are tried on the line functions
 * first, then a mixed list goes through toContributionHome, which filters and distributes them.
 * Where bands are needed, raw ones pass through toPunishRules first, because scoreLevelText and
 * toPenaltyRuleRows expect numeric bounds and a text type. Nothing is mocked, and the one list of
 * bands shared between cases is only read.
 */
import { describe, expect, it } from 'vitest'
import {
  exemptionLine,
  formatDetailTime,
  penaltyLine,
  provinceCodeOf,
  rewardLine,
  scoreColors,
  scoreFraction,
  scoreLevelText,
  toContributionHome,
  toPeakHourInfo,
  toPenaltyEntry,
  toPenaltyRuleRows,
  toPunishRules,
  toScoreChangeEntry,
} from './contributionRules'

describe('rule lines', () => {
  it.each([
    [
      { triggerScene: 'VALID_ORDER', scoreValue: 1, capType: 'DAY', capValue: 5 },
      {
        title: '完成有效代驾订单',
        desc: '有效履约订单，完成订单后实时加分，每日上限5分',
        score: '+1分/单',
        actionText: '去提升',
        hasInfo: false,
      },
    ],
    [
      { triggerScene: 'GOOD_REVIEW', scoreValue: 2, capValue: 5 },
      {
        title: '用户好评',
        desc: '订单完成且用户主动评价后实时加分，不限上限5分',
        score: '+2分/次',
        actionText: '去提升',
        hasInfo: false,
      },
    ],
    [
      { triggerScene: 'PEAK_ONLINE', scoreValue: '1', capType: 'MONTH', capValue: 0 },
      {
        title: '高峰时段在线',
        desc: '每天高峰时段听单时长2小时以上，每日凌晨统一结算前一天',
        score: '+1分/天',
        actionText: '去提升',
        hasInfo: true,
      },
    ],
    [
      { triggerScene: 'TRAINING', capType: 'WEEK', capValue: 9 },
      { title: '参与平台线下培训', desc: '联系司管参与平台线下培训', score: '+0分/次', hasInfo: false },
    ],
    [
      { triggerScene: 'NEW_SCENE', scoreValue: 3, capType: 'TOTAL', capValue: '30' },
      {
        title: 'NEW_SCENE',
        desc: '完成对应行为后实时加分，累计上限30分',
        score: '+3分/次',
        actionText: '去提升',
        hasInfo: false,
      },
    ],
  ])('reward %j', (rule, line) => {
    // The cap text needs both a known cap type and a cap above 0. A missing type counts as NONE,
    // hence "不限上限5分"; MONTH with cap 0 and the unknown type WEEK with cap 9 both leave the
    // description without a cap.
    expect(rewardLine(rule)).toEqual(line)
  })

  it.each([
    [
      {
        triggerScene: 'BAD_REVIEW',
        windowDays: 30,
        thresholds: [
          { freqFrom: 1, freqTo: 2, deductScore: 5 },
          { freqFrom: 3, freqTo: 5, deductScore: 10 },
        ],
      },
      '用户给出有效服务差评，且未申诉成功：30天内1~2次扣5分/次、3~5次扣10分/次',
      '-5分/次',
    ],
    [{ triggerScene: 'LOC_DEVIATION' }, '触发对应行为后按规则扣分', ''],
    [{ triggerScene: 'DETOUR', windowDays: 7, thresholds: [] }, '触发对应行为后按规则扣分：7天内', ''],
    [
      { triggerScene: 'COMPLAINT', thresholds: [{ freqFrom: 1, freqTo: 9 }] },
      '触发对应行为后按规则扣分：1~9次扣分/次',
      '',
    ],
  ])('penalty %j', (rule, desc, score) => {
    // The score shows the first threshold only, so steps of 5 and 10 points give "-5分/次" while the
    // description lists both. A threshold without deductScore still gets its text, but leaves the
    // score empty.
    expect(penaltyLine(rule)).toMatchObject({ desc, score, hasInfo: false })
    // Asserted separately because toMatchObject ignores properties it isn't given, so a button
    // text would slip through the check above.
    expect(penaltyLine(rule).actionText).toBeUndefined()
  })

  it.each([
    [
      { triggerScene: 'BAD_REVIEW', exemptTimes: 2 },
      '用户差评豁免',
      '收到用户差评时，可按次数豁免扣分',
      '豁免2次',
    ],
    [{ triggerScene: 'RESP_CANCEL' }, '有责取消订单豁免', '发生有责取消订单时，可按次数豁免扣分', '可豁免'],
    [{ triggerScene: 'DETOUR', exemptTimes: 0 }, '绕路豁免', '触发对应行为时，可按次数豁免扣分', '可豁免'],
  ])('exemption %j', (rule, title, desc, score) => {
    // A count of 0 reads like a missing one: both give "可豁免" instead of "豁免0次".
    expect(exemptionLine(rule)).toMatchObject({ title, desc, score })
  })

  it('drops disabled rules, keeps those without a status, and keeps penalties and exemptions in order', () => {
    // Status 0 disables a rule as text and as number. The exemption stands before the penalty
    // here, so the expected order fails if the two kinds are ever collected in separate passes. A
    // rule of type OTHER lands in neither list.
    const home = toContributionHome({
      score: '72',
      rewardAndPunishmentRuleList: [
        { ruleType: 'REWARD', triggerScene: 'GOOD_REVIEW', ruleStatus: '0' },
        { ruleType: 'REWARD', triggerScene: 'TRAINING', ruleStatus: 0 },
        { ruleType: 'REWARD', triggerScene: 'VALID_ORDER' },
        { ruleType: 'EXEMPT', triggerScene: 'BAD_REVIEW', ruleStatus: 1 },
        { ruleType: 'PUNISH', triggerScene: 'DETOUR' },
        { ruleType: 'OTHER', triggerScene: 'DETOUR' },
      ],
    })
    expect(home.score).toBe(72)
    expect(home.fullScore).toBe(100)
    expect(home.rewardItems.map((i) => i.title)).toEqual(['完成有效代驾订单'])
    expect(home.penaltyItems.map((i) => i.title)).toEqual(['用户差评豁免', '绕路'])
  })

  it.each([[undefined], [0], ['abc'], [null]])('full score %j reads as 100', (fullScore) => {
    // Zero must not survive, since the full score is the divisor in scoreFraction.
    expect(toContributionHome({ fullScore }).fullScore).toBe(100)
  })
})

describe('level and colours', () => {
  const GREEN = '#10B981'
  const BLUE = '#136CFC'
  const ORANGE = '#FF8F1F'
  const RED = '#E53935'
  it.each([
    [35, 100, '暂停服务3天', ORANGE],
    [40, 100, '暂停服务3天', ORANGE],
    [41, 100, '正常', BLUE],
    [61, 100, '正常', GREEN],
    [60, 100, '正常', BLUE],
    [45, 50, '正常', GREEN],
    [120, 100, '正常', GREEN],
    [29, 100, '暂停服务5天', RED],
    [10, 100, '暂停服务7天', RED],
    [9.5, 100, '永久封号', RED],
  ])('score %d of %d without punish rules: %s, deep colour %s', (score, full, level, deep) => {
    // The level goes by the raw score, the colour by its share of the full score. So 45 of 50 is
    // above 40 and reads "正常", while its 90 percent is green; 45 of 100 would be blue.
    expect(scoreLevelText(score, [])).toBe(level)
    // The bounds at 60 and 40 are exclusive: exactly 60 percent is still blue and exactly 40 is
    // orange, whereas 61 and 41 move up a colour.
    expect(scoreColors(scoreFraction(score, full) * 100).deep).toBe(deep)
  })

  it('fills the ring at most and never below empty', () => {
    // 120 of 100 gives 1.2 and is cut to 1; -5 of 100 gives -0.05 and is raised to 0.
    expect(scoreFraction(120, 100)).toBe(1)
    expect(scoreFraction(-5, 100)).toBe(0)
    expect(scoreFraction(45, 50)).toBe(0.9)
  })

  // The bands leave gaps on purpose, such as 41 to 59. Type "9" has no penalty text, and the
  // number 1 must become the text "1" to be recognised.
  const rules = toPunishRules([
    { scoreMin: 30, scoreMax: 40, punishType: '2', suspendDays: 3 },
    { scoreMin: 0, scoreMax: 29, punishType: '3' },
    { scoreMin: 60, scoreMax: 70, punishType: '9' },
    { scoreMin: 80, scoreMax: 90, punishType: 1 },
  ])
  it.each([
    [35, '暂停服务3天'],
    [12, '永久封号'],
    [50, '正常'],
    [65, '正常'],
    [85, '警告'],
  ])('with punish rules, score %d reads %s', (score, level) => {
    // With bands present the fixed levels are not consulted: 12 falls in 0 to 29 and reads "永久封号",
    // where the fixed levels would give "暂停服务7天". A gap (50) and a band without text (65) both end
    // in "正常".
    expect(scoreLevelText(score, rules)).toBe(level)
  })

  it('reads a punish list that is not a list as none', () => {
    expect(toPunishRules({ items: [] })).toEqual([])
    // Missing bounds and unreadable days become 0, so the record stays in the list as a band
    // covering score 0 alone.
    expect(toPunishRules([{ punishType: 2, suspendDays: 'x' }])).toEqual([
      { scoreMin: 0, scoreMax: 0, punishType: '2', suspendDays: 0 },
    ])
  })
})

describe('peak hours', () => {
  it.each([
    ['330100', '330000'],
    ['3', ''],
    ['', ''],
  ])('city %j lies in province %j', (city, province) => {
    expect(provinceCodeOf(city)).toBe(province)
  })

  it('keeps enabled periods, numbers them by periodNo or id, and joins times with an en dash', () => {
    // The disabled period comes first to show that filtering happens before the city is read;
    // otherwise the city would be "停用市". A missing end time leaves the dash in place.
    expect(
      toPeakHourInfo([
        { status: '0', cityName: '停用市', periodNo: 'X' },
        { cityName: '杭州市', periodNo: 'HZ-1', id: 1, startTime: '07:00', endTime: '09:00' },
        { status: 1, id: 2, startTime: '17:30' },
      ]),
    ).toEqual({
      city: '杭州市',
      periods: [
        { id: 'HZ-1', ranges: '07:00–09:00' },
        { id: '2', ranges: '17:30–' },
      ],
    })
    expect(toPeakHourInfo([{ status: 0 }])).toBeNull()
    expect(toPeakHourInfo({})).toBeNull()
  })
})

describe('penalty rules table', () => {
  it('lists bands highest first, numbered from 第1档, equal bands in server order', () => {
    // Two pairs share a lower bound, 20 and 0 (the last through a missing scoreMin). Their order
    // must follow the input, so the ban up to 9 stays ahead of the band up to 4.
    const rows = toPenaltyRuleRows(
      toPunishRules([
        { scoreMin: 0, scoreMax: 9, punishType: '3' },
        { scoreMin: 20, scoreMax: 29, punishType: '2', suspendDays: 5 },
        { scoreMin: 30, scoreMax: 40, punishType: 2, suspendDays: 3 },
        { scoreMin: 20, scoreMax: 25, punishType: '1' },
        { scoreMin: 5, scoreMax: 9, punishType: '3' },
        { scoreMax: 4, punishType: '7' },
        { scoreMin: 50, scoreMax: 60, punishType: '2' },
      ]),
    )
    // Only a ban starting at 0 or lower is worded "低于9分"; the ban from 5 to 9 keeps both bounds.
    // The unknown type "7" shows "--" as its action.
    expect(rows.map((r) => `${r.tier} ${r.range} ${r.action}`)).toEqual([
      '第1档 50至60分 暂停服务0天',
      '第2档 30至40分 暂停服务3天',
      '第3档 20至29分 暂停服务5天',
      '第4档 20至25分 警告',
      '第5档 5至9分 永久封号',
      '第6档 低于9分 永久封号',
      '第7档 0至4分 --',
    ])
  })
})

describe('score details', () => {
  it.each([
    ['2024-05-01 08:30:05', '2024年5月1日08:30:05'],
    ['2024/12/31 23:59:59', '2024年12月31日23:59:59'],
    ['2024-05-01', '2024年5月1日00:00:00'],
    ['2024-05-01 8:03', '2024年5月1日08:03:00'],
    ['', '--'],
    [undefined, '--'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['昨天', '昨天'],
  ])('formatDetailTime(%j) is %j', (input, output) => {
    // February 30 matches the pattern, but Date rolls it into March, so the parts no longer agree
    // and the input comes back unchanged. Missing time parts count as 0.
    expect(formatDetailTime(input)).toBe(output)
  })

  it.each([
    [{ id: 1, reason: 6, changeScore: 0 }, '周期重置', '+0分', true],
    [{ id: 2, reason: '4', changeScore: '-5' }, '用户差评', '-5分', false],
    [{ id: 3, triggerScene: 'DETOUR', changeScore: 3 }, 'DETOUR', '+3分', true],
    [{ id: 4, reason: 42, remark: ' 人工 ' }, '人工', '+0分', true],
    [{ id: 5 }, '贡献分变动', '+0分', true],
    [{ id: 6, reason: 'toString', changeScore: -0 }, '贡献分变动', '+0分', true],
  ])('score change %j', (raw, title, score, isPositive) => {
    // The title tries the known reason, then the scene, then the remark, then the fixed text. The
    // reason "toString" must not find the member that objects inherit. A loss gets no added sign
    // because -5 already prints its own.
    expect(toScoreChangeEntry(raw, 0)).toMatchObject({ title, score, isPositive })
  })

  it('keys an entry by id, else by time and position, and keeps its addresses', () => {
    // Two entries may share a time, so the position is appended to keep their keys apart.
    expect(toScoreChangeEntry({ createdTime: '2024-05-01 08:30:05', startAddress: 'A' }, 3)).toMatchObject({
      key: '2024-05-01 08:30:05-3',
      date: '2024年5月1日08:30:05',
      pickup: 'A',
      dropoff: '',
    })
    expect(toPenaltyEntry({ execTime: 'x' }, 2).key).toBe('x-2')
  })

  it.each([
    [{ punishType: 'SUSPEND', punishContent: '' }, '暂停服务', '--'],
    [{ punishType: 'BAN', punishContent: '永久封禁账号', punishReason: '刷单' }, '永久封禁账号', '刷单'],
    [{ punishType: 'WARN' }, 'WARN', '--'],
    [{ punishType: 'DEDUCT', punishReason: '  ' }, '扣分', '--'],
  ])('penalty %j', (raw, penaltyType, reason) => {
    // The server's own content wins over the text for the kind, and an unknown kind is shown as it
    // came. A reason of blanks counts as empty.
    expect(toPenaltyEntry(raw, 0)).toMatchObject({ penaltyType, reason })
  })

  it('formats both penalty times', () => {
    expect(toPenaltyEntry({ execTime: '2024-05-01 08:30:05', expectRecoverTime: '' }, 0)).toMatchObject({
      startTime: '2024年5月1日08:30:05',
      endTime: '--',
    })
  })
})
