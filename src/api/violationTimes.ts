// The times of violation cases and disposals as the screens show them.
import { pad2, parseServerTime, serverDateTimeText, toText } from '@/api/values'

const blankText = (value: unknown): boolean => toText(value).trim() === ''

/** 2024年5月1日 08:30:05; an unreadable value as it came, "--" for none. */
export function formatFullTime(value: unknown): string {
  return serverDateTimeText(value, ' ') ?? (blankText(value) ? '--' : toText(value))
}

/** 5/1 08:30; an unreadable value as it came, "" for none. */
export function formatShortTime(value: unknown): string {
  const at = parseServerTime(value)
  if (!at) return blankText(value) ? '' : toText(value)
  return `${at.getMonth() + 1}/${at.getDate()} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`
}

/** Hours and minutes left before the deadline ("50小时5分钟"); none when it is unreadable or past. */
export function formatRemainTime(appealDeadline: unknown, now: number = Date.now()): string | undefined {
  const at = parseServerTime(appealDeadline)
  if (!at) return undefined
  const diff = at.getTime() - now
  if (!(diff > 0)) return undefined
  const hours = Math.floor(diff / 3600000)
  const minutes = Math.floor((diff % 3600000) / 60000)
  return `${hours}小时${minutes}分钟`
}
