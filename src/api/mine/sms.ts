// SMS codes for the development login, the face update and the deactivation checks.
import { apiPost } from '@/api/request'

/** Sends the six-digit SMS code to the phone. */
export async function sendSmsCode(phone: string): Promise<void> {
  await apiPost('driver/send-sms-code', { phone })
}
