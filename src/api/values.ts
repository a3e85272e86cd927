// Normalisation of loosely typed server values into the finished texts screens show.

type LooseRecord = Record<string, unknown>

/** True for a record of fields; a list is not one. */
export function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as a record of fields; anything else (a list included) reads as an empty one. */
export function asRecord(value: unknown): LooseRecord {
  return isRecord(value) ? value : {}
}

/** The table's own entry for a server code; a code named like a built-in member ("constructor") has none. */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/** First value of a route query field, trimmed ("" when absent). */
export function firstQueryText(value: unknown): string {
  const first: unknown = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : ''
}

/** Longest text shown to the driver in a toast; a longer server text is cut with "…". */
export const NOTICE_MAX_LENGTH = 120

/** A text cut to the readable length. */
export function clipText(text: string, max = NOTICE_MAX_LENGTH): string {
  return text.length > max ? text.slice(0, max - 1) + '…' : text
}

/** A server's message for the driver: non-blank text, trimmed and clipped; anything else is absent (""). */
export function messageText(value: unknown): string {
  return typeof value === 'string' ? clipText(value.trim()) : ''
}

/** Full-width digits ("１００") and points ("．", "。") as their plain forms, as a Chinese keyboard may type them. */
export function halfWidthDigits(text: string): string {
  return text
    .replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/[\uff0e\u3002]/g, '.')
}

/** "" for an absent value, else the value as text, untrimmed; a record has no text ("" too). */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  try {
    // A record where a text is due would read as "[object Object]"; it counts as absent, in a list too.
    if (Array.isArray(value)) return value.map(toText).join(',')
    return typeof value === 'object' ? '' : String(value)
  } catch {
    // nested too deep to read
    return ''
  }
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i

/** A finite number, or undefined when the value does not read as one in full. */
export function parseNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!DECIMAL_NUMBER.test(text)) return undefined
  const parsed = Number(text)
  return Number.isFinite(parsed) ? parsed : undefined
}

// Digits of a double from 1e21 up, where toFixed switches to exponent form. Such a double is m * 2^e
// with an integer m below 2^53 and e >= 0; the product is built in base-1e7 limbs because BigInt is
// missing from older web views. (Below 1e21 toFixed is exact: it agreed with the full expansion on
// five million values and takes a seventeenth of its time.)
const LIMB = 10000000

function limbsOf(integer: number): number[] {
  const limbs: number[] = []
  let rest = integer
  while (rest > 0) {
    const low = rest % LIMB
    limbs.push(low)
    rest = (rest - low) / LIMB
  }
  return limbs.length ? limbs : [0]
}

function multiplyLimbs(limbs: number[], factor: number): void {
  let carry = 0
  limbs.forEach((limb, i) => {
    const product = limb * factor + carry
    const low = product % LIMB
    limbs[i] = low
    carry = (product - low) / LIMB
  })
  while (carry > 0) {
    const low = carry % LIMB
    limbs.push(low)
    carry = (carry - low) / LIMB
  }
}

function multiplyByPower(limbs: number[], base: number, power: number, chunk: number): void {
  let left = power
  while (left > 0) {
    const step = Math.min(left, chunk)
    multiplyLimbs(limbs, Math.pow(base, step))
    left -= step
  }
}

function limbsToDigits(limbs: number[]): string {
  let digits = String(limbs[limbs.length - 1])
  for (let i = limbs.length - 2; i >= 0; i -= 1) digits += String(limbs[i]).padStart(7, '0')
  return digits
}

/** The digits of |x|, a whole number of 2^53 or more (every double that large is one). */
function integerDigits(x: number): string {
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, Math.abs(x))
  const high = view.getUint32(0)
  const low = view.getUint32(4)
  const biased = (high >>> 20) & 0x7ff
  let mantissa = ((high & 0xfffff) + (biased ? 0x100000 : 0)) * 4294967296 + low
  let exponent = biased ? biased - 1075 : -1074
  while (mantissa % 2 === 0) {
    mantissa /= 2
    exponent += 1
  }
  const limbs = limbsOf(mantissa)
  multiplyByPower(limbs, 2, exponent, 20)
  return limbsToDigits(limbs)
}

