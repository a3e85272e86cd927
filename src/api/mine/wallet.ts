// The wallet's loaders: the four amounts, the bound bank account and the withdrawal request.
import { apiGet, apiPost } from '@/api/request'
import { asRecord, firstNonEmpty, formatMoney, isRecord } from '@/api/values'

export interface WalletAmounts {
  withdrawableBalance: string
  pendingSettlementAmount: string
  totalIncomeAmount: string
  depositBalance: string
}

/** The receiving bank account as bound on the server, every field trimmed text ("" when missing). */
export interface DriverBankAccount {
  payeeName: string
  accountName: string
  bankCardNo: string
  cardNo: string
  headBankName: string
  bankName: string
}

export interface CapitalTakeRequest {
  /** Yuan, at most two decimals. */
  amount: number
}

const AMOUNT_FIELDS = [
  'withdrawableBalance',
  'pendingSettlementAmount',
  'totalIncomeAmount',
  'depositBalance',
] as const

const BANK_FIELDS = ['payeeName', 'accountName', 'bankCardNo', 'cardNo', 'headBankName', 'bankName'] as const

export function toWalletAmounts(raw: unknown): WalletAmounts {
  const rec = asRecord(raw)
  const amounts = {} as WalletAmounts
  for (const field of AMOUNT_FIELDS) amounts[field] = formatMoney(rec[field])
  return amounts
}

export const emptyWalletAmounts = (): WalletAmounts => toWalletAmounts(null)

/** Never fails: an unreadable answer or a failed request gives four "0.00". */
export async function loadWalletAmounts(): Promise<WalletAmounts> {
  try {
    return toWalletAmounts(await apiGet('account/get-account-amount'))
  } catch {
    return emptyWalletAmounts()
  }
}

/** null when no account is bound (the server answers nothing, or something that is not a record). */
export function toDriverBankAccount(raw: unknown): DriverBankAccount | null {
  if (!isRecord(raw)) return null
  const rec = raw
  const account = {} as DriverBankAccount
  for (const field of BANK_FIELDS) account[field] = firstNonEmpty(rec[field])
  return account
}

/** Enough to pay a withdrawal to; the alternative names of holder and card do not count here. */
export function isBankAccountComplete(account: DriverBankAccount | null): boolean {
  if (!account) return false
  return (
    account.payeeName !== '' &&
    account.bankCardNo !== '' &&
    (account.headBankName !== '' || account.bankName !== '')
  )
}

export async function getDriverBank(): Promise<DriverBankAccount | null> {
  return toDriverBankAccount(await apiGet('driver/get-driver-bank'))
}

export async function capitalTake(request: CapitalTakeRequest): Promise<void> {
  await apiPost('account/capital-take', { amount: request.amount, type: 'WITHDRAW' })
}
