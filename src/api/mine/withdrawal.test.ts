/*
 * Checks how a raw withdrawal answer becomes a record and then the finished texts of the detail
 * view. Most cases start from one paid-out withdrawal, override a few raw fields, and run it
 * through both conversions, so they cover parsing and wording together. The date text and the
 * rejection of unusable answers are tested directly.
 */
import { describe, expect, it } from 'vitest'
import { toWithdrawalRecord, toWithdrawalView, submitTimeText, type WithdrawalRecord } from './withdrawal'

/**
 * Overrides are spread last, so they replace the defaults, even with undefined. The cast drops
 * null, which cannot occur because the raw record always has fields.
 */
const paidOut = (fields: Record<string, unknown> = {}): WithdrawalRecord =>
  toWithdrawalRecord({
    withdrawalAmount: 200,
    bankCardNo: '6222 0000 1111 2345',
    payeeName: '张建国',
    withdrawalStatus: 2,
    withdrawalStatusName: '',
    withdrawalTime: '2024-05-01 08:03:09',
    ...fields,
  }) as WithdrawalRecord

describe('withdrawal amount text', () => {
  // The checks run in order: types 7 and 8 or status 3 give '-0.00' first, then a missing amount
  // gives '+0.00' even for type 6. After that type 6 forces a minus, and otherwise the amount's
  // own sign decides, so -50.5 shows as '-50.50'.
  it.each([
    ['from a message without bizType', {}, '', '+200.00'],
    ['bizType 6', {}, '6', '-200.00'],
    ['bizType 7', {}, '7', '-0.00'],
    ['bizType 8', {}, '8', '-0.00'],
    ['status 3', { withdrawalStatus: 3 }, '', '-0.00'],
    ['a missing amount', { withdrawalAmount: undefined }, '6', '+0.00'],
    ['an amount that is not a number', { withdrawalAmount: 'abc' }, '', '+0.00'],
    ['a negative amount', { withdrawalAmount: -50.5 }, '', '-50.50'],
    ['an amount as text', { withdrawalAmount: ' 7.5 ' }, '', '+7.50'],
  ])('%s', (_case, fields, bizType, expected) => {
    expect(toWithdrawalView(paidOut(fields), bizType).amountText).toBe(expected)
  })
})

describe('withdrawal rows', () => {
  it('shows a paid-out withdrawal as finished texts', () => {
    expect(toWithdrawalView(paidOut(), '')).toEqual({
      amountText: '+200.00',
      accountText: '尾号2345',
      payeeText: '张建国',
      statusText: '打款成功',
      failureReason: '',
      walletText: '已预扣',
      submitTimeText: '2024年5月1日 08:03:09',
    })
  })

  // Status 3 switches the wallet text to returned and lets the reason through. The blank
  // withdrawalTime makes createdTime the time shown.
  it('shows the reason and the returned balance of a failed payout, falling back to createdTime', () => {
    const view = toWithdrawalView(
      paidOut({
        withdrawalStatus: 3,
        failureReason: '  户名不符  ',
        withdrawalTime: '',
        createdTime: '2024-12-31 23:05:00',
      }),
      '',
    )
    expect(view).toMatchObject({
      failureReason: '户名不符',
      walletText: '已回退',
      statusText: '打款失败',
      submitTimeText: '2024年12月31日 23:05:00',
    })
  })

  it('hides the reason row of a failed payout without a reason', () => {
    expect(toWithdrawalView(paidOut({ withdrawalStatus: 3, failureReason: '   ' }), '').failureReason).toBe(
      '',
    )
  })

  // A server name wins once trimmed. Without one the status indexes the fixed texts: a missing
  // status reads as 0, and 9 lies past their end and gives the failure text.
  it.each([
    [{ withdrawalStatusName: '   ', withdrawalStatus: 1 }, '打款中'],
    [{ withdrawalStatusName: '   ', withdrawalStatus: undefined }, '待打款'],
    [{ withdrawalStatusName: '', withdrawalStatus: 9 }, '打款失败'],
    [{ withdrawalStatusName: ' 银行处理中 ', withdrawalStatus: 2 }, '银行处理中'],
  ])('status text of %j is %s', (fields, expected) => {
    expect(toWithdrawalView(paidOut(fields), '').statusText).toBe(expected)
  })

  // All whitespace, tabs and line breaks included, is removed before the last four characters are
  // taken; a shorter number is shown whole.
  it.each([
    ['6222 0000 1111 2345', '尾号2345'],
    ['6222\t****\n2345 ', '尾号2345'],
    ['123', '尾号123'],
    ['   ', '--'],
  ])('card %j shows %s', (bankCardNo, expected) => {
    expect(toWithdrawalView(paidOut({ bankCardNo }), '').accountText).toBe(expected)
  })
})

describe('submitTimeText', () => {
  // A date without a time gets midnight. February 30 matches the pattern but would roll over into
  // March, so it is returned unchanged, like text that is no date.
  it.each([
    ['2024-05-01 08:03:09', '2024年5月1日 08:03:09'],
    ['2024-11-20', '2024年11月20日 00:00:00'],
    ['', '--'],
    ['昨天', '昨天'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
  ])('%j shows %j', (text, expected) => {
    expect(submitTimeText(text)).toBe(expected)
  })
})

describe('toWithdrawalRecord', () => {
  // An empty record is refused like a non-record, so the screen can tell that there is nothing to
  // show.
  it.each([null, undefined, {}, [], 'W1', 42])('%j gives no record', (raw) => {
    expect(toWithdrawalRecord(raw)).toBeNull()
  })
})
