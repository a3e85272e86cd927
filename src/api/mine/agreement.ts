// Legal texts by code ("003" service agreement, "002" privacy policy, "010" deactivation).
import { apiPost } from '@/api/request'
import { toText } from '@/api/values'

export interface Agreement {
  name: string
  /** Rich-text markup as the server sent it; shown only through the sanitising component. */
  content: string
  /** The deactivation flow falls back to this when `name` is empty. */
  title: string
}

function plainText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? toText(value) : ''
}

export async function getAgreement(code: string): Promise<Agreement> {
  const data = await apiPost(`driver/get-agreement/${encodeURIComponent(code)}`, {})
  const rec = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  return { name: plainText(rec.name), content: plainText(rec.content), title: plainText(rec.title) }
}
