// The face update's plain requests; the flow module reads their answers.
import { apiPost } from '@/api/request'

export function postFaceUpdateAvailability(): Promise<unknown> {
  return apiPost('driver/exit-audit-driver-face-image', {})
}

export function postValidateSmsCode(phone: string, code: string): Promise<unknown> {
  return apiPost('driver/validate-sms-code', { phone, code })
}

export function postFaceImage(faceImgUrl: string): Promise<unknown> {
  return apiPost('driver/update-face-image', { faceImgUrl })
}
