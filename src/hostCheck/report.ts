// The report the host team sends back: the page's rows as text, under the app's version, platform and user
// agent. Rows carry types and presence only, never a token or the driver's data.
import type { Row, RowGroup, RowState } from './checks'

export interface ReportHeader {
  moduleVersion: string
  appVersion: string
  platform: string
  userAgent: string
  /** When the report was made. */
  time: Date
}

export const STATE_LABELS: Record<RowState, string> = {
  pass: '通过',
  fail: '失败',
  skipped: '跳过',
  running: '进行中',
  idle: '未开始',
}

const GROUP_TITLES: Record<RowGroup, string> = {
  auto: '自动检查',
  manual: '需要人操作',
  event: '宿主事件',
}

/** "通过 9，失败 1，跳过 16": the count of every state that occurs, in a fixed order. */
export function tally(rows: Row[]): string {
  const order: RowState[] = ['pass', 'fail', 'skipped', 'running', 'idle']
  return order
    .map((state) => [state, rows.filter((r) => r.state === state).length] as const)
    .filter(([, n]) => n > 0)
    .map(([state, n]) => `${STATE_LABELS[state]} ${n}`)
    .join('，')
}

const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim()

export function reportText(header: ReportHeader, rows: Row[]): string {
  const lines = [
    '宿主桥接检查报告',
    `模块：mine ${header.moduleVersion}`,
    `应用版本：${oneLine(header.appVersion) || '未知（getEnv 没有给出）'}`,
    `平台：${oneLine(header.platform) || '未知（getEnv 没有给出）'}`,
    `User-Agent：${oneLine(header.userAgent)}`,
    `时间：${header.time.toISOString()}`,
    `结果：${tally(rows)}`,
  ]
  for (const group of Object.keys(GROUP_TITLES) as RowGroup[]) {
    lines.push('', `【${GROUP_TITLES[group]}】`)
    for (const row of rows.filter((r) => r.group === group))
      lines.push(`[${STATE_LABELS[row.state]}] ${row.title}：${oneLine(row.reason)}`)
  }
  return lines.join('\n') + '\n'
}
