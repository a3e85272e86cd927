// The phone the SMS checks of the face update and the deactivation go to.
import { firstNonEmpty } from '@/api/values'
import { getDriverInfo, type DriverRecord } from './driver'

/** The first non-blank of `phone`, `mobile`, `servicePhone`; "" when none. */
export function driverPhoneOf(record: DriverRecord): string {
  return firstNonEmpty(record.phone, record.mobile, record.servicePhone)
}

export async function loadDriverPhone(): Promise<string> {
  return driverPhoneOf(await getDriverInfo())
}
