/*
 * Pins down how loosely typed server values become the texts, numbers and flags the screens use.
 * The suites are mostly tables of input and expected result, with no state shared between tests.
 * Two rounding rules are kept apart: money rounds the stored binary value, while the
 * written-decimal formatter rounds the digits as they are written, so 1.005 gives 1.00 in one and
 * 1.01 in the other. Each of the two is also compared with an independent calculation on random
 * numbers. The date suites depend on the time zone of the test run.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  birthdayFromIdNumber,
  firstNonEmpty,
  formatCount,
  formatDateRange,
  formatGender,
  formatMoney,
  formatWrittenDecimal,
  formatRating,
  hasQueryString,
  isAbsoluteUrl,
  isAvatarAuditing,
  isRealNameVerified,
  parseNumber,
  pickAvatarSource,
  plainNumberText,
  toObjectPath,
  todayRange,
  serverDateTimeText,
  toText,
} from './values'

describe('toText', () => {
  // Text is not trimmed. A record becomes "" rather than "[object Object]", also inside a list,
  // and an object without a prototype must not throw although String() would.
  it.each([
    [undefined, ''],
    [null, ''],
    ['  a ', '  a '],
    [0.1, '0.1'],
    [-0, '0'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
    [[1, 2], '1,2'],
    [Object.create(null), ''],
    [{ name: '张三' }, ''],
    [[{ name: '张三' }, 3], ',3'],
  ])('%j gives %j', (value, text) => {
    expect(toText(value)).toBe(text)
  })
})

describe('parseNumber', () => {
  // Surrounding blanks are ignored, including the full-width space U+3000, and a digit may be
  // missing on one side of the point.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7.5 ', 7.5],
    ['\u30007.5\t', 7.5],
    ['-3', -3],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
  ])('%j reads as %j', (value, number) => {
    expect(parseNumber(value)).toBe(number)
  })

  // Stricter than Number(), which would read "" and null as 0, true as 1, "0x10" as 16 and [3] as
  // 3. The text 1e999 has a valid form but overflows to Infinity, so it is refused too.
  it.each([
    [''],
    ['   '],
    ['12abc'],
    ['abc'],
    ['0x10'],
    ['1e'],
    ['1,000'],
    ['Infinity'],
    ['1e999'],
    ['.'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [true],
    [null],
    [undefined],
    [{}],
    [[3]],
  ])('%j reads as no number', (value) => {
    expect(parseNumber(value)).toBeUndefined()
  })
})

describe('formatMoney', () => {
  // Missing or unreadable input gives 0.00, so a caller that must tell "no amount" from zero has
  // to check beforehand. At 2 ** 51 neighbouring doubles are 0.5 apart, so that row tests a half
  // at the edge of what can be stored. The largest double is expected with its exact integer
  // digits, taken from BigInt.
  it.each([
    [undefined, '0.00'],
    ['12', '12.00'],
    [' 7.5 ', '7.50'],
    ['abc', '0.00'],
    ['1e2', '100.00'],
    // ties on the stored double round away from zero
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [123456789.125, '123456789.13'],
    [1e15 + 0.5, '1000000000000000.50'],
    [2 ** 51 + 0.5, '2251799813685248.50'],
    // stored values just below the tie
    [1.005, '1.00'],
    [2.675, '2.67'],
    [1.015, '1.01'],
    [-1.005, '-1.00'],
    [0.145, '0.14'],
    [9.995, '9.99'],
    [0.995, '0.99'],
    // stored just above the tie
    [99.995, '100.00'],
    [4.355, '4.36'],
    [0.9951, '1.00'],
    // toFixed switches to exponent form here
    [1e21, '1000000000000000000000.00'],
    [-1.5e22, '-15000000000000000000000.00'],
    [Number.MAX_VALUE, BigInt(Number.MAX_VALUE).toString() + '.00'],
    [5e-324, '0.00'],
    // amounts that round to zero never show a minus sign
    [-0.001, '0.00'],
    [-0, '0.00'],
    ['-0.004', '0.00'],
    [-0.005, '-0.01'],
  ])('%j gives %j', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })

  // Below 1e21 toFixed rounds the exact stored value, with ties away from zero, which makes it a
  // reference for the whole range.
  it('agrees with the exact toFixed of the engine below 1e21', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e20, max: 1e20, noNaN: true }), (x) => {
        const expected = x.toFixed(2)
        // The one permitted difference: toFixed keeps the minus sign of a small negative amount,
        // as in -0.001, and the formatter drops it.
        expect(formatMoney(x)).toBe(expected === '-0.00' ? '0.00' : expected)
      }),
      { numRuns: 3000 },
    )
    // three thousand runs: on a busy machine this takes longer than the default limit
  }, 30_000)
})

describe('plainNumberText', () => {
  // Large values show the shortest digits that identify the number, filled up with zeros, not the
  // exact binary value.
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [-3.25, '-3.25'],
    // where String() would switch to exponent form
    [1e21, '1000000000000000000000'],
    [1.2345678901234569e23, '123456789012345690000000'],
    [-1.5e22, '-15000000000000000000000'],
    [1e-7, '0.0000001'],
  ])('%j gives %j', (value, text) => {
    expect(plainNumberText(value)).toBe(text)
  })
})

describe('formatWrittenDecimal', () => {
  // The digits as written decide: 2.675 becomes 2.68 although the stored double lies below the
  // tie. A carry can lengthen the result, as with 9.995 to 10.00. Unreadable input gives "",
  // unlike money's 0.00.
  it.each([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [-1.005, 2, '-1.01'],
    [' 9.995 ', 2, '10.00'],
    [0.125, 1, '0.1'],
    [1.5e-7, 7, '0.0000002'],
    [123e20, 0, '12300000000000000000000'],
    [-0.0049, 2, '0.00'],
    ['abc', 2, ''],
    [undefined, 2, ''],
  ])('%j to %d decimals gives %j', (value, decimals, text) => {
    expect(formatWrittenDecimal(value, decimals)).toBe(text)
  })

  it('agrees with rounding the shortest decimal text, for any double', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e6, max: 1e6, noNaN: true }), (x) => {
        // rounds the shortest text's digits with integer arithmetic, no binary fractions involved
        const shortest = String(Math.abs(x))
        // Skips numbers that String() writes with an exponent, since the digit handling below
        // expects plain decimals.
        fc.pre(!shortest.includes('e'))
        const [sw = '', sp = ''] = shortest.split('.')
        // Joins the whole part and the first three decimals into one integer, in thousandths. For
        // 0.0456 that is "0045", and "45" once the leading zeros are gone; the lookahead keeps a
        // lone zero.
        const digits = (sw + (sp + '000').slice(0, 3)).replace(/^0+(?=\d)/, '')
        // Character code 53 is the digit 5, so the fourth decimal decides the rounding: the 6 in
        // 0.0456 makes 45 into 46, padded to "0046". With no fourth decimal charCodeAt gives NaN,
        // the comparison is false and nothing is added.
        const rounded = (BigInt(digits) + (sp.charCodeAt(3) >= 53 ? 1n : 0n)).toString().padStart(4, '0')
        const text = rounded.slice(0, -3) + '.' + rounded.slice(-3)
        // A minus sign needs a digit other than zero in the result, so -0.0004 is expected as
        // 0.000.
        const expected = x < 0 && /[1-9]/.test(text) ? '-' + text : text
        expect(formatWrittenDecimal(x, 3)).toBe(expected)
      }),
      { numRuns: 1000 },
    )
  })
})

describe('formatRating', () => {
  // One decimal, rounded on the stored double: 0.25 is an exact tie and gives 0.3, while 4.85 is
  // stored slightly lower and gives 4.8. Text that is not a number passes through, so the server
  // can send wording instead of a score.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  ', ''],
    [0.25, '0.3'],
    [0.35, '0.3'],
    [-0.25, '-0.3'],
    ['4', '4.0'],
    [' 4.85 ', '4.8'],
    [4.95, '5.0'],
    [-0.04, '0.0'],
    ['暂无', '暂无'],
    ['4.5分', '4.5分'],
    [true, 'true'],
  ])('%j gives %j', (value, text) => {
    expect(formatRating(value)).toBe(text)
  })
})

describe('formatCount', () => {
  // Cuts towards zero instead of rounding, without leaving a minus sign on zero.
  it.each([
    ['12.9', '12'],
    [-3.5, '-3'],
    [-0.5, '0'],
    [undefined, '0'],
    ['x', '0'],
    [' 1e3 ', '1000'],
    [1e21 + 0.5, '1000000000000000000000'],
  ])('%j gives %j', (value, text) => {
    expect(formatCount(value)).toBe(text)
  })
})

describe('firstNonEmpty', () => {
  // Values are judged by their trimmed text, so 0 and false count as present and win over a later
  // "x".
  it.each([
    [['  ', undefined, ' 张三 '], '张三'],
    [[null, 0, 'x'], '0'],
    [[false, 'x'], 'false'],
    [[], ''],
    [['', ' \t'], ''],
  ])('%j gives %j', (values, text) => {
    expect(firstNonEmpty(...values)).toBe(text)
  })
})

describe('formatDateRange', () => {
  // A blank side drops out together with the separator. The sides are not checked as dates, which
  // lets wording such as 长期 through.
  it.each([
    ['2024-01-01', '2034-01-01', '2024-01-01 至 2034-01-01'],
    ['2024-01-01', undefined, '2024-01-01'],
    [null, '长期', '长期'],
    ['', '', ''],
    ['  ', '2034-01-01', '2034-01-01'],
  ])('%j and %j give %j', (start, end, text) => {
    expect(formatDateRange(start, end)).toBe(text)
  })
})

describe('formatGender', () => {
  // Codes are accepted as number or text; anything else, 0 included, is shown as its own text.
  it.each([
    [1, '男'],
    ['1', '男'],
    ['男', '男'],
    [2, '女'],
    [' 2 ', '女'],
    ['女', '女'],
    [0, '0'],
    [undefined, ''],
    ['未知', '未知'],
  ])('%j gives %j', (value, text) => {
    expect(formatGender(value)).toBe(text)
  })
})

describe('birthdayFromIdNumber', () => {
  // The date is digits 7 to 14, so 14 characters suffice and 13 do not. A letter O among them or
  // full-width digits give "" instead of a wrong date.
  it.each([
    ['11010519900101123X', '1990-01-01'],
    ['11010519900101', '1990-01-01'],
    ['1101051990010', ''],
    ['1101051990O101123X', ''],
    ['１１０１０５１９９００１０１', ''],
    [undefined, ''],
  ])('%j gives %j', (id, text) => {
    expect(birthdayFromIdNumber(id)).toBe(text)
  })
})

describe('server times', () => {
  // Tests run in Asia/Shanghai (UTC+8).
  it.each([
    ['2024-05-01 08:30:05', '2024年5月1日 08:30:05'],
    [' 2024/5/1 8:03 ', '2024年5月1日 08:03:00'],
    ['2024-05-01', '2024年5月1日 00:00:00'],
    ['2024-05-01T00:30:05.250Z', '2024年5月1日 08:30:05'],
    ['2024-05-01T08:30:05-01:00', '2024年5月1日 17:30:05'],
    ['2024-02-29 23:59:59', '2024年2月29日 23:59:59'],
  ])('%j reads as %s', (text, shown) => {
    expect(serverDateTimeText(text, ' ')).toBe(shown)
  })

  // Days that do not exist are refused, not rolled over as Date would do with 29 February 2023.
  // The undefined result lets a caller fall back to the original text, as the withdrawal screen
  // does.
  it.each([
    '2023-02-29',
    '2024-13-01',
    '2024-05-01 24:00:00',
    '2024-05-01 08:60',
    '2024.05.01',
    '昨天',
    '',
    1714523405000,
  ])('%j is no time', (value) => expect(serverDateTimeText(value, '')).toBeUndefined())
})

describe('todayRange', () => {
  it('keeps one minute before local midnight on the same day', () => {
    // Months count from 0 in the Date constructor, so this is 29 February in a leap year.
    expect(todayRange(new Date(2024, 1, 29, 23, 59))).toEqual({
      beginDate: '2024-02-29 00:00:00',
      endDate: '2024-02-29 23:59:59',
    })
  })

  it('uses the local day, not the UTC one', () => {
    // 2024-03-31T17:30Z is already 1 April in Shanghai
    expect(todayRange(new Date(Date.UTC(2024, 2, 31, 17, 30))).beginDate).toBe('2024-04-01 00:00:00')
  })

  it('falls back to now for an invalid date', () => {
    // Checks the shape alone, because the actual day depends on the clock of the run.
    expect(todayRange(new Date(Number.NaN)).beginDate).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
  })
})

describe('driver record fields', () => {
  // A blank or non-text candidate is passed over for the next one, and the chosen text is trimmed.
  it.each([
    [{ avatarUrl: ' ', faceImgUrl: 'f.jpg', avatar: 'a.jpg' }, 'f.jpg'],
    [{ headUrl: ' h.jpg ' }, 'h.jpg'],
    // only text is an address: a record, NaN or a flag would become "[object Object]", "NaN", "true"
    [{ avatarUrl: { url: 'a.jpg' }, faceImgUrl: Number.NaN, avatar: true, headUrl: 'h.jpg' }, 'h.jpg'],
    [{ avatarUrl: 0, faceImgUrl: ['f.jpg'] }, ''],
    [{}, ''],
    [null, ''],
  ])('avatar source of %j is %j', (record, source) => {
    expect(pickAvatarSource(record)).toBe(source)
  })

  it.each([
    [{ avatarAudit: true }, true],
    [{ avatarAudit: 'true' }, false],
    [{ avatarAudit: 1 }, false],
    [undefined, false],
  ])('avatar auditing of %j is %j', (record, auditing) => {
    expect(isAvatarAuditing(record)).toBe(auditing)
  })

  // A boolean `realNameVerified` settles the matter, so false outweighs a passing `authStatus`.
  // The text "true" is not a boolean and leaves the decision to the status fields, whose words are
  // matched case-sensitively for `auditStatus`.
  it.each([
    [{ realNameVerified: false, authStatus: 1 }, false],
    [{ realNameVerified: true }, true],
    [{ realNameVerified: 'true' }, false],
    [{ realNameVerified: 'true', authStatus: 1 }, true],
    [{ authStatus: '1' }, true],
    [{ authStatus: 'PASS' }, true],
    [{ authStatus: 2 }, false],
    [{ auditStatus: 'PASSED' }, true],
    [{ auditStatus: 'PASS' }, true],
    [{ auditStatus: 'pass' }, false],
    ['x', false],
  ])('real-name verified of %j is %j', (record, verified) => {
    expect(isRealNameVerified(record)).toBe(verified)
  })
})

describe('file links', () => {
  // The two checks are independent: a relative path can have a query. The scheme matches in either
  // case, but a leading space prevents it.
  it.each([
    ['https://a.example/x', true, false],
    ['HTTP://a.example/x?sign=1', true, true],
    ['ftp://a.example/x', false, false],
    [' https://a.example/x', false, false],
    ['driverapp/a.jpg?x', false, true],
    [undefined, false, false],
  ])('%j: absolute %j, has query %j', (text, absolute, query) => {
    expect(isAbsoluteUrl(text)).toBe(absolute)
    expect(hasQueryString(text)).toBe(query)
  })

  // A full address is cut down to its decoded path without the query. An incomplete percent escape
  // or a malformed host gives "" rather than an exception.
  it.each([
    ['', ''],
    ['   ', ''],
    ['//driverapp/a.jpg', 'driverapp/a.jpg'],
    ['driverapp/a.jpg', 'driverapp/a.jpg'],
    ['https://b.cos.storage.example/driverapp/%E5%A4%B4%E5%83%8F%201.jpg?sign=x', 'driverapp/头像 1.jpg'],
    ['https://b.cos.storage.example//a/b.jpg', 'a/b.jpg'],
    ['https://b.cos.storage.example/%E0%A4%A.jpg', ''],
    ['http://[bad/a.jpg', ''],
  ])('object path of %j is %j', (ref, path) => {
    expect(toObjectPath(ref)).toBe(path)
  })
})
