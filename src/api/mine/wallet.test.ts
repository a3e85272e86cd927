/*
 * Checks that wallet answers always become four displayable amounts, even after a failed request,
 * and which bank account fields are enough for a withdrawal.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiGet } from '@/api/request'
import { isBankAccountComplete, loadWalletAmounts, toDriverBankAccount, toWalletAmounts } from './wallet'

vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

describe('wallet amounts', () => {
  // The sign survives and padding is ignored, so ' 156 ' gives 156.00; depositBalance is absent
  // yet still gets its field.
  it('formats numbers and numeric texts, and defaults what is missing or unreadable', () => {
    expect(
      toWalletAmounts({
        withdrawableBalance: -12.5,
        pendingSettlementAmount: ' 156 ',
        totalIncomeAmount: 'abc',
      }),
    ).toEqual({
      withdrawableBalance: '-12.50',
      pendingSettlementAmount: '156.00',
      totalIncomeAmount: '0.00',
      depositBalance: '0.00',
    })
  })

  it('gives four 0.00 when the request fails', async () => {
    // The rejection must end in the loader's catch; if it escaped, resolves would fail the test.
    vi.mocked(apiGet).mockRejectedValue(new Error('网络异常'))
    await expect(loadWalletAmounts()).resolves.toEqual(toWalletAmounts(null))
    expect(apiGet).toHaveBeenCalledWith('account/get-account-amount')
  })
})

describe('bank account completeness', () => {
  const full = { payeeName: '张建国', bankCardNo: '6222000011112345', headBankName: '中国银行' }
  // Each case goes through the mapper first, which trims, so a head office of spaces counts as
  // empty. Only the bank name has an accepted alternative field. Null and a list both map to null,
  // which is incomplete.
  it.each([
    ['a full account', full, true],
    ['bankName in place of headBankName', { ...full, headBankName: undefined, bankName: '招商银行' }, true],
    ['accountName in place of payeeName', { ...full, payeeName: '', accountName: '张建国' }, false],
    ['cardNo in place of bankCardNo', { ...full, bankCardNo: undefined, cardNo: '6222000011112345' }, false],
    ['a blank head office and no bankName', { ...full, headBankName: '   ' }, false],
    ['no account bound', null, false],
    ['an answer that is a list', [full], false],
  ])('%s', (_case, raw, complete) => {
    expect(isBankAccountComplete(toDriverBankAccount(raw))).toBe(complete)
  })
})
