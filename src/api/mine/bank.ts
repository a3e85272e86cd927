// The receiving bank account's loaders: the form read from the bound account, the head-office search, saving.
import { apiPost } from '@/api/request'
import { toText } from '@/api/values'
import { getDriverBank, type DriverBankAccount } from '@/api/mine/wallet'

export interface BankForm {
  payeeName: string
  bankCardNo: string
  headBankName: string
}

export interface HeadBankOption {
  headBankName: string
}

export function toBankForm(account: DriverBankAccount | null): BankForm {
  return {
    payeeName: account ? account.payeeName || account.accountName : '',
    bankCardNo: account ? account.bankCardNo || account.cardNo : '',
    headBankName: account ? account.headBankName || account.bankName : '',
  }
}

/** The bound account as the form shows it; every field "" when nothing is bound. */
export async function loadBankForm(): Promise<BankForm> {
  return toBankForm(await getDriverBank())
}

/** Anything but a list counts as no match; names come back as sent (folding is the search's job). */
export function toHeadBankOptions(raw: unknown): HeadBankOption[] {
  if (!Array.isArray(raw)) return []
  return raw.map((row) => ({
    headBankName:
      typeof row === 'object' && row !== null ? toText((row as Record<string, unknown>).headBankName) : '',
  }))
}

export async function searchHeadBanks(keyword: string): Promise<HeadBankOption[]> {
  return toHeadBankOptions(await apiPost('bankInfo/headBankList', { headBankName: keyword.trim() }))
}

export async function updateDriverBank(form: BankForm): Promise<void> {
  await apiPost('driver/update-driver-bank', {
    payeeName: form.payeeName.trim(),
    bankCardNo: form.bankCardNo.trim(),
    headBankName: form.headBankName.trim(),
  })
}