function incrementDigits(digits: string): string {
  const chars = digits.split('')
  for (let i = chars.length - 1; i >= 0; i -= 1) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1)
      return chars.join('')
    }
    chars[i] = '0'
  }
  return '1' + chars.join('')
}

/** The digits rounded to exactly `decimals` decimals, ties away from zero; never "-0.00". */
function roundDigits(negative: boolean, integer: string, fraction: string, decimals: number): string {
  const padded = fraction.padEnd(decimals + 1, '0')
  // The digits are exact, so a next digit of 5 or more means at or past the tie.
  let kept = integer + padded.slice(0, decimals)
  if (padded.charCodeAt(decimals) >= 53) kept = incrementDigits(kept)
  kept = kept.padStart(decimals + 1, '0')
  const whole = kept.slice(0, kept.length - decimals).replace(/^0+(?=\d)/, '')
  const text = decimals > 0 ? whole + '.' + kept.slice(kept.length - decimals) : whole
  return negative && /[1-9]/.test(text) ? '-' + text : text
}

/** x with exactly `decimals` decimals, from its exact value, ties away from zero; never "-0.00". */
function roundExact(x: number, decimals: number): string {
  // toFixed rounds the exact stored value, ties away from zero, but switches to exponent form at 1e21.
  const text =
    Math.abs(x) < 1e21
      ? x.toFixed(decimals)
      : (x < 0 ? '-' : '') + integerDigits(x) + (decimals > 0 ? '.' + '0'.repeat(decimals) : '')
  return /^-[0.]*$/.test(text) ? text.slice(1) : text
}

/** The digits of x's shortest decimal form, the one it is written in (1.005, not its stored binary value). */
function writtenDecimal(x: number): { integer: string; fraction: string } {
  const [mantissa = '0', exp = '0'] = String(Math.abs(x)).toLowerCase().split('e')
  const [whole = '0', part = ''] = mantissa.split('.')
  const shift = Number(exp)
  const digits = whole + part
  const point = whole.length + shift
  if (point <= 0) return { integer: '0', fraction: '0'.repeat(-point) + digits }
  if (point >= digits.length) return { integer: digits + '0'.repeat(point - digits.length), fraction: '' }
  return { integer: digits.slice(0, point), fraction: digits.slice(point) }
}

/**
 * The number rounded as written to exactly `decimals` decimals, ties away from zero (1.005 gives 1.01, where
 * money, rounded from the stored value, gives 1.00); "" for anything that does not read as a number.
 */
export function formatWrittenDecimal(value: unknown, decimals: number): string {
  const x = parseNumber(value)
  if (x === undefined) return ''
  const { integer, fraction } = writtenDecimal(x)
  return roundDigits(x < 0, integer, fraction, decimals)
}

/** Two decimals; "0.00" for anything that does not read as a number. */
export function formatMoney(value: unknown): string {
  return roundExact(parseNumber(value) ?? 0, 2)
}

/** A finite number as written, in plain digits, never in exponent form (1e21 in its 22 digits, 1e-7 as 0.0000001). */
export function plainNumberText(value: number): string {
  const { integer, fraction } = writtenDecimal(value)
  const text = fraction ? `${integer}.${fraction}` : integer
  return value < 0 ? '-' + text : text
}

/** One decimal; "" when absent or blank; a non-numeric value comes back as its text. */
export function formatRating(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string' && value.trim() === '') return ''
  const parsed = parseNumber(value)
  return parsed === undefined ? toText(value) : roundExact(parsed, 1)
}

/** Whole number cut toward zero; "0" for anything that does not read as a number. */
export function formatCount(value: unknown): string {
  const parsed = parseNumber(value) ?? 0
  return roundExact(Math.trunc(parsed), 0)
}

/** The first value whose text is not blank, trimmed; "" when none. */
export function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = toText(value).trim()
    if (text) return text
  }
  return ''
}

