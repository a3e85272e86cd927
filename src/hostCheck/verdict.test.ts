/*
 * Each case hand-builds what the wire would have recorded for one host call and feeds it to a
 * judge, so no host, timer or callback takes part. The awaited judge gets an expectation holding a
 * limit and field rules, while the posted one gets only a flag. Rows compare the status and then
 * the reason, since many different faults end in the same status. The last awaited case guards
 * privacy: reasons may name types, but not the values a host sent.
 */
import { describe, expect, it } from 'vitest'
import type { FieldRule } from './fields'
import { judgeAwaited, judgePosted, type AwaitedExpectation } from './verdict'
import type { Arrival, WireCall } from './wire'

/**
 * With no arguments this is a call the entry accepted but nobody answered. That differs from an
 * undefined wire, which stands for a call that never reached the host.
 */
const call = (...arrivals: Arrival[]): WireCall => ({ method: 'm', argsJson: '{}', sentAt: 0, arrivals })
/**
 * The time is counted from the call, as the wire records it, so the judges compare it with the
 * limit directly and sentAt can stay 0.
 */
const at = (ms: number, reply: unknown): Arrival => ({ at: ms, reply })

const envFields: FieldRule[] = [
  { name: 'platform', type: 'text', nonEmpty: true },
  { name: 'appVersion', type: 'text' },
]
/**
 * Rows that override parts of this expectation build a new object, so the shared one keeps its
 * 20000 limit: an answer at 21000 is late, one at 40 is in time.
 */
const env: AwaitedExpectation = { limit: 20000, data: envFields }
/**
 * It satisfies both field rules, so in the late and the repeated answer rows the delivery fault is
 * the only problem left to report.
 */
const good = { ok: true, data: { platform: 'android', appVersion: '3.4.1' } }

