// The driver record that the home, real-name, account security, deactivation and violation screens all read.
import { apiGet } from '@/api/request'
import { asRecord } from '@/api/values'

export type DriverRecord = Record<string, unknown>

/** "driver/get-info" as a record; anything else reads as an empty one. */
export async function getDriverInfo(): Promise<DriverRecord> {
  return asRecord(await apiGet('driver/get-info'))
}
