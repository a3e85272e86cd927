// Number texts of the cashier: countdown and the pay centre's amount in cents.
import { formatMoney, pad2 } from '@/api/values'

const DEFAULT_COUNTDOWN_SECONDS = 900

function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** Seconds left of an order: a finite number rounded down and at least 0; missing or garbage gives 900. */
export function parseCountdownSeconds(value: unknown): number {
  const n = readNumber(value)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : DEFAULT_COUNTDOWN_SECONDS
}

/** "mm:ss" with minutes uncapped; a missing value reads as 0, anything else non-finite as "--:--". */
export function formatCountdown(seconds: unknown): string {
  const value = seconds === undefined || seconds === null ? 0 : seconds
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--:--'
  const whole = Math.max(0, Math.floor(value))
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`
}

/** Yuan with two decimals from cents; negative amounts show as 0.00, garbage as "--". */
export function centsToYuan(cents: unknown): string {
  const n = readNumber(cents)
  if (!Number.isFinite(n)) return '--'
  return formatMoney(Math.max(0, n) / 100)
}
