import { describe, expect, it, vi } from 'vitest'
import { apiPost } from '@/api/request'
import {
  balanceDisplay,
  deactivationCheckItems,
  forfeitBalance,
  toDeactivationCheckResult,
} from './deactivation'

vi.mock('@/api/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/request')>()),
  apiPost: vi.fn(),
}))

const PASSING = {
  status: '1',
  orderCompleteStatus: true,
  pendingBalanceStatus: true,
  pendingBalanceValue: 0,
  balanceValue: 0,
  withdrawalAuditStatus: true,
}

const failedRows = (raw: unknown) =>
  deactivationCheckItems(toDeactivationCheckResult(raw))
    .filter((row) => !row.passed)
    .map((row) => row.id)

describe('deactivation check rows', () => {
  it.each([
    ['all clear', PASSING, []],
    ['status 1 as a number', { ...PASSING, status: 1 }, []],
    ['status 2 as a number', { ...PASSING, status: 2 }, ['driverStatus']],
    ['an order flag of "true"', { ...PASSING, orderCompleteStatus: 'true' }, ['order']],
    ['pending 0.01 with the flag set', { ...PASSING, pendingBalanceValue: 0.01 }, ['pendingBalance']],
    [
      'pending "0.00" with the flag unset',
      { ...PASSING, pendingBalanceStatus: false, pendingBalanceValue: '0.00' },
      ['pendingBalance'],
    ],
    ['a balance of "12.5"', { ...PASSING, balanceValue: '12.5' }, ['balance']],
    ['arrears of -3', { ...PASSING, balanceValue: -3 }, ['balance']],
    ['a balance that is not a number', { ...PASSING, balanceValue: '12元' }, []],
    ['a withdrawal still in review', { ...PASSING, withdrawalAuditStatus: null }, ['withdrawAudit']],
    ['a list for a record', [PASSING], ['driverStatus', 'order', 'pendingBalance', 'withdrawAudit']],
  ])('%s', (_case, raw, failed) => {
    expect(failedRows(raw)).toEqual(failed)
  })

  it('claims nothing without a result (a failed request): not even a settled balance', () => {
    expect(deactivationCheckItems(null).map((row) => row.passed)).toEqual([null, null, null, null, null])
  })

  it('keeps the five rows in their order with their labels', () => {
    expect(deactivationCheckItems(null).map((row) => row.label)).toEqual([
      '司机状态正常',
      '您的订单已全部完成',
      '您没有正在结算的金额',
      '您可提现的钱包余额已结清',
      '您的提现申请均处理完毕',
    ])
  })

  it.each([
    [12.5, '12.50'],
    [-3, '-3.00'],
    [0, '0.00'],
  ])('shows the balance %d as %s', (value, text) => {
    expect(balanceDisplay(value)).toBe(text)
  })
})

describe('forfeitBalance', () => {
  it.each([false, null, 0, ''])('fails on the answer %j', async (answer) => {
    vi.mocked(apiPost).mockResolvedValue(answer)
    await expect(forfeitBalance()).rejects.toThrow('放弃余额失败')
    expect(apiPost).toHaveBeenCalledWith('account/apply-forfeit-withdraw', {})
  })
})