/** "start 至 end", or whichever side is present. */
export function formatDateRange(start: unknown, end: unknown): string {
  const from = toText(start)
  const to = toText(end)
  // A blank side counts as missing, so no dangling " 至 " is shown.
  const hasFrom = from.trim() !== ''
  const hasTo = to.trim() !== ''
  if (hasFrom && hasTo) return from + ' 至 ' + to
  if (hasFrom) return from
  if (hasTo) return to
  return ''
}

export function formatGender(value: unknown): string {
  const key = typeof value === 'string' ? value.trim() : value
  if (key === 1 || key === '1' || key === '男') return '男'
  if (key === 2 || key === '2' || key === '女') return '女'
  return toText(value)
}

/** "yyyy-mm-dd" from characters 7 to 14 of an identity number; "" when its first 14 are not all digits. */
export function birthdayFromIdNumber(id: unknown): string {
  const text = toText(id)
  if (!/^[0-9]{14}/.test(text)) return ''
  return `${text.slice(6, 10)}-${text.slice(10, 12)}-${text.slice(12, 14)}`
}

export interface DayRange {
  beginDate: string
  endDate: string
}

/** Two digits, zero-padded. */
export const pad2 = (n: number): string => String(n).padStart(2, '0')

// Date, then optionally a blank or "T", the time, a fraction of a second and a zone.
const SERVER_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/**
 * A server time: "2024-05-01 08:30:05", "2024/5/1 8:03", a date alone or an ISO date-time; without a zone
 * it is local time. None for a date or time that does not exist (2024-02-30, 25:00) and for other types.
 */
export function parseServerTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined
  const m = SERVER_TIME.exec(value.trim())
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000)
  // Date rolls 2024-02-30 over into March; such a text is no date.
  if (month < 1 || month > 12 || day < 1 || day > new Date(year, month, 0).getDate()) return undefined
  if (hour > 23 || minute > 59 || second > 59) return undefined
  const zone = m[8]
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms)
  let offset = 0
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '')
    offset =
      (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0))
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60000)
}

/** A server time's local date and clock: 2024年5月1日 + `separator` + 08:30:05; none when it cannot be read. */
export function serverDateTimeText(value: unknown, separator: '' | ' '): string | undefined {
  const at = parseServerTime(value)
  if (!at) return undefined
  const clock = [at.getHours(), at.getMinutes(), at.getSeconds()].map(pad2).join(':')
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日${separator}${clock}`
}

/** The local day of `now` from 00:00:00 to 23:59:59. */
export function todayRange(now: Date = new Date()): DayRange {
  const at = Number.isNaN(now.getTime()) ? new Date() : now
  const day = `${String(at.getFullYear()).padStart(4, '0')}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`
  return { beginDate: day + ' 00:00:00', endDate: day + ' 23:59:59' }
}

/** A picture reference: non-blank text, trimmed. Numbers, flags and records are no address ("NaN", "true"). */
export function pictureRef(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

export function pickAvatarSource(record: unknown): string {
  const r = asRecord(record)
  return firstNonEmpty(...[r.avatarUrl, r.faceImgUrl, r.avatar, r.headUrl].map(pictureRef))
}

export function isAvatarAuditing(record: unknown): boolean {
  return asRecord(record).avatarAudit === true
}

export function isRealNameVerified(record: unknown): boolean {
  const r = asRecord(record)
  if (typeof r.realNameVerified === 'boolean') return r.realNameVerified
  return (
    r.authStatus === 1 ||
    r.authStatus === '1' ||
    r.authStatus === 'PASS' ||
    r.auditStatus === 'PASS' ||
    r.auditStatus === 'PASSED'
  )
}

export function isAbsoluteUrl(text: unknown): boolean {
  return /^https?:\/\//i.test(toText(text))
}

export function hasQueryString(text: unknown): boolean {
  return toText(text).includes('?')
}

/** The object path of a file reference (a bare path or a link), without leading slashes; "" when unreadable. */
export function toObjectPath(ref: unknown): string {
  const text = toText(ref).trim()
  if (!text) return ''
  if (!isAbsoluteUrl(text)) return text.replace(/^\/+/, '')
  try {
    return decodeURIComponent(new URL(text).pathname).replace(/^\/+/, '')
  } catch {
    return ''
  }
}
