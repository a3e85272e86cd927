// How one call of the host is judged from what came back on the wire: once, in time, as a record the module
// can read, with the fields it reads in the types it expects.
import { truncateText } from '@/app/monitoring/telemetry'
import { fieldProblems, fieldSummary, isRecord, typeName, type FieldRule } from './fields'
import type { WireCall } from './wire'

export type RowStatus = 'pass' | 'fail' | 'skipped'

export interface Verdict {
  status: RowStatus
  reason: string
}

export interface AwaitedExpectation {
  /** The method's time limit in the module. */
  limit: number
  /** The fields of `data` the module reads; absent when it reads nothing (then `data` may be left out). */
  data?: FieldRule[]
  /** Checks beyond the field types, on a `data` whose fields hold: problems, and a summary for a pass. */
  inspect?: (data: Record<string, unknown>) => { problems: string[]; summary: string }
  /** No screen calls the method: a host that does not implement it is told, not failed. */
  unused?: boolean
  /** A native flow the person may cancel: a cancel is told, not failed. */
  cancellable?: boolean
  /** The method is unknown on purpose: the host must answer ok false with "未实现". */
  unknown?: boolean
}

const MSG_MAX = 100

const hostMsg = (reply: Record<string, unknown>): string =>
  typeof reply.msg === 'string' ? truncateText(reply.msg, MSG_MAX) : ''

/** Faults of the delivery itself: the entry raised, answers came twice or after the limit, not as a record. */
function deliveryProblems(call: WireCall, limit: number | null): string[] {
  const problems: string[] = []
  const [first, second] = call.arrivals
  if (first && limit !== null && first.at > limit)
    problems.push(`回答来得太晚：${first.at} ms 才到，时限 ${limit} ms，模块已按超时处理`)
  if (second)
    problems.push(`同一回调被调用了 ${call.arrivals.length} 次（应为一次），第 2 次在 ${second.at} ms`)
  if (first && typeof first.reply === 'string')
    problems.push('回答是 JSON 文本而不是对象：回调应以对象 { ok, data, msg } 调用，模块读不了文本')
  else if (first && !isRecord(first.reply))
    problems.push(`回答应为对象 { ok, data, msg }，收到${typeName(first.reply)}`)
  else if (first && isRecord(first.reply) && typeof first.reply.ok !== 'boolean')
    problems.push(`ok：应为布尔值，收到${typeName(first.reply.ok)}`)
  return problems
}

const fail = (problems: string[]): Verdict => ({ status: 'fail', reason: problems.join('；') })

/** Judges an awaited call once the module's own call has ended (answered, failed or timed out). */
export function judgeAwaited(call: WireCall | undefined, expect: AwaitedExpectation): Verdict {
  if (!call) return fail(['调用没有送达宿主：调用入口不存在'])
  if (call.threw !== undefined) return fail([`调用入口抛出异常：${truncateText(call.threw, MSG_MAX)}`])
  const first = call.arrivals[0]
  if (!first) return fail([`${expect.limit} ms 内没有回答（时限 ${expect.limit} ms）`])
  const problems = deliveryProblems(call, expect.limit)
  const reply = isRecord(first.reply) ? first.reply : null
  // Not a record, or no ok flag: the module reads nothing more of it.
  if (!reply || typeof reply.ok !== 'boolean') return fail(problems)

  if (expect.unknown) {
    const msg = hostMsg(reply)
    if (reply.ok === true) problems.push('未知方法应回答 ok false，收到 ok true')
    else if (!msg.includes('未实现')) problems.push(`未知方法的 msg 应含"未实现"，收到：${msg || '无 msg'}`)
    return problems.length ? fail(problems) : { status: 'pass', reason: `${first.at} ms 回答一次：${msg}` }
  }

  if (reply.ok !== true) {
    const msg = hostMsg(reply)
    if (problems.length === 0 && expect.cancellable && msg.includes('取消'))
      return { status: 'skipped', reason: `已取消：${msg}` }
    if (problems.length === 0 && expect.unused && msg.includes('未实现'))
      return { status: 'skipped', reason: `宿主未实现（模块的页面不调用它）：${msg}` }
    problems.push(`宿主回答失败：${msg || '没有 msg'}`)
    return fail(problems)
  }

  let summary = ''
  if (expect.data) {
    const data = reply.data
    if (data === undefined) problems.push('回答缺少 data')
    else if (!isRecord(data)) problems.push(`data：应为对象，收到${typeName(data)}`)
    else {
      const fields = fieldProblems(data, expect.data)
      problems.push(...fields)
      summary = fieldSummary(data, expect.data)
      if (fields.length === 0 && expect.inspect) {
        const more = expect.inspect(data)
        problems.push(...more.problems)
        summary = more.summary || summary
      }
    }
  }
  if (problems.length) return fail(problems)
  return { status: 'pass', reason: `${first.at} ms 回答一次${summary ? `：${summary}` : ''}` }
}

/** Judges a posted call a moment after it was sent: taken without an error, answered at most once with ok. */
export function judgePosted(call: WireCall | undefined, options: { unused?: boolean } = {}): Verdict {
  if (!call) return fail(['调用没有送达宿主：调用入口不存在'])
  if (call.threw !== undefined) return fail([`调用入口抛出异常：${truncateText(call.threw, MSG_MAX)}`])
  const first = call.arrivals[0]
  if (!first) return { status: 'pass', reason: '宿主已接受，没有应答（约定允许）' }
  const problems = deliveryProblems(call, null)
  const reply = isRecord(first.reply) ? first.reply : null
  if (reply && typeof reply.ok === 'boolean' && reply.ok !== true) {
    const msg = hostMsg(reply)
    if (options.unused && msg.includes('未实现'))
      return { status: 'skipped', reason: `宿主未实现（模块的页面不调用它）：${msg}` }
    problems.push(`宿主回答失败：${msg || '没有 msg'}`)
  }
  if (problems.length) return fail(problems)
  return { status: 'pass', reason: `宿主已接受，${first.at} ms 应答 ok` }
}
