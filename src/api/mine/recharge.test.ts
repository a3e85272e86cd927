/*
 * Checks what the recharge loaders send and how they read complete, partial and malformed answers,
 * with a mock standing in for the request function throughout.
 */
import { describe, expect, it, vi } from 'vitest'

const apiPost = vi.fn()
// The factory is hoisted above the const, so the arrow looks apiPost up only when called, after it
// has been initialised.
vi.mock('@/api/request', () => ({ apiPost: (...args: unknown[]) => apiPost(...args) }))

const { getPayLog, operationRecharge } = await import('./recharge')

describe('operationRecharge', () => {
  it('sends the return address encoded as one component and takes the first record id field', async () => {
    // Id fields are tried in a fixed order: recordId is absent and payRecordId is empty, so payNo
    // 77 is taken as text before payCenterRecordId is reached.
    apiPost.mockResolvedValue({
      payUrl: 'https://pc/cashier/P1',
      payRecordId: '',
      payNo: 77,
      payCenterRecordId: 'X',
    })
    const order = await operationRecharge({
      type: 3,
      amount: 12.5,
      successReturnUrl: 'http://h:1/?a=b#/rechargeResult?recordId=',
    })
    expect(apiPost).toHaveBeenCalledWith('account/operation-recharge', {
      type: 3,
      amount: 12.5,
      successReturnUrl: 'http%3A%2F%2Fh%3A1%2F%3Fa%3Db%23%2FrechargeResult%3FrecordId%3D',
    })
    expect(order).toEqual({ payUrl: 'https://pc/cashier/P1', recordId: '77' })
  })

  it('reads a broken answer as empty', async () => {
    apiPost.mockResolvedValue('oops')
    expect(await operationRecharge({ type: 1, amount: 1, successReturnUrl: '' })).toEqual({
      payUrl: '',
      recordId: '',
    })
  })
})

describe('getPayLog', () => {
  // No record gives null, but an empty record gives a log with status 0. Numeric text is
  // converted, while 'x' becomes NaN and falls back to 0.
  it.each([
    [null, null],
    [
      { status: 1, statusName: ' 已支付 ', payUrl: 'https://p' },
      { status: 1, statusName: '已支付', payUrl: 'https://p' },
    ],
    [{ status: '2' }, { status: 2, statusName: '', payUrl: '' }],
    [
      { status: 'x', payUrl: 9 },
      { status: 0, statusName: '', payUrl: '' },
    ],
    [{}, { status: 0, statusName: '', payUrl: '' }],
  ])('reads %j as %j', async (raw, expected) => {
    apiPost.mockResolvedValue(raw)
    expect(await getPayLog('R1')).toEqual(expected)
    expect(apiPost).toHaveBeenCalledWith('account/get-pay-log', { recordId: 'R1' })
  })
})