describe('judging an awaited call', () => {
  // Patterns closed with both ^ and $ pin the whole reason. Problems are joined with "；", so one
  // extra problem would break such a row: "ok as text" shows that judging stops before the fields
  // once ok is not a boolean.
  it.each<[string, WireCall | undefined, AwaitedExpectation, 'pass' | 'fail' | 'skipped', RegExp]>([
    [
      'one answer in time with every field',
      call(at(40, good)),
      env,
      'pass',
      /^40 ms 回答一次：platform 文本，appVersion 文本$/,
    ],
    ['no call reached the host', undefined, env, 'fail', /调用入口不存在/],
    ['the entry raised', { ...call(), threw: 'boom' }, env, 'fail', /抛出异常：boom/],
    ['no answer', call(), env, 'fail', /^20000 ms 内没有回答/],
    ['an answer after the limit', call(at(21000, good)), env, 'fail', /21000 ms 才到，时限 20000 ms/],
    ['a second answer', call(at(5, good), at(9, good)), env, 'fail', /被调用了 2 次.*第 2 次在 9 ms/],
    ['JSON text in place of a record', call(at(5, JSON.stringify(good))), env, 'fail', /JSON 文本而不是对象/],
    ['no record at all', call(at(5, null)), env, 'fail', /应为对象 \{ ok, data, msg \}，收到null/],
    ['ok as text', call(at(5, { ok: 'true', data: good.data })), env, 'fail', /^ok：应为布尔值，收到文本$/],
    ['no data', call(at(5, { ok: true })), env, 'fail', /^回答缺少 data$/],
    ['data not a record', call(at(5, { ok: true, data: '[]' })), env, 'fail', /^data：应为对象，收到文本$/],
    [
      'a field of another type, and one missing',
      call(at(5, { ok: true, data: { platform: 1 } })),
      env,
      'fail',
      /^platform：应为文本，收到数字；appVersion：缺少（应为文本）$/,
    ],
    [
      'an empty text where one is due',
      call(at(5, { ok: true, data: { platform: '', appVersion: '' } })),
      env,
      'fail',
      /^platform：应为非空文本/,
    ],
    [
      'a failure answer',
      call(at(5, { ok: false, msg: '网络错误' })),
      env,
      'fail',
      /^宿主回答失败：网络错误$/,
    ],
    ['a failure without msg', call(at(5, { ok: false })), env, 'fail', /没有 msg/],
    [
      'a cancelled native flow',
      call(at(5, { ok: false, msg: '用户取消' })),
      { ...env, cancellable: true },
      'skipped',
      /^已取消：用户取消$/,
    ],
    [
      'a cancel where none is possible',
      call(at(5, { ok: false, msg: '用户取消' })),
      env,
      'fail',
      /宿主回答失败/,
    ],
    [
      'a method no screen calls, not implemented',
      call(at(5, { ok: false, msg: '未实现' })),
      { limit: 20000, unused: true },
      'skipped',
      /宿主未实现/,
    ],
    [
      'nothing read: data may be left out',
      call(at(5, { ok: true })),
      { limit: 60000 },
      'pass',
      /^5 ms 回答一次$/,
    ],
    [
      'the unknown method answered as such',
      call(at(5, { ok: false, msg: '未实现的方法: x' })),
      { limit: 20000, unknown: true },
      'pass',
      /未实现/,
    ],
    [
      'the unknown method answered ok',
      call(at(5, { ok: true })),
      { limit: 20000, unknown: true },
      'fail',
      /应回答 ok false/,
    ],
    [
      'the unknown method with another text',
      call(at(5, { ok: false, msg: 'no' })),
      { limit: 20000, unknown: true },
      'fail',
      /应含"未实现"/,
    ],
  ])('%s', (_name, wire, expectation, status, reason) => {
    const verdict = judgeAwaited(wire, expectation)
    // The same cancel reply is skipped or failed depending on the cancellable flag alone, so the
    // expectation has to be read together with the wire.
    expect(verdict.status).toBe(status)
    expect(verdict.reason).toMatch(reason)
  })

  it('checks the entries of a record field and runs the extra inspection only on sound fields', () => {
    const settings: AwaitedExpectation = {
      limit: 20000,
      data: [
        { name: 'location', type: 'record', optional: true, fields: [{ name: 'enabled', type: 'boolean' }] },
      ],
      // It reports a problem whatever it is given, so the word "extra" in a reason reveals that
      // the inspection ran.
      inspect: () => ({ problems: ['extra'], summary: '' }),
    }
    // An exact match matters here: had the inspection run as well, "；extra" would follow the field
    // problem.
    expect(
      judgeAwaited(call(at(5, { ok: true, data: { location: { enabled: 'yes' } } })), settings).reason,
    ).toBe('location.enabled：应为布尔值，收到文本')
    // The location field is optional, so an empty data record has no field problems and the
    // inspection gets its turn.
    expect(judgeAwaited(call(at(5, { ok: true, data: {} })), settings).reason).toBe('extra')
  })

  it('names types only, never the values that came', () => {
    const token: AwaitedExpectation = {
      limit: 20000,
      data: [
        { name: 'token', type: 'text' },
        { name: 'userId', type: 'text' },
      ],
    }
    // One pass and one fail, because the two reasons come from different code: the field summary
    // for a pass, the field problems for a number where text is due.
    const verdicts = [
      judgeAwaited(call(at(5, { ok: true, data: { token: 'SECRET-TOKEN', userId: 'D-42' } })), token),
      judgeAwaited(call(at(5, { ok: true, data: { token: 'SECRET-TOKEN', userId: 42 } })), token),
    ]
    expect(verdicts.map((v) => v.status)).toEqual(['pass', 'fail'])
    // The pattern also forbids a bare 42, so the arrival time used above must not contain those
    // digits; 5 ms does not.
    for (const { reason } of verdicts) expect(reason).not.toMatch(/SECRET|D-42|42/)
  })
})

describe('judging a posted call', () => {
  // The boolean column is the unused flag. No limit appears because a posted call is never judged
  // late, and silence counts as a pass here, unlike for an awaited call.
  it.each<[string, WireCall | undefined, boolean, 'pass' | 'fail' | 'skipped', RegExp]>([
    ['taken without an answer', call(), false, 'pass', /没有应答（约定允许）/],
    ['answered ok', call(at(3, { ok: true })), false, 'pass', /3 ms 应答 ok/],
    ['refused', call(at(3, { ok: false, msg: '不支持' })), false, 'fail', /宿主回答失败：不支持/],
    ['answered twice', call(at(3, { ok: true }), at(4, { ok: true })), false, 'fail', /被调用了 2 次/],
    ['answered with text', call(at(3, '{"ok":true}')), false, 'fail', /JSON 文本/],
    ['the entry raised', { ...call(), threw: 'x' }, false, 'fail', /抛出异常/],
    [
      'a method no screen calls, not implemented',
      call(at(3, { ok: false, msg: '未实现' })),
      true,
      'skipped',
      /宿主未实现/,
    ],
  ])('%s', (_name, wire, unused, status, reason) => {
    const verdict = judgePosted(wire, { unused })
    expect(verdict.status).toBe(status)
    expect(verdict.reason).toMatch(reason)
  })
})
